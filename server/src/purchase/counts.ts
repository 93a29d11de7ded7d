// What of a commodity a shopper may put in the cart or order: how many, and only while it is on
// sale; the refusals when the stock holds fewer or it is off the shelf.

export const OUT_OF_STOCK = '库存不足';
export const OFF_SHELF = '商品已下架';

/** Whether a variant can be bought: its commodity on the shelf and the variant itself not hidden. */
export const isOnSale = (variant: { hidden: number; on_shelf: number }) => variant.hidden === 0 && variant.on_shelf === 1;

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
