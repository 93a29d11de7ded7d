// The fixed sample classes that the sample linked-menu page draws.
import type { ClassRecord } from '../../endpoints/catalogue';
import allMenu from '../../static/images/allmenu.svg';

/**
 * Pairs each first-level name with its second-level names. Their positions count, because the ids
 * are built from them.
 */
const NAMES: [string, string[]][] = [
  ['推荐', ['新品', '热卖', '特价', '清仓']],
  ['手机', ['旗舰机', '千元机', '老人机']],
  ['电脑', ['笔记本', '台式机', '平板', '显示器', '键盘']],
  ['家电', ['冰箱', '洗衣机', '空调']],
  ['服装', ['男装', '女装', '童装', '内衣']],
  ['鞋靴', ['运动鞋', '皮鞋', '靴子']],
  ['美妆', ['口红', '面霜', '香水']],
  ['食品', ['零食', '茶叶', '水果', '粮油']],
  ['家居', ['灯具', '床品', '收纳']],
  ['运动', ['健身', '户外', '球类']],
  ['图书', ['小说', '童书', '教辅']],
  ['母婴', ['奶粉', '纸尿裤', '玩具']],
];

/**
 * An id joins both indexes: 千元机 is item 1 of class 1, so it gets 1-1. Reordering the names changes
 * ids.
 */
export const sampleClasses: ClassRecord[] = NAMES.map(([name, seconds], first) => ({
  name,
  second: seconds.map((secondname, i) => ({ id: `${first}-${i}`, secondname, secondurl: allMenu })),
}));
