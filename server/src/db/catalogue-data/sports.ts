// 运动: balls, fitness, rackets, outdoor; 骑行 is a class that has no goods yet.
import { axis, priced, type FirstClass } from './types';

/**
 * Goods with two axes sell every combination: 瑜伽垫 has 3 colours and 2 thicknesses, so 6 variants,
 * at 89 for 6mm and 89 + 20 = 109 for 8mm whatever the colour. `values` exist once per commodity,
 * not per variant, which is why 自动速开帐篷 writes both sizes into one text, 3-4 人 / 5-8 人. That tent's
 * title is also repeated in `BANNERS`, which names its commodity by title, so rename both
 * together. In 骑行 the parameters, note, reviews and goods are all empty, so code that walks the
 * sub-classes must accept empty lists.
 */
export const sports: FirstClass = {
  name: '运动',
  kind: 'ball',
  hue: 140,
  second: [
    {
      name: '球类',
      kind: 'ball',
      priceRange: [49, 499],
      parameters: ['材质', '适用场地', '适用人群', '充气'],
      note: '球出厂时为半充气状态，使用前请用附赠的打气针充到标准气压；避免在尖锐地面上使用。',
      reviews: [
        { text: '手感很好，弹性稳定，水泥地打了一个月表皮还好好的。', photos: 1 },
        { text: '孩子学校比赛用的，教练说是标准用球。', reply: '祝比赛顺利！' },
        { text: '收到有点漏气，打满气第二天就软了。', bad: true, reply: '非常抱歉，已为您补发新球，麻烦您拍照留存旧球即可，无需寄回。' },
        { text: '送了气针和球网，很贴心。' },
      ],
      goods: [
        {
          title: '比赛级足球', subtitle: '热粘合无缝球面 · 飞行稳定 · 草地人造草通用', price: 159,
          axes: [axis('规格', ['5号（成人标准）', '4号（青少年）'])],
          values: ['PU 热粘合', '天然草、人造草', '12 岁以上 / 8-12 岁', '半充气发货'],
          reviews: [{ text: '热粘合的球面踢起来很正，弧线球很好踢。', photos: 1 }],
        },
        {
          title: '室内外通用篮球', subtitle: '吸湿超纤表皮 · 防滑耐磨 · 室内外通用', price: 129,
          axes: [axis('规格', ['7号（男子标准）', '6号（女子标准）', '5号（青少年）'])],
          values: ['超纤 PU', '木地板、水泥地', '成人 / 青少年', '半充气发货'],
          reviews: [{ text: '表皮不打滑，手感像比赛用球，水泥地打也耐磨。', photos: 1 }],
        },
      ],
    },
    {
      name: '健身',
      kind: 'dumbbell',
      priceRange: [39, 1999],
      parameters: ['材质', '规格说明', '适用场景', '收纳'],
      note: '训练前请充分热身，量力而行；器材请放在平整地面，远离儿童。',
      reviews: [
        { text: '在家就能练，省了健身房的钱。', photos: 1, reply: '坚持就是胜利，加油！' },
        { text: '质量扎实，用了半年没有松动。' },
        { text: '有点占地方，小户型要规划好位置。', bad: true, reply: '感谢反馈，产品附带收纳架，也可竖放节省空间。' },
        { text: '防滑做得好，出汗了也不打滑。', photos: 2 },
      ],
      goods: [
        {
          title: '可调节哑铃', subtitle: '旋钮快调重量 · 一副顶十五副 · 居家力量训练', price: 399,
          axes: [priced('重量', ['单只 10kg', 0], ['单只 20kg', 300], ['单只 24kg', 500])],
          values: ['钢制配重片 + 防滑手柄', '旋钮调节 2.5kg 一档', '家庭健身', '附底座'],
          clip: 'clip-dumbbell-workout.webm',
          reviews: [{ text: '旋钮一转就换重量，比一堆哑铃省地方多了。', photos: 2 }],
        },
        {
          title: '瑜伽垫', subtitle: 'TPE 双面防滑 · 加宽 80cm · 附背带', price: 89,
          axes: [axis('颜色', ['雾紫色', '薄荷绿', '深空灰']), priced('厚度', ['6mm', 0], ['8mm', 20])],
          values: ['TPE 环保材料', '183 × 80cm', '瑜伽、普拉提、居家运动', '卷起后用背带收纳'],
          reviews: [{ text: '8mm 很厚，跪着做动作膝盖不疼，双面防滑。', photos: 1 }, { text: '刚拆开有股橡胶味，晾了两天才散。', bad: true, reply: '新垫子会有轻微材料味，通风后即可散去，给您带来不便很抱歉。' }],
        },
      ],
    },
    {
      name: '球拍',
      kind: 'racket',
      priceRange: [59, 1299],
      parameters: ['材质', '重量', '适用水平', '赠品'],
      note: '球拍出厂已穿好线，可直接使用；长时间不用请放入拍套，避免暴晒和重压。',
      reviews: [
        { text: '拍子很轻，挥起来很灵活，杀球有力。', photos: 1, reply: '祝您球技越来越好！' },
        { text: '送的拍套质量也不错。' },
        { text: '线有点松，打了两周就要重新穿线了。', bad: true, reply: '感谢反馈，出厂线为入门磅数，可到就近球馆按需拉磅，凭订单可报销一次穿线费。' },
        { text: '和球友一起买的，性价比很高。', photos: 2 },
      ],
      goods: [
        {
          title: '碳素羽毛球拍', subtitle: '高模量碳素 · 攻守兼备 · 已穿线 24 磅', price: 299,
          axes: [axis('重量', ['4U（80-84g）', '3U（85-89g）'])],
          values: ['高模量碳素纤维', '4U / 3U', '进阶', '拍套、手胶'],
          reviews: [{ text: '4U 挥起来很轻，网前反应快，已经推荐给球友了。', photos: 1 }],
        },
        {
          title: '乒乓球拍套装', subtitle: '双拍三球 · 反胶套胶 · 家庭娱乐入门', price: 129,
          axes: [axis('款式', ['横拍', '直拍'])],
          values: ['五层纯木底板 + 反胶', '单拍约 175g', '入门', '3 个乒乓球、拍包'],
          reviews: [{ text: '周末和孩子在家打，横拍容易上手，拍包也装得下。' }],
        },
      ],
    },
    {
      name: '户外',
      kind: 'tent',
      priceRange: [59, 2999],
      parameters: ['材质', '适用人数', '收纳尺寸', '重量'],
      note: '首次搭建建议在家先练习一次；雨天使用后请晾干再收纳，以免发霉。',
      reviews: [
        { text: '搭起来很快，一个人十分钟搞定，周末带娃露营很方便。', photos: 3, reply: '祝您露营愉快，多拍美照～' },
        { text: '下了一夜小雨，帐篷里面一点都没湿。' },
        { text: '收纳袋做得太紧，收起来塞不回去。', bad: true, reply: '抱歉给您带来困扰，已为您寄出一个加大号收纳袋。' },
        { text: '轻便好带，自驾放后备箱完全没压力。', photos: 1 },
      ],
      goods: [
        {
          title: '双人帐篷', subtitle: '双层防雨 · 铝合金杆 · 徒步露营轻量款', price: 399,
          axes: [axis('颜色', ['沙丘黄', '森林绿'])],
          values: ['20D 涂硅尼龙', '2 人', '45 × 16cm', '2.1kg'],
          reviews: [{ text: '2.1kg 背着徒步不累，铝杆很结实，大风也稳。', photos: 2 }],
        },
        {
          title: '自动速开帐篷', subtitle: '一拉即开 · 防晒 UPF50+ · 家庭公园野餐', price: 599,
          axes: [axis('颜色', ['米白色', '墨绿色']), priced('规格', ['3-4人', 0], ['5-8人', 300])],
          values: ['210T 涤纶 + 银胶涂层', '3-4 人 / 5-8 人', '80 × 18cm', '4.5kg'],
          reviews: [{ text: '真的一拉就开，公园野餐遮阳很好，带娃神器。', photos: 3, reply: '祝您和孩子玩得开心！' }],
        },
        {
          title: '折叠露营椅', subtitle: '铝合金骨架 · 承重 150kg · 收纳仅一瓶水大小', price: 129,
          axes: [axis('颜色', ['卡其色', '黑色'])],
          values: ['7075 铝合金 + 600D 牛津布', '1 人', '35 × 12cm', '0.9kg'],
          reviews: [{ text: '收起来只有一瓶水大小，坐着很稳，承重够。', photos: 1 }],
        },
      ],
    },
    {
      name: '骑行',
      kind: 'ball',
      priceRange: [99, 9999],
      parameters: [],
      note: '',
      reviews: [],
      goods: [],
    },
  ],
};
