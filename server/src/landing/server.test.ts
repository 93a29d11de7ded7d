/*
 * Requests the landing page through injected calls, with a fresh listener for each, and reads the
 * HTML and headers that come back. The Host header is varied, from plausible names to markup, to
 * show that the shop link depends on the configuration alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createTestContext } from '../testing';
import type { TestContext } from '../testing';
import { buildLanding } from './server';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(() => ctx.close());

async function get(url: string, host?: string) {
  const app = buildLanding(ctx);
  const reply = await app.inject({ method: 'GET', url, headers: host === undefined ? {} : { host } });
  await app.close();
  return reply;
}

/**
 * Yields undefined when the link is missing or its markup changes, so the comparison then fails
 * instead of passing unnoticed.
 */
const shopLink = (html: string) => /<a class="open" href="([^"]*)">打开 Tamrix 商城<\/a>/.exec(html)?.[1];

describe('share landing page', () => {
  it.each(['shop.example:8030', '192.168.1.20:8030', '"><script>alert(1)</script>', 'evil.example/"onmouseover="x'])(
    'should link to the public address of the shop whatever the Host (%s)',
    async (host) => {
      const reply = await get('/imgs/index.html', host);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      // The href is read as written, entities included, so this holds while the configured address
      // has no character that `escapeHtml` replaces.
      expect(shopLink(reply.body)).toBe(`${ctx.config.publicUrl}/`);
      expect(reply.body).toContain('在 Tamrix 发现好物');
      expect(reply.body).not.toContain('<script');
    },
  );

  it('should forbid framing and everything but its own markup and style', async () => {
    const { headers } = await get('/imgs/index.html');
    // An exact match, so the directives must keep the order in which `LANDING_POLICY` lists them.
    expect(headers['content-security-policy']).toBe("default-src 'none';style-src 'unsafe-inline';form-action 'none';base-uri 'none';frame-ancestors 'none'");
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
  });

  it('should send the root to the landing page', async () => {
    const reply = await get('/');
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe('/imgs/index.html');
  });
});
