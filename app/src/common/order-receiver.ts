// Where an order goes, as the order detail and the tracking page show it.
import type { OrderRecord } from '../endpoints/order';
import { maskPhone } from './masks';

/** Province, city, county and street on one line, leaving out the parts the order lacks. */
export function receiverAddress(order: Pick<OrderRecord, 'province' | 'city' | 'county' | 'address'>): string {
  return [order.province, order.city, order.county, order.address].filter((part) => part).join(' ');
}

/** The receiver's phone masked, or nothing when the order has none (rather than a bare "****"). */
export function receiverPhone(phone: OrderRecord['phone'] | null): string {
  return phone === undefined || phone === null || phone === '' ? '' : maskPhone(phone);
}
