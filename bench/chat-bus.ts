// How chat frames should travel between processes over Redis, measured on a throwaway Redis:
// links spread over four processes (each a publishing and a subscribed connection), then
// frames to random links (and the operator's) at a steady rate. Two designs:
//   per chat id: a process subscribes to a channel per chat id it holds links for; a frame is
//     one script call publishing to its receivers' channels.
//   per process: each process listens on one channel of its own, and a presence hash names the
//     process of each chat id; a frame is one script call that looks the receivers up and
//     publishes to their processes.
// Printed: the time to register every link, Redis memory for them, Redis CPU time per frame,
// and the delay from sending to the frame arriving, median and p99.
import { performance } from 'node:perf_hooks';

import { Redis } from 'ioredis';

import { start as startRedis, stop as stopRedis } from '../scripts/redis.mjs';

const PROCESSES = 4;
const FRAMES = 10_000;
const FRAMES_PER_SECOND = 5_000;
const OPERATOR = '\u0000operator';

interface Design {
  name: string;
  /** Registers one link of `chatId` held by process `p`. */
  hold(p: number, chatId: string): Promise<unknown>;
  /** Sends a frame to the receivers. */
  send(receivers: string[], frame: string): Promise<unknown>;
  /** Calls back with each frame a process's subscriber receives. */
  listen(p: number, onFrame: (frame: string) => void): Promise<void>;
}

interface Process {
  pub: Redis;
  sub: Redis;
}

function perChatId(processes: Process[]): Design {
  const publisher = processes[0].pub;
  publisher.defineCommand('fanout', { numberOfKeys: 0, lua: 'for i = 2, #ARGV do redis.call("PUBLISH", ARGV[i], ARGV[1]) end return 0' });
  return {
    name: 'a channel per chat id',
    hold: (p, chatId) => processes[p].sub.subscribe(`c:${chatId}`),
    send: (receivers, frame) => (publisher as Redis & { fanout(...args: string[]): Promise<number> }).fanout(frame, ...receivers.map((id) => `c:${id}`)),
    listen: async (p, onFrame) => void processes[p].sub.on('message', (_channel: string, message: string) => onFrame(message)),
  };
}

function perProcess(processes: Process[]): Design {
  const publisher = processes[0].pub;
  // Looks each receiver's process up and sends each process the frame once, with its receivers.
  publisher.defineCommand('route', {
    numberOfKeys: 0,
    lua: `local targets = {}
for i = 2, #ARGV do
  for _, p in ipairs(redis.call('SMEMBERS', 'presence:' .. ARGV[i])) do targets[p] = (targets[p] and targets[p] .. ',' or '') .. ARGV[i] end
end
for p, ids in pairs(targets) do redis.call('PUBLISH', 'p:' .. p, ids .. '\\n' .. ARGV[1]) end
return 0`,
  });
  return {
    name: 'a channel per process',
    hold: (p, chatId) => processes[p].pub.sadd(`presence:${chatId}`, String(p)),
    send: (receivers, frame) => (publisher as Redis & { route(...args: string[]): Promise<number> }).route(frame, ...receivers),
    listen: async (p, onFrame) => {
      await processes[p].sub.subscribe(`p:${p}`);
      processes[p].sub.on('message', (_channel: string, message: string) => onFrame(message.slice(message.indexOf('\n') + 1)));
    },
  };
}

const usedMemory = async (admin: Redis) => Number(/used_memory:(\d+)/.exec(await admin.info('memory'))![1]);
const usedCpuMs = async (admin: Redis) => {
  const info = await admin.info('cpu');
  return (Number(/used_cpu_sys:([\d.]+)/.exec(info)![1]) + Number(/used_cpu_user:([\d.]+)/.exec(info)![1])) * 1000;
};
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

async function measure(url: string, make: (processes: Process[]) => Design, links: number): Promise<string> {
  const processes = Array.from({ length: PROCESSES }, () => ({ pub: new Redis(url), sub: new Redis(url) }));
  const admin = new Redis(url);
  try {
    await admin.flushall();
    const design = make(processes);
    const sentAt = new Map<number, number>();
    const delays: number[] = [];
    for (let p = 0; p < PROCESSES; p++) {
      await design.listen(p, (frame) => {
        const started = sentAt.get(Number(frame));
        if (started !== undefined) delays.push(performance.now() - started);
      });
    }
    const memoryBefore = await usedMemory(admin);
    const chatIds = Array.from({ length: links }, (_, i) => `shopper${i}`);
    const registering = performance.now();
    await Promise.all([...chatIds.map((chatId, i) => design.hold(i % PROCESSES, chatId)), design.hold(0, OPERATOR)]);
    const registerMs = performance.now() - registering;
    const memory = (await usedMemory(admin)) - memoryBefore;
    const cpuBefore = await usedCpuMs(admin);

    const sends: Promise<unknown>[] = [];
    const TICK_MS = 10;
    const perTick = (FRAMES_PER_SECOND * TICK_MS) / 1000;
    for (let n = 0; n < FRAMES;) {
      for (let i = 0; i < perTick && n < FRAMES; i++, n++) {
        sentAt.set(n, performance.now());
        sends.push(design.send([chatIds[(n * 7919) % links], 'qv1', OPERATOR], String(n)));
      }
      await new Promise((resolve) => setTimeout(resolve, TICK_MS));
    }
    await Promise.all(sends);
    const cpuUs = (((await usedCpuMs(admin)) - cpuBefore) * 1000) / FRAMES;
    await new Promise((resolve) => setTimeout(resolve, 500));
    const sorted = delays.sort((a, b) => a - b);
    return `  ${design.name.padEnd(22)} ${String(links).padStart(6)} links   registered in ${registerMs.toFixed(0)} ms   Redis memory ${(memory / 1024).toFixed(0)} KB   Redis CPU ${cpuUs.toFixed(1)} µs a frame   delay median ${quantile(sorted, 0.5).toFixed(2)} ms   p99 ${quantile(sorted, 0.99).toFixed(2)} ms   frames ${sorted.length}/${FRAMES * 2}`;
  } finally {
    await Promise.all([...processes.flatMap(({ pub, sub }) => [pub.quit(), sub.quit()]), admin.quit()]);
  }
}

export async function printChatBusFigures(): Promise<void> {
  const url = await startRedis();
  if (!url) return console.log('Chat frames between processes: skipped, no redis-server');
  try {
    console.log(
      `Chat frames between ${PROCESSES} processes over Redis (${FRAMES} frames at ${FRAMES_PER_SECOND} a second, each to one link and the operator's)`,
    );
    for (const links of [2_000, 10_000]) {
      for (const design of [perChatId, perProcess]) console.log(await measure(url, design, links));
    }
  } finally {
    stopRedis();
  }
}
