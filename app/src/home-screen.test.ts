/*
 * Draws the home screen to markup from canned replies and reads the result back through a DOM
 * parser. The first test checks the content and that nothing is fetched; the second checks that
 * drawings started together do not mix their replies and leave none behind. Spies on the global
 * `fetch` are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { renderHomeScreen } from './home-screen';

const BANNERS = 'system/rotationchart/app/list';
const CLASSES = 'system/class/app/selectFirstClass';
/**
 * The key includes the query, so the page number and size must equal those the page asks for, or
 * its call finds no reply here.
 */
const HOT = 'system/commit/app/selectHostCommit?pageNum=1&pageSize=10';

/**
 * Two joined pictures per item, as the server sends them; id 2 gives price 20 and the main picture
 * "/media/goods-2.png".
 */
const goods = (id: number, maintitle: string) => ({ id, maintitle, picurl: `/media/goods-${id}.png,/media/goods-${id}-b.png`, price: 10 * id, stock: 5 });

function replies(titles: string[]) {
  return {
    [BANNERS]: { code: 200, data: [1, 2, 3].map((commitid) => ({ commitid, url: `/media/banner-${commitid}.png` })) },
    [CLASSES]: { code: 200, data: [{ id: 1, name: '数码', url: '/media/class-1.png' }] },
    [HOT]: { code: 200, rows: titles.map((title, i) => goods(i + 1, title)), total: titles.length },
  };
}

/** The markup as a document, to read it as a browser would. */
function parsed(html: string): Document {
  return new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
}

afterEach(() => vi.restoreAllMocks());

describe("the home tab's first screen drawn on the server", () => {
  it('should draw the search bar, the banners, the class grid, the hot goods and the tab bar from the replies alone', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch');
    const screen = parsed(await renderHomeScreen(replies(['星河 X1', '<b>粗体</b>'])));

    expect(fetch).not.toHaveBeenCalled();
    expect(screen.querySelector('[data-page="pages/index/index"] .search-field')?.textContent).toBe('请输入关键词搜索');
    const banners = [...screen.querySelectorAll('.banner img')].map((img) => [
      img.getAttribute('src'),
      img.getAttribute('loading'),
      img.getAttribute('fetchpriority'),
    ]);
    // Only the first banner is loaded at once with high priority; the other two must not compete
    // with it for the first paint.
    expect(banners).toEqual([
      ['/media/banner-1.png', 'eager', 'high'],
      ['/media/banner-2.png', 'lazy', 'low'],
      ['/media/banner-3.png', 'lazy', 'low'],
    ]);
    // The reply holds one class; the second entry is the page's own link to all classes, drawn
    // after the server's.
    expect([...screen.querySelectorAll('.class-name')].map((name) => name.textContent)).toEqual(['数码', '全部分类']);
    expect([...screen.querySelectorAll('.goods-card .card-title')].map((title) => title.textContent)).toEqual(['星河 X1', '<b>粗体</b>']);
    // The title that looks like markup must come out as text, so no real `b` element may exist
    // inside a card.
    expect(screen.querySelector('.goods-card b')).toBeNull();
    expect([...screen.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent?.trim())).toEqual(['首页', '发现', '聊天', '购物车', '我的']);
    expect(screen.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('首页');
  });

  it('should draw each screen from its own replies when two are drawn at once, and keep none for the next', async () => {
    // Both calls are made before either has finished, so the second has to wait its turn for the
    // shared store of replies.
    const [first, second] = await Promise.all([renderHomeScreen(replies(['甲'])), renderHomeScreen(replies(['乙', '丙']))]);
    const titles = (html: string) => [...parsed(html).querySelectorAll('.card-title')].map((title) => title.textContent);
    expect([titles(first), titles(second)]).toEqual([['甲'], ['乙', '丙']]);
    // Without replies, the page's calls would go to the network: none is answered from an earlier drawing.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    expect(titles(await renderHomeScreen({}))).toEqual([]);
  });
});
