// Card numbers at rest: sealed with AES-256-GCM under the shop's data key (TAMRIX_DATA_KEY), each
// value carrying the id of the key that sealed it, so a new key can take over while the old ones
// still open what they sealed. A keyed hash (HMAC-SHA256) stands beside each number for finding
// the same card again without opening anything; the encryption and hash keys are derived apart.
import { createCipheriv, createDecipheriv, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';

export interface DataKey {
  /** Eight hex digits of the key's SHA-256: names the key in every value it sealed. */
  id: string;
  seal: Buffer;
  digest: Buffer;
}

export interface DataKeys {
  /** The key new values are sealed with: the first one listed. */
  current: DataKey;
  /** Every key that may open a stored value, the current one first. */
  all: DataKey[];
}

/** The development key, printed at start-up; production refuses it. */
export const DEV_DATA_KEY = '0123456789abcdef'.repeat(4);

const KEY_BYTES = 32;
const IV_BYTES = 12;
/** Ties a sealed value to its purpose: a value sealed for something else does not open as a card number. */
const CARD_AAD = Buffer.from('tamrix card number');

const derive = (secret: Buffer, purpose: string) => Buffer.from(hkdfSync('sha256', secret, Buffer.alloc(0), purpose, KEY_BYTES));

/** A key of 64 hex digits or of 32 bytes in base64. */
function readKey(text: string): DataKey | null {
  const secret = /^[0-9a-f]{64}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64');
  if (secret.length !== KEY_BYTES || (!/^[0-9a-f]{64}$/i.test(text) && secret.toString('base64') !== text)) return null;
  return {
    id: createHash('sha256').update(secret).digest('hex').slice(0, 8),
    seal: derive(secret, 'tamrix data key: card cipher'),
    digest: derive(secret, 'tamrix data key: card digest'),
  };
}

/** The keys of a comma list, the current one first; null when one of them is no key. */
export function parseDataKeys(text: string): DataKeys | null {
  const all = text.split(',').map((part) => readKey(part.trim()));
  if (all.length === 0 || all.some((key) => key === null)) return null;
  return { current: all[0]!, all: all as DataKey[] };
}

const b64 = (bytes: Buffer) => bytes.toString('base64url');

/** `<key id>:<iv>:<tag>:<ciphertext>`, sealed with the current key. */
export function sealCard(keys: DataKeys, number: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keys.current.seal, iv).setAAD(CARD_AAD);
  const sealed = Buffer.concat([cipher.update(number, 'utf8'), cipher.final()]);
  return [keys.current.id, b64(iv), b64(cipher.getAuthTag()), b64(sealed)].join(':');
}

/** The number a sealed value holds; throws when no listed key sealed it or it was altered. */
export function openCard(keys: DataKeys, value: string): string {
  const [id, iv, tag, sealed] = value.split(':');
  const key = keys.all.find((each) => each.id === id);
  if (!key || sealed === undefined) throw new Error(`a card number sealed with an unknown data key (${id})`);
  const decipher = createDecipheriv('aes-256-gcm', key.seal, Buffer.from(iv, 'base64url')).setAAD(CARD_AAD);
  decipher.setAuthTag(Buffer.from(tag, 'base64url'));
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
}

/** The number's keyed hash under the current key, stored beside it. */
export const cardDigest = (keys: DataKeys, number: string) => digestWith(keys.current, number);

/** The number's keyed hash under every listed key: a card stored before the last key change is found too. */
export const cardDigests = (keys: DataKeys, number: string) => keys.all.map((key) => digestWith(key, number));

const digestWith = (key: DataKey, number: string) => createHmac('sha256', key.digest).update(number).digest('hex');
