import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import type { Config } from '../config';
import { createTestContext } from '../testing';
import type { TestContext } from '../testing';

const INDEX = '<!doctype html><head><title>Tamrix</title></head><div id="app"></div>';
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
  appDir = join(ctx.config.dataDir, 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'assets', 'index-3f2a9c.js'), SCRIPT);
  writeFileSync(join(appDir, 'sw.js'), SCRIPT);
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Tamrix"}');
  mkdirSync(join(appDir, 'icons'));
  writeFileSync(join(appDir, 'icons', 'icon-192.png'), 'png');
  writeFileSync(join(appDir, 'assets', 'index-3f2a9c.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(appDir, 'assets', 'index-3f2a9c.js.gz'), gzipSync(SCRIPT));
  mkdirSync(join(appDir, '.vite'));
  writeFileSync(join(appDir, '.vite', 'manifest.json'), JSON.stringify(MANIFEST));
});
afterAll(() => ctx.close());

async function get(url: string, config: Partial<Config> = {}, headers: Record<string, string> = {}) {
  const app = buildApi({ ...ctx, config: { ...ctx.config, appDir, ...config } });
  const reply = await app.inject({ method: 'GET', url, headers });
  await app.close();
  return reply;
}

/** The addresses of the links of one kind in a page's head. */
const linked = (html: string, rel: string) => [...html.matchAll(new RegExp(`<link rel="${rel}" crossorigin href="([^"]+)" />`, 'g'))].map((match) => match[1]);

describe('the built client', () => {
  it.each([
    ['the home tab', '/pages/index/index', ['/assets/home-11.css', '/assets/grid-22.css'], ['/assets/grid-22.js', '/assets/home-11.js']],
    ['a tab page', '/pages/mine/mine', [], ['/assets/mine-77.js']],
    [
      'a deep link, with the home tab beneath it',
      '/pageA/goodsDetail/goodsDetail?commodId=3',
      ['/assets/home-11.css', '/assets/grid-22.css'],
      ['/assets/grid-22.js', '/assets/home-11.js', '/assets/rich-44.js', '/assets/detail-33.js'],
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
    expect(reply.body.endsWith('</head><div id="app"></div>')).toBe(true);
  });

  it('should answer index.html as it is, with the ports, when the build has no manifest', async () => {
    const bare = join(ctx.config.dataDir, 'bare');
    mkdirSync(bare);
    writeFileSync(join(bare, 'index.html'), INDEX);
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
    const reply = await get('/assets/index-3f2a9c.js', {}, accept ? { 'accept-encoding': accept } : {});
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers.vary).toContain('accept-encoding');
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
    const reply = await get('/pages/index/index', { appDir: join(ctx.config.dataDir, 'nowhere') });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ code: 503, msg: expect.stringContaining('npm start') });
  });
});
