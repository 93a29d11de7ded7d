// The articles of the discover feed: the shopper's like state, comments with the shop's replies, likes, news.
import { Type, type Static } from 'typebox';

import { Done, Envelope, ListOf } from './envelope';
import { Fields, Id, Nullable, PagingFields, Text, TimeText, UserField } from './fields';

export const Article = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** 1 a text article, 2 a video. */
  findtype: Type.Integer(),
  context: Nullable(Type.String()),
  /** Pictures joined by "," for a text article, the clip's address for a video one. */
  url: Type.String(),
  videoCover: Type.String(),
  /** 1 where the viewer likes it. */
  state: Type.Integer(),
});
export const CommentReply = Type.Object({ id: Type.Integer(), content: Type.String() });
export const Comment = Type.Object({
  id: Type.Integer(),
  /** Null for the shop's seeded comments. */
  userId: Nullable(Type.Integer()),
  nickname: Type.String(),
  headportrait: Type.String(),
  times: TimeText,
  context: Type.String(),
  reply: Type.Array(CommentReply),
});

export type Article = Static<typeof Article>;
export type Comment = Static<typeof Comment>;

const COMMENT_MAX = 500;
/** Ids one `adduserfind` may report: a page of the feed, with room to spare. */
const SEEN_MAX = 100;

export const list = { body: Fields({ userId: Type.Optional(UserField), ...PagingFields }), response: { 200: Envelope(ListOf(Article)) } };
export const detail = { body: Fields({ id: Id, userId: Type.Optional(UserField) }), response: { 200: Envelope(Article) } };
export const comments = { body: Fields({ findId: Id, ...PagingFields }), response: { 200: Envelope(ListOf(Comment)) } };
export const comment = { body: Fields({ userid: Type.Optional(UserField), findid: Id, context: Text(COMMENT_MAX) }), response: { 200: Done } };
export const deleteComment = { body: Fields({ userId: Type.Optional(UserField), id: Id }), response: { 200: Done } };
/** A like tapped again takes the like back; `state` is the like state now. */
export const like = {
  body: Fields({ userId: Type.Optional(UserField), findId: Id }),
  response: { 200: Envelope(Type.Object({ state: Type.Integer() })) },
};
/** `data` 1 when an article is newer than the shopper's last visit. */
export const news = { body: Fields({ userid: Type.Optional(UserField) }), response: { 200: Envelope(Type.Integer()) } };
export const seen = {
  body: Fields({ userid: Type.Optional(UserField), findid: Type.String({ pattern: '^\\d{1,12}(,\\d{1,12})*$', maxLength: SEEN_MAX * 13 }) }),
  response: { 200: Done },
};
