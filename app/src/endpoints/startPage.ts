// Start picture and advertisement.
import { get } from '../request/request';

export interface StartPicture {
  /** 1 (or "1") when the start picture is switched on. */
  onOff: number | string;
  url: string;
}

export interface Advertisement {
  onOff: number | string;
  /** 1 picture, 2 video. */
  advertType: number | string;
  url: string;
}

export const startpic = () => get<StartPicture>('system/startupdiagram/app/startpic');
export const adverImg = () => get<Advertisement>('system/advertising/app/adverUrl');
