// What a load balancer asks every listener: `/healthz` (the process answers at all) and `/readyz`
// (it reaches its database and, when the shop has one, Redis; 503 with the reason otherwise).
// Small JSON answers that no cache keeps, left out of the request log and the request metrics;
// a change between ready and not ready is logged once, with the detail the answer leaves out.
import { Redis } from 'ioredis';
import { sql } from 'kysely';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AppContext } from '../context';
import type { Log } from '../log';

export const HEALTH_PATHS = ['/healthz', '/readyz'];

/** A check that takes longer than this counts as failed: a balancer must not wait on a hung database. */
const CHECK_WITHIN_MS = 2_000;

export const isHealthCheck = (request: FastifyRequest): boolean => HEALTH_PATHS.includes(request.routeOptions.url ?? '');

function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${CHECK_WITHIN_MS / 1000} s`)), CHECK_WITHIN_MS);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

export function healthRoutes(app: FastifyInstance, { config, db }: AppContext, log: Log): void {
  // A connection of its own that queues nothing while Redis is away, so a check fails at once
  // instead of waiting behind the shop's retries. Opened at the first check.
  let redis: Redis | null = null;
  const pingRedis = async (url: string) => {
    redis ??= new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, connectionName: 'tamrix-health' }).on('error', () => {});
    await redis.ping();
  };
  app.addHook('onClose', async () => {
    redis?.disconnect();
  });

  const checks: [name: string, run: () => Promise<unknown>][] = [['database', () => sql`select 1`.execute(db)]];
  if (config.redisUrl) checks.push(['redis', () => pingRedis(config.redisUrl!)]);

  let wasReady = true;
  app.get('/healthz', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    const results = await Promise.all(
      checks.map(async ([name, run]) => {
        try {
          await within(run(), name);
          return { name, failure: null };
        } catch (error) {
          return { name, failure: (error as Error).message };
        }
      }),
    );
    const failed = results.filter(({ failure }) => failure !== null);
    const ready = failed.length === 0;
    if (ready !== wasReady) {
      wasReady = ready;
      if (ready) log.info('ready again');
      else log.warn(`not ready: ${failed.map(({ name, failure }) => `${name}: ${failure}`).join('; ')}`);
    }
    const states = Object.fromEntries(results.map(({ name, failure }) => [name, failure === null ? 'ok' : 'unreachable']));
    const answer = ready
      ? { status: 'ready', ...states }
      : { status: 'not ready', reason: `${failed.map(({ name }) => name).join(' and ')} unreachable`, ...states };
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send(answer);
  });
}
