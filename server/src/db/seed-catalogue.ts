// The seeded shop: classes, goods with variants, parameters, pictures and descriptions,
// evaluations with replies, banners, and the discover feed's articles with comments.
import type { Transaction } from 'kysely';

import {
  articlePictureSvg,
  avatarSvg,
  bannerSvg,
  classPictureSvg,
  goodsPictureSvg,
  mediaUrl,
  putMedia,
  putSampleClip,
  type DrawnObject,
} from './media';
import type { Database } from './schema';
import { BAD_EVALUATION, GOOD_EVALUATION, TEXT_ARTICLE, VIDEO_ARTICLE } from './schema-catalogue';
import type { Seed } from './seed';

interface SecondClass {
  name: string;
  kind: DrawnObject;
  /** Goods titles; the price grows along the list. */
  goods: string[];
}

interface FirstClass {
  name: string;
  kind: DrawnObject;
  hue: number;
  base: number;
  variants: string[];
  parameters: [string, string][];
  second: SecondClass[];
}

export const CLASSES: FirstClass[] = [
  {
    name: '数码', kind: 'phone', hue: 210, base: 999, variants: ['64GB 星空黑', '128GB 冰川白', '256GB 远峰蓝', '512GB 暮光紫', '1TB 钛金'],
    parameters: [['品牌', 'Tamrix 优选'], ['保修', '全国联保一年'], ['产地', '中国深圳']],
    second: [
      { name: '手机', kind: 'phone', goods: ['星河 X1 智能手机', '星河 X1 Pro 智能手机', '青春版 A5 手机', '畅想 S3 手机', '长续航 M8 手机', '折叠屏 F2 手机', '拍照旗舰 P7 手机', '游戏手机 G5', '老人手机 E1 大字版', '5G 轻薄手机 Air', '商务手机 B9', '学生手机 K3'] },
      { name: '耳机', kind: 'headphones', goods: ['降噪头戴耳机 H7', '真无线蓝牙耳机 T3', '运动挂耳耳机 S1'] },
      { name: '智能手表', kind: 'watch', goods: ['健康手表 W5', '儿童定位手表 K2'] },
      { name: '相机', kind: 'camera', goods: ['微单相机 Z30', '拍立得相机 Mini'] },
      { name: '笔记本', kind: 'laptop', goods: ['轻薄本 14 英寸', '创作本 16 英寸'] },
    ],
  },
  {
    name: '服饰', kind: 'shirt', hue: 345, base: 89, variants: ['S', 'M', 'L', 'XL', 'XXL'],
    parameters: [['面料', '棉 95% 氨纶 5%'], ['洗涤', '30℃ 以下轻柔机洗'], ['版型', '宽松']],
    second: [
      { name: 'T恤', kind: 'shirt', goods: ['纯棉圆领 T恤', '重磅落肩 T恤', '速干运动 T恤'] },
      { name: '运动鞋', kind: 'shoe', goods: ['轻跑鞋 Breeze', '复古板鞋', '透气网面跑鞋'] },
      { name: '箱包', kind: 'bag', goods: ['通勤双肩包', '帆布托特包'] },
      { name: '帽子', kind: 'hat', goods: ['渔夫帽', '棒球帽'] },
    ],
  },
  {
    name: '美妆', kind: 'lipstick', hue: 320, base: 59, variants: ['经典款', '滋润款', '旅行装', '礼盒装'],
    parameters: [['净含量', '50ml'], ['保质期', '3 年'], ['适合肤质', '任何肤质']],
    second: [
      { name: '口红', kind: 'lipstick', goods: ['丝绒哑光口红', '水润唇釉', '润唇膏'] },
      { name: '护肤', kind: 'bottle', goods: ['补水精华液', '温和洁面乳', '保湿爽肤水'] },
      { name: '面霜', kind: 'jar', goods: ['修护面霜', '清爽凝露'] },
    ],
  },
  {
    name: '家居', kind: 'lamp', hue: 35, base: 49, variants: ['暖白', '奶咖', '雾蓝', '墨绿'],
    parameters: [['材质', '实木 / 棉麻'], ['尺寸', '见规格'], ['安装', '免安装']],
    second: [
      { name: '灯具', kind: 'lamp', goods: ['护眼台灯', '北欧落地灯', '小夜灯'] },
      { name: '椅凳', kind: 'chair', goods: ['人体工学椅', '实木餐椅'] },
      { name: '杯具', kind: 'cup', goods: ['陶瓷马克杯', '保温杯 500ml', '玻璃茶杯'] },
      { name: '抱枕', kind: 'pillow', goods: ['棉麻抱枕', '记忆棉靠垫'] },
    ],
  },
  {
    name: '食品', kind: 'apple', hue: 5, base: 19, variants: ['250g', '500g', '1kg', '家庭装 2kg'],
    parameters: [['产地', '云南 / 山东'], ['储存', '阴凉干燥处'], ['保质期', '12 个月']],
    second: [
      { name: '水果', kind: 'apple', goods: ['烟台红富士苹果', '阿克苏冰糖心苹果', '云南蓝莓'] },
      { name: '茶叶', kind: 'tea', goods: ['西湖龙井', '云南普洱', '福鼎白茶'] },
      { name: '糕点', kind: 'cake', goods: ['手工蛋黄酥', '鲜花饼礼盒'] },
    ],
  },
  {
    name: '运动', kind: 'ball', hue: 140, base: 39, variants: ['入门款', '进阶款', '专业款'],
    parameters: [['适用人群', '成人'], ['重量', '见规格'], ['售后', '七天无理由']],
    second: [
      { name: '球类', kind: 'ball', goods: ['标准足球 5 号', '室内篮球 7 号'] },
      { name: '健身', kind: 'dumbbell', goods: ['可调节哑铃', '瑜伽垫 8mm'] },
      { name: '球拍', kind: 'racket', goods: ['碳素羽毛球拍', '乒乓球拍套装'] },
      { name: '户外', kind: 'tent', goods: ['双人帐篷', '自动速开帐篷', '折叠露营椅'] },
      { name: '骑行', kind: 'ball', goods: [] },
    ],
  },
];

const NICKNAMES = ['小鹿', '阿杰', '糖糖', '大橙子', '晴天', '木木', '北风', '柠檬', '老王', '一只猫', '豆豆', '阿芬'];
const GOOD_WORDS = ['质量很好，和描述一致，物流也快。', '包装仔细，用了几天感觉不错，推荐购买。', '性价比很高，已经回购第二次了。', '颜色很正，做工精细，家人都说好。', '客服耐心，发货迅速，五星好评！'];
const BAD_WORDS = ['收到有点瑕疵，希望改进。', '和图片有色差，不太满意。', '物流太慢了，等了一周。'];
const SHOP_REPLIES = ['感谢您的支持，期待再次光临！', '非常抱歉给您带来不便，已安排客服联系您处理。', '谢谢亲的反馈，我们会继续努力。'];

/** The commodity of the seed that carries 25 evaluations (the first one). */
export const RICHLY_EVALUATED_GOODS = 1;

const pick = <T>(list: T[], n: number) => list[n % list.length];
const money = (n: number) => n.toFixed(2);

function descriptionHtml(title: string, first: FirstClass, pictures: string[]): string {
  const rows = first.parameters.map(([name, value]) => `<tr><td>${name}</td><td>${value}</td></tr>`).join('');
  return `<h3>${title}</h3><p>精选好物，<strong>品质保证</strong>。下单后 48 小时内发货，支持七天无理由退换。</p>`
    + `<img src="${pictures[1] ?? pictures[0]}" alt="${title}"><table>${rows}</table>`
    + `<ul><li>正品保障</li><li>全国包邮（偏远地区除外）</li></ul>`;
}

async function seedGoods(trx: Transaction<Database>, dataDir: string): Promise<{ id: number; title: string; first: FirstClass; hue: number; kind: DrawnObject }[]> {
  const seeded: { id: number; title: string; first: FirstClass; hue: number; kind: DrawnObject }[] = [];
  const clip = putSampleClip(dataDir);
  let n = 0;
  for (const [firstIndex, first] of CLASSES.entries()) {
    let inFirst = 0;
    const icon = `class-${firstIndex + 1}.svg`;
    putMedia(dataDir, icon, classPictureSvg({ name: first.name, kind: first.kind, hue: first.hue, round: true }));
    const { id: firstId } = await trx.insertInto('catalogue_class').values({ parent_id: null, name: first.name, picture: mediaUrl(icon), sort: firstIndex }).returning('id').executeTakeFirstOrThrow();

    for (const [secondIndex, second] of first.second.entries()) {
      const hue = (first.hue + secondIndex * 23) % 360;
      const tile = `class-${firstIndex + 1}-${secondIndex + 1}.svg`;
      putMedia(dataDir, tile, classPictureSvg({ name: second.name, kind: second.kind, hue, round: false }));
      const { id: secondId } = await trx.insertInto('catalogue_class').values({ parent_id: firstId, name: second.name, picture: mediaUrl(tile), sort: secondIndex }).returning('id').executeTakeFirstOrThrow();

      for (const [goodsIndex, title] of second.goods.entries()) {
        n += 1;
        inFirst += 1;
        const itemHue = (hue + goodsIndex * 37) % 360;
        const pictureCount = 3 + (n % 3);
        const pictures = Array.from({ length: pictureCount }, (_, view) => {
          const name = `goods-${n}-${view + 1}.svg`;
          putMedia(dataDir, name, goodsPictureSvg({ title, tag: view === 0 ? second.name : `细节 ${view}`, kind: second.kind, hue: itemHue, view }));
          return mediaUrl(name);
        });
        const price = first.base * (1 + goodsIndex * 0.35) + (n % 7) * 3;
        const variants = first.variants.slice(0, 2 + (n % Math.min(4, first.variants.length - 1)));
        const { id } = await trx
          .insertInto('goods')
          .values({
            class_id: secondId,
            maintitle: title,
            vicetitle: `${first.name} · ${second.name} | 官方正品，顺丰包邮`,
            price: money(price),
            stock: 20 + ((n * 37) % 480),
            sold: (n * 131) % 5000,
            picurl: pictures.join(','),
            // Some goods open their detail carousel with the labelled sample clip.
            videourl: n % 6 === 1 ? clip : '',
            cover: n % 6 === 1 ? pictures[0] : '',
            details: descriptionHtml(title, first, pictures),
            cash_on_delivery: n % 4 === 0 ? 1 : 0,
            // Every commodity but each fifth is listed under hot goods, the classes taking turns.
            hot_rank: n % 5 === 0 ? null : inFirst * CLASSES.length + firstIndex,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await trx
          .insertInto('goods_specification')
          .values(variants.map((context, sort) => ({ goods_id: id, context, sort, price: money(price + sort * first.base * 0.2), discount: money(Math.min(2 + 3 * sort, price / 10)) })))
          .execute();
        await trx
          .insertInto('goods_parameter')
          .values([...first.parameters, ['型号', `TX-${1000 + n}`] as [string, string]].map(([name, context], sort) => ({ goods_id: id, name, context, sort })))
          .execute();
        seeded.push({ id, title, first, hue: itemHue, kind: second.kind });
      }
    }
  }
  return seeded;
}

async function seedEvaluations(trx: Transaction<Database>, dataDir: string, goods: Awaited<ReturnType<typeof seedGoods>>): Promise<void> {
  NICKNAMES.forEach((nickname, i) => putMedia(dataDir, `avatar-${i + 1}.svg`, avatarSvg(nickname, i * 30)));
  for (const [index, item] of goods.entries()) {
    const count = item.id === RICHLY_EVALUATED_GOODS ? 25 : 2 + (index % 5);
    for (let e = 0; e < count; e++) {
      const bad = e % 4 === 3;
      const photos = e % 3 === 0 ? 1 + (e % 2) * 2 : 0;
      const urls = Array.from({ length: photos }, (_, p) => {
        const name = `evaluation-${item.id}-${e + 1}-${p + 1}.svg`;
        putMedia(dataDir, name, goodsPictureSvg({ title: item.title, tag: '买家实拍', kind: item.kind, hue: item.hue, view: p + 2 }));
        return mediaUrl(name);
      });
      const day = new Date(Date.UTC(2026, 11, 20) - (index * 3 + e) * 86_400_000);
      const { id } = await trx
        .insertInto('goods_evaluation')
        .values({
          goods_id: item.id,
          nickname: pick(NICKNAMES, index + e),
          headportrait: mediaUrl(`avatar-${((index + e) % NICKNAMES.length) + 1}.svg`),
          describe: bad ? BAD_EVALUATION : GOOD_EVALUATION,
          context: bad ? pick(BAD_WORDS, e) : pick(GOOD_WORDS, index + e),
          url: urls.join(','),
          created_at: day.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (bad || e % 2 === 0) {
        await trx.insertInto('evaluation_reply').values({ evaluation_id: id, context: bad ? SHOP_REPLIES[1] : pick([SHOP_REPLIES[0], SHOP_REPLIES[2]], e), sort: 0 }).execute();
      }
    }
  }
}

async function seedBanners(trx: Transaction<Database>, dataDir: string, goods: Awaited<ReturnType<typeof seedGoods>>): Promise<void> {
  const lines = ['年终好物节 · 满 300 减 50', '新品首发 · 限时直降', '冬季暖心 · 会员专享', '品质生活 · 每日上新', '运动季 · 第二件半价'];
  const chosen = [0, 14, 26, 40, 55].map((i) => goods[i % goods.length]);
  for (const [sort, item] of chosen.entries()) {
    const name = `banner-${sort + 1}.svg`;
    putMedia(dataDir, name, bannerSvg({ headline: item.title, line: lines[sort], kind: item.kind, hue: item.hue }));
    await trx.insertInto('banner').values({ url: mediaUrl(name), goods_id: item.id, sort }).execute();
  }
}

const ARTICLES: { title: string; kind: DrawnObject; video?: boolean; noText?: boolean; noPicture?: boolean }[] = [
  { title: '冬日穿搭指南：三件单品穿出高级感', kind: 'shirt' },
  { title: '开箱：星河 X1 的十个小细节', kind: 'phone', video: true },
  { title: '新手露营清单，一篇就够', kind: 'tent' },
  { title: '一杯好茶的冲泡方法', kind: 'tea' },
  { title: '降噪耳机怎么选？看这篇', kind: 'headphones', video: true },
  { title: '秋冬护肤的三个误区', kind: 'bottle' },
  { title: '小户型灯光布置技巧', kind: 'lamp', noText: true },
  { title: '跑鞋的正确清洗方法', kind: 'shoe' },
  { title: '手工蛋黄酥制作过程', kind: 'cake', video: true },
  { title: '办公室久坐？一把好椅子很重要', kind: 'chair' },
  { title: '本周上新速览', kind: 'bag', noPicture: true },
  { title: '苹果挑选的小窍门', kind: 'apple' },
  { title: '健身入门：哑铃训练五个动作', kind: 'dumbbell', video: true },
  { title: '口红色号怎么选', kind: 'lipstick' },
  { title: '相机入门：光圈与快门', kind: 'camera' },
  { title: '马克杯的 N 种用法', kind: 'cup' },
  { title: '羽毛球拍选购攻略', kind: 'racket' },
  { title: '智能手表能帮你做什么', kind: 'watch', video: true },
  { title: '居家抱枕搭配灵感', kind: 'pillow' },
  { title: '笔记本电脑保养指南', kind: 'laptop' },
  { title: '亲子足球游戏推荐', kind: 'ball' },
  { title: '帽子与脸型的搭配', kind: 'hat' },
  { title: '面霜的正确涂抹手法', kind: 'jar', video: true },
  { title: '年货清单：送礼不踩雷', kind: 'tea' },
];

async function seedArticles(trx: Transaction<Database>, dataDir: string): Promise<void> {
  const clip = putSampleClip(dataDir);
  for (const [index, article] of ARTICLES.entries()) {
    const hue = (index * 47) % 360;
    const pictureCount = article.video || article.noPicture ? 0 : 1 + (index % 3);
    const pictures = Array.from({ length: pictureCount }, (_, p) => {
      const name = `article-${index + 1}-${p + 1}.svg`;
      putMedia(dataDir, name, articlePictureSvg({ title: article.title, kind: article.kind, hue: (hue + p * 40) % 360, video: false }));
      return mediaUrl(name);
    });
    let cover = '';
    if (article.video) {
      cover = `article-${index + 1}-cover.svg`;
      putMedia(dataDir, cover, articlePictureSvg({ title: article.title, kind: article.kind, hue, video: true }));
    }
    const { id } = await trx
      .insertInto('article')
      .values({
        title: article.title,
        findtype: article.video ? VIDEO_ARTICLE : TEXT_ARTICLE,
        context: article.video || article.noText ? null : `<p>${article.title}。我们整理了店里的好物和使用心得，<strong>希望对你有帮助</strong>。</p><p>欢迎在评论区分享你的经验。</p>`,
        url: article.video ? clip : pictures.join(','),
        video_cover: cover ? mediaUrl(cover) : '',
        created_at: new Date(Date.UTC(2026, 11, 22) - index * 86_400_000).toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (let c = 0; c < index % 4; c++) {
      const { id: commentId } = await trx
        .insertInto('article_comment')
        .values({ article_id: id, user_id: null, nickname: pick(NICKNAMES, index + c), headportrait: mediaUrl(`avatar-${((index + c) % NICKNAMES.length) + 1}.svg`), context: pick(GOOD_WORDS, c + index), created_at: new Date(Date.UTC(2026, 11, 22, 8 + c)).toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (c === 0) await trx.insertInto('article_comment_reply').values({ comment_id: commentId, content: pick(SHOP_REPLIES, index) }).execute();
    }
  }
}

export const seedCatalogue: Seed = async (trx, dataDir) => {
  const goods = await seedGoods(trx, dataDir);
  await seedEvaluations(trx, dataDir, goods);
  await seedBanners(trx, dataDir, goods);
  await seedArticles(trx, dataDir);
};
