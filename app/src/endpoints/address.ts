// The shopper's address book.
import type { address } from '@tamrix/contract';

import { post } from '../request/request';
import type { Paging } from './catalogue';
import type { Fits } from './fits';

/** One shipping address (a type, so it travels as request fields). */
export type AddressRecord = {
  id?: number;
  userid?: number | string;
  name: string;
  phone: string;
  province: string;
  city: string;
  county: string;
  address: string;
  /** As the list returns it: 0 this is the default address, 1 it is not. */
  defaultAddress?: number;
  /** As add and update send it: 0 make this the default, 1 not. */
  defaultaddress?: number;
};

export type AddressFields = Omit<AddressRecord, 'id' | 'defaultAddress'> & { userid: string; defaultaddress: number };

/** This list comes in `data.list`, not in `rows`. */
export const addreList = (data: { userId: string } & Paging) => post<{ list: AddressRecord[] }>('system/address/app/list', data);
export const addAddress = (data: AddressFields) => post('system/address/app/add', data);
export const updateAddress = (data: AddressRecord & { defaultaddress: number }) => post('system/address/app/update', data);
export const settingAddress = (data: { id: number; userId: string }) => post('system/address/app/modifyDefaultState', data);
/** `ids`: the addresses to delete, comma-joined. */
export const delAddress = (data: { ids: string }) => post('system/address/app/del', data);

type _Address = Fits<address.Address, AddressRecord>;
