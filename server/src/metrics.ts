// The shop's Prometheus metrics and their one-line hooks: requests by listener, route and status,
// chat links, sends and frames, limit refusals, database queries and pool, Redis round trips, the
// order sweeps, and the process's own CPU, memory and event-loop delay. They are served in the
// text format on a listener of their own (TAMRIX_METRICS_PORT, on TAMRIX_METRICS_HOST), never
// on the shop's ports; with worker processes the primary answers for all of them.
import cluster from 'node:cluster';
import { createServer, type Server } from 'node:http';

import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import type { LogEvent } from 'kysely';
import type pg from 'pg';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

import type { Config, Role } from './config';
import { isHealthCheck } from './http/health';

export const registry = new Registry();
const registers = [registry];

const requests = new Histogram({
  name: 'tamrix_http_request_duration_seconds',
  help: 'Answered HTTP requests (the count) and their time, by listener, method, route and status',
  labelNames: ['listener', 'method', 'route', 'status'],
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers,
});

const chatLinks = new Gauge({ name: 'tamrix_chat_links', help: 'Live chat socket links held', registers });
const chatSends = new Counter({ name: 'tamrix_chat_sends_total', help: 'Chat messages sent, by sender', labelNames: ['sender'], registers });
const chatFrames = new Counter({ name: 'tamrix_chat_frames_delivered_total', help: 'Chat frames handed to live links', registers });

const limitRefusals = new Counter({
  name: 'tamrix_limit_refusals_total',
  help: 'Requests refused by an abuse limit, by kind',
  labelNames: ['kind'],
  registers,
});

const queries = new Histogram({
  name: 'tamrix_db_query_duration_seconds',
  help: 'Database queries and their time, by result',
  labelNames: ['result'],
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
  registers,
});

const pools = new Set<pg.Pool>();
new Gauge({
  name: 'tamrix_db_pool_connections',
  help: 'PostgreSQL pool connections: open, idle, and requests waiting for one',
  labelNames: ['state'],
  registers,
  collect() {
    const sum = { open: 0, idle: 0, waiting: 0 };
    for (const pool of pools) {
      if (pool.ended) pools.delete(pool);
      sum.open += pool.totalCount;
      sum.idle += pool.idleCount;
      sum.waiting += pool.waitingCount;
    }
    for (const [state, value] of Object.entries(sum)) this.set({ state }, value);
  },
});

const redisCommands = new Histogram({
  name: 'tamrix_redis_command_duration_seconds',
  help: 'Redis round trips and their time, by connection and result',
  labelNames: ['connection', 'result'],
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.5],
  registers,
});

const sweeps = new Counter({ name: 'tamrix_order_sweeps_total', help: 'Runs of the seven-day order sweeps, by result', labelNames: ['result'], registers });
const swept = new Counter({ name: 'tamrix_order_sweep_moved_total', help: 'Orders the sweeps cancelled or closed', registers });

/** Times every answered request of the listener but the health checks, by its route pattern (never the raw address). */
export function countRequests(app: FastifyInstance, listener: Role): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (!isHealthCheck(request)) {
      const route = request.routeOptions.url ?? 'unmatched';
      requests.observe({ listener, method: request.method, route, status: reply.statusCode }, reply.elapsedTime / 1000);
    }
    done();
  });
}

export const countChatLink = (change: 1 | -1) => chatLinks.inc(change);
export const countChatSend = (sender: 'shopper' | 'service') => chatSends.inc({ sender });
export const countFramesDelivered = (frames: number) => chatFrames.inc(frames);
export const countLimitRefusal = (kind: string) => limitRefusals.inc({ kind });

/** Kysely's `log` option: times each query. */
export function observeQuery(event: LogEvent): void {
  queries.observe({ result: event.level === 'query' ? 'ok' : 'error' }, event.queryDurationMillis / 1000);
}

export function watchPool(pool: pg.Pool): void {
  pools.add(pool);
}

/** Times every command the connection sends (scripts and pub/sub calls included). */
export function timeRedis(redis: Redis, connection: string): void {
  const send = redis.sendCommand.bind(redis);
  redis.sendCommand = (command, stream) => {
    const end = redisCommands.startTimer({ connection });
    command.promise.then(
      () => end({ result: 'ok' }),
      () => end({ result: 'error' }),
    );
    return send(command, stream);
  };
}

/** Counts one run of the order sweeps and what it moved; answers the run. */
export async function countSweep(run: Promise<number>): Promise<number> {
  try {
    const moved = await run;
    sweeps.inc({ result: 'ok' });
    swept.inc(moved);
    return moved;
  } catch (error) {
    sweeps.inc({ result: 'failed' });
    throw error;
  }
}

let processMetrics = false;

/** Starts the CPU, memory and event-loop figures of this process (once), and lets a primary ask a worker for its figures. */
export function collectProcessMetrics(): void {
  if (processMetrics) return;
  processMetrics = true;
  collectDefaultMetrics({ register: registry });
  if (cluster.isWorker) {
    // Constructing one installs the worker's answer to the primary's question.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  }
}

export interface MetricsSource {
  contentType: string;
  read(): Promise<string>;
}

/** The text a scrape answers: this process's figures, or (`workers`, in a primary) every worker's, summed. */
export function metricsSource(workers = false): MetricsSource {
  if (workers) {
    const aggregator = new AggregatorRegistry();
    return { contentType: aggregator.contentType, read: () => aggregator.clusterMetrics() };
  }
  return { contentType: registry.contentType, read: () => registry.metrics() };
}

/** The metrics listener: `GET /metrics` and nothing else. Resolves once it listens. */
export async function listenForMetrics(config: Pick<Config, 'metricsPort' | 'metricsHost'>, source: MetricsSource): Promise<Server | null> {
  if (config.metricsPort === null) return null;
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    source.read().then(
      (text) => response.writeHead(200, { 'content-type': source.contentType, 'cache-control': 'no-store' }).end(text),
      (error: Error) => response.writeHead(500, { 'content-type': 'text/plain' }).end(`${error.message}\n`),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.metricsPort!, config.metricsHost, () => resolve());
  });
  return server;
}
