// The order states, the actors and the carriers as the console names them.

export const STATES: { code: number; name: string }[] = [
  { code: 1, name: '待支付' },
  { code: 2, name: '待发货' },
  { code: 3, name: '待收货' },
  { code: 4, name: '待评价' },
  { code: 5, name: '已完成' },
  { code: 6, name: '退款申请中' },
  { code: 7, name: '退款中' },
  { code: 8, name: '已取消' },
  { code: 9, name: '取消申请中' },
];

/**
 * Accepts a code as number or text: '3' becomes 3 and gives 待收货. Null turns into 0 and undefined
 * into NaN, neither of which matches a state, so both give 未知.
 */
export const stateName = (code: unknown): string => STATES.find((s) => s.code === Number(code))?.name ?? '未知';

/**
 * `as const` keeps the keys and names as literal types, so a mistyped actor fails type checking.
 */
export const ACTORS = { shopper: '顾客', operator: '运营', server: '系统' } as const;

/** Carriers the shop's app names; any other tracking-service code may be typed. */
export const CARRIERS: { code: string; name: string }[] = [
  { code: 'ane66', name: '安能快递' },
  { code: 'annengwuliu', name: '安能快运' },
  { code: 'debangkuaidi', name: '德邦快递' },
  { code: 'debangwuliu', name: '德邦' },
];

/**
 * Keyed by the action's name. Unlike `stateName` there is no fallback here: looking up an action
 * that is not listed gives undefined.
 */
export const ACTION_NAMES: Record<string, string> = {
  place: '下单',
  cancel: '顾客取消',
  applyCancel: '申请取消',
  applyRefund: '申请退款',
  revokeRefund: '撤销退款申请',
  revokeCancel: '撤销取消申请',
  confirmReceipt: '确认收货',
  evaluate: '评价',
  confirmRefund: '确认退款到账',
  submitVoucher: '提交转账凭证',
  confirmPayment: '确认收款',
  rejectPayment: '驳回凭证',
  ship: '发货',
  approveCancel: '同意取消',
  refuseCancel: '拒绝取消',
  approveRefund: '同意退款（已打款）',
  refuseRefund: '拒绝退款',
  expireUnpaid: '超时未付取消',
  closeRefund: '退款超时关闭',
};
