// The composer's emoji panel and its codes. A code is "[" + 8 Base64 characters + "]":
// 6 bytes that hold the emoji's two UTF-16 units, each written as its own 3-byte
// UTF-8 sequence (CESU-8). Texts carry emoji as plain characters; only the panel decodes.

export interface EmojiEntry {
  /** A label that is not shown. */
  name: string;
  /** The bracketed code. */
  base64: string;
  /** The panel picture, as an asset path of the app. */
  emojiImg: string;
}

const entry = (name: string, base64: string, picture: number): EmojiEntry => ({ name, base64, emojiImg: `/pageD/static/emoji/${picture}.png` });

export const emojiList: EmojiEntry[] = [
  entry('笑脸', '[7aC97biA]', 1),
  entry('斜着笑', '[7aC+7bSj]', 2),
  entry('张开嘴的笑脸', '[7aC97biD]', 3),
  entry('含笑脸的笑脸', '[7aC97biB]', 4),
  entry('脸上含着喜悦', '[7aC97biC]', 5),
  entry('张开嘴和笑脸的笑脸', '[7aC97biE]', 6),
  entry('咧着嘴笑脸', '[7aC97biG]', 7),
  entry('笑嘻嘻的汗水', '[7aC97biG]', 8),
  entry('咧着嘴笑脸----9', '[7aC97biG]', 9),
  entry('微笑的脸', '[7aC97biK]', 10),
  entry('晕晕的笑脸', '[7aC97biH]', 11),
  entry('微笑', '[7aC97bmC]', 12),
  entry('倒立的微笑', '[7aC97bmD]', 13),
  entry('挑逗', '[7aC97biJ]', 14),
  entry('欣慰的笑脸', '[7aC97biM]', 15),
  entry('花心的笑脸', '[7aC97biN]', 16),
  entry('亲吻爱心的笑脸', '[7aC97biY]', 17),
  entry('亲吻的笑脸', '[7aC97biX]', 18),
  entry('微笑亲吻的笑脸', '[7aC97biZ]', 19),
  entry('眯着眼亲吻的笑脸', '[7aC97bia]', 20),
  entry('舔嘴的笑脸', '[7aC97biL]', 21),
  entry('顽皮的吐舌头', '[7aC97bic]', 22),
  entry('皱着眼吐舌头', '[7aC97bid]', 23),
  entry('眯着眼吐舌头', '[7aC97bib]', 24),
  entry('吐钱的笑脸', '[7aC+7bSR]', 25),
  entry('招手的笑脸', '[7aC+7bSX]', 26),
  entry('戴眼镜的笑脸', '[7aC+7bST]', 27),
  entry('戴墨镜的笑脸', '[7aC97biO]', 28),
  // The pictures skip number 29.
  entry('挑逗的笑脸', '[7aC97biP]', 30),
  entry('瞪眼', '[7aC97biS]', 31),
  entry('沮丧的脸', '[7aC97bie]', 32),
];

const pictures = import.meta.glob<string>('../pageD/static/emoji/*.png', { eager: true, import: 'default' });

/** The built address of an entry's panel picture. */
export function emojiPicture(entry: EmojiEntry): string {
  return pictures[`..${entry.emojiImg}`] ?? entry.emojiImg;
}

const CODE = /\[([A-Za-z0-9+/]{8})\]/g;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Bytes(code: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < code.length; i += 4) {
    const n = [...code.slice(i, i + 4)].reduce((acc, char) => (acc << 6) | ALPHABET.indexOf(char), 0);
    bytes.push((n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff);
  }
  return bytes;
}

/** Bytes read as UTF-8 applied to single UTF-16 units. */
function cesu8Units(bytes: number[]): number[] {
  const units: number[] = [];
  for (let i = 0; i < bytes.length;) {
    const first = bytes[i];
    if (first < 0x80) {
      units.push(first);
      i += 1;
    } else if (first >= 0xc0 && first <= 0xdf) {
      units.push(((first & 0x1f) << 6) | (bytes[i + 1] & 0x3f));
      i += 2;
    } else {
      units.push(((first & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f));
      i += 3;
    }
  }
  return units;
}

/** The text with every code replaced by the characters it encodes. */
export function decodeFn(text: string): string {
  return text.replace(CODE, (_code, inner: string) => String.fromCharCode(...cesu8Units(base64Bytes(inner))));
}
