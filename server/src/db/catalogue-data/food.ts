// 食品: fruit and tea by weight, pastries by the box.
import { priced, type FirstClass } from './types';

/**
 * A surcharge belongs to the whole option, not to each piece in it: 云南蓝莓 costs 59.9 for four boxes
 * and 59.9 + 55 = 114.9 for eight. Check a new size against `priceRange` by its total; the dearest
 * tea is 西湖龙井 in the gift box, 268 + 380 = 648, under the limit of 1299. `values` follow the row
 * order of their own sub-class, and that order differs here: 储存方式 is the second row for fruit and
 * pastries but the third for tea. A value in the wrong place still compiles and would simply stand
 * under the wrong name.
 */
export const food: FirstClass = {
  name: '食品',
  kind: 'apple',
  hue: 5,
  second: [
    {
      name: '水果',
      kind: 'apple',
      priceRange: [19, 299],
      parameters: ['产地', '储存方式', '发货时效', '售后'],
      note: '产地直发，现摘现发；生鲜商品签收后 48 小时内如有坏果，请拍照联系客服，按坏果数量赔付。',
      reviews: [
        { text: '很甜很脆，水分足，家里小朋友一天吃两个。', photos: 2, reply: '小朋友喜欢就好，欢迎再来～' },
        { text: '个头均匀，包装里每个都有网套，没有磕碰。', photos: 1 },
        { text: '有两个坏的，联系客服很快就赔了。', bad: true, photos: 2, reply: '抱歉运输中出现坏果，已按规则为您赔付，感谢理解。' },
        { text: '比超市的新鲜，价格也实惠。' },
        { text: '这次的偏酸，没有上次买的甜。', bad: true, reply: '感谢反馈，不同批次糖度略有差异，放两天后口感会更甜。' },
      ],
      goods: [
        {
          title: '烟台红富士苹果', subtitle: '果径 80mm 以上 · 脆甜多汁 · 产地直发', price: 39.9,
          axes: [priced('重量', ['2.5kg（约 10 个）', 0], ['5kg（约 20 个）', 30])],
          values: ['山东烟台', '冷藏 0-4℃', '48 小时内发货', '坏果包赔'],
          reviews: [{ text: '个个都有拳头大，咬一口嘎嘣脆，汁水多。', photos: 2 }],
        },
        {
          title: '阿克苏冰糖心苹果', subtitle: '新疆阿克苏 · 糖心透亮 · 昼夜温差种出的甜', price: 49.9,
          axes: [priced('重量', ['2.5kg', 0], ['5kg', 40])],
          values: ['新疆阿克苏', '冷藏 0-4℃', '72 小时内发货', '坏果包赔'],
          reviews: [{ text: '切开真的有糖心，甜得像放了蜜。', photos: 3, reply: '糖心苹果是新疆的馈赠～' }],
        },
        {
          title: '云南蓝莓', subtitle: '果径 15mm+ · 花青素满满 · 冷链到家', price: 59.9,
          axes: [priced('重量', ['125g × 4 盒', 0], ['125g × 8 盒', 55])],
          values: ['云南澄江', '冷藏 0-4℃，5 天内食用', '24 小时内冷链发货', '坏果包赔'],
          reviews: [{ text: '颗颗饱满有白霜，冷链到家还是凉的。', photos: 2 }],
        },
      ],
    },
    {
      name: '茶叶',
      kind: 'tea',
      priceRange: [49, 1299],
      parameters: ['产地', '采摘时间', '储存方式', '保质期'],
      note: '茶叶请密封、避光、防潮保存，远离异味；冲泡前可先温杯，第一泡快速出汤即可。',
      reviews: [
        { text: '香气很足，泡了五六泡还有味道。', photos: 1, reply: '好茶配懂茶的您！' },
        { text: '包装很大气，送长辈很合适。', photos: 2 },
        { text: '碎茶有点多，和想象的有差距。', bad: true, reply: '感谢反馈，我们会加强分拣，已为您寄出一份试饮装作为补偿。' },
        { text: '口感顺滑，回甘明显。' },
      ],
      goods: [
        {
          title: '西湖龙井', subtitle: '明前头采 · 扁平光滑 · 豆香清幽', price: 268,
          axes: [priced('重量', ['100g 罐装', 0], ['250g 礼盒装', 380])],
          values: ['浙江杭州', '2026 年清明前', '冷藏密封', '18 个月'],
          reviews: [{ text: '豆香很明显，玻璃杯冲泡看茶叶一根根立起来，很享受。', photos: 1 }],
        },
        {
          title: '云南普洱', subtitle: '古树熟普 · 357g 经典饼茶 · 越陈越香', price: 199,
          axes: [priced('重量', ['357g 饼茶', 0], ['357g × 2 饼', 190])],
          values: ['云南勐海', '2024 年春茶', '常温通风避光', '长期保存'],
          reviews: [{ text: '汤色红浓，口感醇厚，给老爸买的，他说比茶叶店的好。', photos: 1 }],
        },
        {
          title: '福鼎白茶', subtitle: '高山白牡丹 · 日晒工艺 · 清甜花香', price: 329,
          axes: [priced('重量', ['150g 罐装', 0], ['300g 礼盒装', 300])],
          values: ['福建福鼎', '2025 年春茶', '常温密封避光', '长期保存'],
          reviews: [{ text: '有淡淡的花香，冷泡也很好喝。' }],
        },
      ],
    },
    {
      name: '糕点',
      kind: 'cake',
      priceRange: [19, 199],
      parameters: ['配料', '储存方式', '保质期', '产地'],
      note: '每日现烤，不添加防腐剂；收到后请尽快食用，微波炉加热 20 秒口感更佳。',
      reviews: [
        { text: '酥皮一层层的，咸蛋黄很香，一口一个停不下来。', photos: 2, reply: '谢谢喜欢，趁新鲜吃最香～' },
        { text: '甜度刚好，老人也爱吃。' },
        { text: '运输压碎了两个，味道还是不错的。', bad: true, photos: 1, reply: '非常抱歉，已加厚了包装内衬，本次为您退还压碎部分的货款。' },
        { text: '当下午茶很合适，配咖啡绝了。', photos: 1 },
      ],
      goods: [
        {
          title: '手工蛋黄酥', subtitle: '整颗红心咸蛋黄 · 千层酥皮 · 每日现烤', price: 39.9,
          axes: [priced('规格', ['6 枚装（330g）', 0], ['12 枚装（660g）', 35])],
          values: ['小麦粉、咸鸭蛋黄、红豆沙、黄油', '常温，避免阳光直射', '15 天', '江苏苏州'],
          clip: 'clip-pastry-baking.webm',
          reviews: [{ text: '整颗咸蛋黄，出油起沙，烤箱复热一下更香。', photos: 2 }],
        },
        {
          title: '鲜花饼礼盒', subtitle: '食用玫瑰入馅 · 花香酥软 · 云南风味', price: 59,
          axes: [priced('规格', ['10 枚礼盒（500g）', 0], ['20 枚礼盒（1kg）', 50])],
          values: ['小麦粉、食用玫瑰、白砂糖、植物油', '常温阴凉干燥处', '60 天', '云南昆明'],
          reviews: [{ text: '玫瑰花馅很香，不会太甜，送同事很有面子。', photos: 1 }],
        },
      ],
    },
  ],
};
