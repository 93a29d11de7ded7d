// The console's shop content: the home page's banner carousel and start pages, the discover feed's articles
// (drafted, published, withdrawn) and their comments (hidden or deleted), and the shop's settings
// the phone's pages read (the receiving bank account, the about page and its credentials, the two
// agreements). All of it is the `content` role's; every write is audited in its transaction.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { opsContent } from '@tamrix/contract';
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';

import type { AppContext } from '../context';
import { PRIVACY_AGREEMENT, USER_AGREEMENT } from '../db/schema-account';
import { ADVERT_PICTURE, ADVERT_VIDEO, type Database, type Db } from '../db/schema';
import { TEXT_ARTICLE, VIDEO_ARTICLE } from '../db/schema-catalogue';
import { ok, refuse } from '../http/envelope';
import { page } from '../http/paging';
import { createLog } from '../log';
import { audit } from '../operators/audit';
import { timeText } from '../time-text';
import { actor } from './access';
import { checkAddresses, consoleWrite, Refusal } from './console-write';
import { sanitiseRichText } from './rich-text';

type ArticleForm = opsContent.ArticleForm;

/**
 * These texts reach the operator as they are: a write throws them in a `Refusal`, a read passes
 * them to `refuse`.
 */
const NO_BANNER = '轮播图不存在';
const NO_GOODS = '所选商品不存在';
const NOT_ALL_BANNERS = '排序须包含全部轮播图';
const NO_ARTICLE = '文章不存在';
const NO_COMMENT = '评论不存在';
const ONE_COVER = '视频文章须有且只有一张封面图片';
const EMPTY_TEXT = '请填写正文';

/**
 * The keys are the kinds the agreement route takes in its path, the values what the `type` column
 * stores.
 */
const AGREEMENT_TYPES = { user: USER_AGREEMENT, privacy: PRIVACY_AGREEMENT } as const;

/**
 * Several picture addresses share one column, joined by commas. Splitting an empty column gives
 * one empty piece, which the filter drops, so no pictures means `[]` and not `['']`. No stored
 * address may contain a comma; the upload pattern in `checkAddresses` allows none.
 */
const list = (joined: string) => joined.split(',').filter(Boolean);

/**
 * Registers the content routes on `app`. Reads query `db` directly. Each write runs in one
 * transaction through `consoleWrite` or `quietWrite`, and uses the `trx` it is handed for every
 * query: one sent to `db` instead would stay after a refusal and would not see the write's own
 * changes.
 */
export async function contentRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;
  const zone = ctx.config.timeZone;
  const log = createLog(ctx.config);
  // Every route below carries this in its Fastify `config`, naming the role it belongs to. A new
  // route needs it too.
  const content = { access: 'content' } as const;
  // Articles, comments and settings are not among the kept first replies.
  const quietWrite = <T>(work: (trx: Transaction<Database>) => Promise<T>) => consoleWrite(ctx, work, { phoneShows: false });

  // The banner carousel.

  api.get('/ops/api/banners', { config: content, schema: opsContent.banners }, async () => ok(await bannersOf(db)));

  /** The banner's fields once its commodity exists and its picture is the shop's own. */
  async function bannerFields(trx: Db, form: opsContent.BannerForm, known: Set<string>) {
    // Throws a `Refusal` when a check fails, so it may only be called inside a write. The
    // commodity is checked first, and its message wins when the picture is wrong too. Addresses in
    // `known` pass without a lookup.
    const goods = await trx.selectFrom('goods').select('id').where('id', '=', form.goodsId).executeTakeFirst();
    if (!goods) throw new Refusal(NO_GOODS);
    await checkAddresses(trx, [form.url], known, 'image');
    return { url: form.url, goods_id: form.goodsId, on_off: form.onOff ? 1 : 0 };
  }

  api.post('/ops/api/banners', { config: content, schema: opsContent.newBanner }, async (request) => {
    const who = actor(request);
    return consoleWrite(ctx, async (trx) => {
      // A new banner has no earlier picture to keep, so the set is empty and the address must be
      // an operator's upload.
      const fields = await bannerFields(trx, request.body, new Set());
      // Puts the new banner last. On an empty table the maximum is null, so -1 + 1 gives place 0;
      // after places 0, 1 and 4 the next is 5. Deletions leave gaps, which do not matter, since
      // only the order of the places is used.
      const last = await trx
        .selectFrom('banner')
        .select((eb) => eb.fn.max('sort').as('sort'))
        .executeTakeFirst();
      const { id } = await trx
        .insertInto('banner')
        .values({ ...fields, sort: Number(last?.sort ?? -1) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, who, 'createBanner', `banner ${id}`, { after: request.body });
      return ok({ id });
    });
  });

  api.post('/ops/api/banners/:id', { config: content, schema: opsContent.saveBanner }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    return consoleWrite(ctx, async (trx) => {
      // Read before anything changes, for two uses: the audit entry, and the banner's present
      // address, which stays allowed even if no operator's upload stands behind it.
      const before = await trx.selectFrom('banner').select(['url', 'goods_id', 'on_off']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new Refusal(NO_BANNER);
      // The fields are awaited while the update is still being built, so a refused commodity or
      // picture stops it before it is sent.
      await trx
        .updateTable('banner')
        .set(await bannerFields(trx, request.body, new Set([before.url])))
        .where('id', '=', id)
        .execute();
      // Put into the form's names and types, 1 and 0 becoming true and false, so that the two
      // halves of the audit entry can be compared field by field.
      const was = { url: before.url, goodsId: before.goods_id, onOff: before.on_off === 1 };
      await audit(trx, who, 'saveBanner', `banner ${id}`, { before: was, after: request.body });
      return ok();
    });
  });

  api.post('/ops/api/banners/:id/delete', { config: content, schema: opsContent.deleteBanner }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    return consoleWrite(ctx, async (trx) => {
      // The row is read first because the audit entry keeps what the deletion removes. The banners
      // that remain are not renumbered.
      const before = await trx.selectFrom('banner').select(['url', 'goods_id', 'on_off']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new Refusal(NO_BANNER);
      await trx.deleteFrom('banner').where('id', '=', id).execute();
      await audit(trx, who, 'deleteBanner', `banner ${id}`, { before });
      return ok();
    });
  });

  // Fastify's router prefers a fixed segment to a parameter, so `order` does not end up in the
  // `:id` route declared above.
  api.post('/ops/api/banners/order', { config: content, schema: opsContent.orderBanners }, async (request) => {
    const who = actor(request);
    const { ids } = request.body;
    return consoleWrite(ctx, async (trx) => {
      // Read in the order the carousel shows, with the id settling ties, because this list is also
      // the old order written to the audit log.
      const before = (await trx.selectFrom('banner').select('id').orderBy('sort').orderBy('id').execute()).map((row) => row.id);
      // The whole carousel, each banner once: a partial order would leave two at one place.
      if (ids.length !== before.length || new Set(ids).size !== ids.length || ids.some((id) => !before.includes(id))) throw new Refusal(NOT_ALL_BANNERS);
      // The position in the list becomes the place: ids 7, 3, 5 get places 0, 1 and 2. This also
      // closes any gaps that deletions left.
      for (const [sort, id] of ids.entries()) await trx.updateTable('banner').set({ sort }).where('id', '=', id).execute();
      await audit(trx, who, 'orderBanners', 'banners', { before, after: ids });
      return ok();
    });
  });

  // The start picture and the advertisement the app opens with.

  api.get('/ops/api/start-pages', { config: content, schema: opsContent.startPages }, async () => ok(await startPagesOf(db, ctx.config.advert)));

  // Sets both switches in one go and answers with the state read back from the tables. The
  // configured `advertSetting` goes along unchanged, as this route has no say over it.
  api.post('/ops/api/start-pages', { config: content, schema: opsContent.setStartPages }, async (request) => {
    const who = actor(request);
    const { startPicture, advert } = request.body;
    const reply = await quietWrite(async (trx) => {
      const before = await startPagesOf(trx, ctx.config.advert);
      // There is no `where`: the switch applies to every start picture in the table, not just to
      // the one the console shows.
      await trx
        .updateTable('startup_picture')
        .set({ on_off: startPicture ? 1 : 0 })
        .execute();
      const type = advert === 'picture' ? ADVERT_PICTURE : advert === 'video' ? ADVERT_VIDEO : 0;
      // One statement goes over all advertisements, turning the chosen type on and the rest off.
      // Choosing the video thus turns the picture off in the same step, and the two kinds are not
      // left on together.
      await trx
        .updateTable('advertisement')
        .set((eb) => ({ on_off: eb.case().when('advert_type', '=', type).then(1).else(0).end() }))
        .execute();
      await audit(trx, who, 'setStartPages', 'start-pages', {
        before: { startPicture: before.startPicture, advert: before.advert },
        after: { startPicture, advert },
      });
      return ok(await startPagesOf(trx, ctx.config.advert));
    });
    // Logged once the transaction is over: a failed write throws out of `quietWrite` and never
    // gets here, so the log does not report a change that was rolled back.
    log.info(`operator set the start pages: start picture ${startPicture ? 'on' : 'off'}, advertisement ${advert}`);
    return reply;
  });

  // The discover feed.

  api.get('/ops/api/articles', { config: content, schema: opsContent.articles }, async (request) => {
    const { limit, offset } = page({ pageNum: request.query.pageNum, pageSize: opsContent.CONTENT_PAGE_SIZE });
    // The rows and the total are independent reads and run side by side. Comments are counted by
    // subqueries for each article, so an article without any still gets its row, with 0. Seven
    // comments of which two are hidden come out as 5 and 2. Drafts are listed too, newest id
    // first.
    const [found, counted] = await Promise.all([
      db
        .selectFrom('article')
        .select((eb) => [
          'article.id',
          'article.title',
          'article.findtype',
          'article.url',
          'article.video_cover',
          'article.published_at',
          eb
            .selectFrom('article_comment')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('article_comment.article_id', '=', 'article.id')
            .where('article_comment.hidden', '=', 0)
            .as('comments'),
          eb
            .selectFrom('article_comment')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('article_comment.article_id', '=', 'article.id')
            .where('article_comment.hidden', '=', 1)
            .as('hiddenComments'),
        ])
        .orderBy('article.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      db
        .selectFrom('article')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow(),
    ]);
    // The `url` column changes meaning with the kind of article. For a video it is the video's
    // address, and the cover has its own column; otherwise it is the joined picture list, whose
    // first entry serves as the cover, or an empty text when there is none. A null `publishedAt`
    // marks a draft.
    const rows = found.map((row) => ({
      id: row.id,
      title: row.title,
      cover: row.findtype === VIDEO_ARTICLE ? row.video_cover : (list(row.url)[0] ?? ''),
      video: row.findtype === VIDEO_ARTICLE,
      publishedAt: row.published_at === null ? null : timeText(row.published_at, zone),
      comments: Number(row.comments ?? 0),
      hiddenComments: Number(row.hiddenComments ?? 0),
    }));
    // A list reply carries `rows` and `total` beside the envelope's code, not under `data`.
    return { ...ok(), rows, total: Number(counted.n) };
  });

  api.get('/ops/api/articles/:id', { config: content, schema: opsContent.article }, async (request) => {
    // A read answers with `refuse` directly. A `Refusal` thrown here would not become a reply,
    // since only `consoleWrite` catches it.
    const record = await articleRecord(db, request.params.id, zone);
    return record ? ok(record) : refuse(NO_ARTICLE, 404);
  });

  /** The article's columns once its pictures and video are the shop's own. */
  async function articleFields(trx: Db, form: ArticleForm, known: Set<string>) {
    // An editor's empty body is still markup (`<p></p>`): only words or a picture make it a body.
    const cleaned = sanitiseRichText(form.context).trim();
    // The tags are stripped for the test only; what is kept is the cleaned markup. `<p> </p>`
    // leaves nothing and becomes empty, while `<p>好</p>` or a paragraph holding just an image is
    // kept whole.
    const context = /<img\b/i.test(cleaned) || cleaned.replace(/<[^>]*>/g, '').trim() ? cleaned : '';
    // A video article takes exactly one picture, its cover, so none or two are refused. Without a
    // video, either a body or one picture is enough. Both rules need no query and therefore come
    // before the address checks.
    if (form.video && form.pictures.length !== 1) throw new Refusal(ONE_COVER);
    if (!form.video && !context && !form.pictures.length) throw new Refusal(EMPTY_TEXT);
    await checkAddresses(trx, form.pictures, known, 'image');
    // Checked as a video, so a newly named address that belongs to a picture upload is refused
    // here, and the other way round on the line above.
    if (form.video) await checkAddresses(trx, [form.video], known, 'video');
    // Here the form's fields are folded into the columns: a video takes `url` and its picture
    // `video_cover`, while a text article joins its pictures into `url`. `articleRecord` does the
    // reverse, so a change to one needs the same change in the other.
    return {
      title: form.title.trim(),
      findtype: form.video ? VIDEO_ARTICLE : TEXT_ARTICLE,
      // The feed draws no text for an article whose body is null.
      context: context || null,
      url: form.video || form.pictures.join(','),
      video_cover: form.video ? form.pictures[0] : '',
    };
  }

  api.post('/ops/api/articles', { config: content, schema: opsContent.newArticle }, async (request) => {
    const who = actor(request);
    return quietWrite(async (trx) => {
      const fields = await articleFields(trx, request.body, new Set());
      // A new article is a draft: the feed shows it once it is published.
      const { id } = await trx
        .insertInto('article')
        .values({ ...fields, created_at: new Date().toISOString(), published_at: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The record is read back through the same transaction, so the log holds what was stored,
      // with the markup cleaned and the title trimmed, and not what was sent.
      await audit(trx, who, 'createArticle', `article ${id}`, { after: await articleRecord(trx, id, zone) });
      return ok({ id });
    });
  });

  api.post('/ops/api/articles/:id', { config: content, schema: opsContent.saveArticle }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    return quietWrite(async (trx) => {
      const before = await articleRecord(trx, id, zone);
      if (!before) throw new Refusal(NO_ARTICLE);
      // Addresses the article already holds pass without a lookup, so a picture with no operator's
      // upload behind it does not block an edit to the text.
      const fields = await articleFields(trx, request.body, new Set([...before.pictures, before.video]));
      // `published_at` is not among these fields: saving a published article leaves it published
      // and in its place.
      await trx.updateTable('article').set(fields).where('id', '=', id).execute();
      await audit(trx, who, 'saveArticle', `article ${id}`, { before, after: await articleRecord(trx, id, zone) });
      return ok();
    });
  });

  api.post('/ops/api/articles/:id/publish', { config: content, schema: opsContent.publish }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    const { published } = request.body;
    return quietWrite(async (trx) => {
      // A draft is a row whose `published_at` is null, which is still found. The check below tests
      // the row, not the value, so only a missing article is refused.
      const before = await trx.selectFrom('article').select('published_at').where('id', '=', id).executeTakeFirst();
      if (!before) throw new Refusal(NO_ARTICLE);
      // Publishing again puts the article back at the top of the feed, and makes it news once more.
      const publishedAt = published ? new Date().toISOString() : null;
      await trx.updateTable('article').set({ published_at: publishedAt }).where('id', '=', id).execute();
      // One route logs two actions, depending on the switch. A null `before` means the article was
      // a draft, a null `after` that it was withdrawn.
      await audit(trx, who, published ? 'publishArticle' : 'withdrawArticle', `article ${id}`, { before: before.published_at, after: publishedAt });
      return ok();
    });
  });

  api.get('/ops/api/articles/:id/comments', { config: content, schema: opsContent.comments }, async (request) => {
    const { id } = request.params;
    const { limit, offset } = page({ pageNum: request.query.pageNum, pageSize: opsContent.CONTENT_PAGE_SIZE });
    // The shared start of both queries below. Kysely builders are immutable, so the join and
    // paging added to one do not leak into the count.
    const comments = db.selectFrom('article_comment').where('article_comment.article_id', '=', id);
    // The left join keeps a comment whose writer's account is gone. `coalesce` takes the account's
    // present nickname and falls back to the one stored with the comment. Hidden comments are
    // listed and counted as well, so that they can be shown again.
    const [found, counted] = await Promise.all([
      comments
        .leftJoin('app_user', 'app_user.id', 'article_comment.user_id')
        .select((eb) => [
          'article_comment.id',
          eb.fn.coalesce('app_user.nickname', 'article_comment.nickname').as('nickname'),
          'article_comment.context',
          'article_comment.created_at',
          'article_comment.hidden',
        ])
        .orderBy('article_comment.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      comments.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    ]);
    const rows = found.map((row) => ({
      id: row.id,
      nickname: row.nickname,
      context: row.context,
      times: timeText(row.created_at, zone),
      hidden: row.hidden === 1,
    }));
    return { ...ok(), rows, total: Number(counted.n) };
  });

  api.post('/ops/api/comments/:id/hide', { config: content, schema: opsContent.hideComment }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    const { hidden } = request.body;
    return quietWrite(async (trx) => {
      // The article's id is read along with the old state, because the audit entry names only the
      // comment and would not say where it stood.
      const before = await trx.selectFrom('article_comment').select(['article_id', 'hidden']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new Refusal(NO_COMMENT);
      // Hiding only sets a flag and keeps the text, so the same route can bring the comment back;
      // deletion below cannot be undone that way.
      await trx
        .updateTable('article_comment')
        .set({ hidden: hidden ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      await audit(trx, who, hidden ? 'hideComment' : 'showComment', `comment ${id}`, {
        article: before.article_id,
        before: before.hidden === 1,
        after: hidden,
      });
      return ok();
    });
  });

  api.post('/ops/api/comments/:id/delete', { config: content, schema: opsContent.deleteComment }, async (request) => {
    const who = actor(request);
    const { id } = request.params;
    return quietWrite(async (trx) => {
      // Writer, nickname and text are read before the deletion, so that the audit log still shows
      // what was removed.
      const before = await trx.selectFrom('article_comment').select(['article_id', 'user_id', 'nickname', 'context']).where('id', '=', id).executeTakeFirst();
      if (!before) throw new Refusal(NO_COMMENT);
      // Replies point to the comment through `comment_id`, so they go first; otherwise they would
      // be left pointing at a row that no longer exists.
      await trx.deleteFrom('article_comment_reply').where('comment_id', '=', id).execute();
      await trx.deleteFrom('article_comment').where('id', '=', id).execute();
      await audit(trx, who, 'deleteComment', `comment ${id}`, { before });
      return ok();
    });
  });

  // The shop's settings.

  api.get('/ops/api/shop-settings', { config: content, schema: opsContent.settings }, async () => ok(await settingsOf(db)));

  api.post('/ops/api/shop-settings/account', { config: content, schema: opsContent.saveAccount }, async (request) => {
    const who = actor(request);
    const { bankCard, accountName, bankDeposit } = request.body;
    return quietWrite(async (trx) => {
      // Taken from the same reader as the settings page, so a shop without an account yet is
      // logged with empty fields, not with a null.
      const before = (await settingsOf(trx)).account;
      const fields = { bank_card: bankCard, account_name: accountName.trim(), bank_deposit: bankDeposit.trim() };
      // The transfer page shows the first account; the shop keeps one.
      const first = await trx.selectFrom('receiving_account').select('id').orderBy('id').executeTakeFirst();
      // Updates the row with the lowest id, the same one `settingsOf` reads, and inserts only when
      // the table is empty. A different order here would save an account that the pages do not
      // show.
      if (first) await trx.updateTable('receiving_account').set(fields).where('id', '=', first.id).execute();
      else await trx.insertInto('receiving_account').values(fields).execute();
      await audit(trx, who, 'saveReceivingAccount', 'shop-settings', { before, after: request.body });
      return ok();
    });
  });

  api.post('/ops/api/shop-settings/about', { config: content, schema: opsContent.saveAbout }, async (request) => {
    const who = actor(request);
    const { logo, title, phone, credentials } = request.body;
    return quietWrite(async (trx) => {
      const before = (await settingsOf(trx)).about;
      // The logo and the credentials are checked in one call. Addresses already on the page pass,
      // so dropping or reordering credentials needs no new upload; only an address new to the page
      // has to be an operator's picture.
      await checkAddresses(trx, [logo, ...credentials], new Set([before.logo, ...before.credentials]), 'image');
      const fields = { url: logo, title: title.trim(), context: sanitiseRichText(request.body.context), phone: phone.trim() };
      const first = await trx.selectFrom('about_us').select('id').orderBy('id').executeTakeFirst();
      // The same rule as for the receiving account: the row with the lowest id is the one read, so
      // it is the one updated.
      if (first) await trx.updateTable('about_us').set(fields).where('id', '=', first.id).execute();
      else await trx.insertInto('about_us').values(fields).execute();
      // The credentials are replaced as a whole, with their position in the form as the new order:
      // the first gets 0, the second 1. A failure after this deletion rolls it back, so the old
      // ones are not lost.
      await trx.deleteFrom('qualification').execute();
      // An insert without rows is not valid SQL, so an empty list ends with the deletion.
      if (credentials.length)
        await trx
          .insertInto('qualification')
          .values(credentials.map((url, sort) => ({ url, sort })))
          .execute();
      await audit(trx, who, 'saveAbout', 'shop-settings', { before, after: (await settingsOf(trx)).about });
      return ok();
    });
  });

  api.post('/ops/api/shop-settings/agreements/:kind', { config: content, schema: opsContent.saveAgreement }, async (request) => {
    const who = actor(request);
    const { kind } = request.params;
    const type = AGREEMENT_TYPES[kind];
    return quietWrite(async (trx) => {
      const before = (await settingsOf(trx)).agreements[kind];
      const fields = { title: request.body.title.trim(), context: sanitiseRichText(request.body.context) };
      // Tries the update first and learns from its row count whether the agreement exists yet,
      // which saves a separate query.
      const saved = await trx.updateTable('user_agreement').set(fields).where('type', '=', type).executeTakeFirst();
      // Kysely reports the count as a bigint, which is never strictly equal to the number 0, hence
      // the conversion. Without it the insert would not run.
      if (Number(saved.numUpdatedRows) === 0)
        await trx
          .insertInto('user_agreement')
          .values({ type, ...fields })
          .execute();
      await audit(trx, who, 'saveAgreement', `agreement ${kind}`, { before, after: fields });
      return ok();
    });
  });
}

/** The carousel in its order, with each commodity's title as it is now. */
async function bannersOf(db: Db): Promise<opsContent.Banner[]> {
  // The left join keeps a banner whose commodity is gone and shows it with an empty title, so the
  // operator can still find and change it. The id settles the order of banners that share a place.
  const rows = await db
    .selectFrom('banner')
    .leftJoin('goods', 'goods.id', 'banner.goods_id')
    .select(['banner.id', 'banner.url', 'banner.goods_id', 'banner.on_off', 'goods.maintitle'])
    .orderBy('banner.sort')
    .orderBy('banner.id')
    .execute();
  return rows.map((row) => ({ id: row.id, url: row.url, goodsId: row.goods_id, goodsTitle: row.maintitle ?? '', onOff: row.on_off === 1 }));
}

/** The start pages' switches; `advertSetting` (TAMRIX_ADVERT), when set, decides over them. */
async function startPagesOf(db: Db, advertSetting: opsContent.StartPages['advertSetting']): Promise<opsContent.StartPages> {
  // Sorting by the switch in descending order puts a picture that is on ahead of those that are
  // off. With all of them off, the first by id still supplies the address, so the console can show
  // what would be turned on.
  const picture = await db.selectFrom('startup_picture').select(['on_off', 'url']).orderBy('on_off', 'desc').orderBy('id').executeTakeFirst();
  // Looks only at advertisements that are on, the lowest id first. When there is none, the reply
  // below says `off`.
  const advert = await db.selectFrom('advertisement').select(['advert_type']).where('on_off', '=', 1).orderBy('id').executeTakeFirst();
  return {
    startPicture: picture?.on_off === 1,
    startPictureUrl: picture?.url ?? '',
    advert: advert?.advert_type === ADVERT_PICTURE ? 'picture' : advert?.advert_type === ADVERT_VIDEO ? 'video' : 'off',
    advertSetting,
  };
}

/** An article as the console's form edits it. */
async function articleRecord(db: Db, id: number, zone: string): Promise<opsContent.ArticleRecord | null> {
  // Used for the detail reply, for the state before a save and for the state after it, so it takes
  // either the database or a running transaction. It returns null for an unknown id and leaves the
  // refusal to the caller.
  const row = await db.selectFrom('article').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return null;
  const video = row.findtype === VIDEO_ARTICLE;
  // The reverse of `articleFields`: a video article gives its cover as the only picture, or none
  // when the column is empty, and its `url` as the video. A null body becomes an empty text for
  // the editor.
  return {
    id: row.id,
    title: row.title,
    pictures: video ? [row.video_cover].filter(Boolean) : list(row.url),
    context: row.context ?? '',
    video: video ? row.url : '',
    publishedAt: row.published_at === null ? null : timeText(row.published_at, zone),
  };
}

/** What the phone's transfer, about and agreement pages show. */
async function settingsOf(db: Db): Promise<opsContent.ShopSettings> {
  // Four independent reads, started together. The saves call this with their transaction to log
  // the state before a change, so it has to keep reading the same rows they write: the lowest id
  // for the account and the about page.
  const [account, about, credentials, agreements] = await Promise.all([
    db.selectFrom('receiving_account').select(['bank_card', 'account_name', 'bank_deposit']).orderBy('id').executeTakeFirst(),
    db.selectFrom('about_us').select(['url', 'title', 'context', 'phone']).orderBy('id').executeTakeFirst(),
    db.selectFrom('qualification').select('url').orderBy('sort').orderBy('id').execute(),
    db.selectFrom('user_agreement').select(['type', 'title', 'context']).execute(),
  ]);
  // An agreement that was not saved yet has no row and comes back with an empty title and body, so
  // the form always gets both kinds.
  const agreement = (type: number) => {
    const found = agreements.find((row) => row.type === type);
    return { title: found?.title ?? '', context: found?.context ?? '' };
  };
  return {
    account: { bankCard: account?.bank_card ?? '', accountName: account?.account_name ?? '', bankDeposit: account?.bank_deposit ?? '' },
    about: {
      logo: about?.url ?? '',
      title: about?.title ?? '',
      context: about?.context ?? '',
      phone: about?.phone ?? '',
      credentials: credentials.map((row) => row.url),
    },
    agreements: { user: agreement(USER_AGREEMENT), privacy: agreement(PRIVACY_AGREEMENT) },
  };
}
