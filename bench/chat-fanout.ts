// The chat server's fan-out: live links each receiving one message a second from the customer
// service, and the delay from sending (addSingMessasge) to the frame arriving at the link, with
// the main API's latency measured meanwhile. The shoppers come from the development tool
// POST /dev/shoppers, so the figures work on any database; the links and sends are spread over
// several load-generating processes (fanout-client.ts), which open their links and HTTP
// connections and send unmeasured for a while (WARM_UP_SECONDS) before the measured window.
import { fork, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import autocannon from 'autocannon';

export interface FanoutShopper {
  userId: number;
  cookie: string;
  chatId: string;
  roomId: number;
}

/** Who sends each link's message: the customer service, or the link's own shopper. */
export type Sender = 'service' | 'shopper';

export type CoordinatorMessage =
  { type: 'connect'; chatUrl: string; shoppers: FanoutShopper[]; from: Sender; warmUpSeconds: number } | { type: 'run'; seconds: number };
export type ClientMessage = { type: 'connected' } | { type: 'done'; sent: number; failed: number; delays: number[] } | { type: 'failed'; message: string };

export interface FanoutFigure {
  links: number;
  sent: number;
  received: number;
  /** Sends that got no 200 answer. */
  failed: number;
  medianMs: number;
  p99Ms: number;
  /** The main API's p99 latency while the messages went out. */
  apiP99Ms: number;
  /** Sends answered 200 per second of the run. */
  sendsPerSecond: number;
}

/** How a level runs: who sends, and what the caller does around the measured window. */
export interface LevelOptions {
  from: Sender;
  /** Called with the load generators' process ids once they hold their links and connections. */
  started?: (pids: number[]) => void;
  /** Called as the measured window opens and once it has closed. */
  window?: { open(): void; close(): void };
}

/** Where the fan-out runs: the main API (for shoppers and the latency probe) and the chat listener. */
export interface FanoutTarget {
  shopUrl: string;
  chatUrl: string;
}

export const SECONDS = 5;
/**
 * Unmeasured sends before each window, so that it sees a shop that has been chatting a while.
 * A link's sends reach the chat processes in turn, and each process reads a sender once and
 * again once its read is 10 s old (SENDER_CACHE_MS): after a little longer than that, every
 * process has served every link, its code is optimised, and the reads come round as they do
 * all day. With one second, most sends of the window were a process's first of their link.
 */
const WARM_UP_SECONDS = 12;
/** Links each load-generating process holds at most. */
const LINKS_PER_CLIENT = 500;
const MAX_CLIENTS = 8;
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? NaN;

/** `count` new shoppers with a session, a chat id and a customer-service room each. */
export async function makeShoppers(shopUrl: string, count: number): Promise<FanoutShopper[]> {
  const base = shopUrl.replace(/\/$/, '');
  const answer = await fetch(`${base}/dev/shoppers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count }) });
  const body = (await answer.json()) as { code: number; msg?: string; data: FanoutShopper[] };
  if (body.code !== 200) throw new Error(`POST /dev/shoppers answered ${body.code} ${body.msg ?? ''}`);
  return body.data;
}

/** The main API's hot-goods list under 10 connections for `seconds`: its p99 latency in ms. */
export async function apiP99(shopUrl: string, seconds: number): Promise<number> {
  const base = shopUrl.replace(/\/$/, '');
  const result = await autocannon({ url: `${base}/system/commit/app/selectHostCommit?pageNum=1&pageSize=10`, connections: 10, duration: seconds });
  return result.latency.p99;
}

function startClient(): ChildProcess {
  return fork(join(import.meta.dirname, 'fanout-client.ts'), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

/** Sends the message to every client and waits for each one's answer. */
function ask(clients: ChildProcess[], message: (index: number) => CoordinatorMessage): Promise<ClientMessage[]> {
  return Promise.all(
    clients.map(
      (client, i) =>
        new Promise<ClientMessage>((resolve, reject) => {
          client.once('message', (answer: ClientMessage) => (answer.type === 'failed' ? reject(new Error(answer.message)) : resolve(answer)));
          client.send(message(i));
        }),
    ),
  );
}

/** Runs one level: each of the shoppers' links sent one message a second for a few seconds. */
export async function fanoutLevel(target: FanoutTarget, shoppers: FanoutShopper[], { from, started, window }: LevelOptions): Promise<FanoutFigure> {
  const count = shoppers.length;
  const clients = Array.from({ length: Math.min(MAX_CLIENTS, Math.ceil(count / LINKS_PER_CLIENT)) }, startClient);
  try {
    const share = Math.ceil(count / clients.length);
    await ask(clients, (i) => ({
      type: 'connect',
      chatUrl: target.chatUrl,
      shoppers: shoppers.slice(i * share, (i + 1) * share),
      from,
      warmUpSeconds: WARM_UP_SECONDS,
    }));
    started?.(clients.map((client) => client.pid!));
    window?.open();
    const [answers, apiP99Ms] = await Promise.all([ask(clients, () => ({ type: 'run', seconds: SECONDS })), apiP99(target.shopUrl, SECONDS)]);
    window?.close();
    const done = answers.filter((answer) => answer.type === 'done');
    const delays = done.flatMap((answer) => answer.delays).sort((a, b) => a - b);
    const sum = (pick: (answer: (typeof done)[number]) => number) => done.reduce((total, answer) => total + pick(answer), 0);
    return {
      links: count,
      sent: sum((a) => a.sent),
      received: delays.length,
      failed: sum((a) => a.failed),
      medianMs: quantile(delays, 0.5),
      p99Ms: quantile(delays, 0.99),
      apiP99Ms,
      sendsPerSecond: (sum((a) => a.sent) - sum((a) => a.failed)) / SECONDS,
    };
  } finally {
    for (const client of clients) client.kill();
  }
}

export async function chatFanout(target: FanoutTarget, levels: number[]): Promise<FanoutFigure[]> {
  const figures: FanoutFigure[] = [];
  for (const count of levels) figures.push(await fanoutLevel(target, await makeShoppers(target.shopUrl, count), { from: 'service' }));
  return figures;
}

/** Prints the fan-out at each level, with the main API's p99 at rest first. */
export async function printChatFanout(target: FanoutTarget, where: string, levels: number[]): Promise<void> {
  console.log(`Chat fan-out, ${where} (loopback; each link gets one message a second for ${SECONDS} s; delay from addSingMessasge to the frame)`);
  console.log(`  main API p99 at rest ${(await apiP99(target.shopUrl, SECONDS)).toFixed(0)} ms (hot-goods list, 10 connections)`);
  for (const f of await chatFanout(target, levels)) {
    console.log(
      `  ${String(f.links).padStart(6)} links   median ${f.medianMs.toFixed(1)} ms   p99 ${f.p99Ms.toFixed(1)} ms   frames ${f.received}/${f.sent}   failed sends ${f.failed}   main API p99 meanwhile ${f.apiP99Ms} ms`,
    );
  }
}
