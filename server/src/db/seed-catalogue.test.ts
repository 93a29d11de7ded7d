/*
 * Checks the seeded shop by reading it back from the database rather than from the seed's own
 * functions. One context is created before the tests and closed after them; the tests only read
 * from it, so they can run in any order. Most checks collect the rows that break a rule and
 * compare that list with an empty one, which makes a failure print the offending rows. The last
 * test also builds the API on the same context and requests each clip.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import { createTestContext, type TestContext } from '../testing';
import { CLASSES } from './catalogue-data';
import { VARIANT_SEPARATOR } from './seed-catalogue';
import { BAD_EVALUATION, VIDEO_ARTICLE } from './schema-catalogue';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(async () => {
  await ctx.close();
});

/**
 * Up to three Chinese characters and then a colour character, so both 黑 and 曜石黑 pass. 透明 is listed
 * apart because it doesn't end in a colour character.
 */
const COLOUR = /^([\u4e00-\u9fff]{0,3}[黑白蓝紫金银灰绿粉红青棕黄橙色]|透明)$/;
/**
 * Accepts 12GB+256GB and 16GB+1TB; the first figure must be in GB and no spaces are allowed.
 */
const MEMORY = /^\d+GB\+\d+(GB|TB)$/;
/**
 * Has no end anchor, so words may follow the unit: 2.5kg passes, and so does 2.5kg with a note on
 * the packaging.
 */
const WEIGHT = /^\d+(\.\d+)?(g|kg)/;

/** What each part of a variant's label may be, by sub-class: the axes such goods are sold by. */
const AXES: Record<string, RegExp[]> = {
  手机: [COLOUR, MEMORY],
  耳机: [COLOUR],
  智能手表: [COLOUR, /^\d{2}mm$/],
  相机: [COLOUR, /(机身|单机|套机|套装)$/],
  笔记本: [COLOUR, MEMORY],
  T恤: [COLOUR, /^(S|M|L|XL|XXL|XXXL)$/],
  运动鞋: [COLOUR, /^\d{2}(\.5)?码$/],
  箱包: [COLOUR],
  帽子: [COLOUR, /^(S|M|L|XL)（\d{2}-\d{2}cm）$/],
  口红: [/^#\d{2,3} [\u4e00-\u9fff]{2,3}$/],
  护肤: [/^\d+(ml|g)( × \d 支)?$/],
  面霜: [/^\d+g$/],
  灯具: [COLOUR],
  椅凳: [COLOUR, /(款|装)$/],
  杯具: [COLOUR, /^\d+ml$/],
  抱枕: [COLOUR, /^\d+×\d+cm$/],
  水果: [WEIGHT],
  茶叶: [WEIGHT],
  糕点: [/^\d+ 枚(装|礼盒)（\d+(g|kg)）$/],
  球类: [/^\d号（.+）$/],
  健身: [/^单只 \d+kg$/, COLOUR, /^\d+mm$/],
  球拍: [/^\dU（\d+-\d+g）$/, /^(横拍|直拍)$/],
  户外: [COLOUR, /^\d+-\d+人$/],
};
/** Sub-classes whose sizes and shades all cost the same. */
const ONE_PRICE = ['T恤', '运动鞋', '帽子', '口红'];

/**
 * Takes the first sub-class of that name across all classes, so names must be unique among them.
 * An unknown name throws here and fails the test.
 */
const priceRange = (subClass: string) => CLASSES.flatMap((first) => first.second).find((second) => second.name === subClass)!.priceRange;

/**
 * Gives one row per variant, with the commodity's title, price and sub-class repeated on each.
 */
async function variants() {
  return ctx.db
    .selectFrom('goods_specification as v')
    .innerJoin('goods as g', 'g.id', 'v.goods_id')
    .innerJoin('catalogue_class as c', 'c.id', 'g.class_id')
    .select(['g.id as goodsId', 'g.maintitle', 'g.price as goodsPrice', 'c.name as subClass', 'v.context', 'v.price', 'v.discount'])
    .execute();
}

describe('seeded catalogue', () => {
  it('should sell every commodity by the axes of its sub-class', async () => {
    const misfits = (await variants()).filter(({ subClass, context }) => {
      // A sub-class without an entry in AXES makes all its variants misfits, so adding one to the
      // catalogue means adding its patterns here too.
      const allowed = AXES[subClass];
      // Each part may match any of the patterns, whatever its position. That lets one sub-class
      // hold goods sold by different axes, as 健身 does with weight, colour or thickness.
      return !allowed || !context.split(VARIANT_SEPARATOR).every((part) => allowed.some((pattern) => pattern.test(part)));
    });
    expect(misfits.map(({ maintitle, context }) => `${maintitle}: ${context}`)).toEqual([]);
  });

  it("should price every commodity and variant within its sub-class's range, the commodity at its cheapest variant", async () => {
    const rows = await variants();
    const outside = rows.filter(({ subClass, price, goodsPrice }) => {
      // Both bounds are allowed prices. Prices go through Number before comparing, since text
      // would compare character by character and put 1000 below 200.
      const [min, max] = priceRange(subClass);
      return [price, goodsPrice].some((yuan) => Number(yuan) < min || Number(yuan) > max);
    });
    expect(outside.map(({ maintitle, context, price }) => `${maintitle} ${context} ￥${price}`)).toEqual([]);
    for (const goodsId of new Set(rows.map((row) => row.goodsId))) {
      const list = rows.filter((row) => row.goodsId === goodsId);
      // Holds when each axis has an option that adds nothing: a base of 100 with additions of 0
      // and 20 gives a minimum of 100.
      expect(Math.min(...list.map((v) => Number(v.price)))).toBe(Number(list[0].goodsPrice));
      for (const v of list) expect(Number(v.discount)).toBeLessThan(Number(v.price) * 0.1);
      if (ONE_PRICE.includes(list[0].subClass)) expect(new Set(list.map((v) => v.price)).size).toBe(1);
    }
  });

  it('should give every commodity its own title and subtitle, and a value in every parameter row', async () => {
    const goods = await ctx.db.selectFrom('goods').select(['maintitle', 'vicetitle']).execute();
    // A set drops duplicates, so a smaller size than the row count means two goods share a
    // subtitle.
    expect(new Set(goods.map((g) => g.vicetitle)).size).toBe(goods.length);
    expect(new Set(goods.map((g) => g.maintitle)).size).toBe(goods.length);
    expect(goods.filter((g) => !g.vicetitle.trim())).toEqual([]);
    const parameters = await ctx.db.selectFrom('goods_parameter').select(['name', 'context']).execute();
    // A missing value that was turned into text reads "undefined" rather than blank, so trimming
    // alone wouldn't find it.
    expect(parameters.filter((p) => !p.name.trim() || !p.context.trim() || p.context === 'undefined')).toEqual([]);
  });

  it('should have no commodity repeat an evaluation, show buyer photos that are none of its pictures, and answer every bad evaluation', async () => {
    const goods = await ctx.db.selectFrom('goods').select(['id', 'picurl']).execute();
    // The left join keeps evaluations without a reply, with reply null, which the last check
    // needs. An evaluation with two replies would come back twice and fail the uniqueness check.
    const evaluations = await ctx.db
      .selectFrom('goods_evaluation as e')
      .leftJoin('evaluation_reply as r', 'r.evaluation_id', 'e.id')
      .select(['e.goods_id', 'e.context', 'e.url', 'e.describe', 'r.context as reply'])
      .execute();
    for (const { id, picurl } of goods) {
      const own = evaluations.filter((e) => e.goods_id === id);
      expect(own.length).toBeGreaterThan(0);
      expect(new Set(own.map((e) => e.context)).size).toBe(own.length);
      // An empty url means no photos. Splitting it would give one empty name instead of none.
      const photos = own.flatMap((e) => (e.url ? e.url.split(',') : []));
      expect(photos.filter((photo) => picurl.split(',').includes(photo))).toEqual([]);
    }
    expect(evaluations.filter((e) => e.describe === BAD_EVALUATION && !e.reply)).toEqual([]);
  });
});

describe('seeded articles', () => {
  it('should write bodies of several paragraphs that are more than their titles', async () => {
    // Articles without a body have a null context and are left out; the seed stores null when an
    // article has no paragraphs.
    const articles = await ctx.db.selectFrom('article').select(['title', 'context']).where('context', 'is not', null).execute();
    expect(articles.length).toBeGreaterThan(0);
    for (const { title, context } of articles) {
      expect(context).not.toContain(title);
      expect(context!.match(/<p>/g)!.length).toBeGreaterThanOrEqual(2);
    }
    expect(new Set(articles.map((a) => a.context)).size).toBe(articles.length);
  });

  it('should give each video article a clip and cover of its own, and serve them', async () => {
    const videos = await ctx.db.selectFrom('article').select(['url', 'video_cover']).where('findtype', '=', VIDEO_ARTICLE).execute();
    expect(new Set(videos.map((v) => v.url)).size).toBe(videos.length);
    expect(new Set(videos.map((v) => v.video_cover)).size).toBe(videos.length);
    const app = buildApi(ctx);
    try {
      for (const { url } of videos) {
        const clip = await app.inject({ method: 'GET', url });
        expect(clip.statusCode).toBe(200);
        // Comparing the first bytes as well as the status catches a 200 answer whose body is
        // something else, such as a page.
        expect(clip.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));
      }
    } finally {
      // Closes the app even when an expectation fails; the shared context stays open until
      // afterAll.
      await app.close();
    }
  });
});
