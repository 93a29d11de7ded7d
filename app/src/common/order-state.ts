// The order states as data: what the list and the detail show for each code, and which buttons
// they offer. The pages read this table; none of them tests a state code of its own.
import type { OrderRecord } from '../endpoints/order';
import { decimal, yuan } from './money';
import { instantOf } from './shop-time';
import cancelIcon from '../static/images/cancel-fill.svg';
import clockIcon from '../static/images/clock-fill.svg';
import moneyIcon from '../static/images/money-fill.svg';

export const PAY_ONLINE = 1;
export const PAY_ON_DELIVERY = 2;

/** G outlined grey, R outlined accent red, F filled accent red. */
export type ButtonStyle = 'G' | 'R' | 'F';

/** What a button does; `detail` opens the order detail, where the action itself is offered. */
export type OrderAction =
  'detail' | 'pay' | 'cancel' | 'refund' | 'applyCancel' | 'urge' | 'logistics' | 'confirmReceipt' | 'evaluate' | 'delete' | 'revoke' | 'confirmRefund';

export interface OrderButton {
  text: string;
  style: ButtonStyle;
  action: OrderAction;
  /** Shown only for orders of this pay type. */
  payType?: number;
}

export interface OrderStateRow {
  code: number;
  listText: string;
  listButtons: OrderButton[];
  detailTitle: string;
  band: {
    icon: string;
    text: string;
    /** The amount line, from the order. */
    amount: (order: Pick<OrderRecord, 'paytype' | 'totalpaymoney'>) => string;
    /** State 1: the seven-day countdown and the pay button. */
    payable?: boolean;
  };
  /** Null: no bottom bar. */
  detailButtons: OrderButton[] | null;
}

const total = (order: Pick<OrderRecord, 'totalpaymoney'>) => yuan(decimal(order.totalpaymoney));
const paid = (order: Pick<OrderRecord, 'totalpaymoney'>) => `已付金额：￥${total(order)}`;
const paidUnlessOnDelivery = (order: Pick<OrderRecord, 'paytype' | 'totalpaymoney'>) =>
  Number(order.paytype) === PAY_ON_DELIVERY ? '已付金额：￥0.00' : paid(order);

const button = (text: string, style: ButtonStyle, action: OrderAction, payType?: number): OrderButton => ({
  text,
  style,
  action,
  ...(payType ? { payType } : {}),
});

export const ORDER_STATES: readonly OrderStateRow[] = [
  {
    code: 1,
    listText: '待支付',
    listButtons: [button('取消订单', 'G', 'detail'), button('立即支付', 'F', 'detail')],
    detailTitle: '待支付详情',
    band: { icon: clockIcon, text: '待付款', amount: (order) => `应付金额：￥${total(order)}`, payable: true },
    detailButtons: [button('取消订单', 'G', 'cancel'), button('立即支付', 'F', 'pay')],
  },
  {
    code: 2,
    listText: '待发货',
    listButtons: [button('申请退款', 'G', 'detail', PAY_ONLINE), button('申请取消订单', 'G', 'detail', PAY_ON_DELIVERY), button('催促发货', 'R', 'urge')],
    detailTitle: '待发货详情',
    band: { icon: clockIcon, text: '待发货', amount: paidUnlessOnDelivery },
    detailButtons: [
      button('申请退款', 'G', 'refund', PAY_ONLINE),
      button('申请取消订单', 'G', 'applyCancel', PAY_ON_DELIVERY),
      button('催促发货', 'R', 'urge'),
    ],
  },
  {
    code: 3,
    listText: '待收货',
    listButtons: [button('查看物流', 'R', 'logistics'), button('确认收货', 'F', 'detail')],
    detailTitle: '待收货详情',
    band: { icon: clockIcon, text: '待收货', amount: paidUnlessOnDelivery },
    detailButtons: [button('查看物流', 'R', 'logistics'), button('确认收货', 'F', 'confirmReceipt')],
  },
  {
    code: 4,
    listText: '待评价',
    listButtons: [button('立即评价', 'R', 'evaluate')],
    detailTitle: '待评价详情',
    band: { icon: clockIcon, text: '待评价', amount: paid },
    detailButtons: [button('立即评价', 'R', 'evaluate')],
  },
  {
    code: 5,
    listText: '已完成',
    listButtons: [button('删除订单', 'G', 'detail')],
    detailTitle: '已完成详情',
    band: { icon: clockIcon, text: '已完成', amount: paid },
    detailButtons: [button('删除订单', 'G', 'delete')],
  },
  {
    code: 6,
    listText: '等待商家同意',
    listButtons: [button('撤销申请', 'R', 'detail')],
    detailTitle: '退款申请中',
    band: { icon: clockIcon, text: '等待商家同意', amount: paid },
    detailButtons: [button('撤销申请', 'R', 'revoke')],
  },
  {
    code: 7,
    listText: '退款中',
    listButtons: [button('确认收款', 'F', 'detail')],
    detailTitle: '退款中',
    band: { icon: moneyIcon, text: '退款中', amount: paid },
    detailButtons: [button('确认收款', 'F', 'confirmRefund')],
  },
  {
    code: 8,
    listText: '已取消',
    listButtons: [],
    detailTitle: '已取消',
    band: { icon: cancelIcon, text: '交易关闭', amount: (order) => `应付金额：￥${total(order)}` },
    detailButtons: null,
  },
  {
    code: 9,
    listText: '等待商家同意',
    listButtons: [button('撤销申请', 'R', 'detail')],
    detailTitle: '申请取消订单',
    band: { icon: clockIcon, text: '等待商家同意', amount: () => '已付金额：￥00.00' },
    detailButtons: [button('撤销申请', 'R', 'revoke')],
  },
];

/** The row of a state code, or undefined for a code outside the table. */
export function orderState(code: unknown): OrderStateRow | undefined {
  return ORDER_STATES.find((row) => row.code === Number(code));
}

/** Said of an unpaid order whose transfer voucher waits for the shop's check. */
export const VOUCHER_UNDER_REVIEW = '付款凭证审核中';

type StateOf = Pick<OrderRecord, 'orderstate' | 'paytype' | 'voucherPending'>;

/**
 * An unpaid order whose voucher the shop is checking: it is paid as far as the shopper can tell,
 * so it is neither paid again, nor cancelled, nor counted down to closing.
 */
export const voucherUnderReview = (order: Pick<OrderRecord, 'orderstate' | 'voucherPending'>): boolean =>
  Number(order.orderstate) === 1 && Number(order.voucherPending) === 1;

const forPayType = (buttons: OrderButton[], payType: unknown) => buttons.filter((b) => b.payType === undefined || b.payType === Number(payType));

/** The list card's buttons of an order. */
export function listButtons(order: StateOf): OrderButton[] {
  if (voucherUnderReview(order)) return [];
  return forPayType(orderState(order.orderstate)?.listButtons ?? [], order.paytype);
}

/** The detail's bottom buttons of an order; null when it has no bottom bar. */
export function detailButtons(order: StateOf): OrderButton[] | null {
  const row = orderState(order.orderstate);
  if (!row || voucherUnderReview(order)) return [];
  return row.detailButtons && forPayType(row.detailButtons, order.paytype);
}

/** The detail page's title for a state code; empty outside the table. */
export const detailTitle = (code: unknown): string => orderState(code)?.detailTitle ?? '';

/**
 * Milliseconds left to pay: seven calendar days after the creation time (wall-clock time of the
 * shop's zone), less now; never below 0. An unreadable time leaves nothing to count.
 */
export function payTimeLeft(times: string, now: number): number {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2}):(\d{1,2})/.exec(times ?? '');
  if (!match) return 0;
  const [y, m, d, h, i, s] = match.slice(1).map(Number);
  // Calendar days of the shop's zone, so a change to or from summer time moves the end with its clock.
  return Math.max(0, instantOf(y, m, d + 7, h, i, s) - now);
}

/** The page a button opens, or null for an action carried out where it is tapped. */
export function orderPageUrl(action: OrderAction, order: Pick<OrderRecord, 'id' | 'orderstate' | 'totalpaymoney'>): string | null {
  switch (action) {
    case 'detail':
      return `/pageD/orderDetail/orderDetail?orderId=${order.id}&orderState=${order.orderstate}`;
    case 'pay':
      return `/pageA/payOrder/payOrder?allTotalPrice=${order.totalpaymoney}&orderId=${order.id}`;
    case 'refund':
      return `/pageD/applyforRefund/applyforRefund?orderId=${order.id}`;
    case 'logistics':
      return `/pageD/orderlogistics/orderlogistics?orderId=${order.id}`;
    case 'evaluate':
      return `/pageD/orderEvaluate/orderEvaluate?orderId=${order.id}`;
    default:
      return null;
  }
}
