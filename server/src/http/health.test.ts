/*
 * Runs the same health checks against the three listeners built from one shared test context. Each
 * case builds its own app, injects requests without opening a port and closes the app again, so a
 * case can swap the database or the Redis address in a copied context and leave the others
 * untouched. Bodies are compared whole, which also pins that the error's own message stays out of
 * the answer.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildApi, buildChat, buildLanding } from '../app';
import type { Config } from '../config';
import type { AppContext } from '../context';
import { createTestContext, testRedisUrl, type TestContext } from '../testing';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(() => ctx.close());

const listeners: [string, (ctx: AppContext) => FastifyInstance][] = [
  ['main API', buildApi],
  ['chat', (context) => buildChat(context)],
  ['share page', buildLanding],
];

/**
 * The injected reply is already complete, so it can be read after the app closes. Closing also
 * runs the onClose hook that drops the Redis connection a readiness check may have opened.
 */
async function get(build: (ctx: AppContext) => FastifyInstance, url: string, context: AppContext = ctx) {
  const app = build(context);
  const reply = await app.inject({ method: 'GET', url });
  await app.close();
  return reply;
}

/** The database, answering until `lose` is called, as one that goes away while the shop runs. */
function losableDatabase() {
  // The plugin goes on a derived instance and the flag lives in this closure, so losing this
  // database leaves `ctx.db` working for the other cases.
  let lost = false;
  const db = ctx.db.withPlugin({
    transformQuery: ({ node }) => {
      // Throws while the query is being prepared, so the readiness check fails at once rather than
      // by its two-second limit.
      if (lost) throw new Error('Connection terminated unexpectedly');
      return node;
    },
    transformResult: async ({ result }) => result,
  });
  return { db, lose: () => (lost = true) };
}

const withConfig = (overrides: Partial<Config>): AppContext => ({ ...ctx, config: { ...ctx.config, ...overrides } });

describe.each(listeners)('health of the %s listener', (_name, build) => {
  it('should say it is alive and ready in small JSON that no cache keeps', async () => {
    for (const [url, body] of [
      ['/healthz', { status: 'ok' }],
      ['/readyz', { status: 'ready', database: 'ok' }],
    ] as const) {
      const reply = await get(build, url);
      expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 200, body });
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      expect(reply.headers['cache-control']).toBe('no-store');
    }
  });

  it('should answer 503 with the reason while its database cannot be reached, and stay alive', async () => {
    const { db, lose } = losableDatabase();
    const app = build({ ...ctx, db });
    // Start-up finishes while the database still answers; only then is it lost, so the 503 comes
    // from the check made per request.
    await app.ready();
    lose();
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    expect({ status: ready.statusCode, body: ready.json() }).toEqual({
      status: 503,
      body: { status: 'not ready', reason: 'database unreachable', database: 'unreachable' },
    });
    expect(ready.headers['cache-control']).toBe('no-store');
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    await app.close();
  });

  it('should answer 503 while Redis cannot be reached', async () => {
    // Nothing listens on port 1.
    const reply = await get(build, '/readyz', withConfig({ redisUrl: 'redis://127.0.0.1:1' }));
    // The database still reports ok because the checks run side by side and fail separately. The
    // `redis` field appears only when a Redis address is configured.
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({
      status: 503,
      body: { status: 'not ready', reason: 'redis unreachable', database: 'ok', redis: 'unreachable' },
    });
  });

  it.skipIf(!testRedisUrl)('should be ready when Redis answers', async () => {
    const reply = await get(build, '/readyz', withConfig({ redisUrl: testRedisUrl }));
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({ status: 200, body: { status: 'ready', database: 'ok', redis: 'ok' } });
  });
});
