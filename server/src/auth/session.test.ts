/*
 * Exercises the session functions through a small server with login, identity and logout routes,
 * backed by a real test database. `login` returns the raw cookie token and `me` replays it, so
 * each test controls which token is sent and when. Both build a new server per call, which works
 * because the session lives in the database and not in the server. Expiry is reached in two ways:
 * by changing the stored time, or by moving the clock.
 */
import cookie from '@fastify/cookie';
import fastify from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { handleErrors } from '../http/errors';
import { ok } from '../http/envelope';
import { createLog } from '../log';
import { createTestContext, type TestContext } from '../testing';
import { SESSION_COOKIE, endSession, requireUser, startSession } from './session';

let ctx: TestContext;
let userA: number;
let userB: number;

function app() {
  const server = fastify();
  // Turns the `LoginRequired` thrown by `requireUser` into the usual envelope; the refusal tests
  // below depend on it.
  handleErrors(server, { log: createLog(ctx.config) });
  server.register(cookie);
  server.post('/login/:id', async (request, reply) => {
    await startSession(ctx, reply, Number((request.params as { id: string }).id));
    return ok();
  });
  server.get('/me', async (request) => ok(await requireUser(ctx, request, (request.query as { userId?: string }).userId)));
  server.post('/logout', async (request, reply) => {
    await endSession(ctx, request, reply);
    return ok();
  });
  return server;
}

/**
 * Checks the cookie's attributes on every login, then hands back its value, which is the token
 * itself and not the hash kept in the database.
 */
async function login(id: number): Promise<string> {
  const reply = await app().inject({ method: 'POST', url: `/login/${id}` });
  const set = reply.cookies.find((c) => c.name === SESSION_COOKIE)!;
  expect(set).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
  return set.value;
}

const me = (token: string | null, query = '') =>
  app()
    .inject({ method: 'GET', url: `/me${query}`, cookies: token ? { [SESSION_COOKIE]: token } : {} })
    .then((reply) => ({ status: reply.statusCode, body: reply.json() }));

beforeAll(async () => {
  ctx = await createTestContext();
  // `Promise.all` keeps the order of its input, so `userA` gets the first phone whichever insert
  // finishes first.
  [userA, userB] = await Promise.all(
    ['13800000001', '13800000002'].map(async (phone) => (await ctx.db.insertInto('app_user').values({ phone }).returning('id').executeTakeFirstOrThrow()).id),
  );
});
afterAll(() => ctx.close());
// Runs after a failed test too, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('sessions', () => {
  it('should take the acting user from the cookie, with or without a matching user id field', async () => {
    const token = await login(userA);
    expect((await me(token)).body).toEqual({ code: 200, msg: '操作成功', data: userA });
    expect((await me(token, `?userId=${userA}`)).body.data).toBe(userA);
  });

  // The cases are functions because the table is built before `beforeAll` runs, when neither the
  // context nor the user ids exist yet.
  it.each([
    ['no session', async () => me(null)],
    ['an unknown token', async () => me('forged-token')],
    ['a user id field naming another user', async () => me(await login(userA), `?userId=${userB}`)],
  ])('should refuse with "请先登录" on %s', async (_, ask) => {
    // The HTTP status stays 200; the refusal shows only in the envelope's `code`.
    expect(await ask()).toEqual({ status: 200, body: { code: 401, msg: '请先登录' } });
  });

  it('should refuse an expired session', async () => {
    const token = await login(userB);
    await ctx.db
      .updateTable('session')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', userB)
      .execute();
    expect((await me(token)).body.code).toBe(401);
  });

  it('should keep a session 30 days, in the database and in the cookie', async () => {
    const start = Date.now();
    // Only `Date` is faked. Real timers keep running, so the server and the database calls are not
    // left waiting on a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'], now: start });
    const reply = await app().inject({ method: 'POST', url: `/login/${userA}` });
    const set = reply.cookies.find((c) => c.name === SESSION_COOKIE)!;
    // The cookie counts in seconds (2,592,000), while the database holds milliseconds.
    expect(set.maxAge).toBe(30 * 24 * 60 * 60);
    vi.setSystemTime(start + 30 * 24 * 60 * 60 * 1000 - 1000);
    expect((await me(set.value)).body.code).toBe(200);
    // Exactly at 30 days the session is already over, since `liveSession` refuses when
    // `expires_at` equals the current time; one second earlier it still answered 200.
    vi.setSystemTime(start + 30 * 24 * 60 * 60 * 1000);
    expect((await me(set.value)).body.code).toBe(401);
  });

  it('should end the session on logout', async () => {
    const token = await login(userA);
    await app().inject({ method: 'POST', url: '/logout', cookies: { [SESSION_COOKIE]: token } });
    // Sends the old token again, as a client that kept its cookie would. The refusal shows that
    // the stored session is gone, not merely the cookie.
    expect((await me(token)).body.code).toBe(401);
  });
});
