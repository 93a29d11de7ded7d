/*
 * Checks how the console recovers when a server turns it down: a refused chat pass is bought again
 * and the call repeated, and a lost session clears the account. serve() puts queued answers in
 * place of the global fetch and returns the log of requests, which a test can compare afterwards.
 * The api module keeps its state between tests, and only the account is set again before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { account, call, callChat, sessionNotice } from './api';

type Answer = { status: number; body: unknown };

/** A fetch that answers each address from a queue the test fills, and records what was asked. */
function serve(answers: Record<string, Answer[]>) {
  const asked: { url: string; authorization?: string }[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // Only the path is the key, so the chat server's address on another port is matched like the
    // console's own.
    const path = new URL(url, location.href).pathname;
    asked.push({ url: path, authorization: (init.headers as Record<string, string> | undefined)?.authorization });
    const next = answers[path]?.shift();
    // call and callChat catch this as a network failure, so one request too many shows up as a
    // refusal code.
    if (!next) throw new Error(`nothing to answer ${path}`);
    return new Response(JSON.stringify(next.body), { status: next.status });
  });
  return asked;
}

const ok = (data?: unknown): Answer => ({ status: 200, body: { code: 200, msg: '操作成功', data } });

describe('console calls', () => {
  beforeEach(() => {
    account.value = { name: 'wang', displayName: '小王', roles: ['service'], mustChangePassword: false };
  });
  afterEach(() => vi.unstubAllGlobals());

  it('should buy a new chat pass once when the chat server refuses the one it holds', async () => {
    const asked = serve({
      '/ops/api/settings': [ok({ chatPort: 8082 })],
      '/ops/api/chat/pass': [ok('first'), ok('second')],
      '/KoviChatServer/api/chatRoomMessage/selMessageReadonlyCount': [
        { status: 200, body: { code: 0, data: 3 } },
        { status: 403, body: { code: 403, msg: '客服身份需要运营令牌' } },
        { status: 200, body: { code: 0, data: 4 } },
      ],
    });
    expect(await callChat('api/chatRoomMessage/selMessageReadonlyCount')).toMatchObject({ code: 0, data: 3 });
    expect(await callChat('api/chatRoomMessage/selMessageReadonlyCount')).toMatchObject({ code: 0, data: 4 });
    // Two calls make three requests: the second is refused with the first pass and repeated with
    // the new one.
    expect(asked.filter(({ url }) => url.startsWith('/KoviChatServer')).map(({ authorization }) => authorization)).toEqual([
      'Bearer first',
      'Bearer first',
      'Bearer second',
    ]);
  });

  it('should show the login form again when the server no longer knows the session', async () => {
    serve({ '/ops/api/orders': [{ status: 401, body: { code: 401, msg: '请先登录运营后台' } }] });
    await call('GET', 'orders');
    expect([account.value, sessionNotice.value]).toEqual([null, '登录已失效，请重新登录']);
  });
});
