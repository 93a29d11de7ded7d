// The catalogue family: banners, classes, goods lists and detail, evaluations,
// the per-user search history and the push client id.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { catalogue } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';

import { requireUser } from '../auth/session';
import { shopReplies } from '../catalogue/evaluation-replies';
import type { AppContext } from '../context';
import { ok, refuse } from '../http/envelope';
import { containsText, page } from '../http/paging';
import { timeText } from '../time-text';

/** Entries kept per user; older ones drop out. */
export const HISTORY_CAP = 20;
/** Characters of one history entry (longer searches are kept cut to this). */
export const HISTORY_TEXT_MAX = 100;

/** Cuts by characters, not UTF-16 units, so an emoji is never split. */
const cut = (text: string, max: number) => [...text].slice(0, max).join('');

/**
 * Registers the catalogue routes. Browsing routes are open to anyone, while those for the history
 * and the push client id first get their user from requireUser. The paged lists take limit and
 * offset from `page`, and each sorts by id last, so rows that tie otherwise keep a fixed order and
 * do not repeat or go missing between pages.
 */
export async function catalogueRoutes(server: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  // Lists show goods on the shelf only; the detail opens either way, for links and carts.
  const goodsList = () =>
    db
      .selectFrom('goods')
      .select(['id', 'maintitle', 'vicetitle', 'price', 'stock', 'sold as num', 'picurl', 'cash_on_delivery as cashonDelivery', 'on_shelf as onShelf'])
      .where('on_shelf', '=', 1);

  app.get('/system/rotationchart/app/list', { schema: catalogue.banners }, async () => {
    // Banners that are switched off are left out; equal sort values fall back to the id.
    const rows = await db.selectFrom('banner').select(['url', 'goods_id as commitid']).where('on_off', '=', 1).orderBy('sort').orderBy('id').execute();
    return ok(rows);
  });

  app.get('/system/class/app/selectFirstClass', { schema: catalogue.firstClasses }, async () => {
    const rows = await db
      .selectFrom('catalogue_class')
      .select(['id', 'name', 'picture as url'])
      .where('parent_id', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    return ok(rows);
  });

  app.get('/system/class/app/selectClass', { schema: catalogue.classTree }, async () => {
    // Reads all classes in one query and builds the tree in memory. The filters keep the order of
    // the rows, so the sorting done here holds on both levels. A class placed below a second-level
    // one would not appear in the result.
    const rows = await db.selectFrom('catalogue_class').select(['id', 'parent_id', 'name', 'picture']).orderBy('sort').orderBy('id').execute();
    const tree = rows
      .filter((row) => row.parent_id === null)
      .map((first) => ({
        id: first.id,
        name: first.name,
        second: rows.filter((row) => row.parent_id === first.id).map((second) => ({ id: second.id, secondname: second.name, secondurl: second.picture })),
      }));
    return ok(tree);
  });

  app.post('/system/history/app/addSearchHistory', { schema: catalogue.addSearchHistory }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    // Kept as typed, blanks included; only the length is capped.
    const text = cut(request.body.searcnContext, HISTORY_TEXT_MAX);
    // Tested after the cut, so what counts is the part that would be stored: 100 blanks followed
    // by a word are refused as empty.
    if (!text.trim()) return refuse('搜索内容不能为空', 400);
    // Adding and trimming happen together, so a committed add leaves the user with no more than
    // HISTORY_CAP entries.
    await db.transaction().execute(async (trx) => {
      // A text the user searched before keeps its row and just gets a new time, which moves it to
      // the front. The conflict target needs a unique key on user and text.
      await trx
        .insertInto('search_history')
        .values({ user_id: userId, text, searched_at: Date.now() })
        .onConflict((conflict) => conflict.columns(['user_id', 'text']).doUpdateSet({ searched_at: Date.now() }))
        .execute();
      // Not awaited on purpose: this is a query builder that becomes the subquery of the delete
      // below. It has the same order as selectSearchHistory, so what is trimmed is exactly what
      // that list would not show.
      const kept = trx
        .selectFrom('search_history')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('searched_at', 'desc')
        .orderBy('id', 'desc')
        .limit(HISTORY_CAP);
      // The user filter is essential. The subquery holds this user's ids alone, so without the
      // filter every other user's history would count as "not in" and be deleted.
      await trx.deleteFrom('search_history').where('user_id', '=', userId).where('id', 'not in', kept).execute();
    });
    return ok();
  });

  app.post('/system/history/app/selectSearchHistory', { schema: catalogue.searchHistory }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    const rows = await db
      .selectFrom('search_history')
      .select('text')
      .where('user_id', '=', userId)
      .orderBy('searched_at', 'desc')
      .orderBy('id', 'desc')
      .limit(HISTORY_CAP)
      .execute();
    // The app gets a plain list of texts; ids and times stay on the server.
    return ok(rows.map((row) => row.text));
  });

  app.post('/system/history/app/deleteSearchHistory', { schema: catalogue.deleteSearchHistory }, async (request) => {
    const userId = await requireUser(ctx, request, request.body.userid);
    await db.deleteFrom('search_history').where('user_id', '=', userId).execute();
    return ok();
  });

  app.post('/system/commit/app/search', { schema: catalogue.search }, async (request) => {
    // The history keeps the blanks as typed; matching ignores them at either end.
    const text = (request.body.context ?? '').trim();
    // A missing or blank search text is answered with an empty list before any query is run.
    if (!text) return ok(undefined, { rows: [], total: 0 });
    const { limit, offset } = page(request.body);
    // The text may appear in the title or the subtitle. Both conditions sit in one `or` group, so
    // the shelf condition from goodsList still applies to either match.
    const rows = await goodsList()
      .where((eb) => eb.or([containsText('maintitle', text), containsText('vicetitle', text)]))
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute();
    return ok(undefined, { rows });
  });

  app.get('/system/commit/app/selectCommitBySecondId', { schema: catalogue.goodsOfClass }, async (request) => {
    const { limit, offset } = page(request.query);
    const rows = await goodsList().where('class_id', '=', request.query.secondid).orderBy('id').limit(limit).offset(offset).execute();
    return ok(undefined, { rows });
  });

  app.get('/system/commit/app/selectHostCommit', { schema: catalogue.hotGoods }, async (request) => {
    const { limit, offset } = page(request.query);
    // A null hot_rank means the commodity is not a hot one. Two goods with the same rank are
    // ordered by id.
    const rows = await goodsList().where('hot_rank', 'is not', null).orderBy('hot_rank').orderBy('id').limit(limit).offset(offset).execute();
    return ok(undefined, { rows });
  });

  app.get('/system/commit/app/selectCommitbyCommitId', { schema: catalogue.goodsDetail }, async (request) => {
    const id = request.query.CommitId;
    const goods = await db
      .selectFrom('goods')
      .select([
        'id',
        'maintitle',
        'vicetitle',
        'price',
        'stock',
        'sold as num',
        'picurl',
        'videourl',
        'cover',
        'details',
        'cash_on_delivery as cashonDelivery',
        'on_shelf as onShelf',
      ])
      .where('id', '=', id)
      .executeTakeFirst();
    // Refuses just when the row is missing. Goods off the shelf are still returned, with onShelf
    // telling the app so.
    if (!goods) return refuse('商品不存在或已下架', 404);
    // The two lists do not depend on each other, so they are read at the same time. Hidden
    // variants are left out here, as in the cart's variant list.
    const [Specifications, Parameter] = await Promise.all([
      db
        .selectFrom('goods_specification')
        .select(['id', 'price', 'context', 'discount'])
        .where('goods_id', '=', id)
        .where('hidden', '=', 0)
        .orderBy('sort')
        .orderBy('id')
        .execute(),
      db.selectFrom('goods_parameter').select(['name', 'context']).where('goods_id', '=', id).orderBy('sort').orderBy('id').execute(),
    ]);
    return ok({ ...goods, Specifications, Parameter });
  });

  app.get('/system/commit/app/selectCommitEvaluation', { schema: catalogue.goodsEvaluations }, async (request) => {
    const { commitid, describe } = request.query;
    const { limit, offset } = page(request.query);
    let query = db
      .selectFrom('goods_evaluation')
      .select(['id', 'nickname', 'headportrait', 'created_at as times', 'context', 'url'])
      .where('goods_id', '=', commitid);
    // Without the parameter the list covers every evaluation of the commodity. The test is for
    // undefined and not for truthiness, so a value of 0 would still filter.
    if (describe !== undefined) query = query.where('describe', '=', describe);
    const evaluations = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute();
    // Asked once with the ids of the whole page; the result is a function that gives the replies
    // for one evaluation id.
    const repliesTo = await shopReplies(
      db,
      evaluations.map((e) => e.id),
    );
    // Replaces the stored time with text in the configured time zone and attaches the replies; the
    // other selected fields pass through unchanged.
    const rows = evaluations.map((evaluation) => ({
      ...evaluation,
      times: timeText(evaluation.times, ctx.config.timeZone),
      merchants: repliesTo(evaluation.id),
    }));
    return ok(undefined, { rows });
  });

  app.get('/system/phoneCode/app/add', { schema: catalogue.pushClient }, async (request) => {
    const userId = await requireUser(ctx, request, request.query.userId);
    const now = Date.now();
    // One row per user: a new client id overwrites the former one, so the latest call decides. The
    // same `now` serves the insert and the update.
    await db
      .insertInto('push_client')
      .values({ user_id: userId, client_id: request.query.phone_code, updated_at: now })
      .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ client_id: request.query.phone_code, updated_at: now }))
      .execute();
    return ok();
  });
}
