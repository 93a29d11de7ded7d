// @vitest-environment node
// Drawn as the server draws them: in Node, with no document, no storage and no network.
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { renderWrittenScreen } from './written-screens';

const HOME = '/pages/index/index';
/**
 * These calls, queries included, are the keys of the replies. A key that differs from what the
 * page asks leaves that call unanswered, and the drawing then comes out empty instead of partial.
 */
const BANNERS = 'system/rotationchart/app/list';
const CLASSES = 'system/class/app/selectFirstClass';
const HOT = 'system/commit/app/selectHostCommit?pageNum=1&pageSize=10';
const DETAIL = (id: number) => `system/commit/app/selectCommitbyCommitId?CommitId=${id}`;

/**
 * The price follows the id, so commodity 7 costs 70, and picurl holds two addresses split by a
 * comma. The extra fields are spread last and can replace the ones before them.
 */
const goods = (id: number, maintitle: string, extra: Record<string, unknown> = {}) => ({
  id,
  maintitle,
  picurl: `/media/goods-${id}.png,/media/goods-${id}-b.png`,
  price: 10 * id,
  stock: 5,
  ...extra,
});

function replies(titles: string[]) {
  return {
    [BANNERS]: { code: 200, data: [1, 2, 3].map((commitid) => ({ commitid, url: `/media/banner-${commitid}.png` })) },
    [CLASSES]: { code: 200, data: [{ id: 1, name: '数码', url: '/media/class-1.png' }] },
    [HOT]: { code: 200, rows: titles.map((title, i) => goods(i + 1, title)), total: titles.length },
  };
}

const detail = (id: number, extra: Record<string, unknown> = {}) => ({
  [DETAIL(id)]: {
    code: 200,
    data: goods(id, '星河 X1', { vicetitle: '旗舰芯片', num: 216, details: '<p>详情</p>', onShelf: 1, videourl: '', cover: '', ...extra }),
  },
});

/** The markup as a document, to read it as a browser would. */
function parsed(html: string): Document {
  // Node has no document, so each call opens a happy-dom window of its own and constructs that
  // window's parser. The cast bridges happy-dom's own Document type.
  return new new Window().DOMParser().parseFromString(`<body>${html}</body>`, 'text/html') as unknown as Document;
}

const texts = (screen: Document, selector: string) => [...screen.querySelectorAll(selector)].map((node) => node.textContent?.trim());
/** Each picture's address, loading and priority. */
const howLoaded = (screen: Document, selector: string) =>
  [...screen.querySelectorAll(selector)].map((img) => [img.getAttribute('src'), img.getAttribute('loading'), img.getAttribute('fetchpriority')]);

// Fake timers and the spy on fetch replace globals, which would otherwise carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the home tab's first screen drawn on the server", () => {
  it('should draw the search bar, the banners, the class grid, the hot goods and the tab bar from the replies alone', async () => {
    // The spy still passes calls on to the real fetch; it is there to count them.
    const fetch = vi.spyOn(globalThis, 'fetch');
    const screen = parsed(await renderWrittenScreen(HOME, replies(['星河 X1', '<b>粗体</b>'])));

    expect(fetch).not.toHaveBeenCalled();
    expect(screen.querySelector('[data-page="pages/index/index"] .search-field')?.textContent).toBe('请输入关键词搜索');
    // The banner in view is fetched at once with high priority; the others are marked so that they
    // do not compete with it.
    expect(howLoaded(screen, '.banner img')).toEqual([
      ['/media/banner-1.png', 'eager', 'high'],
      ['/media/banner-2.png', 'lazy', 'low'],
      ['/media/banner-3.png', 'lazy', 'low'],
    ]);
    expect(texts(screen, '.class-name')).toEqual(['数码', '全部分类']);
    // A title with tags must read back as the characters it was sent with, and the next check
    // finds no element made from it.
    expect(texts(screen, '.goods-card .card-title')).toEqual(['星河 X1', '<b>粗体</b>']);
    expect(screen.querySelector('.goods-card b')).toBeNull();
    expect(texts(screen, '[role="tab"]')).toEqual(['首页', '发现', '聊天', '购物车', '我的']);
    expect(screen.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('首页');
  });

  it('should draw each screen from its own replies when two are drawn at once, and keep none for the next', async () => {
    // Both calls are made before either has drawn. They share one kit, one store of replies and
    // one count of unanswered calls, so renderWrittenScreen queues the second behind the first;
    // overlapping, one could draw the other's titles or be blanked by its count.
    const [first, second] = await Promise.all([renderWrittenScreen(HOME, replies(['甲'])), renderWrittenScreen(HOME, replies(['乙', '丙']))]);
    const titles = (html: string) => texts(parsed(html), '.card-title');
    expect([titles(first), titles(second)]).toEqual([['甲'], ['乙', '丙']]);
    // None is answered from an earlier drawing: without replies there is nothing to draw from.
    expect(await renderWrittenScreen(HOME, {})).toBe('');
  });
});

describe("the goods detail page's first screen drawn on the server", () => {
  const address = (id: number) => `/pageA/goodsDetail/goodsDetail?commodId=${id}`;

  it('should draw the title bar with its way back, the carousel with its main picture first, the title and the price from the record alone', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const screen = parsed(await renderWrittenScreen(address(7), detail(7, { maintitle: '<img src=x onerror=alert(1)>星河' })));

    expect(fetch).not.toHaveBeenCalled();
    const page = screen.querySelector('[data-page="pageA/goodsDetail/goodsDetail"]');
    expect(page?.querySelector('.van-nav-bar__title')?.textContent).toBe('商品详情');
    expect(page?.querySelector('.van-nav-bar__arrow')).not.toBeNull();
    expect(howLoaded(screen, '.picture img')).toEqual([
      ['/media/goods-7.png', 'eager', 'high'],
      ['/media/goods-7-b.png', 'lazy', 'low'],
    ]);
    expect(screen.querySelector('.counter')?.textContent).toBe('1/2');
    expect(screen.querySelector('.maintitle')?.textContent).toBe('<img src=x onerror=alert(1)>星河');
    expect(screen.querySelector('.maintitle img')).toBeNull();
    // querySelectorAll returns nodes in document order, whatever the order in the selector, so
    // this list also fixes the order on the page. The price is 10 × 7, and the sales figure comes
    // from num.
    expect(texts(screen, '.vicetitle, .price, .sold, .stock')).toEqual(['旗舰芯片', '￥70', '销量：216', '库存：5']);
    expect(screen.querySelector('.joined')).not.toBeNull();
    expect(screen.querySelector('[role="tab"]')).toBeNull();
  });

  it("should show a commodity's clip by its poster, fetching nothing of the clip", async () => {
    const screen = parsed(await renderWrittenScreen(address(7), detail(7, { videourl: '/media/clip.webm', cover: '/media/goods-7.png' })));
    const video = screen.querySelector('video');
    expect([video?.getAttribute('poster'), video?.getAttribute('preload')]).toEqual(['/media/goods-7.png', 'none']);
    // The clip takes a slide beside the two pictures of picurl, which makes three.
    expect(screen.querySelector('.counter')?.textContent).toBe('1/3');
  });

  it('should leave no timer running on the server once drawn, and draw each commodity from its own record', async () => {
    // The timers are faked before the drawing starts, so that one set by the page would show in
    // the count.
    vi.useFakeTimers();
    const first = await renderWrittenScreen(address(7), detail(7));
    expect(vi.getTimerCount()).toBe(0);
    const second = parsed(await renderWrittenScreen(address(8), detail(8, { picurl: '/media/other.png' })));
    expect([...second.querySelectorAll('.picture img')].map((img) => img.getAttribute('src'))).toEqual(['/media/other.png']);
    expect(parsed(first).querySelector('.maintitle')?.textContent).toBe('星河 X1');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first row has no entry in DRAWN and returns before the kit is touched. The last one does
  // reach the drawing: its query becomes commodId=1&commodId=2 while the replies hold commodity 1
  // alone, so the page's call goes unanswered and the markup is dropped.
  it.each([
    ['a page the app does not draw', '/pages/mine/mine', replies(['甲'])],
    ['the bare address, which opens the start page first', '/', replies(['甲'])],
    ['an address whose page asks for a commodity the replies do not hold', address(1).replace('=1', '=1&commodId=2'), detail(1)],
  ])('should draw nothing, asking nothing of the network, for %s', async (_case, url, carried) => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    expect(await renderWrittenScreen(url, carried)).toBe('');
    expect(fetch).not.toHaveBeenCalled();
  });
});
