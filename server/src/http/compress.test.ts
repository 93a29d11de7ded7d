/*
 * Drives the whole API in process through `inject` and checks which answers come back compressed.
 * One context, one app and one logged-in shopper are made before the first test and shared by them
 * all. The compression cases fetch the same list once plain and once with an `accept-encoding`,
 * then compare the two after decoding. The others cover answers that stay uncompressed and a
 * multipart upload sent with the same header.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { shopper, type Shopper } from '../api/catalogue-testing';
import { buildApi } from '../app';
import { createTestContext } from '../testing';
import type { TestContext } from '../testing';

// A real 1x1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const HOT = '/system/commit/app/selectHostCommit?pageNum=1&pageSize=10';

let ctx: TestContext;
let app: ReturnType<typeof buildApi>;
let alice: Shopper;
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildApi(ctx);
  alice = await shopper(ctx, '13800000001');
});
afterAll(async () => {
  await app.close();
  await ctx.close();
});

/**
 * An undefined encoding returns the bytes untouched, so the `identity` row goes through the same
 * comparison as the compressed ones.
 */
const decoded = (body: Buffer, encoding: string | undefined) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

describe('compressed API answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('should send a JSON answer over 1 KB to a client taking "%s" as %s, the same envelope and still never cached', async (accept, encoding) => {
    const plain = await app.inject({ method: 'GET', url: HOT });
    // Guards the premise: were the list to shrink to 1024 bytes or less, the test would fail here
    // and not at the encoding check.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const reply = await app.inject({ method: 'GET', url: HOT, headers: { 'accept-encoding': accept } });
    // For `identity` the expected value is undefined, so the header must be absent.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe('no-store');
    if (encoding) expect(reply.headers.vary).toContain('accept-encoding');
    expect(JSON.parse(decoded(reply.rawPayload, encoding).toString())).toEqual(plain.json());
  });

  it.each([
    ['a short answer', '/system/startupdiagram/app/startpic', 200],
    ['the not-found envelope', '/system/unknown', 404],
  ])('should send %s as it is', async (_case, url, code) => {
    // Brotli is offered, so a missing `content-encoding` comes from the answer and not from the
    // client.
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(reply.rawPayload.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toMatchObject({ code });
  });

  it('should take an upload from a browser that accepts compressed answers', async () => {
    const body = new FormData();
    body.append('file', new Blob([PNG], { type: 'image/png' }), 'voucher.png');
    const reply = await app.inject({
      method: 'POST',
      url: '/system/file/app/fileUp',
      headers: { host: 'shop.test:8080', 'accept-encoding': 'br, gzip' },
      cookies: alice.cookies,
      payload: body,
    });
    expect(reply.json()).toMatchObject({ code: 200, data: { type: 'image/png' } });
  });
});
