// A route's schemas as the server registers them, and the types either side reads off them.
import type { Static, TSchema } from 'typebox';

export interface RouteSchema {
  body?: TSchema;
  querystring?: TSchema;
  params?: TSchema;
  response: { 200: TSchema };
}

/** What a route answers on success and refusal alike. */
export type ReplyOf<R extends RouteSchema> = Static<R['response'][200]>;
/** What a route takes: its body or its query string, as the page sends it. */
export type RequestOf<R extends RouteSchema> = R extends { body: infer B extends TSchema }
  ? Static<B>
  : R extends { querystring: infer Q extends TSchema }
    ? Static<Q>
    : never;
/** The record of a `data` reply. */
export type DataOf<R extends RouteSchema> = NonNullable<ReplyOf<R> extends { data?: infer D } ? D : never>;
/** One row of a `rows` reply. */
export type RowOf<R extends RouteSchema> = ReplyOf<R> extends { rows?: (infer Row)[] } ? Row : never;
