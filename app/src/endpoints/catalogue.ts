// Catalogue: banners, classes, goods lists and detail, evaluations, search history, push id.
import type { catalogue } from '@tamrix/contract';

import type { Fits } from './fits';
import { get, post } from '../request/request';

export type Id = number | string;
/** Decimal yuan, as the server sends it. */
export type Price = number | string;

export interface SpecificationRecord {
  id: Id;
  price: Price;
  context: string;
  discount: Price;
  /** 1 once the shop no longer offers the variant (a cart entry may still name it). */
  hidden?: number;
}

export type ParameterRecord = catalogue.Parameter;

export interface GoodsRecord {
  id: Id;
  maintitle: string;
  vicetitle?: string;
  price: Price;
  stock: number;
  num?: number;
  /** Picture addresses joined by ","; the first is the main picture. */
  picurl: string;
  videourl?: string;
  cover?: string;
  details?: string;
  Specifications?: SpecificationRecord[];
  Parameter?: ParameterRecord[];
  /** 1: payment on delivery is not offered. */
  cashonDelivery?: number;
  /** 0 once the shop takes it off the shelf: the detail still opens, but it cannot be bought. */
  onShelf?: number;
}

export type BannerRecord = catalogue.Banner;

export type FirstClassRecord = catalogue.FirstClass;

export interface SecondClassRecord {
  id: Id;
  secondname: string;
  secondurl: string;
}

export interface ClassRecord {
  name: string;
  second: SecondClassRecord[];
}

export type MerchantReplyRecord = catalogue.GoodsEvaluation['merchants'][number];

export interface GoodsEvaluationRecord {
  headportrait: string;
  nickname: string;
  times: string | number;
  context: string;
  /** Picture addresses joined by ","; empty for none. */
  url: string;
  merchants: MerchantReplyRecord[];
}

export type Paging = { pageNum: number; pageSize: number };

export const bannerList = () => get<BannerRecord[]>('system/rotationchart/app/list');
export const selFirstClass = () => get<FirstClassRecord[]>('system/class/app/selectFirstClass');
export const addSearchHistory = (data: { userid: string; searcnContext: string }) => post('system/history/app/addSearchHistory', data);
export const selSearchHistory = (data: { userid: string }) => post<string[]>('system/history/app/selectSearchHistory', data);
export const delSearchHistory = (data: { userid: string }) => post('system/history/app/deleteSearchHistory', data);
export const searchCommod = (data: { context: string } & Paging) => post('system/commit/app/search', data);
export const selClass = () => get<ClassRecord[]>('system/class/app/selectClass');
export const selCommodBySecondId = (data: { secondid: Id } & Paging) => get('system/commit/app/selectCommitBySecondId', data);
export const selHostCommit = (data: Paging) => get('system/commit/app/selectHostCommit', data);
export const selCommodDetail = (data: { CommitId: Id }) => get<GoodsRecord>('system/commit/app/selectCommitbyCommitId', data);
/** `describe`: 1 good evaluations only, 2 bad ones only, absent for all. */
export const selCommitEvaluation = (data: { commitid: Id; describe?: 1 | 2 } & Paging) => get('system/commit/app/selectCommitEvaluation', data);
export const addClientid = (data: { userId: string; phone_code: string }) => get('system/phoneCode/app/add', data);

/** The main picture of a commodity: the text before the first ",". */
export const mainPicture = (goods: Pick<GoodsRecord, 'picurl'>): string => (goods.picurl ?? '').split(',')[0];

/** The address that opens a commodity's detail page. */
export const goodsDetailUrl = (id: Id): string => `/pageA/goodsDetail/goodsDetail?commodId=${encodeURIComponent(String(id))}`;

type _Goods = Fits<catalogue.Goods, GoodsRecord>;
type _GoodsCard = Fits<catalogue.GoodsCard, GoodsRecord>;
type _Classes = Fits<catalogue.ClassTree, ClassRecord>;
type _Evaluation = Fits<catalogue.GoodsEvaluation, GoodsEvaluationRecord>;
