// Request fields of the purchase families that the schemas leave as text: counts and id lists.
export const MAX_COUNT = 99_999;

/**
 * A count as the shopper typed it: a whole number from 1 to 99999, or the reason it is not.
 * Counts come as text so that "" and "0" get a sentence rather than a schema error.
 */
export function checkCount(value: string | number | undefined): number | string {
  const text = String(value ?? '').trim();
  if (!/^\d{1,9}$/.test(text)) return text === '' || /^-/.test(text) ? '购买数量至少为1件' : '购买数量应为整数';
  const count = Number(text);
  if (count < 1) return '购买数量至少为1件';
  if (count > MAX_COUNT) return `购买数量不能超过${MAX_COUNT}件`;
  return count;
}

/** "3,5,8" as ids, or null when any element is not an id. */
export function parseIds(list: string): number[] | null {
  const ids = list.split(',').map((part) => part.trim());
  if (!ids.every((id) => /^[1-9]\d{0,15}$/.test(id))) return null;
  return ids.map(Number);
}
