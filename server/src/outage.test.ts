// Both listeners while the limits' Redis or the database cannot be reached: a limit that guards
// money or secrets refuses as busy, the chat send rate is counted in the process, and nothing
// answers 500. "Unreachable" is a loopback port nobody listens on.
import { createServer } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi, buildChat } from './app';
import { PATHS, chatCaller, messageBody, shopper, text } from './chat/chat-fixtures';
import { postgresDialect } from './db/postgres';
import type { Database } from './db/schema';
import { createLimitStore } from './limits/create';
import { createTestContext, type TestContext } from './testing';

/**
 * Both listeners give this same body; only the HTTP status around it differs, 200 on the main API
 * and 503 on the chat listener.
 */
const BUSY = { code: 503, msg: '服务繁忙，请稍后再试' };

/** A loopback port that was free a moment ago: connecting to it is refused. */
async function deadPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The close is awaited before the number is handed out,
  // so nothing of this test still listens there.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * `inject` sends an object payload as JSON but gives a string payload no content type, so the form
 * cases must name theirs.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('with the limits on an unreachable Redis', () => {
  let ctx: TestContext;
  let api: FastifyInstance;
  let chat: FastifyInstance;

  beforeAll(async () => {
    const base = await createTestContext({ chatSendRate: 1 });
    // The limit store is swapped before the listeners are built, since they are handed this
    // context.
    ctx = { ...base, limits: createLimitStore({ redisUrl: `redis://127.0.0.1:${await deadPort()}`, quiet: true }) };
    [api, chat] = [buildApi(ctx), buildChat(ctx)];
  });
  afterAll(async () => {
    await Promise.all([api.close(), chat.close(), ctx.limits.close()]);
    await ctx.close();
  });

  // Each case is a function because the table is evaluated while the tests are collected, before
  // `beforeAll` has assigned `api`.
  it.each([
    ['an SMS code', () => api.inject({ method: 'POST', url: '/system/code/app/getMessageCode', payload: 'phone=13711112222', headers: form })],
    ['a code login', () => api.inject({ method: 'POST', url: '/system/qvuser/app/Registerlogin', payload: 'phone=13711112222&code=000000', headers: form })],
    ['an operator login', () => api.inject({ method: 'POST', url: '/ops/api/login', payload: { name: 'wang', password: 'not-the-password' } })],
  ])('should refuse %s on the main API as busy, inside the envelope', async (_case, ask) => {
    const reply = await ask();
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 200, body: BUSY });
  });

  // The wrong token goes first and is awaited, so the right one is tried after a failed guess and
  // still has to pass with the store down.
  it('should refuse a wrong bearer token on the chat listener with HTTP 503, and let the right one through', async () => {
    const ask = (token: string) => chat.inject({ method: 'POST', url: PATHS.unread, payload: { UUID: 'qv1' }, headers: { authorization: `Bearer ${token}` } });
    const [wrong, right] = [await ask('guess'), await ask(ctx.config.operatorToken!)];
    expect([
      { status: wrong.statusCode, body: wrong.json() },
      { status: right.statusCode, code: right.json<{ code: number }>().code },
    ]).toEqual([
      { status: 503, body: BUSY },
      { status: 200, code: 0 },
    ]);
  });

  it("should count a shopper's chat sends in the process: the burst goes through, one more is refused", async () => {
    const anna = await shopper(ctx, chat);
    const call = chatCaller(chat);
    const roomId = (await call(PATHS.createRoom, { UUID: anna.chatId, memberuuid: 'qv1' }, anna)).body.data as number;
    const statuses: number[] = [];
    // The burst is 10 sends; at one a second the 11th, sent at once, waits for its token.
    for (let i = 0; i < 11; i++) statuses.push((await call(PATHS.send, messageBody(anna.chatId, 'qv1', roomId, text(`第${i}条`)), anna)).status);
    // The 11th send gets 429, the answer for sending too fast, and not the 503 of an unreachable
    // store: the rate is still being counted.
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
  });
});

describe('with the database unreachable', () => {
  let ctx: TestContext;
  let api: FastifyInstance;
  let chat: FastifyInstance;
  let lost: Kysely<Database>;

  beforeAll(async () => {
    const base = await createTestContext();
    lost = new Kysely<Database>({ dialect: postgresDialect(`postgres://tamrix@127.0.0.1:${await deadPort()}/tamrix`, 2) });
    // The listeners start on the shop's database, which then goes away.
    let current = base.db;
    // The listeners keep the `db` they were built with, so replacing `ctx.db` later might not
    // reach them. The proxy looks up `current` at each property access instead, and reassigning
    // that one variable moves every holder of the proxy to the other database.
    const db = new Proxy(base.db, {
      get: (_target, name) => {
        const value = Reflect.get(current, name) as unknown;
        // Methods are bound to the real instance because Kysely keeps its state in private fields,
        // which cannot be read through a proxy as `this`.
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(current) : value;
      },
    });
    ctx = { ...base, db };
    [api, chat] = [buildApi(ctx), buildChat(ctx)];
    // Both listeners must finish starting before the switch below, or their start-up would already
    // run against the dead port.
    await Promise.all([api.ready(), chat.ready()]);
    current = lost;
  });
  afterAll(async () => {
    await Promise.all([api.close(), chat.close(), lost.destroy()]);
    await ctx.close();
  });

  // The listeners are wrapped in functions since `api` and `chat` are still undefined when this
  // table is built. The last column is the HTTP status; the body is the same for both.
  it.each([
    ['the main API, inside the envelope', () => api, '/system/rotationchart/app/list', 200],
    ['the chat listener, with HTTP 503', () => chat, PATHS.rooms, 503],
  ])('should refuse a request on %s as busy', async (_case, app, url, status) => {
    const reply = await app().inject({
      method: url === PATHS.rooms ? 'POST' : 'GET',
      url,
      ...(url === PATHS.rooms && { payload: { UUID: 'qv1' } }),
      headers: { authorization: `Bearer ${ctx.config.operatorToken!}` },
    });
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status, body: BUSY });
  });

  it('should say on /readyz that the database is unreachable', async () => {
    const reply = await api.inject({ method: 'GET', url: '/readyz' });
    // `toMatchObject` lets the body carry further fields. Unlike the requests above, this answer
    // names the part that failed.
    expect({ status: reply.statusCode, body: reply.json() }).toMatchObject({ status: 503, body: { status: 'not ready', database: 'unreachable' } });
  });
});
