// Evaluations of the shopper's orders: the orders to evaluate, the evaluated ones, evaluating.
import { get, post } from '../request/request';
import type { Id } from './catalogue';

type Page = { userid: string; pageNum: number; pageSize: number };

/** `rows`: one page of orders waiting for an evaluation. */
export const selectMyevaluation = (data: Page) => post('system/evaluation/app/selectMyevaluation', data);
/** `rows`: one page of evaluated orders with their evaluation. */
export const selectEvaluated = (data: Page) => post('system/evaluation/app/selectEvaluated', data);
/** `url`: the picture addresses joined by ","; `types` 1 good, 2 bad. */
export const orderEvaluation = (data: { userid: string; orderid: Id; types: number; context: string; url: string }) =>
  post('system/evaluation/app/appOrderevaluation', data);
/** The same deletion as the order family's, asked with GET. */
export const delOrder = (data: { orderid: Id }) => get('system/order/app/deleteOrder', data);
