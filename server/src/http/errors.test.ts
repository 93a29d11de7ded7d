/*
 * Drives the three listeners through `inject`, without opening a port, and checks the status and
 * body a failed request gets. The tests share one context, made once and closed at the end. Each
 * builds its own app on it, sends one request and closes the app before asserting, so a failed
 * expectation leaves no app open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi, buildChat, buildLanding } from '../app';
import { createTestContext } from '../testing';
import type { TestContext } from '../testing';
import { ok } from './envelope';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(() => ctx.close());

// A route of the kind the endpoint families declare, to drive the shared error handling.
function apiWithProbe() {
  // Both routes are added before the first `inject`, which readies the app; Fastify refuses new
  // routes after that. The caller closes the app.
  const app = buildApi(ctx);
  app.post(
    '/system/probe',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          additionalProperties: false,
          properties: { phone: { type: 'string', minLength: 1 }, pageNum: { type: 'integer' } },
        },
      },
    },
    async (request) => ok(request.body),
  );
  app.get('/system/broken', async () => {
    // A plain Error has no `statusCode`, so `classify` falls through to its last line, the 500
    // answer.
    throw new Error('database exploded at /secret/path');
  });
  return app;
}

const form = (payload: string) => ({
  method: 'POST' as const,
  url: '/system/probe',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload,
});

describe('error handling', () => {
  it.each([
    ['the API', 'POST', '/system/nothing/here', buildApi],
    ['the API', 'GET', '/system/nothing/here', buildApi],
    ['the chat listener', 'POST', '/KoviChatServer/api/anything', buildChat],
    ['the landing listener', 'GET', '/imgs/other.html', buildLanding],
  ] as const)('should answer an unknown route of %s with a JSON 404 (%s %s)', async (_name, method, url, build) => {
    const app = build(ctx);
    const reply = await app.inject({ method, url });
    await app.close();
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在' });
  });

  // For `pageNum=1` the failed rule is `required`, reported on the body as a whole, so `fieldOf`
  // takes `phone` from `missingProperty`. `phone=` breaks `minLength` with limit 1, which has its
  // own wording in place of a character count.
  it.each([
    ['a missing field', 'pageNum=1', '参数错误: 缺少 phone'],
    ['an empty field', 'phone=', '参数错误: phone 不能为空'],
    ['a field of the wrong type', 'phone=13800000000&pageNum=two', '参数错误: pageNum 应为整数'],
  ])('should refuse %s inside the envelope, naming the field', async (_case, payload, msg) => {
    const app = apiWithProbe();
    const reply = await app.inject(form(payload));
    await app.close();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 400, msg });
  });

  it('should drop fields the route does not declare', async () => {
    const app = apiWithProbe();
    const reply = await app.inject(form('phone=13800000000&userId=42'));
    await app.close();
    // `additionalProperties: false` makes the validator strip `userId` here instead of failing the
    // request.
    expect(reply.json().data).toEqual({ phone: '13800000000' });
  });

  it('should answer a body that cannot be parsed with an envelope and no details', async () => {
    const app = apiWithProbe();
    // Parsing fails before the schema is checked, so the error carries no `validation` and the
    // general 4xx branch answers.
    const reply = await app.inject({
      method: 'POST',
      url: '/system/probe',
      headers: { 'content-type': 'application/json' },
      payload: '{"phone": ',
    });
    await app.close();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 400, msg: '请求格式错误' });
  });

  it('should hide an unexpected error behind a 500 envelope', async () => {
    const app = apiWithProbe();
    const reply = await app.inject({ method: 'GET', url: '/system/broken' });
    await app.close();
    // 500 is not among the codes `send` turns into HTTP 200, so the status stays.
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ code: 500, msg: '服务器内部错误' });
    expect(reply.body).not.toContain('secret');
  });

  it('should keep the HTTP status for bad input on the chat listener, whose callers read it', async () => {
    const app = buildChat(ctx);
    app.post('/KoviChatServer/api/probe', async () => ({ code: 0, data: null }));
    const reply = await app.inject({
      method: 'POST',
      url: '/KoviChatServer/api/probe',
      headers: { 'content-type': 'application/json' },
      payload: '{',
    });
    await app.close();
    // The body matches the API's; only the status differs, because the `chat` style skips the
    // change to 200.
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 400, msg: '请求格式错误' });
  });
});
