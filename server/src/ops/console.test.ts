/*
 * Checks how the console is divided between the API port and the chat port: the forward from one
 * to the other, the content policy each sends, and the settings call that names the chat port. The
 * tests share one context, but each builds and closes its own server and reaches it through
 * `inject`, so no port is opened.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi, buildChat } from '../app';
import { createTestContext, type TestContext } from '../testing';

let ctx: TestContext;
beforeAll(async () => {
  // The ports are fixed because the expected redirect and policy spell them out.
  ctx = await createTestContext({ apiPort: 8180, chatPort: 8182 });
});
afterAll(async () => ctx.close());

describe('operator console', () => {
  it("should forward /agent/ on the chat port to the console's chat view on the same host", async () => {
    const chat = buildChat(ctx);
    const answer = await chat.inject({ method: 'GET', url: '/agent/', headers: { host: '192.168.1.20:8182' } });
    expect([answer.statusCode, answer.headers.location]).toEqual([302, 'http://192.168.1.20:8180/ops/chat']);
    await chat.close();
  });

  it("should let the console page reach the chat server's calls and socket on its host name, and nothing else of elsewhere", async () => {
    const api = buildApi(ctx);
    const answer = await api.inject({ method: 'GET', url: '/ops/', headers: { host: 'shop.lan:8180' } });
    await api.close();
    // Turns the header into a map from directive to sources: `script-src 'self'` becomes the key
    // `script-src` with a list of one, so the order of directives does not matter.
    const policy = Object.fromEntries(
      String(answer.headers['content-security-policy'])
        .split(';')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // The host name comes from the request, with the chat port put in place of 8180.
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'http://shop.lan:8182', 'ws://shop.lan:8182']));
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['default-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
  });

  it('should serve no page on the chat port: its answers allow nothing to load', async () => {
    const chat = buildChat(ctx);
    const answer = await chat.inject({ method: 'GET', url: '/agent/', headers: { host: 'shop.lan:8182' } });
    await chat.close();
    expect(answer.headers['content-security-policy']).toBe("default-src 'none';form-action 'none';base-uri 'none';frame-ancestors 'none'");
  });

  it('should tell the console the chat port, with the operator token only, never kept by a cache', async () => {
    const api = buildApi(ctx);
    const refused = await api.inject({ method: 'GET', url: '/ops/api/settings' });
    const answer = await api.inject({ method: 'GET', url: '/ops/api/settings', headers: { authorization: `Bearer ${ctx.config.operatorToken}` } });
    // Here the HTTP status itself is 401, not just a code in the envelope.
    expect(refused.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ code: 200, data: { chatPort: 8182 } });
    expect(answer.headers['cache-control']).toBe('no-store');
    await api.close();
  });
});
