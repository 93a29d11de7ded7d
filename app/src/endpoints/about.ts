// The shop's about page and its credential pictures.
import type { shop } from '@tamrix/contract';
import { get } from '../request/request';

export type AboutRecord = shop.About;

export const aboutus = () => get<AboutRecord>('system/us/app/selectus');
export const zzlist = () => get<{ list: { url: string }[] }>('system/qualification/app/list');
