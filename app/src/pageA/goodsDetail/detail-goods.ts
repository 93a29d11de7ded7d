// The goods detail page's own copy of a commodity, the records its overlays exchange with it,
// and the rules they apply: the carousel's media, the picker's quantity, the shared card.

import { mainPicture, type GoodsRecord, type Price, type SpecificationRecord } from '../../endpoints/catalogue';
import type { ShareMessage, ShareScene } from '../../kit';
import { cloneDeep } from '../../utils/copy';

/** A commodity as the detail page and its overlays hold it. */
export type DetailGoods = GoodsRecord & {
  mainImage: string;
  /** The price of the chosen variant. */
  guigePrice: Price;
  /** The chosen quantity: a number, or the text as typed into the picker's field. */
  countNum: number | string;
  currentGuige?: SpecificationRecord;
};

/** The app-wide events between the page and its overlays. */
export const PAGE_SWIPER = 'page-swiper';
export const PAGE_POPUPG = 'page-popupg';
export const PAGE_POPUPP = 'page-popupp';
export const POPUPG_PAGE = 'popupg-page';

/** The text that stands for "no video" or "no poster". */
export const NONE = 'null';

export interface SwiperPayload {
  bannerList: string[];
  videoUrl: string;
  cover: string;
}

export interface GoodsPayload {
  goodDetail: DetailGoods;
}

export interface PickedPayload extends GoodsPayload {
  /** "addCart" for add to cart; absent for buy now. */
  type?: 'addCart';
  currentGuige: number;
}

export const MIN_COUNT = 1;
export const MAX_COUNT = 99999;

/** The page's copy of a commodity as `selCommodDetail` sends it. */
export function detailCopy(data: GoodsRecord): DetailGoods {
  const copy = cloneDeep(data);
  const first = copy.Specifications?.[0];
  // Without variants there is no first variant price; the commodity's own price stands in.
  return { ...copy, mainImage: mainPicture(copy), guigePrice: first ? first.price : copy.price, countNum: 1 };
}

/** The carousel's media, or null when the commodity has no pictures (then it gets none). */
export function swiperPayload(goods: GoodsRecord): SwiperPayload | null {
  if (!goods.picurl) return null;
  return { bannerList: goods.picurl.split(','), videoUrl: goods.videourl || NONE, cover: goods.cover || NONE };
}

/** The numeric value of a quantity; an empty field counts as 0. */
const countValue = (count: number | string): number => Number(count) || 0;

/** "-": one less while above the lower bound; null when it does nothing. */
export function lowerCount(count: number | string): number | null {
  const value = countValue(count);
  return value > MIN_COUNT ? value - 1 : null;
}

/** "+": one more while below the upper bound; null when it does nothing. */
export function raiseCount(count: number | string): number | null {
  const value = countValue(count);
  return value < MAX_COUNT ? value + 1 : null;
}

/** What the quantity field keeps of a typing: its digits, at most five (the field is numeric). */
export const typedCount = (text: string): string => text.replace(/\D/g, '').slice(0, 5);

/** The card a shared commodity goes out as. */
export function shareMessage(goods: GoodsRecord, scene: ShareScene, href: string): ShareMessage {
  return {
    scene,
    title: `Tamrix---${goods.maintitle}`,
    summary: plainText(goods.details ?? ''),
    href,
    imageUrl: goods.picurl ? mainPicture(goods) : '',
  };
}

/** Block-level tags: their text is set apart by a space when the markup goes. */
const BLOCK_TAG = /<(\/?)(h[1-6]|p|div|section|ul|ol|li|table|tr|td|th|br|blockquote)\b/gi;

/** The readable text of a description's HTML (a card summary carries no markup). */
export function plainText(html: string): string {
  const parsed = new DOMParser().parseFromString(html.replace(BLOCK_TAG, ' <$1$2'), 'text/html');
  return (parsed.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
