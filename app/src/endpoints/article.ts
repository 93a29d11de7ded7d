// Articles of the discover feed: the feed, comments, likes, and which articles a user was shown.
import type { article } from '@tamrix/contract';

import type { Fits } from './fits';
import { post } from '../request/request';
import type { Paging } from './catalogue';

export const TEXT_ARTICLE = 1;
export const VIDEO_ARTICLE = 2;

export type ArticleRecord = article.Article;

export interface CommentRecord {
  id: number;
  userId: number | string | null;
  headportrait: string;
  nickname: string;
  times: string | number;
  context: string;
  reply: { id: number; content: string }[];
}

/** Both list endpoints carry their page in `data.list`. */
export type ListPage<T> = { list: T[] };

export const articleList = (data: Paging & { userId?: string }) => post<ListPage<ArticleRecord>>('system/article/app/articleList', data);
/** One article by its id, for a detail page opened without the feed's record. */
export const articleDetail = (data: { id: number; userId?: string }) => post<ArticleRecord>('system/article/app/articleDetail', data);
export const evaluateList = (data: { findId: number } & Paging) => post<ListPage<CommentRecord>>('system/article/app/evaluate', data);
export const addEvaluate = (data: { userid: string; findid: number; context: string }) => post('system/article/app/addEvaluate', data);
export const delUserEvaluate = (data: { id: number; userId: string }) => post('system/article/app/delUserEvaluate', data);
export const getthumbsUp = (data: { findId: number; userId: string }) => post('system/article/app/fabulous', data);
/** `data` 1 when the feed has news for the user. */
export const selUserFindCount = (data: { userid: string }) => post<number>('system/article/app/selectUserFindCount', data);
/** `findid`: the ids of the articles just shown, joined by ",". */
export const addUserFind = (data: { userid: string; findid: string }) => post('system/article/app/adduserfind', data);

type _Comment = Fits<article.Comment, CommentRecord>;
