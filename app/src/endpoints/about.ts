// The shop's about page and its credential pictures.
import { get } from '../request/request';

export interface AboutRecord {
  /** The shop's logo. */
  url: string;
  title: string;
  /** The introduction as HTML. */
  context: string;
  /** The customer-service hotline. */
  phone: string;
}

export const aboutus = () => get<AboutRecord>('system/us/app/selectus');
export const zzlist = () => get<{ list: { url: string }[] }>('system/qualification/app/list');
