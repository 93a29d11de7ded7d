// The page registry and the tab bar, as data. Components are found by path
// (`<path>.vue`); a row whose page is not built yet has none, and the stack
// refuses to open it.

export interface PageRow {
  path: string;
  /** Title of the system title bar; `null` when the page draws its own bar. */
  title: string | null;
  root?: boolean;
  entry?: boolean;
  tab?: number;
  titleColor?: string;
  titleBackground?: string;
  background?: string;
  /** Drawn with native widgets on the phone; in the browser it is an ordinary page. */
  native?: boolean;
  /** The page acts for the shopper: without a session the login page opens in its place. */
  login?: boolean;
}

/** The chat tab's index in the tab bar. */
export const CHAT_TAB = 2;

const WHITE = '#FFFFFF';
const DEFAULT_BAR = '#F8F8F8';

function row(path: string, title: string | null, extra: Omit<PageRow, 'path' | 'title'> = {}): PageRow {
  return { titleColor: '#000000', titleBackground: WHITE, ...extra, path, title };
}

export const pageRows: readonly PageRow[] = [
  row('pages/startPage/startPage', null, { root: true, entry: true }),
  row('pages/startPage/AdvertisePage/AdvertisePage', null),
  row('pages/login/login', null),
  row('pages/login/userAgreement', '用户协议'),
  row('pages/login/bindPhoneNumber', null),
  row('pages/index/index', null, { root: true, tab: 0 }),
  row('pages/find/find', null, { root: true, tab: 1 }),
  row('pages/chat/chat', '我的客服', { root: true, tab: CHAT_TAB }),
  row('pages/cart/cart', null, { root: true, tab: 3 }),
  row('pages/mine/mine', null, { root: true, tab: 4 }),
  row('pageA/index/index', '', { titleBackground: DEFAULT_BAR }),
  row('pageA/search/search', null),
  row('pageA/classification/classification', null),
  row('pageA/goodsDetail/goodsDetail', '商品详情'),
  row('pageA/confirmOrder/confirmOrder', '确认订单', { login: true }),
  row('pageA/evaluation/evaluation', '全部评价'),
  row('pageA/paymentSuccess/paymentSuccess', '支付成功'),
  row('pageA/goodsDetailN/goodsDetailN', '商品详情', { native: true }),
  row('pageA/payOrder/payOrder', '支付', { login: true }),
  row('pageB/findDetail/findDetail', '详情'),
  row('pageC/index/index', '', { titleBackground: DEFAULT_BAR }),
  row('pageD/aboutus/aboutus', '关于我们'),
  row('pageD/myinformation/myinformation', '个人信息', { background: '#F5F5F5', login: true }),
  row('pageD/editnickname/editnickname', '修改昵称'),
  row('pageD/editphonenumber/editphonenumber', '修改手机号'),
  row('pageD/bindphonenumber/bindphonenumber', '修改手机号'),
  row('pageD/nameauthentication/nameauthentication', '实名认证', { login: true }),
  row('pageD/successauthentication/successauthentication', '实名认证'),
  row('pageD/cardmanage/cardmanage', '银行卡管理', { login: true }),
  row('pageD/addcard/addcard', '添加银行卡'),
  row('pageD/checkphone/checkphone', '添加银行卡'),
  row('pageD/successaddcard/successaddcard', '添加银行卡'),
  row('pageD/unboundcard/unboundcard', '解绑银行卡'),
  row('pageD/successunboundcard/successunboundcard', '解绑银行卡'),
  row('pageD/nocard/nocard', '银行卡管理'),
  row('pageD/myOrder/myOrder', '全部订单', { login: true }),
  row('pageD/orderDetail/orderDetail', '待支付详情', { login: true }),
  row('pageD/applyforRefund/applyforRefund', '申请退款', { login: true }),
  row('pageD/orderEvaluate/orderEvaluate', '评价', { login: true }),
  row('pageD/orderlogistics/orderlogistics', '物流信息', { login: true }),
  row('pageD/myEvaluate/myEvaluate', '我的评价', { login: true }),
  row('pageD/evaluateDetail/evaluateDetail', '评价', { login: true }),
  row('pageD/myAddress/myAddress', '收货地址', { login: true }),
  row('pageD/AddshipAddress/AddshipAddress', '添加收货地址', { login: true }),
  row('pageD/myCustomerService/myCustomerService', '我的客服', { login: true }),
  row('pageD/voucher/voucher', '公司信息凭证'),
  row('pageD/agreement/agreement', '隐私政策协议'),
];

/** Overlay windows of the goods detail page; sizes in layout units. */
export interface OverlayWindow {
  id: 'swiper' | 'popup-g' | 'popup-p' | 'popup-c';
  path: string;
  kind: 'in-page' | 'popup';
  placement: 'top' | 'bottom' | 'center';
  width: number | 'full';
  height: number;
  mask: string | null;
}

export const goodsDetailOverlays: readonly OverlayWindow[] = [
  { id: 'swiper', path: 'pageA/goodsDetail/subNvue/swiper', kind: 'in-page', placement: 'top', width: 'full', height: 750, mask: null },
  { id: 'popup-g', path: 'pageA/goodsDetail/subNvue/popup-g', kind: 'popup', placement: 'bottom', width: 'full', height: 740, mask: 'rgba(0,0,0,0.5)' },
  { id: 'popup-p', path: 'pageA/goodsDetail/subNvue/popup-p', kind: 'popup', placement: 'bottom', width: 'full', height: 740, mask: 'rgba(0,0,0,0.5)' },
  { id: 'popup-c', path: 'pageA/goodsDetail/subNvue/popup-c', kind: 'popup', placement: 'center', width: 560, height: 280, mask: 'rgba(0,0,0,0.5)' },
];

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

function tab(text: string, name: string): TabItem {
  return {
    text,
    pagePath: `pages/${name}/${name}`,
    iconPath: `static/tabBar/${name === 'index' ? 'home' : name}.png`,
    selectedIconPath: `static/tabBar/${name === 'index' ? 'home' : name}_select.png`,
  };
}

export const tabBar = {
  color: '#333333',
  selectedColor: '#F63034',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: 50,
  list: [tab('首页', 'index'), tab('发现', 'find'), tab('聊天', 'chat'), tab('购物车', 'cart'), tab('我的', 'mine')],
} as const;

/** The sub-package that is fetched ahead when a tab page is shown. */
export const preloadOnTab: Readonly<Record<string, string>> = {
  'pages/index/index': 'pageA',
  'pages/find/find': 'pageB',
  'pages/cart/cart': 'pageC',
  'pages/mine/mine': 'pageD',
};
