// Small record builders for the checkout, payment and address page tests.
import type { AddressRecord } from '../../endpoints/address';
import type { BoughtGoods, CartItem } from '../../endpoints/cart';
import type { SpecificationRecord } from '../../endpoints/catalogue';
import { goods } from './catalogue-fixtures';

/**
 * Shared by the builders here, but separate from the counter behind goods, so a commodity and a
 * variant count independently.
 */
let nextId = 100;

export function variant(fields: Partial<SpecificationRecord> = {}): SpecificationRecord {
  const id = nextId++;
  return { id, price: '50.00', discount: '5.00', context: `规格 ${id}`, ...fields };
}

/** A commodity as the detail page's buy-now hands it over. */
export function bought(fields: Partial<BoughtGoods> = {}): BoughtGoods {
  const record = goods();
  // mainImage is the first of the comma-separated pictures, /media/g1-1.svg for commodity 1. It
  // comes from the built record, so a picurl given in fields does not change it.
  return { ...record, mainImage: record.picurl.split(',')[0], countNum: 1, currentGuige: variant(), ...fields };
}

export function cartItem(fields: Partial<CartItem> = {}): CartItem {
  const id = nextId++;
  // Settled first so that commitspecificationsid names the same variant unless fields overrides
  // it. On a fresh counter the item is 100, its variant 101 and commitid 102.
  const currentGuige = fields.currentGuige ?? variant();
  return {
    id,
    commitid: nextId++,
    commitspecificationsid: currentGuige.id,
    commitnumber: 1,
    maintitle: `购物车商品 ${id}`,
    picurl: `/media/c${id}.svg`,
    mainImage: `/media/c${id}.svg`,
    isCheck: true,
    countNum: 1,
    ...fields,
    currentGuige,
  };
}

export function address(fields: Partial<AddressRecord> = {}): AddressRecord {
  const id = nextId++;
  return {
    id,
    userid: 42,
    name: `收货人${id}`,
    phone: '13812345678',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    address: `文三路 ${id} 号`,
    defaultAddress: 1,
    ...fields,
  };
}
