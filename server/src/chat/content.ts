// Message contents are stored as sent, but only JSON of a known kind, under a size cap,
// so the pages that draw them never meet a shape they cannot handle. Pictures and voice clips
// must be the shop's own uploads or media, and a goods card's pictures the shop's media, so a
// message cannot make the other side fetch elsewhere. (A shopper's pictures and clips must
// moreover be the shopper's own uploads: the send route checks that against the database.)

export const CONTENT_MAX_BYTES = 8 * 1024;

/** Whether an absolute address's origin is one of the shop's own. */
export type OwnOrigin = (origin: string) => boolean;

/** Whether a field's value fits; the shop's own origins for the fields that name a file. */
type Check = (value: unknown, isOwnOrigin: OwnOrigin) => boolean;
const text: Check = (value) => typeof value === 'string';
const number: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const numberOrText: Check = (value, isOwnOrigin) => number(value, isOwnOrigin) || text(value, isOwnOrigin);

const OWN_PATH = /^\/(?:uploads|media)\/[A-Za-z0-9._-]+(?:\/[A-Za-z0-9._-]+)*$/;
const MEDIA_PATH = /^\/media\//;

/** The path of an address on one of the shop's own origins (or of a bare path), or null. */
function ownPath(value: unknown, isOwnOrigin: OwnOrigin): string | null {
  if (typeof value !== 'string') return null;
  if (value.startsWith('/') && !value.startsWith('//')) return OWN_PATH.test(value) && !value.includes('..') ? value : null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const fits = isOwnOrigin(url.origin) && !url.search && !url.hash && OWN_PATH.test(url.pathname) && !url.pathname.includes('..');
  return fits ? url.pathname : null;
}

const file: Check = (value, isOwnOrigin) => ownPath(value, isOwnOrigin) !== null;
// A goods card shows the commodity's pictures, a comma list as its record holds them.
const shopPictures: Check = (value, isOwnOrigin) =>
  typeof value === 'string' && value.split(',').every((part) => MEDIA_PATH.test(ownPath(part.trim(), isOwnOrigin) ?? ''));

const KIND_FIELDS: Record<string, Record<string, Check>> = {
  text: { content: (value) => typeof value === 'string' && value.length > 0 },
  image: { width: number, height: number, url: file },
  voice: { url: file, duration: number },
  shops: { shopid: numberOrText, picurl: shopPictures, maintitle: text, price: numberOrText, stock: numberOrText, saleValue: numberOrText },
  withDraw: { chatRoomMessageSingId: number },
};

/** A sent content, read once for every check of the send: what it parses to, or why it cannot be read. */
export type SentContent = { value: unknown } | { problem: string };

export function readContent(content: string): SentContent {
  if (Buffer.byteLength(content, 'utf8') > CONTENT_MAX_BYTES) return { problem: '消息内容过长' };
  try {
    return { value: JSON.parse(content) };
  } catch {
    return { problem: '消息内容格式错误' };
  }
}

const recordOf = (content: SentContent): Record<string, unknown> | null =>
  'value' in content && content.value !== null && typeof content.value === 'object' && !Array.isArray(content.value)
    ? (content.value as Record<string, unknown>)
    : null;

/** Why the content is refused, or null when it is fine. */
export function contentProblem(content: SentContent, isOwnOrigin: OwnOrigin): string | null {
  if ('problem' in content) return content.problem;
  const record = recordOf(content);
  if (!record) return '消息内容格式错误';
  // Own properties only: "__proto__" or "toString" is no kind of message.
  const fields = typeof record.type === 'string' && Object.hasOwn(KIND_FIELDS, record.type) ? KIND_FIELDS[record.type] : undefined;
  if (!fields) return '不支持的消息类型';
  const wellFormed = Object.entries(fields).every(([name, check]) => check(record[name], isOwnOrigin));
  return wellFormed ? null : '消息内容格式错误';
}

/** The picture or voice clip a well-formed content carries, with the kind of file it must be; null for other kinds. */
export function attachedFile(content: SentContent): { url: string; family: 'image' | 'audio' } | null {
  const record = recordOf(content);
  if (record?.type === 'image') return { url: record.url as string, family: 'image' };
  if (record?.type === 'voice') return { url: record.url as string, family: 'audio' };
  return null;
}

/** The message a recall notice names, or null when the content is no recall notice. */
export function recalledMessage(content: SentContent): number | null {
  const record = recordOf(content);
  return record?.type === 'withDraw' && typeof record.chatRoomMessageSingId === 'number' ? record.chatRoomMessageSingId : null;
}

/** The notice the server stores with a recall. */
export const recallNotice = (messageId: number, time: number) => JSON.stringify({ type: 'withDraw', chatRoomMessageSingId: messageId, time, open: false });
