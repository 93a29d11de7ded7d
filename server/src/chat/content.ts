// Message contents are stored as sent, but only JSON of a known kind, under a size cap,
// so the pages that draw them never meet a shape they cannot handle.

export const CONTENT_MAX_BYTES = 8 * 1024;

type Check = (value: unknown) => boolean;
const text: Check = (value) => typeof value === 'string';
const number: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const numberOrText: Check = (value) => number(value) || text(value);

const KIND_FIELDS: Record<string, Record<string, Check>> = {
  text: { content: (value) => typeof value === 'string' && value.length > 0 },
  image: { width: number, height: number, url: text },
  voice: { url: text, duration: number },
  shops: { shopid: numberOrText, picurl: text, maintitle: text, price: numberOrText, stock: numberOrText, saleValue: numberOrText },
  withDraw: { chatRoomMessageSingId: number },
};

/** Why the content is refused, or null when it is fine. */
export function contentProblem(content: string): string | null {
  if (Buffer.byteLength(content, 'utf8') > CONTENT_MAX_BYTES) return '消息内容过长';
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return '消息内容格式错误';
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return '消息内容格式错误';
  const record = value as Record<string, unknown>;
  const fields = typeof record.type === 'string' ? KIND_FIELDS[record.type] : undefined;
  if (!fields) return '不支持的消息类型';
  const wellFormed = Object.entries(fields).every(([name, check]) => check(record[name]));
  return wellFormed ? null : '消息内容格式错误';
}
