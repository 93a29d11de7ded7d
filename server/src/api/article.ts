// The article family behind the discover feed: articles with the shopper's like state,
// comments with the shop's replies, likes, and which articles a shopper has been shown.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { article } from '@tamrix/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireUser, sessionUser } from '../auth/session';
import type { AppContext } from '../context';
import type { Db } from '../db/schema';
import { ok, refuse } from '../http/envelope';
import { page } from '../http/paging';
import { timeText } from '../time-text';

export const COMMENT_MAX = 500;
/** Comments one shopper may post in a minute, counted in the limit store. */
const COMMENTS_PER_WINDOW = 10;
const COMMENT_WINDOW_MS = 60 * 1000;
/** Ids one `adduserfind` may report: a page of the feed, with room to spare. */
const SEEN_MAX = 100;

/**
 * Registers the family's routes on the given server. The builders and the helper declared first
 * are closures over `ctx` that the handlers share. Each handler that looks up an article starts
 * from `published`, so a draft's id is answered like an unknown one.
 */
export async function articleRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  /** Drafts and withdrawn articles stay in the console. */
  const published = (from: Db = db) => from.selectFrom('article').where('article.published_at', 'is not', null);

  /** Published articles as the app reads them, with `state` 1 where `liker` likes one. */
  const articles = (liker: number | null) =>
    published().select((eb) => [
      'article.id',
      'article.title',
      'article.findtype',
      'article.context',
      'article.url',
      'article.video_cover as videoCover',
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('article_like')
              .select('article_like.article_id')
              .whereRef('article_like.article_id', '=', 'article.id')
              .where('article_like.user_id', '=', liker ?? -1),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('state'),
    ]);

  /** The session's user when the request's claim agrees (or makes none); the like state is theirs. */
  const likerOf = async (request: FastifyRequest, claimed?: string) => {
    // A missing session and a claimed id that differs from the session's user both give null
    // instead of a refusal. Null then becomes -1 in the like lookup of `articles`, so such a
    // reader still gets the articles, with `state` 0 as long as no user has that id. The claim is
    // compared as text because it arrives as a string.
    const viewer = await sessionUser(ctx, request);
    return viewer !== null && (!claimed || claimed === String(viewer)) ? viewer : null;
  };

  app.post('/system/article/app/articleList', { schema: article.list }, async (request) => {
    // Reading needs no login.
    const liker = await likerOf(request, request.body.userId);
    const { limit, offset } = page(request.body);
    // The id is the second sort key because several articles may share a `published_at`. Without
    // it their order could differ between two queries, and offset paging could then repeat one
    // article and skip another.
    const list = await articles(liker).orderBy('article.published_at', 'desc').orderBy('article.id', 'desc').limit(limit).offset(offset).execute();
    return ok({ list });
  });

  app.post('/system/article/app/articleDetail', { schema: article.detail }, async (request) => {
    // Inside this handler `article` is the row and hides the imported contract. The schema in the
    // route options sits outside the handler and still reads the contract.
    const article = await articles(await likerOf(request, request.body.userId))
      .where('article.id', '=', request.body.id)
      .executeTakeFirst();
    return article ? ok(article) : refuse('文章不存在', 404);
  });

  app.post('/system/article/app/evaluate', { schema: article.comments }, async (request) => {
    const { limit, offset } = page(request.body);
    // Checked before the comments are read, so comments of a withdrawn article can't be listed,
    // and an unknown article gives a 404 instead of an empty list.
    if (!(await published().select('id').where('id', '=', request.body.findId).executeTakeFirst())) return refuse('文章不存在', 404);
    // The left join keeps a comment whose author has no `app_user` row. The name and picture come
    // from the account as it is now, and the copies on the comment row serve only where the
    // account gives null.
    const comments = await db
      .selectFrom('article_comment')
      .leftJoin('app_user', 'app_user.id', 'article_comment.user_id')
      .select((eb) => [
        'article_comment.id',
        'article_comment.user_id as userId',
        eb.fn.coalesce('app_user.nickname', 'article_comment.nickname').as('nickname'),
        eb.fn.coalesce('app_user.headportrait', 'article_comment.headportrait').as('headportrait'),
        'article_comment.created_at as times',
        'article_comment.context',
      ])
      .where('article_comment.article_id', '=', request.body.findId)
      .where('article_comment.hidden', '=', 0)
      .orderBy('article_comment.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute();
    // One query fetches the replies for the whole page of comments. It is skipped for an empty
    // page, since there would be no ids to put in the `in` list.
    const replies = comments.length
      ? await db
          .selectFrom('article_comment_reply')
          .select(['id', 'comment_id', 'content'])
          .where(
            'comment_id',
            'in',
            comments.map((c) => c.id),
          )
          .orderBy('id')
          .execute()
      : [];
    // `times` stands after the spread so that the formatted text replaces the stored timestamp.
    // Filtering keeps the query's id order, so a comment's replies run from the lowest id up.
    const list = comments.map((comment) => ({
      ...comment,
      times: timeText(comment.times, ctx.config.timeZone),
      reply: replies.filter((r) => r.comment_id === comment.id).map(({ id, content }) => ({ id, content })),
    }));
    return ok({ list });
  });

  app.post('/system/article/app/addEvaluate', { schema: article.comment }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const { findid, context } = request.body;
    // Trimming serves only this test; the text is stored as it was sent, outer spaces included.
    if (!context.trim()) return refuse('评论内容不能为空', 400);
    const article = await published().select('id').where('id', '=', findid).executeTakeFirst();
    if (!article) return refuse('文章不存在', 404);
    // Counted after the checks above, so a blank comment or an unknown article uses up none of the
    // shopper's allowance. The key holds the user id, which gives each shopper a separate count. A
    // count of 10 still passes and 11 is refused.
    const { count } = await ctx.limits.hit(`comment:${userId}`, COMMENT_WINDOW_MS);
    if (count > COMMENTS_PER_WINDOW) return refuse('评论太频繁，请稍后再试', 429);
    // The name and picture stay empty here because the comment list takes them from the account
    // through its join.
    await db
      .insertInto('article_comment')
      .values({ article_id: findid, user_id: userId, nickname: '', headportrait: '', context, created_at: new Date().toISOString() })
      .execute();
    return ok();
  });

  app.post('/system/article/app/delUserEvaluate', { schema: article.deleteComment }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userId);
    // The owner is part of the delete's condition, so no separate lookup is needed. Someone else's
    // comment and an id that doesn't exist both remove nothing and get the same 403.
    const removed = await db.deleteFrom('article_comment').where('id', '=', request.body.id).where('user_id', '=', userId).executeTakeFirst();
    // Kysely reports the number of deleted rows as a bigint, and `0n === 0` is false, hence the
    // conversion.
    if (Number(removed.numDeletedRows) === 0) return refuse('只能删除自己的评论', 403);
    return ok();
  });

  app.post('/system/article/app/fabulous', { schema: article.like }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userId);
    const { findId } = request.body;
    // A like tapped again takes the like back; the check and the write are one transaction.
    return db.transaction().execute(async (trx) => {
      // `trx` is passed in so that this read belongs to the transaction too. Returning a refusal
      // doesn't throw, so the transaction simply ends with nothing written.
      const article = await published(trx).select('id').where('id', '=', findId).executeTakeFirst();
      if (!article) return refuse('文章不存在', 404);
      // The delete doubles as the check: a removed row means the article was liked and now isn't.
      // Only when nothing was removed does the insert below run, so two taps in a row answer
      // `state` 1 and then 0.
      const removed = await trx.deleteFrom('article_like').where('article_id', '=', findId).where('user_id', '=', userId).executeTakeFirst();
      if (Number(removed.numDeletedRows) > 0) return ok({ state: 0 }, { msg: '已取消点赞' });
      await trx.insertInto('article_like').values({ article_id: findId, user_id: userId }).execute();
      return ok({ state: 1 }, { msg: '点赞成功' });
    });
  });

  app.post('/system/article/app/selectUserFindCount', { schema: article.news }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    // News is an article published (or published again) after the shopper last opened the feed (any article before the first visit).
    const visit = await db.selectFrom('feed_visit').select('visited_at').where('user_id', '=', userId).executeTakeFirst();
    // Kysely builders are immutable, so the narrowed query has to be assigned back; calling
    // `where` alone would change nothing.
    let newer = published().select('id');
    if (visit) newer = newer.where('published_at', '>', visit.visited_at);
    // One row is enough to decide, so the answer is 1 or 0 and not the number of new articles.
    return ok((await newer.limit(1).executeTakeFirst()) ? 1 : 0);
  });

  app.post('/system/article/app/adduserfind', { schema: article.seen }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    // Duplicates go before the cut, so they don't use up places: "3,3,7" becomes 3 and 7. Ids
    // beyond the first 100 distinct ones are dropped without an error.
    const ids = [...new Set(request.body.findid.split(',').map(Number))].slice(0, SEEN_MAX);
    const visitedAt = new Date().toISOString();
    await db.transaction().execute(async (trx) => {
      // Keeps one row per shopper and moves its time forward. `selectUserFindCount` compares
      // against this time, so the call clears the news mark even when none of the reported ids is
      // published.
      await trx
        .insertInto('feed_visit')
        .values({ user_id: userId, visited_at: visitedAt })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ visited_at: visitedAt }))
        .execute();
      // Narrows the reported ids to published articles, so an unknown or withdrawn one is left out
      // without failing the call.
      const known = await published(trx).select('id').where('id', 'in', ids).execute();
      // An insert needs at least one row. Returning here still commits the visit written above.
      if (!known.length) return;
      // An article reported again runs into its existing row and is left as it is, so the app may
      // send the same page twice.
      await trx
        .insertInto('article_seen')
        .values(known.map(({ id }) => ({ article_id: id, user_id: userId })))
        .onConflict((conflict) => conflict.doNothing())
        .execute();
    });
    return ok();
  });
}
