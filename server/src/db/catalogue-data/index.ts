// The seeded shop's catalogue, one data module per first-level class, in display order.
import { apparel } from './apparel';
import { beauty } from './beauty';
import { digital } from './digital';
import { food } from './food';
import { home } from './home';
import { sports } from './sports';
import type { FirstClass } from './types';

export const CLASSES: FirstClass[] = [digital, apparel, beauty, home, food, sports];

/** The buyers and readers who wrote the seeded evaluations and comments. */
export const NICKNAMES = [
  '小鹿',
  '阿杰',
  '糖糖',
  '大橙子',
  '晴天',
  '木木',
  '北风',
  '柠檬',
  '老王',
  '一只猫',
  '豆豆',
  '阿芬',
  '夏天的风',
  '陈小姐',
  '跑步的胖子',
  '桃子',
  '周末去露营',
  'Kevin',
  '芒果布丁',
  '老李头',
  '星星',
  '阿秀',
  '咖啡续命',
  '南山',
];

/** The home carousel: the commodity each banner opens, by title, and the banner's line. */
export const BANNERS = [
  { title: '星河 X1 智能手机', line: '新品首发 · 12 期免息' },
  { title: '降噪头戴耳机 H7', line: '年终好物节 · 满 1000 减 100' },
  { title: '重磅落肩 T恤', line: '冬季上新 · 第二件半价' },
  { title: '人体工学椅', line: '久坐办公 · 会员专享价' },
  { title: '自动速开帐篷', line: '周末去露营 · 装备一站配齐' },
];
