import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi } from '../app';
import type { Config } from '../config';
import { createTestContext } from '../testing';
import type { TestContext } from '../testing';

const INDEX = '<!doctype html><head><title>Tamrix</title></head><div id="app"></div>';
const SCRIPT = 'console.log("app")';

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
});
afterAll(() => ctx.close());

async function get(url: string, config: Partial<Config> = {}) {
  const app = buildApi({ ...ctx, config: { ...ctx.config, appDir, ...config } });
  const reply = await app.inject({ method: 'GET', url });
  await app.close();
  return reply;
}

describe('the built client', () => {
  it.each(['/', '/pages/index/index', '/pageA/goodsDetail/goodsDetail?commodId=3'])(
    'should answer the page path %s with index.html naming the shop\'s ports, never cached',
    async (url) => {
      const reply = await get(url);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(reply.body).toBe(
        INDEX.replace(
          '</head>',
          `<meta name="tamrix-chat-port" content="${ctx.config.chatPort}" /><meta name="tamrix-landing-port" content="${ctx.config.landingPort}" /></head>`,
        ),
      );
    },
  );

  it('should serve hashed assets with a long immutable cache', async () => {
    const reply = await get('/assets/index-3f2a9c.js');
    expect(reply.body).toBe(SCRIPT);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers['cache-control']).toContain('immutable');
  });

  // The installed app looks for a new worker and manifest on every start.
  it.each([
    ['/sw.js', /^application\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/icons/icon-192.png', /^image\/png/],
  ])('should serve the installed app\'s %s for revalidation each time, as what it is', async (url, type) => {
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
    expect((await get('/dev/')).json()).toEqual({ code: 200, msg: '操作成功', data: { tools: expect.arrayContaining([expect.objectContaining({ path: '/dev/sms?phone=' })]) } });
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
