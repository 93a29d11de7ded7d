// Order confirmation's rules: reading the hand-over, the amounts per pay method, whether
// payment on delivery is offered, and the `shopAddOrder` request.
import { decimal, minus, sum, times, yuan } from '../../common/money';
import type { AddressRecord } from '../../endpoints/address';
import type { BoughtGoods, CartItem, CheckoutHandOver, OrderRequest } from '../../endpoints/cart';

export type OrderLine = (BoughtGoods | CartItem) & { totalPrice?: string };

export const PAY_ONLINE = 1;
export const PAY_ON_DELIVERY = 2;
export type PayMethod = typeof PAY_ONLINE | typeof PAY_ON_DELIVERY;

export interface Checkout {
  type: CheckoutHandOver['type'];
  lines: OrderLine[];
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isLine = (value: unknown): value is OrderLine => isRecord(value) && isRecord(value.currentGuige);

/**
 * The lines of a hand-over: a deep copy of the bought goods, or the cart entries themselves.
 * Null when the record is not a hand-over the page can work with.
 */
export function readHandOver(record: unknown): Checkout | null {
  if (!isRecord(record)) return null;
  if (record.type === 'GoodsDetails')
    return isLine(record.data) ? { type: 'GoodsDetails', lines: [JSON.parse(JSON.stringify(record.data)) as OrderLine] } : null;
  const { data } = record;
  return Array.isArray(data) && data.length > 0 && data.every(isLine) ? { type: 'MyCat', lines: data } : null;
}

/** Payment on delivery is offered unless some line forbids it. */
export function cashOnDeliveryOffered(lines: OrderLine[]): boolean {
  return !lines.some((line) => Number(line.cashonDelivery) === 1);
}

/** Count × price, less count × discount when paid online; yuan text, rounded half-up. */
export function lineSubtotal(line: OrderLine, payMethod: PayMethod): string {
  const count = decimal(line.countNum);
  const gross = times(count, decimal(line.currentGuige.price));
  return yuan(payMethod === PAY_ONLINE ? minus(gross, times(count, decimal(line.currentGuige.discount))) : gross);
}

/** Writes each line's `totalPrice` and answers the order total (the sum of the rounded subtotals). */
export function applyAmounts(lines: OrderLine[], payMethod: PayMethod): string {
  for (const line of lines) line.totalPrice = lineSubtotal(line, payMethod);
  return yuan(sum(lines.map((line) => decimal(line.totalPrice))));
}

/** What paying online takes off the lines' prices: the gross sum less the order total (0.00 on delivery). */
export function orderDiscount(lines: OrderLine[], total: string): string {
  return yuan(minus(sum(lines.map((line) => decimal(lineSubtotal(line, PAY_ON_DELIVERY)))), decimal(total)));
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const perLine = (lines: OrderLine[], pick: (line: OrderLine) => unknown): string => lines.map((line) => text(pick(line))).join(',');

export interface OrderInput extends Checkout {
  userId: string;
  address: AddressRecord;
  total: string;
  payMethod: PayMethod;
}

/** The order fields, each as text, in the order the server lists them. */
export function orderRequest({ userId, address, type, lines, total, payMethod }: OrderInput): OrderRequest {
  const request: OrderRequest = {
    createuserid: text(userId),
    addressis: text(address.address),
    province: text(address.province),
    city: text(address.city),
    county: text(address.county),
    defaultAddress: text(address.defaultAddress),
    uname: text(address.name),
    phone: text(address.phone),
    commitid: perLine(lines, (line) => (type === 'GoodsDetails' ? line.id : (line as CartItem).commitid)),
    commitnumber: perLine(lines, (line) => line.countNum),
    commitmoney: perLine(lines, (line) => line.currentGuige.price),
    totalmoney: perLine(lines, (line) => line.totalPrice),
    specificationsid: perLine(lines, (line) => line.currentGuige.id),
    discount: perLine(lines, (line) => line.currentGuige.discount),
    totalpaymoney: text(total),
    paytype: text(payMethod),
  };
  if (type !== 'GoodsDetails') request.shopcarids = perLine(lines, (line) => line.id);
  return request;
}
