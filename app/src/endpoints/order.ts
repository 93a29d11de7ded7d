// Orders: the shop's receiving account and reporting a bank-transfer voucher; the shopper's
// orders, every action on an order, and express tracking.
import type { orders, shop } from '@tamrix/contract';

import type { Fits } from './fits';
import { get, post } from '../request/request';
import type { Id, MerchantReplyRecord, Price } from './catalogue';

/** The shop's bank account that online payments are transferred to. */
export type ReceivingAccount = shop.ReceivingAccount;

/** One bought line of an order. */
export interface OrderLineRecord {
  /** The commodity's id. */
  id: Id;
  /** Picture addresses joined by ","; the first is shown. */
  picurl: string;
  maintitle: string;
  /** The variant's text. */
  context: string;
  commitnumber: number | string;
  /** What the line cost. */
  totalmoney: Price;
  /** The unit price. */
  commitMoney: Price;
}

/** One order as the list and the detail read it; evaluated orders also carry their evaluation. */
export interface OrderRecord {
  id: Id;
  /** Creation time, "year-month-day hours:minutes:seconds", wall-clock time of the shop's zone. */
  times: string;
  orderstate: number | string;
  /** 1 paid online by bank transfer, 2 paid on delivery. */
  paytype: number | string;
  isevaluation?: number | string;
  totalpaymoney: Price;
  /** What paying online took off the lines' prices. */
  discountmoney?: Price;
  /** 1 while a reported transfer voucher waits for the shop's check. */
  voucherPending?: number | string;
  NAME?: string;
  uname?: string;
  phone?: string | number;
  province?: string;
  city?: string;
  county?: string;
  address?: string;
  /** 0 when the address was the shopper's default one. */
  defaultAddress?: number | string;
  couriernum?: string;
  logisticscompany?: string;
  commit: OrderLineRecord[];
  /** The rating: 1 good, 2 bad. */
  types?: number | string;
  /** The evaluation's text (on evaluated orders). */
  context?: string;
  /** The evaluation's pictures joined by ","; may be absent. */
  aoeUrl?: string;
  merchants?: MerchantReplyRecord[];
}

type OrderId = { orderid: Id };

export const getBackCard = () => get<ReceivingAccount>('system/bankCard/app/getbackcard');
/** `url`: the address of the uploaded voucher picture. */
export const uploadPayOrder = (data: { orderid: Id; url: string }) => post('system/order/app/pay', data);

/** `rows`: one page of the shopper's orders; `orderstate` filters by state. */
export const selMyorder = (data: { userid: string; pageNum: number; pageSize: number; orderstate?: number }) => post('system/order/app/selectMyorder', data);
export const selOrderDetail = (data: OrderId) => post<OrderRecord>('system/order/app/selectOrder', data);
export const cancelOrder = (data: OrderId) => post('system/order/app/cancelOrder', data);
export const urgeDeliverGoods = (data: OrderId) => post('system/order/app/expeditingDelivery', data);
export const applyCancelOrder = (data: OrderId) => post('system/order/app/applicationCancellationOrder', data);
/** Withdraws a cancellation application (state 9). */
export const revokeApplyH = (data: OrderId) => post('system/order/app/cancelApplicationCancel', data);
/** Withdraws a refund application (state 6). */
export const revokeApplyX = (data: OrderId) => post('system/order/app/cancellationOfApplication', data);
export const returnMoney = (data: OrderId & { banknumber: string }) => post('system/order/app/applyForRefund', data);
/** `msg`: the tracking service's answer as JSON text. */
export const kuaidi = (data: { num: string; name: string; phone: string }) => post('system/kuaidi100/app/kuaidi100', data);
export const confirmReceiptorder = (data: OrderId) => post('system/order/app/orderconfirmReceipt', data);
export const delOrder = (data: OrderId) => post('system/order/app/deleteOrder', data);
/** Confirms that the refunded money arrived (state 7). */
export const confirmPayMoney = (data: OrderId) => post('system/order/app/confirmReceipt', data);

type _Order = Fits<orders.Order, OrderRecord>;
