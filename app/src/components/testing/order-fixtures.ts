// Small record builders for the order and evaluation page tests.
import type { OrderLineRecord, OrderRecord } from '../../endpoints/order';

/**
 * One counter serves both builders, so a line and an order never get the same default id.
 */
let nextId = 5000;

export function orderLine(fields: Partial<OrderLineRecord> = {}): OrderLineRecord {
  const id = nextId++;
  return {
    id,
    picurl: `/media/o${id}-1.svg,/media/o${id}-2.svg`,
    maintitle: `商品 ${id}`,
    context: '黑色 128G',
    commitnumber: 1,
    totalmoney: '45',
    commitMoney: '50.00',
    ...fields,
  };
}

export function order(fields: Partial<OrderRecord> = {}): OrderRecord {
  const id = nextId++;
  return {
    id,
    times: '2026-12-20 10:30:00',
    orderstate: 1,
    paytype: 1,
    totalpaymoney: '90',
    NAME: '张三',
    uname: '张三',
    phone: '13812345678',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: '文三路 1 号',
    defaultAddress: 0,
    couriernum: 'DPK0001',
    logisticscompany: 'debangwuliu',
    commit: [orderLine()],
    ...fields,
  };
}
