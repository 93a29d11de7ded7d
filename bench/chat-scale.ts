// The chat send path at scale: 4 chat processes over PostgreSQL and Redis, every link in a room
// with the customer service and sending one message a second over HTTP as its shopper, each
// message stored and then delivered back to the link, with the console's link open on the first
// rooms. The generators open their connections and send unmeasured for a while first. Per level: the delivery delay, sends a
// second, failed sends, the CPU of each chat process and of Redis and PostgreSQL, and the main
// API's p99 meanwhile; then the largest link count whose p99 stays below 50 ms, searched. The
// chat processes, the stores and the load generators are pinned to cores of their own where the
// machine has enough; other runs on a shared machine still show in the load averages printed.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { performance } from 'node:perf_hooks';

import { Redis } from 'ioredis';
import pg from 'pg';
import { WebSocket } from 'ws';

import { DEV_OPERATOR_TOKEN } from '../server/src/config';

import { apiP99, fanoutLevel, makeShoppers, SECONDS, type FanoutFigure, type FanoutShopper } from './chat-fanout';
import { startProcessesShop, type ProcessesShop, type SharedStores } from './shop-processes';

const LEVELS = [2000, 10_000, 20_000];
const TARGET_P99_MS = 50;
/** The search stops once the bounds are this close, or after so many runs. */
const SEARCH_STEP = 1000;
const SEARCH_RUNS = 4;
const CHAT_PROCESSES = 4;
/** /dev/shoppers makes at most this many at once. */
const SHOPPERS_AT_ONCE = 10_000;
const CLOCK_TICKS = 100;
/** Rooms the operator's console lists, as its first page does. */
const SHOWN_ROOMS = 20;

/** Cores: the chat processes first, then the stores and the main API, the load generators last. */
const cores = availableParallelism();
const PLAN =
  cores >= 12
    ? {
        chat: `0-${Math.floor(cores / 2) - 1}`,
        stores: `${Math.floor(cores / 2)}-${Math.floor((cores * 3) / 4) - 1}`,
        load: `${Math.floor((cores * 3) / 4)}-${cores - 1}`,
      }
    : null;

/** Pins the process and all its threads to the cores. */
function pin(pid: number, list: string | undefined): void {
  if (!list) return;
  try {
    execFileSync('taskset', ['-a', '-cp', list, String(pid)], { stdio: 'ignore' });
  } catch {
    // No taskset, or a process that has gone: the figures stand, unpinned.
  }
}

/** The fields of /proc/<pid>/stat after the command's name: state, parent, ... */
const statFields = (pid: number | string) => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
};
const parent = (pid: number | string) => Number(statFields(pid)[1]);

/** Ids of the running children of `pid`. */
function children(pid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (parent(name) === pid) found.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

/** CPU seconds the process has used so far (user and system), 0 once it has gone; with `reaped`, also that of its children that have ended. */
function cpuSeconds(pid: number, reaped = false): number {
  try {
    const fields = statFields(pid);
    const own = Number(fields[11]) + Number(fields[12]);
    return (reaped ? own + Number(fields[13]) + Number(fields[14]) : own) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

interface Watched {
  chat: number[];
  redis: number;
  /** The postmaster and its backends. */
  postgres: () => number[];
  /** CPU seconds PostgreSQL has used so far: the postmaster, its live backends and those that have ended (a pool opens and closes them). */
  postgresCpu: () => number;
}

async function watched(shop: ProcessesShop, stores: SharedStores): Promise<Watched> {
  const redis = new Redis(stores.redisUrl);
  const info = await redis.info('server');
  await redis.quit();
  const client = new pg.Client({ connectionString: stores.clusterUrl });
  await client.connect();
  const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid');
  // Read while the backend lives: its parent is the postmaster.
  const postmaster = parent(rows[0].pid);
  await client.end();
  const backends = () => children(postmaster);
  return {
    chat: children(shop.pids.chat),
    redis: Number(/process_id:(\d+)/.exec(info)![1]),
    postgres: () => [postmaster, ...backends()],
    postgresCpu: () => cpuSeconds(postmaster, true) + backends().reduce((sum, pid) => sum + cpuSeconds(pid), 0),
  };
}

/** The console's live link, listing the first rooms: what it is sent during each level. */
async function operatorLink(chatUrl: string) {
  const answer = await fetch(`${chatUrl}/KoviChatServer/operator/ticket`, { method: 'POST', headers: { authorization: `Bearer ${DEV_OPERATOR_TOKEN}` } });
  const { data: ticket } = (await answer.json()) as { data: string };
  const socket = new WebSocket(`${chatUrl.replace(/^http/, 'ws')}/KoviChatServer/operator/link?ticket=${ticket}`);
  const seen = { frames: 0, counts: 0, spared: 0 };
  await new Promise<void>((resolve, reject) => {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type?: string; count?: number };
      if (frame.type === 'ready') return resolve();
      if (frame.type === 'elsewhere') {
        seen.counts += 1;
        seen.spared += frame.count ?? 0;
      } else if (frame.type !== 'pong') seen.frames += 1;
    });
    socket.once('error', reject);
  });
  return {
    show: (roomIds: number[]) => socket.send(JSON.stringify({ type: 'showing', rooms: roomIds })),
    /** What it was sent since the last call. */
    take: () => {
      const taken = { ...seen };
      Object.assign(seen, { frames: 0, counts: 0, spared: 0 });
      return taken;
    },
    close: () => socket.terminate(),
  };
}

interface ScaleFigure extends FanoutFigure {
  /** CPU per chat process, Redis and PostgreSQL, in per cent of one core over the window. */
  chatCpu: number[];
  redisCpu: number;
  postgresCpu: number;
  /** All load generators together. */
  generatorCpu: number;
  load: string;
}

async function measure(shop: ProcessesShop, watch: Watched, shoppers: FanoutShopper[]): Promise<ScaleFigure> {
  let opened = 0;
  let before: number[] = [];
  let seconds = 0;
  let after: number[] = [];
  let generators: number[] = [];
  const sample = () => [...[...watch.chat, watch.redis, ...generators].map((pid) => cpuSeconds(pid)), watch.postgresCpu()];
  const figure = await fanoutLevel(shop, shoppers, {
    from: 'shopper',
    started: (pids) => {
      generators = pids;
      for (const pid of pids) pin(pid, PLAN?.load);
    },
    window: {
      open: () => {
        before = sample();
        opened = performance.now();
      },
      close: () => {
        after = sample();
        seconds = (performance.now() - opened) / 1000;
      },
    },
  });
  const share = (i: number) => (100 * (after[i] - before[i])) / seconds;
  const chatCpu = watch.chat.map((_pid, i) => share(i));
  const total = (from: number, count: number) => Array.from({ length: count }, (_n, i) => share(from + i)).reduce((a, b) => a + b, 0);
  return {
    ...figure,
    chatCpu,
    redisCpu: share(watch.chat.length),
    generatorCpu: total(watch.chat.length + 1, generators.length),
    postgresCpu: share(watch.chat.length + 1 + generators.length),
    load: loadavg()
      .map((n) => n.toFixed(1))
      .join(' '),
  };
}

function line(f: ScaleFigure): string {
  return [
    `${String(f.links).padStart(6)} links`,
    `median ${f.medianMs.toFixed(1)} ms`,
    `p99 ${f.p99Ms.toFixed(1)} ms`,
    `sends ${f.sendsPerSecond.toFixed(0)}/s`,
    `failed ${f.failed}`,
    `frames ${f.received}/${f.sent}`,
    `chat CPU ${f.chatCpu.map((n) => n.toFixed(0)).join('/')} %`,
    `Redis ${f.redisCpu.toFixed(0)} %`,
    `PostgreSQL ${f.postgresCpu.toFixed(0)} %`,
    `generators ${f.generatorCpu.toFixed(0)} %`,
    `main API p99 ${f.apiP99Ms} ms`,
    `load ${f.load}`,
  ].join('   ');
}

export async function printChatScaleFigures(stores: SharedStores): Promise<void> {
  pin(process.pid, PLAN?.load);
  // The rate stays as shipped: one message a second is within a shopper's allowance.
  const shop = await startProcessesShop(stores, { api: 1, chat: CHAT_PROCESSES });
  try {
    const watch = await watched(shop, stores);
    for (const pid of watch.chat) pin(pid, PLAN?.chat);
    pin(shop.pids.chat, PLAN?.chat);
    pin(watch.redis, PLAN?.stores);
    for (const pid of watch.postgres()) pin(pid, PLAN?.stores);
    pin(shop.pids.api, PLAN?.stores);
    console.log(
      `Chat at scale, ${CHAT_PROCESSES} chat processes on PostgreSQL and Redis (loopback; every link sends one message a second as its shopper for ${SECONDS} s; delay from addSingMessasge to the frame on the link)`,
    );
    console.log(
      `  ${cores} cores${PLAN ? `: chat on ${PLAN.chat}, stores and main API on ${PLAN.stores}, load generators on ${PLAN.load}` : ', too few to pin'}; load averages (1 5 15 min) printed with each figure`,
    );
    console.log(
      `  main API p99 at rest ${(await apiP99(shop.shopUrl, SECONDS)).toFixed(0)} ms (hot-goods list, 10 connections)   load ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
    );
    const shoppers: FanoutShopper[] = [];
    const first = async (count: number) => {
      while (shoppers.length < count) shoppers.push(...(await makeShoppers(shop.shopUrl, Math.min(SHOPPERS_AT_ONCE, count - shoppers.length))));
      return shoppers.slice(0, count);
    };
    const desk = await operatorLink(shop.chatUrl);
    desk.show((await first(SHOWN_ROOMS)).map((shopper) => shopper.roomId));
    const held = new Map<number, boolean>();
    const run = async (count: number) => {
      const links = await first(count);
      desk.take();
      const figure = await measure(shop, watch, links);
      const told = desk.take();
      console.log(`  ${line(figure)}`);
      console.log(`         the console's link (listing ${SHOWN_ROOMS} rooms): ${told.frames} frames, and ${told.counts} counts of ${told.spared} others'`);
      held.set(count, figure.p99Ms < TARGET_P99_MS && figure.failed === 0);
      return held.get(count)!;
    };
    for (const count of LEVELS) await run(count);
    // The largest count below 50 ms lies between the largest level that held and the next that did not.
    let low = Math.max(0, ...[...held].filter(([, ok]) => ok).map(([count]) => count));
    let high = Math.min(...[...held].filter(([count, ok]) => !ok && count > low).map(([count]) => count));
    if (!Number.isFinite(high)) {
      desk.close();
      console.log(`  largest link count with p99 below ${TARGET_P99_MS} ms: ${low.toLocaleString('en')} or more (the largest level run)`);
      return;
    }
    for (let runs = 0; runs < SEARCH_RUNS && high - low > SEARCH_STEP; runs++) {
      const middle = Math.round((low + high) / 2 / SEARCH_STEP) * SEARCH_STEP;
      if (await run(middle)) low = middle;
      else high = middle;
    }
    console.log(
      `  largest link count with p99 below ${TARGET_P99_MS} ms and no failed send: ${low ? `about ${low.toLocaleString('en')}` : `under ${high.toLocaleString('en')}`} (searched between ${low} and ${high})`,
    );
  } finally {
    await shop.stop();
  }
}
