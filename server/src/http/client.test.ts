/*
 * Tests how the API server serves a built client: pages, static assets, the API replies embedded
 * in a page and the first screen drawn into it. The tests share a small build written into the
 * context's data folder. Each request gets a server of its own, while the database and the kept
 * replies live in the shared context and last from one request to the next. A test that changes a
 * record therefore has to drop the kept replies before the change shows, and several tests put
 * back what they altered.
 */
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { shopper } from '../api/catalogue-testing';
import { buildApi } from '../app';
import type { Config } from '../config';
import { FirstData } from './first-data';
import { createTestContext } from '../testing';
import type { TestContext } from '../testing';

/**
 * Later patterns depend on this exact text: picture preloads are expected between <head> and
 * <title>, the meta tags before </head>, and the empty app element straight after it.
 */
const INDEX = '<!doctype html><head><title>Tamrix</title><script type="module" crossorigin src="/assets/index-3f2a9c.js"></script></head><div id="app"></div>';
const SCRIPT = 'console.log("app")';

// A build's manifest: the entry with a chunk of its own, the home tab, a tab page, the start page,
// and the goods detail page sharing a chunk with the home tab and opening a popup later.
const MANIFEST = {
  'index.html': { file: 'assets/index-3f2a9c.js', imports: ['_vue-1a.js'], css: ['assets/index-3f2a9c.css'] },
  '_vue-1a.js': { file: 'assets/vue-1a.js' },
  '_grid-22.js': { file: 'assets/grid-22.js', css: ['assets/grid-22.css'] },
  '_rich-44.js': { file: 'assets/rich-44.js' },
  '_popup-55.js': { file: 'assets/popup-55.js' },
  'src/pages/index/index.vue': { file: 'assets/home-11.js', imports: ['index.html', '_grid-22.js'], css: ['assets/home-11.css'] },
  'src/pages/mine/mine.vue': { file: 'assets/mine-77.js', imports: ['index.html'] },
  'src/pages/startPage/startPage.vue': { file: 'assets/start-66.js', imports: ['index.html'] },
  'src/pageA/goodsDetail/goodsDetail.vue': {
    file: 'assets/detail-33.js',
    imports: ['index.html', '_grid-22.js', '_rich-44.js'],
    dynamicImports: ['_popup-55.js'],
  },
};

let ctx: TestContext;
let appDir: string;
beforeAll(async () => {
  ctx = await createTestContext();
  // Kept replies last until a test drops them: a page asked for twice on a busy machine must not
  // see the keeping time run out between the two.
  ctx.firstData = new FirstData(null, 3000, () => 0);
  appDir = join(ctx.config.dataDir, 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'assets', 'index-3f2a9c.js'), SCRIPT);
  writeFileSync(join(appDir, 'sw.js'), SCRIPT);
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Tamrix"}');
  mkdirSync(join(appDir, 'icons'));
  writeFileSync(join(appDir, 'icons', 'icon-192.png'), 'png');
  // Both packed copies unpack to the same script as the plain file, so the asset test can compare
  // one decoded text and tell the chosen copy by its content-encoding header.
  writeFileSync(join(appDir, 'assets', 'index-3f2a9c.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(appDir, 'assets', 'index-3f2a9c.js.gz'), gzipSync(SCRIPT));
  mkdirSync(join(appDir, '.vite'));
  writeFileSync(join(appDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
  // The build's drawing of the first screens, standing in: the home tab's hot goods' titles and the
  // goods detail's title of the replies it is given, and nothing for any other page.
  mkdirSync(join(appDir, '.render'));
  // The module's source sits in a template literal, so the backslashes of its address pattern are
  // doubled to leave single ones in the written file. It draws from the address and the titles
  // alone and looks at no other field of a record.
  writeFileSync(
    join(appDir, '.render', 'written-screens.js'),
    `export async function renderWrittenScreen(address, replies) {
      const text = (title) => title.replace(/</g, '&lt;');
      if (address === '/pages/index/index') {
        const hot = replies['system/commit/app/selectHostCommit?pageNum=1&pageSize=10'];
        return '<ul>' + hot.rows.map((row) => '<li>' + text(row.maintitle) + '</li>').join('') + '</ul>';
      }
      const id = /^\\/pageA\\/goodsDetail\\/goodsDetail\\?commodId=(\\d+)$/.exec(address)?.[1];
      return id ? '<h1>' + text(replies['system/commit/app/selectCommitbyCommitId?CommitId=' + id].data.maintitle) + '</h1>' : '';
    }`,
  );
});
afterAll(() => ctx.close());

/**
 * The overrides are spread last, so a test can replace even appDir or the environment for a single
 * request. Spreading ctx copies references, which is why the new server still uses the shared
 * database and firstData.
 */
async function get(url: string, config: Partial<Config> = {}, headers: Record<string, string> = {}) {
  const app = buildApi({ ...ctx, config: { ...ctx.config, appDir, ...config } });
  const reply = await app.inject({ method: 'GET', url, headers });
  await app.close();
  return reply;
}

/** The addresses of the links of one kind in a page's head. */
const linked = (html: string, rel: string) => [...html.matchAll(new RegExp(`<link rel="${rel}" crossorigin href="([^"]+)" />`, 'g'))].map((match) => match[1]);

describe('the built client', () => {
  // Modules are listed with a chunk's imports before the chunk itself: the home tab imports
  // index.html and _grid-22.js, so grid-22.js comes before home-11.js, and its stylesheets include
  // the one grid brings along. The goods detail reaches popup-55.js by a dynamic import alone, so
  // that chunk is not expected among its preloads.
  it.each([
    ['the home tab', '/pages/index/index', ['/assets/home-11.css', '/assets/grid-22.css'], ['/assets/grid-22.js', '/assets/home-11.js']],
    ['a tab page', '/pages/mine/mine', [], ['/assets/mine-77.js']],
    [
      'a deep link, without the home tab that goes beneath it after its first screen',
      '/pageA/goodsDetail/goodsDetail?commodId=3',
      ['/assets/grid-22.css'],
      ['/assets/grid-22.js', '/assets/rich-44.js', '/assets/detail-33.js'],
    ],
    [
      'the bare address, the start page and the home tab after it',
      '/',
      ['/assets/home-11.css', '/assets/grid-22.css'],
      ['/assets/start-66.js', '/assets/grid-22.js', '/assets/home-11.js'],
    ],
    [
      'an address naming no page, as the home tab',
      '/pages/nowhere/nowhere',
      ['/assets/home-11.css', '/assets/grid-22.css'],
      ['/assets/grid-22.js', '/assets/home-11.js'],
    ],
  ])("should answer %s with index.html naming the shop's ports and preloading what the page needs, never cached", async (_case, url, styles, modules) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toContain(
      `<meta name="tamrix-chat-port" content="${ctx.config.chatPort}" /><meta name="tamrix-landing-port" content="${ctx.config.landingPort}" />` +
        '<meta name="tamrix-time-zone" content="Asia/Shanghai" />',
    );
    // Neither the entry nor what it imports itself is repeated: index.html names those already.
    expect([linked(reply.body, 'stylesheet').sort(), linked(reply.body, 'modulepreload')]).toEqual([[...styles].sort(), modules]);
    // The home tab's page and the goods detail's go on with their first screen drawn (below); no other has one.
    expect(reply.body).toMatch(
      url === '/pages/index/index' || url.startsWith('/pageA/goodsDetail/')
        ? /<\/head><div id="app"><\/div><div id="written-screen" [^]*<\/div>$/
        : /<\/head><div id="app"><\/div>$/,
    );
  });

  it('should answer index.html as it is, with the ports, when the build has no manifest', async () => {
    const bare = join(ctx.config.dataDir, 'bare');
    mkdirSync(bare);
    writeFileSync(join(bare, 'index.html'), INDEX);
    // The address names no commodity and the whole body is compared, so any preload, data block or
    // drawn screen added to the page would fail the test.
    const reply = await get('/pageA/goodsDetail/goodsDetail', { appDir: bare });
    expect(reply.body).toBe(
      INDEX.replace(
        '</head>',
        `<meta name="tamrix-chat-port" content="${ctx.config.chatPort}" /><meta name="tamrix-landing-port" content="${ctx.config.landingPort}" />` +
          '<meta name="tamrix-time-zone" content="Asia/Shanghai" /></head>',
      ),
    );
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ])('should serve a hashed asset to a client taking "%s" as %s, with a long immutable cache', async (accept, encoding, decode) => {
    // An empty accept value means that no accept-encoding header is sent at all, and the plain
    // file is expected then.
    const reply = await get('/assets/index-3f2a9c.js', {}, accept ? { 'accept-encoding': accept } : {});
    expect(reply.headers['content-encoding']).toBe(encoding);
    // The header is expected on the uncompressed answer too: without it a shared cache could hand
    // one client's encoding to a client that cannot read it.
    expect(reply.headers.vary).toContain('accept-encoding');
    // The raw bytes are decoded, since reading a compressed body as text would damage it.
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The installed app looks for a new worker and manifest on every start.
  it.each([
    ['/sw.js', /^application\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/icons/icon-192.png', /^image\/png/],
  ])("should serve the installed app's %s for revalidation each time, as what it is", async (url, type) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  // These addresses belong to files or to the API, so the fallback that answers an unknown page
  // with the home tab must leave them alone. The bare '/system', with no slash after it, counts
  // among them.
  it.each(['/assets/missing-1234.js', '/favicon.ico', '/system/unknown', '/media/none.svg', '/uploads/none', '/system'])(
    'should answer %s with a JSON 404, not the app',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toEqual({ code: 404, msg: '接口不存在' });
    },
  );

  it('should offer the development tools only in development mode', async () => {
    expect((await get('/dev/')).json()).toEqual({
      code: 200,
      msg: '操作成功',
      data: { tools: expect.arrayContaining([expect.objectContaining({ path: '/dev/sms?phone=' })]) },
    });
    const production = await get('/dev/', { env: 'production' });
    expect(production.statusCode).toBe(404);
    expect(production.json().code).toBe(404);
  });

  it('should say how to build the client when there is none', async () => {
    // Nothing creates this folder, so the server starts without a build and has to answer 503 when
    // a page is asked for.
    const reply = await get('/pages/index/index', { appDir: join(ctx.config.dataDir, 'nowhere') });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ code: 503, msg: expect.stringContaining('npm start') });
  });
});

/** The replies a page carries, by call. */
function firstData(html: string): Record<string, unknown> {
  // The lazy group stops at the first closing script tag, so a reply containing that tag unescaped
  // would cut the JSON short and fail to parse. A page without the block gives an empty object.
  const block = /<script type="application\/json" id="first-data">(.*?)<\/script>/s.exec(html);
  return block ? (JSON.parse(block[1]) as Record<string, unknown>) : {};
}

/** The pictures a page preloads ahead of everything else. */
const pictures = (html: string) => [...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]+)" \/>/g)].map((match) => match[1]);

describe('the first data in the page', () => {
  // The search page takes its class as encoded JSON in the query. The id 5 inside it is what turns
  // into secondid=5 in the expected call.
  const second = encodeURIComponent(JSON.stringify({ id: 5, secondname: '手机' }));
  it.each([
    [
      'the home tab',
      '/pages/index/index',
      ['system/rotationchart/app/list', 'system/class/app/selectFirstClass', 'system/commit/app/selectHostCommit?pageNum=1&pageSize=10'],
    ],
    [
      'the bare address',
      '/',
      ['system/rotationchart/app/list', 'system/class/app/selectFirstClass', 'system/commit/app/selectHostCommit?pageNum=1&pageSize=10'],
    ],
    ['a goods detail deep link', '/pageA/goodsDetail/goodsDetail?commodId=2', ['system/commit/app/selectCommitbyCommitId?CommitId=2']],
    ['the category browser', '/pageA/classification/classification?classId=1', ['system/class/app/selectClass']],
    ['the search opened on a class', `/pageA/search/search?second=${second}`, ['system/commit/app/selectCommitBySecondId?secondid=5&pageNum=1&pageSize=10']],
    ['the search opened for keywords', '/pageA/search/search', []],
    ['the goods detail of a commodity that is not there', '/pageA/goodsDetail/goodsDetail?commodId=99999', []],
    ['a tab page of the shopper', '/pages/mine/mine', []],
    ["the installed app's kept shell", '/index.html', []],
  ])('should carry for %s the replies the API gives its first calls', async (_case, url, calls) => {
    // The page's replies are compared with what the API answers to the same calls, keys included,
    // so a missing call fails and so does an extra one. Where no calls are listed the page must
    // carry none, which also covers commodity 99999: its failed lookup is not embedded.
    const page = (await get(url)).body;
    const app = buildApi(ctx);
    const answers = await Promise.all(calls.map(async (call) => [call, (await app.inject({ method: 'GET', url: `/${call}` })).json()] as const));
    await app.close();
    expect(firstData(page)).toEqual(Object.fromEntries(answers));
  });

  it("should preload the first pictures: the first banner and the first row of hot goods, or the commodity's main picture", async () => {
    const home = firstData((await get('/pages/index/index')).body) as Record<string, { data?: { url: string }[]; rows?: { picurl: string }[] }>;
    const banner = home['system/rotationchart/app/list'].data![0].url;
    // A picurl can hold several addresses separated by commas, and the first one counts. Two goods
    // make up the first row, so with the banner in front the home tab is expected to preload three
    // pictures, in that order.
    const hot = home['system/commit/app/selectHostCommit?pageNum=1&pageSize=10'].rows!.slice(0, 2).map((row) => row.picurl.split(',')[0]);
    expect(pictures((await get('/pages/index/index')).body)).toEqual([banner, ...hot]);
    const detail = firstData((await get('/pageA/goodsDetail/goodsDetail?commodId=2')).body) as Record<string, { data: { picurl: string } }>;
    expect(pictures((await get('/pageA/goodsDetail/goodsDetail?commodId=2')).body)).toEqual([
      detail['system/commit/app/selectCommitbyCommitId?CommitId=2'].data.picurl.split(',')[0],
    ]);
  });

  it('should write the same page for a logged-in shopper as for a visitor, with nothing of the shopper in it', async () => {
    const phone = '13900001234';
    const { id, cookies } = await shopper(ctx, phone);
    // Gives the shopper a private text that the last check of this test can look for in the pages.
    await ctx.db.insertInto('search_history').values({ user_id: id, text: '我的私人搜索', searched_at: Date.now() }).execute();
    for (const url of ['/pages/index/index', `/pageA/search/search?second=${second}`, '/pageA/goodsDetail/goodsDetail?commodId=2']) {
      const cookie = Object.entries(cookies)
        .map(([name, value]) => `${name}=${value}`)
        .join('; ');
      const visitor = (await get(url)).body;
      const loggedIn = (await get(url, {}, { cookie })).body;
      expect(loggedIn).toBe(visitor);
      // Two equal pages could still both contain the shopper's data, so the phone, the search
      // text, a userid field and the value of the first cookie are searched for separately.
      expect(loggedIn).not.toMatch(new RegExp(`${phone}|我的私人搜索|"userid"|${cookies[Object.keys(cookies)[0]]}`));
    }
  });

  /** The first screen drawn into a page, or null. */
  const screen = (html: string) => /<div id="app"><\/div><div id="written-screen" inert aria-hidden="true">(.*?)<\/div>/s.exec(html)?.[1] ?? null;

  it.each([
    ['the bare address, which opens the start page first', '/'],
    ["the installed app's kept shell", '/index.html'],
    ['the category browser, which the app does not draw', '/pageA/classification/classification?classId=1'],
    ['the goods detail of a commodity that is not there', '/pageA/goodsDetail/goodsDetail?commodId=99999'],
  ])('should draw no first screen into %s', async (_case, url) => {
    // An element with nothing in it would make screen() return an empty string, because `??`
    // replaces null and undefined but not ''. Null therefore means that the element itself is
    // missing, even for the category browser, where the drawing module answers ''.
    expect(screen((await get(url)).body)).toBeNull();
  });

  it("should draw the home tab's first screen from the replies it carries, kept with them and dropped with them", async () => {
    const hot = (html: string) =>
      (firstData(html)['system/commit/app/selectHostCommit?pageNum=1&pageSize=10'] as { rows: { id: number; maintitle: string }[] }).rows;
    const before = (await get('/pages/index/index')).body;
    expect(screen(before)).toBe(
      `<ul>${hot(before)
        .map((row) => `<li>${row.maintitle}</li>`)
        .join('')}</ul>`,
    );

    const changed = hot(before)[0];
    await ctx.db.updateTable('goods').set({ maintitle: '新<标题>' }).where('id', '=', changed.id).execute();
    // The database already holds the new title, but the replies have not been dropped, so data and
    // drawn screen must both stay as they were, byte for byte.
    expect((await get('/pages/index/index')).body).toBe(before);
    ctx.firstData.drop();
    const after = (await get('/pages/index/index')).body;
    expect(hot(after)[0].maintitle).toBe('新<标题>');
    // The data block gives the title back with its '<' intact, while in the drawn markup the same
    // character has become &lt;. The '>' stays because the drawing module replaces nothing else.
    expect(screen(after)).toContain('<li>新&lt;标题></li>');
    // Puts the title back and drops the replies made from the altered one, so later tests see
    // neither.
    await ctx.db.updateTable('goods').set({ maintitle: changed.maintitle }).where('id', '=', changed.id).execute();
    ctx.firstData.drop();
  });

  it("should draw a goods detail link's first screen from the record it carries, never of a commodity taken off the shelf", async () => {
    const url = '/pageA/goodsDetail/goodsDetail?commodId=4';
    const record = (html: string) => (firstData(html)['system/commit/app/selectCommitbyCommitId?CommitId=4'] as { data: { maintitle: string } }).data;
    const before = (await get(url)).body;
    expect(screen(before)).toBe(`<h1>${record(before).maintitle}</h1>`);

    await ctx.db.updateTable('goods').set({ on_shelf: 0 }).where('id', '=', 4).execute();
    // Taking the commodity off the shelf has no effect on the page either until the kept replies
    // are dropped.
    expect((await get(url)).body).toBe(before);
    ctx.firstData.drop();
    const off = (await get(url)).body;
    // The app still opens it from the page, saying it is off the shelf.
    expect(record(off).maintitle).toBe(record(before).maintitle);
    // The drawing module does not look at the shelf and would return a heading for this record, so
    // null shows that the server itself leaves the screen out.
    expect(screen(off)).toBeNull();
    await ctx.db.updateTable('goods').set({ on_shelf: 1 }).where('id', '=', 4).execute();
    ctx.firstData.drop();
  });

  it("should place the first pictures' preloads at the head's start, ahead of the stylesheets and modules", async () => {
    const page = (await get('/pageA/goodsDetail/goodsDetail?commodId=2')).body;
    // The pattern has room for exactly one preload between <head> and <title>, which fits a goods
    // detail page with its single main picture.
    expect(page).toMatch(/^<!doctype html><head><link rel="preload" as="image" fetchpriority="high" href="[^"]+" \/><title>/);
  });

  it('should write the home tab without a first screen when the build cannot draw one', async () => {
    const drawing = join(appDir, '.render', 'written-screens.js');
    renameSync(drawing, `${drawing}.away`);
    // Drawn screens are kept together with the replies, so without this drop a page drawn by an
    // earlier test could still be served, screen and all.
    ctx.firstData.drop();
    try {
      const page = (await get('/pages/index/index')).body;
      expect(screen(page)).toBeNull();
      // The banner, class and hot goods replies must still be there: a build that cannot draw
      // loses the screen but not the data.
      expect(Object.keys(firstData(page))).toHaveLength(3);
    } finally {
      // Runs even when an expectation fails, so later tests find the drawing module again. The
      // second drop discards the page that was kept without a screen.
      renameSync(`${drawing}.away`, drawing);
      ctx.firstData.drop();
    }
  });

  it('should show a catalogue change once the kept replies are dropped, with no text able to end the data block', async () => {
    // Each piece matters to an HTML parser inside a script element: '</script>' would end the data
    // block early, and '<!--' can change how the text after it is read.
    const title = '</script><script>alert(1)</script><!--';
    const before = await get('/pageA/goodsDetail/goodsDetail?commodId=3');
    await ctx.db.updateTable('goods').set({ maintitle: title }).where('id', '=', 3).execute();
    ctx.firstData.drop();
    const after = (await get('/pageA/goodsDetail/goodsDetail?commodId=3')).body;
    const record = (data: Record<string, unknown>) => (data['system/commit/app/selectCommitbyCommitId?CommitId=3'] as { data: { maintitle: string } }).data;
    expect(record(firstData(before.body)).maintitle).not.toBe(title);
    expect(record(firstData(after)).maintitle).toBe(title);
    // This looks at the whole page, so it covers the title in the drawn heading as well as in the
    // data block.
    expect(after).not.toContain('<script>alert');
    // The title came through JSON.parse unchanged, yet the raw block may not hold a single '<', so
    // the character has to be written as a JSON escape.
    expect(/id="first-data">(.*?)<\/script>/s.exec(after)![1]).not.toContain('<');
  });
});
