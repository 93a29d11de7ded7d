// 美妆: lipstick by shade, skincare and face creams by content.
import { axis, priced, type FirstClass } from './types';

/**
 * Fixes the axis name to 规格, so a skincare or cream entry lists just its sizes. The rest parameter
 * passes each label and surcharge pair on to `priced` unchanged. 补水精华液 has a base price of 299
 * with ['30ml', 0] and ['50ml', 150], which becomes two options whose `add` is 0 and 150, so the
 * sizes cost 299 and 449. The second number is a difference, not a full price: writing 449 there
 * would make the large bottle cost 748. One option has to stay at 0, because `price` is defined as
 * that of the cheapest variant.
 */
const content = (...options: [string, number][]) => priced('规格', ...options);

/**
 * Each `values` list is matched to its sub-class's `parameters` by position alone, and the types
 * don't check length or order. 护肤 has 适合肤质 second and 面霜 has it third, so goods moved between the
 * two need their values reordered. Every variant must also stay inside `priceRange`: 修护面霜 reaches
 * 399 + 160 = 559, within 79 to 999. The lipsticks use `axis`, whose options carry no `add`, so
 * every shade sells at the base price. The `clip` name has to match a `file` in `CLIPS`, the list
 * from which the clips are drawn; here it is the one for the cream routine.
 */
export const beauty: FirstClass = {
  name: '美妆',
  kind: 'lipstick',
  hue: 320,
  second: [
    {
      name: '口红',
      kind: 'lipstick',
      priceRange: [29, 399],
      parameters: ['净含量', '质地', '保质期', '产地'],
      note: '屏幕显示颜色可能与实物略有差异，色号以实物为准；开封后请在 12 个月内用完，避免高温存放。',
      reviews: [
        { text: '#520 豆沙色太日常了，黄皮也不显黑，素颜涂也好看。', photos: 2, reply: '豆沙色是我们的人气色号哦～' },
        { text: '不拔干，涂一天嘴唇也不起皮。' },
        { text: '持久度一般，喝完咖啡就掉了一大半。', bad: true, reply: '感谢反馈，上妆前先用润唇膏打底、用纸巾轻抿后再补涂一层会更持久。' },
        { text: '包装很精致，送女朋友她很开心。', photos: 1 },
        { text: '颜色很正，显白。' },
      ],
      goods: [
        {
          title: '丝绒哑光口红',
          subtitle: '雾面丝绒质地 · 一抹显色 · 不易沾杯',
          price: 149,
          axes: [axis('色号', ['#999 正红', '#520 豆沙', '#888 枫叶棕', '#316 珊瑚橘'])],
          values: ['3.5g', '哑光丝绒', '3 年', '中国上海'],
          reviews: [{ text: '#999 正红特别正，丝绒质地不显唇纹。', photos: 2, reply: '正红是经典中的经典～' }],
        },
        {
          title: '水润唇釉',
          subtitle: '镜面水光 · 玻尿酸滋润 · 嘟嘟唇',
          price: 129,
          axes: [axis('色号', ['#01 蜜桃粉', '#05 西柚红', '#08 奶茶棕'])],
          values: ['5ml', '水光镜面', '3 年', '中国上海'],
          reviews: [
            { text: '涂上像果冻一样亮，西柚红很显气色。', photos: 1 },
            { text: '有点粘，头发容易粘到嘴上。', bad: true, reply: '感谢反馈，涂后用纸巾轻抿一下可以减少粘感。' },
          ],
        },
        {
          title: '润唇膏',
          subtitle: '植物油脂修护 · 淡淡润色 · 秋冬必备',
          price: 39,
          axes: [axis('色号', ['#00 无色', '#02 樱花粉'])],
          values: ['3.2g', '滋润膏体', '3 年', '中国广州'],
          reviews: [{ text: '樱花粉有一点点颜色，素颜涂也自然，冬天不干裂了。' }],
        },
      ],
    },
    {
      name: '护肤',
      kind: 'bottle',
      priceRange: [49, 899],
      parameters: ['功效', '适合肤质', '保质期', '产地'],
      note: '首次使用前请在耳后做皮肤测试；如有不适请停用。开封后建议 6 个月内用完。',
      reviews: [
        { text: '用了一瓶，脸上干纹少了，上妆也更服帖。', photos: 1, reply: '坚持使用效果会更好哦～' },
        { text: '味道很淡，敏感肌用着没有刺痛。' },
        { text: '泵头按不出来，只能拧开倒，体验不好。', bad: true, photos: 1, reply: '非常抱歉，已为您补寄一个新泵头，给您添麻烦了。' },
        { text: '质地清爽，吸收快，夏天用也不油。' },
        { text: '回购第三瓶了，性价比很高。', reply: '感谢老顾客的一路支持！' },
      ],
      goods: [
        {
          title: '补水精华液',
          subtitle: '高浓度玻尿酸 · 24 小时锁水 · 敏感肌可用',
          price: 299,
          axes: [content(['30ml', 0], ['50ml', 150])],
          values: ['补水保湿', '所有肤质', '3 年', '中国上海'],
          reviews: [{ text: '滴管设计很卫生，两三滴就能涂满全脸，吸收很快。', photos: 1 }],
        },
        {
          title: '温和洁面乳',
          subtitle: '氨基酸配方 · 绵密泡沫 · 洗后不紧绷',
          price: 79,
          axes: [content(['120g', 0], ['120g × 2 支', 69])],
          values: ['清洁', '干性、混合性、敏感肌', '3 年', '中国广州'],
          reviews: [{ text: '泡沫绵密，洗完不紧绷，两支装很划算。' }],
        },
        {
          title: '保湿爽肤水',
          subtitle: '神经酰胺修护 · 湿敷也可以',
          price: 129,
          axes: [content(['150ml', 0], ['300ml', 80])],
          values: ['保湿、修护屏障', '所有肤质', '3 年', '中国杭州'],
          reviews: [{ text: '用化妆棉湿敷十分钟，脸上的干皮都服帖了。', photos: 1, reply: '湿敷是我们推荐的用法哦～' }],
        },
      ],
    },
    {
      name: '面霜',
      kind: 'jar',
      priceRange: [79, 999],
      parameters: ['功效', '质地', '适合肤质', '保质期'],
      note: '早晚洁面、爽肤后取适量均匀涂抹于面部，轻拍至吸收；请放在阴凉处，避免阳光直射。',
      reviews: [
        { text: '冬天北方暖气房里用，一晚上脸都是润的。', reply: '感谢好评，冬天记得多补水哦～' },
        { text: '有点厚重，油皮白天用会闷，晚上用刚好。', bad: true, reply: '感谢您的细致反馈，油皮白天可以试试我们的清爽凝露。' },
        { text: '挖勺很贴心，干净卫生。', photos: 1 },
        { text: '泛红少了很多，修护力不错。', photos: 2 },
      ],
      goods: [
        {
          title: '修护面霜',
          subtitle: '积雪草舒缓 · 修护泛红 · 换季稳定肌肤',
          price: 399,
          axes: [content(['30g', 0], ['50g', 160])],
          values: ['修护、舒缓', '丰润乳霜', '干性、敏感肌', '3 年'],
          clip: 'clip-cream-routine.webm',
          reviews: [{ text: '换季脸上泛红，用了一周就稳定下来了。', photos: 2 }],
        },
        {
          title: '清爽凝露',
          subtitle: '水感啫喱 · 控油保湿 · 油皮夏日面霜',
          price: 169,
          axes: [content(['50g', 0], ['100g', 90])],
          values: ['保湿、控油', '清爽啫喱', '油性、混合性', '3 年'],
          reviews: [{ text: '油皮夏天的救星，一点都不闷，上妆也不搓泥。' }],
        },
      ],
    },
  ],
};
