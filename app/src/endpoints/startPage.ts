// Start picture and advertisement.
import type { shop } from '@tamrix/contract';

import type { Fits } from './fits';
import { get } from '../request/request';

export type StartPicture = shop.StartPicture;

export interface Advertisement {
  onOff: number | string;
  /** 1 picture, 2 video. */
  advertType: number | string;
  url: string;
}

export const startpic = () => get<StartPicture>('system/startupdiagram/app/startpic');
export const adverImg = () => get<Advertisement>('system/advertising/app/adverUrl');

/**
 * `Required` removes the optional marks before the check, so a field the wire may omit still fits,
 * while a renamed or retyped one fails the type-check.
 */
type _Advert = Fits<Required<shop.Advert>, Advertisement>;
