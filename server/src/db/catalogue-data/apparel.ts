// 服饰: T-shirts, trainers, bags, hats. Sizes cost the same; colours and sizes multiply.
import { axis, type FirstClass } from './types';

const shirtSizes = axis('尺码', ['M', 'L', 'XL', 'XXL']);
const shoeSizes = axis('尺码', ['39码', '40码', '41码', '42码', '43码']);
const hatSizes = axis('尺码', ['M（56-58cm）', 'L（58-60cm）']);

export const apparel: FirstClass = {
  name: '服饰',
  kind: 'shirt',
  hue: 345,
  second: [
    {
      name: 'T恤',
      kind: 'shirt',
      priceRange: [39, 299],
      parameters: ['面料', '版型', '厚度', '洗涤'],
      note: '尺码按国标设计，身高 170cm、体重 65kg 左右一般穿 L；喜欢宽松可选大一码。深浅颜色请分开洗涤。',
      reviews: [
        { text: '面料厚实，洗了三次没变形也没起球。', photos: 2 },
        { text: '175 / 70kg 穿 L 刚好，肩线合适。', reply: '感谢分享尺码，给其他买家做了很好的参考～' },
        { text: '颜色比图片深一点，不过也挺好看。', photos: 1 },
        { text: '第一次洗掉色了，把白袜子染成了浅蓝，有点无语。', bad: true, reply: '非常抱歉，深色新衣首次建议单独冷水洗涤，已为您申请补偿券。' },
        { text: '夏天穿很透气，出汗也不粘身。' },
        { text: '领口有点紧，套头的时候费劲。', bad: true, reply: '感谢反馈，下批已加宽领口罗纹，可联系客服换货。' },
        { text: '一口气买了三个颜色，上班换着穿。', photos: 3, reply: '谢谢亲的支持！' },
      ],
      goods: [
        {
          title: '纯棉圆领 T恤',
          subtitle: '新疆长绒棉 · 亲肤不闷 · 基础百搭',
          price: 69,
          axes: [axis('颜色', ['白色', '黑色', '雾霾蓝']), shirtSizes],
          values: ['100% 棉', '常规版', '常规', '30℃ 以下机洗'],
          reviews: [{ text: '白色不透，领口洗了几次也没松，打底很合适。', photos: 1 }],
        },
        {
          title: '重磅落肩 T恤',
          subtitle: '260g 重磅棉 · 落肩宽松 · 挺括不塌',
          price: 129,
          axes: [axis('颜色', ['燕麦色', '炭灰', '橄榄绿']), shirtSizes],
          values: ['100% 棉', '宽松落肩', '加厚', '反面手洗，勿暴晒'],
          reviews: [{ text: '260g 的重量很有分量，落肩版型穿着很有型。', photos: 2, reply: '谢谢喜欢！' }],
        },
        {
          title: '速干运动 T恤',
          subtitle: '冰感速干面料 · 跑步健身不贴身',
          price: 89,
          axes: [axis('颜色', ['荧光黄', '深海蓝', '黑色']), shirtSizes],
          values: ['聚酯纤维 88% 氨纶 12%', '修身版', '轻薄', '冷水机洗，勿用柔顺剂'],
          reviews: [{ text: '跑完步衣服干得很快，不会湿答答贴在身上。' }],
        },
      ],
    },
    {
      name: '运动鞋',
      kind: 'shoe',
      priceRange: [159, 999],
      parameters: ['鞋面材质', '鞋底材质', '适用场景', '闭合方式'],
      note: '鞋码偏标准，脚背较高或脚型偏宽建议选大半码；鞋盒内附尺码对照表与备用鞋带。',
      reviews: [
        { text: '很轻，跑 5 公里脚不累，回弹感明显。', photos: 1 },
        { text: '42 码正好，平时穿 42 的可以放心拍。', reply: '感谢亲的尺码参考！' },
        { text: '白色鞋面很容易脏，不过用湿巾一擦就干净。', photos: 2 },
        { text: '右脚后跟有点磨脚，穿了几天才好。', bad: true, reply: '抱歉让您不适，新鞋建议先穿短途磨合，另外已为您寄出一副防磨贴。' },
        { text: '鞋底防滑，下雨天走瓷砖也不打滑。' },
      ],
      goods: [
        {
          title: '轻跑鞋 Breeze',
          subtitle: '单只仅 210g · 超临界发泡中底 · 日常慢跑',
          price: 399,
          axes: [axis('颜色', ['云雾白', '星际蓝']), shoeSizes],
          values: ['工程网布', '超临界发泡 + 耐磨橡胶', '跑步、健走', '系带'],
          reviews: [{ text: '真的轻，穿上跑了个半马，脚掌没起泡。', photos: 2, reply: '恭喜完赛！' }],
        },
        {
          title: '复古板鞋',
          subtitle: '头层牛皮鞋面 · 经典复古款 · 越穿越软',
          price: 259,
          axes: [axis('颜色', ['纯白色', '米白拼绿']), shoeSizes],
          values: ['头层牛皮', '橡胶', '休闲、通勤', '系带'],
          reviews: [{ text: '头层牛皮越穿越软，第一周有点硬，后面就很舒服了。', photos: 1 }],
        },
        {
          title: '透气网面跑鞋',
          subtitle: '夏季透气飞织 · 一脚蹬免系带',
          price: 329,
          axes: [axis('颜色', ['经典黑', '浅灰']), shoeSizes],
          values: ['飞织网面', 'EVA + 橡胶', '跑步、健身房', '一脚蹬'],
          reviews: [{ text: '一脚蹬太方便了，夏天穿不闷脚。' }],
        },
      ],
    },
    {
      name: '箱包',
      kind: 'bag',
      priceRange: [59, 899],
      parameters: ['材质', '容量', '尺寸', '背负方式'],
      note: '面料做了防泼水处理，小雨天不用担心；内衬可用湿布擦拭，请勿机洗。',
      reviews: [
        { text: '能放下 15.6 寸电脑，还有很多小隔层，通勤很好用。', photos: 2, reply: '谢谢亲的认可～' },
        { text: '背带很宽，背一天肩膀不疼。' },
        { text: '拉链有点涩，拉的时候得用点力。', bad: true, reply: '感谢反馈，可在拉链上涂一点蜡烛蜡润滑；如影响使用请联系客服换新。' },
        { text: '颜色很高级，日常搭配都不违和。', photos: 1 },
      ],
      goods: [
        {
          title: '通勤双肩包',
          subtitle: '防泼水面料 · 15.6 英寸电脑仓 · 隐藏防盗袋',
          price: 239,
          axes: [axis('颜色', ['石墨黑', '雾霾蓝', '燕麦色'])],
          values: ['尼龙防泼水面料', '22L', '45 × 30 × 16cm', '双肩背'],
          reviews: [{ text: '防盗袋贴着后背，挤地铁也安心，电脑仓有加厚。', photos: 2 }],
        },
        {
          title: '帆布托特包',
          subtitle: '加厚 16 安帆布 · 大容量 · 内置拉链袋',
          price: 79,
          axes: [axis('颜色', ['原白色', '军绿色', '黑色'])],
          values: ['16 安纯棉帆布', '12L', '40 × 35 × 10cm', '单肩 / 手提'],
          reviews: [{ text: '帆布很厚实，买菜装书都能装，内袋放钥匙不怕丢。', photos: 1 }],
        },
      ],
    },
    {
      name: '帽子',
      kind: 'hat',
      priceRange: [39, 199],
      parameters: ['材质', '帽檐', '适用季节', '可调节'],
      note: '帽围可参考尺码中的厘米数；新帽有轻微折痕属正常，用手整理或低温熨烫即可恢复。',
      reviews: [
        { text: '头围 58 选的 L，戴着刚好不勒。', reply: '感谢分享！' },
        { text: '帽檐够宽，夏天遮阳效果很好。', photos: 1 },
        { text: '做工有线头，剪掉就好了，小问题。', bad: true, reply: '抱歉质检疏忽了，已加强检查，感谢您的包容。' },
        { text: '颜色很正，配什么衣服都行。', photos: 2 },
      ],
      goods: [
        {
          title: '渔夫帽',
          subtitle: '纯棉水洗 · 宽帽檐遮阳 · 可折叠收纳',
          price: 59,
          axes: [axis('颜色', ['卡其色', '黑色', '米白色']), hatSizes],
          values: ['100% 棉', '宽檐 7cm', '春夏秋', '否'],
          reviews: [{ text: '折起来塞包里拿出来也不变形，海边度假戴正好。', photos: 2 }],
        },
        {
          title: '棒球帽',
          subtitle: '硬挺帽型 · 后扣可调 · 经典刺绣',
          price: 79,
          axes: [axis('颜色', ['藏青色', '黑色', '白色']), hatSizes],
          values: ['棉 / 聚酯纤维', '弯檐 6.5cm', '四季', '后扣可调'],
          reviews: [{ text: '帽型很挺，后扣可调，头大也能戴。' }],
        },
      ],
    },
  ],
};
