// Writes the seeded shop of catalogue-data/ into the database: classes, goods with their variants,
// parameters, pictures and descriptions, evaluations with buyer photos and the shop's replies,
// banners, and the discover feed's articles with comments.
import type { Transaction } from 'kysely';

import { BANNERS, CLASSES, NICKNAMES } from './catalogue-data';
import { ARTICLES, COMMENT_REPLIES, COMMENTS } from './catalogue-data/articles';
import { CLIPS } from './catalogue-data/clips';
import type { Goods, Review, SecondClass } from './catalogue-data/types';
import { articlePictureSvg, avatarSvg, bannerSvg, buyerPhotoSvg, classPictureSvg, goodsPictureSvg, mediaUrl, putClip, putMedia } from './media';
import type { Database } from './schema';
import { BAD_EVALUATION, GOOD_EVALUATION, TEXT_ARTICLE, VIDEO_ARTICLE } from './schema-catalogue';
import type { Seed } from './seed';

type Trx = Transaction<Database>;

/**
 * What the later steps need of an inserted commodity: the row id for foreign keys, n to vary dates
 * and buyers, and the hue so that banners and buyer photos match its pictures.
 */
interface Seeded {
  id: number;
  n: number;
  goods: Goods;
  second: SecondClass;
  hue: number;
}

/**
 * Wraps round the list, so any n from zero up works: 7 in a list of 5 gives the item at index 2.
 * An empty list gives undefined.
 */
const pick = <T>(list: T[], n: number) => list[n % list.length];
/**
 * Prices are stored as text with two decimals, so 1999 becomes 1999.00.
 */
const money = (yuan: number) => yuan.toFixed(2);
/** Labels of a variant join one option of each axis. */
export const VARIANT_SEPARATOR = ' / ';

/** Every combination of the commodity's axes, with its price: the commodity's variants. */
function variantsOf(goods: Goods): { context: string; price: number }[] {
  // Starts from one unlabelled variant at the base price and multiplies it by each axis. A base of
  // 100 with two colours and sizes adding 0 and 20 gives four variants, at 100, 120, 100 and 120;
  // the last axis changes fastest. The empty starting label is tested so that no label begins with
  // a separator. A commodity without axes keeps that one variant, with an empty label.
  return goods.axes.reduce<{ context: string; price: number }[]>(
    (variants, { options }) =>
      variants.flatMap((variant) =>
        options.map(({ label, add = 0 }) => ({ context: variant.context ? variant.context + VARIANT_SEPARATOR + label : label, price: variant.price + add })),
      ),
    [{ context: '', price: goods.price }],
  );
}

/** The evaluations a commodity shows: its own, then its share of the class's; the class's first commodity, its best seller, has them all. */
function reviewsOf(second: SecondClass, goodsIndex: number): Review[] {
  // The share is a run through the pool that starts at three times the index and wraps. With a
  // pool of 7 and index 2, the share is 4 and the picks are 6, 0, 1 and 2. Capping it at the
  // pool's length keeps a commodity from showing one evaluation twice, and an empty pool gives
  // none.
  const own = second.goods[goodsIndex].reviews ?? [];
  const pool = second.reviews;
  if (goodsIndex === 0) return [...own, ...pool];
  const share = Math.min(pool.length, 2 + (goodsIndex % 3));
  return [...own, ...Array.from({ length: share }, (_, i) => pool[(goodsIndex * 3 + i) % pool.length])];
}

function descriptionHtml(goods: Goods, second: SecondClass, pictures: string[]): string {
  // Values belong to parameter names by position, so a commodity's values must follow the order of
  // its sub-class's parameters. A missing one would print as "undefined".
  const rows = second.parameters.map((name, i) => `<tr><td>${name}</td><td>${goods.values[i]}</td></tr>`).join('');
  return (
    `<h3>${goods.title}</h3><p><strong>${goods.subtitle}</strong></p><p>${second.note}</p>` +
    `<img src="${pictures[1] ?? pictures[0]}" alt="${goods.title}"><table>${rows}</table>` +
    `<ul><li>正品保障，假一赔十</li><li>全国包邮（偏远地区除外）</li><li>七天无理由退换</li></ul>`
  );
}

/** Where a commodity sits: its number in the whole seed, its class, its rank under hot goods and its colour. */
interface Placing {
  n: number;
  classId: number;
  second: SecondClass;
  hotRank: number | null;
  hue: number;
}

/**
 * Writes the pictures, then the commodity, then its variants and parameters, which need the id the
 * insert returns. The numbers that look random are all worked out from n, so each run seeds the
 * same shop.
 */
async function insertGoods(trx: Trx, dataDir: string, goods: Goods, { n, classId, second, hotRank, hue }: Placing): Promise<number> {
  // Gives three to five pictures: n = 7 makes 4. The second picture, which the description shows,
  // therefore always exists.
  const pictureCount = 3 + (n % 3);
  const pictures = Array.from({ length: pictureCount }, (_, view) => {
    const name = `goods-${n}-${view + 1}.svg`;
    putMedia(dataDir, name, goodsPictureSvg({ title: goods.title, tag: view === 0 ? second.name : `细节 ${view}`, kind: second.kind, hue, view }));
    return mediaUrl(name);
  });
  // Stock falls between 20 and 499: n = 1 gives 57. For sold, n = 1 at 100 yuan gives 51 × 30 =
  // 1530. The price is a divisor there and must be above zero. The picture and video fields hold
  // URLs, several joined by commas, and a commodity without a clip stores empty text for video and
  // cover.
  const { id } = await trx
    .insertInto('goods')
    .values({
      class_id: classId,
      maintitle: goods.title,
      vicetitle: goods.subtitle,
      price: money(goods.price),
      stock: 20 + ((n * 37) % 480),
      // Cheaper goods sell more.
      sold: Math.round((((n * 131) % 90) + 10) * (300 / Math.sqrt(goods.price))),
      picurl: pictures.join(','),
      videourl: goods.clip ? putClip(dataDir, goods.clip) : '',
      cover: goods.clip ? pictures[0] : '',
      details: descriptionHtml(goods, second, pictures),
      cash_on_delivery: n % 4 === 0 ? 1 : 0,
      hot_rank: hotRank,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The discount is rounded down: 1999 gives 39.98 and so 39.00, while a price under 50 yields
  // 0.00. The variant's place in the list becomes its sort, which keeps the axes' order.
  await trx
    .insertInto('goods_specification')
    // Paying online takes 2 % off, in whole yuan.
    .values(
      variantsOf(goods).map(({ context, price }, sort) => ({ goods_id: id, context, sort, price: money(price), discount: money(Math.floor(price * 0.02)) })),
    )
    .execute();
  // The sub-class's parameters come first and a model number made from n last, so n = 7 ends with
  // TX-1007.
  const parameters: [string, string][] = [...second.parameters.map((name, i): [string, string] => [name, goods.values[i]]), ['型号', `TX-${1000 + n}`]];
  await trx
    .insertInto('goods_parameter')
    .values(parameters.map(([name, context], sort) => ({ goods_id: id, name, context, sort })))
    .execute();
  return id;
}

async function seedGoods(trx: Trx, dataDir: string): Promise<Seeded[]> {
  const seeded: Seeded[] = [];
  // Runs on across all classes and is never reset, because picture names and model numbers are
  // built from it and must not repeat.
  let n = 0;
  for (const [firstIndex, first] of CLASSES.entries()) {
    // Counts goods within one top-level class. Multiplying it by the number of classes and adding
    // the class index gives ranks that interleave: with six classes, the first goods rank 6 to 11
    // and the second 12 to 17. Goods left out of the ranking still count, so ranks have gaps but
    // no duplicates.
    let inFirst = 0;
    const icon = `class-${firstIndex + 1}.svg`;
    putMedia(dataDir, icon, classPictureSvg({ name: first.name, kind: first.kind, hue: first.hue, round: true }));
    // The parent goes in before its sub-classes, which store its id.
    const { id: firstId } = await trx
      .insertInto('catalogue_class')
      .values({ parent_id: null, name: first.name, picture: mediaUrl(icon), sort: firstIndex })
      .returning('id')
      .executeTakeFirstOrThrow();

    for (const [secondIndex, second] of first.second.entries()) {
      // Sub-classes step round the colour wheel from their class's hue; the remainder keeps it
      // below 360, so 350 + 23 becomes 13.
      const hue = (first.hue + secondIndex * 23) % 360;
      const tile = `class-${firstIndex + 1}-${secondIndex + 1}.svg`;
      putMedia(dataDir, tile, classPictureSvg({ name: second.name, kind: second.kind, hue, round: false }));
      const { id: secondId } = await trx
        .insertInto('catalogue_class')
        .values({ parent_id: firstId, name: second.name, picture: mediaUrl(tile), sort: secondIndex })
        .returning('id')
        .executeTakeFirstOrThrow();

      for (const [goodsIndex, goods] of second.goods.entries()) {
        n += 1;
        inFirst += 1;
        const itemHue = (hue + goodsIndex * 37) % 360;
        // Every commodity but each fifth is listed under hot goods, the classes taking turns.
        const hotRank = n % 5 === 0 ? null : inFirst * CLASSES.length + firstIndex;
        const id = await insertGoods(trx, dataDir, goods, { n, classId: secondId, second, hotRank, hue: itemHue });
        seeded.push({ id, n, goods, second, hue: itemHue });
      }
    }
  }
  return seeded;
}

async function seedEvaluations(trx: Trx, dataDir: string, goods: Seeded[]): Promise<void> {
  // One avatar per nickname, numbered from 1. The comments in seedArticles link to these same
  // files and write none themselves.
  NICKNAMES.forEach((nickname, i) => putMedia(dataDir, `avatar-${i + 1}.svg`, avatarSvg(nickname, i * 47)));
  for (const item of goods) {
    // indexOf compares by identity, so item.goods must be the very object in the sub-class's list;
    // a copy would give -1 and break reviewsOf.
    const reviews = reviewsOf(item.second, item.second.goods.indexOf(item.goods));
    for (const [e, review] of reviews.entries()) {
      // The commodity's id, the evaluation and the photo number together make each name unique. No
      // photos gives an empty list, stored as empty text.
      const urls = Array.from({ length: review.photos ?? 0 }, (_, p) => {
        const name = `evaluation-${item.id}-${e + 1}-${p + 1}.svg`;
        putMedia(dataDir, name, buyerPhotoSvg({ kind: item.second.kind, hue: item.hue, shot: item.n * 7 + e * 3 + p }));
        return mediaUrl(name);
      });
      // The newest first, a day or two apart.
      const day = new Date(Date.UTC(2026, 11, 20) - (item.n * 2 + e * (1 + (e % 3))) * 86_400_000);
      // Neighbouring evaluations of one commodity get neighbouring nicknames, so a buyer recurs
      // only once the list has been used up.
      const buyer = (item.n * 5 + e) % NICKNAMES.length;
      const { id } = await trx
        .insertInto('goods_evaluation')
        .values({
          goods_id: item.id,
          nickname: NICKNAMES[buyer],
          headportrait: mediaUrl(`avatar-${buyer + 1}.svg`),
          describe: review.bad ? BAD_EVALUATION : GOOD_EVALUATION,
          context: review.text,
          url: urls.join(','),
          created_at: day.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (review.reply) await trx.insertInto('evaluation_reply').values({ evaluation_id: id, context: review.reply, sort: 0 }).execute();
    }
  }
}

async function seedBanners(trx: Trx, dataDir: string, goods: Seeded[]): Promise<void> {
  for (const [sort, { title, line }] of BANNERS.entries()) {
    // Banners name their commodity by title, so renaming one in the catalogue data must be
    // followed in BANNERS. The throw stops the seed rather than leaving a banner without a
    // commodity.
    const item = goods.find((g) => g.goods.title === title);
    if (!item) throw new Error(`The banner of ${title} names no seeded commodity`);
    const name = `banner-${sort + 1}.svg`;
    putMedia(dataDir, name, bannerSvg({ headline: title, line, kind: item.second.kind, hue: item.hue }));
    await trx
      .insertInto('banner')
      .values({ url: mediaUrl(name), goods_id: item.id, sort })
      .execute();
  }
}

async function seedArticles(trx: Trx, dataDir: string): Promise<void> {
  for (const [index, article] of ARTICLES.entries()) {
    // Each article is a day older than the one before: index 0 is dated 22 December 2026 and index
    // 3 the 19th. Months count from zero in Date.UTC.
    const createdAt = new Date(Date.UTC(2026, 11, 22) - index * 86_400_000).toISOString();
    const hue = (index * 47) % 360;
    const pictures = article.pictures.map(({ kind, caption }, p) => {
      const name = `article-${index + 1}-${p + 1}.svg`;
      putMedia(dataDir, name, articlePictureSvg({ caption, kind, hue: (hue + p * 40) % 360, video: false }));
      return mediaUrl(name);
    });
    let cover = '';
    if (article.clip) {
      // The cover shows what the clip shows, in its colours.
      const clip = CLIPS.find((c) => c.file === article.clip);
      if (!clip) throw new Error(`The article ${article.title} names no clip of CLIPS`);
      cover = `article-${index + 1}-cover.svg`;
      putMedia(dataDir, cover, articlePictureSvg({ caption: article.title, kind: clip.kind, hue: clip.hue, video: true }));
    }
    // The url holds the clip for a video article and the comma-joined pictures for a text one, so
    // readers must look at findtype first.
    const { id } = await trx
      .insertInto('article')
      .values({
        title: article.title,
        findtype: article.clip ? VIDEO_ARTICLE : TEXT_ARTICLE,
        context: article.paragraphs.length ? article.paragraphs.map((paragraph) => `<p>${paragraph}</p>`).join('') : null,
        url: article.clip ? putClip(dataDir, article.clip) : pictures.join(','),
        video_cover: cover ? mediaUrl(cover) : '',
        created_at: createdAt,
        published_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Gives 0, 1, 2, 3 and then 0 comments again as the index grows. The comments are an hour
    // apart from 08:00 UTC on the newest article's day, so none predates its article.
    for (let c = 0; c < index % 4; c++) {
      const reader = (index * 3 + c) % NICKNAMES.length;
      const { id: commentId } = await trx
        .insertInto('article_comment')
        .values({
          article_id: id,
          user_id: null,
          nickname: NICKNAMES[reader],
          headportrait: mediaUrl(`avatar-${reader + 1}.svg`),
          context: pick(COMMENTS, index + c * 3),
          created_at: new Date(Date.UTC(2026, 11, 22, 8 + c)).toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only an article's first comment is answered.
      if (c === 0)
        await trx
          .insertInto('article_comment_reply')
          .values({ comment_id: commentId, content: pick(COMMENT_REPLIES, index) })
          .execute();
    }
  }
}

/**
 * The order matters: evaluations and banners refer to the goods just inserted, and articles link
 * to the avatars that seedEvaluations writes.
 */
export const seedCatalogue: Seed = async (trx, dataDir) => {
  const goods = await seedGoods(trx, dataDir);
  await seedEvaluations(trx, dataDir, goods);
  await seedBanners(trx, dataDir, goods);
  await seedArticles(trx, dataDir);
};
