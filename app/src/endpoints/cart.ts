// Cart and order placement: the cart entries, their variants and counts, the default
// address for checkout, and placing an order.
import type { cart, orders } from '@tamrix/contract';

import type { Fits } from './fits';
import { post } from '../request/request';
import type { AddressRecord } from './address';
import type { GoodsRecord, Id, SpecificationRecord } from './catalogue';

/** One entry of the shopper's cart as `selMyCar` lists it, plus the fields the cart page adds. */
export interface CartItem {
  id: Id;
  commitid: Id;
  commitspecificationsid: Id;
  commitnumber: number;
  maintitle: string;
  /** Picture addresses joined by ","; the first is the main picture. */
  picurl: string;
  currentGuige: SpecificationRecord;
  /** 1: payment on delivery is not offered for this commodity. */
  cashonDelivery?: number;
  /** 0 once the commodity is off the shelf: the entry can be deleted but not ordered. */
  onShelf?: number;
  /** Added by the cart page: selected for settlement or deletion. */
  isCheck?: boolean;
  /** Added by the cart page: the first picture of `picurl`. */
  mainImage?: string;
  /** Added by the cart page: the count shown and handed on. */
  countNum?: number;
}

/** A commodity bought at once from its detail page, as the page hands it to checkout. */
export type BoughtGoods = GoodsRecord & {
  mainImage: string;
  countNum: number;
  currentGuige: SpecificationRecord;
};

/** What the cart or the goods detail page sends to order confirmation once it is open. */
export type CheckoutHandOver = { type: 'GoodsDetails'; data: BoughtGoods } | { type: 'MyCat'; data: CartItem[] };

/** The event under which an opener hands a record to the page it has just opened. */
export const OPENER_EVENT = 'acceptDataFromOpenerPage';

/** The order fields of `shopAddOrder`, every value as text; per-line fields comma-joined in line order. */
export type OrderRequest = {
  createuserid: string;
  addressis: string;
  province: string;
  city: string;
  county: string;
  defaultAddress: string;
  uname: string;
  phone: string;
  commitid: string;
  commitnumber: string;
  commitmoney: string;
  totalmoney: string;
  specificationsid: string;
  discount: string;
  totalpaymoney: string;
  paytype: string;
  shopcarids?: string;
};

export const addShopCar = (data: { userid: string; commitid: Id; commitspecificationsid: Id; commitnumber: number | string }) =>
  post('system/shopcar/app/addShopCar', data);
/** `data`: the shopper's default address, empty when there is none. */
export const selDefaultAddress = (data: { userid: string }) => post<AddressRecord | null>('system/address/app/selectDefaultAddress', data);
/** `msg`: the new order's id on success, the reason otherwise. */
export const shopAddOrder = (data: OrderRequest) => post('system/order/app/shopCarAddOrder', data);
/** `rows`: the cart entries. */
export const selMyCar = (data: { userid: string }) => post('system/shopcar/app/selectMyCar', data);
/** `data`: the variants of the entry's commodity. */
export const selCommidGuige = (data: { shopCarId: Id }) => post<SpecificationRecord[]>('system/shopcar/app/selectShopCarCommitSpecifications', data);
/** The entry a count change left, with the count the server kept (also when it refused or cut the change down). */
export type KeptCount = cart.CartCount;
export const upDeateCommidGuige = (data: { shopcarid: Id; CommitSpecificationsid: Id; commitnumber: number | string }) =>
  post<KeptCount>('system/shopcar/app/updateShopCarCommitSpecifications', data);
export const shopCarNumberAdd = (data: { shopcarid: Id }) => post<KeptCount>('system/shopcar/app/shopCarNumberadd', data);
export const shopCarNumberSub = (data: { shopcarid: Id }) => post<KeptCount>('system/shopcar/app/shopCarNumbersub', data);
/** `shopcarid`: the entry ids joined by ",", in selection order. */
export const delShopCar = (data: { shopcarid: string }) => post('system/shopcar/app/deleteShopCar', data);

type _CartEntry = Fits<cart.CartEntry, CartItem>;
type _OrderRequest = Fits<OrderRequest, orders.OrderRequest>;
