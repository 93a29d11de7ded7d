// How soon the shop answers well again once an engine is back: Redis and PostgreSQL of its own
// are stopped and started again under a running shop (the main API on 2 workers, chat on 1), and
// the time is taken from the engine taking connections again to the first answer that is not
// "busy": an SMS code request (its limits live in Redis) and the hot-goods list (the database).
import { pause, resume, start as startPostgres, stop as stopPostgres } from '../scripts/postgres.mjs';
import { serve as serveRedis } from '../scripts/redis.mjs';
import { median } from './format';
import { startProcessesShop } from './shop-processes';

const ROUNDS = 3;
/** Probes per return, and how long they may go on, so a shop that never recovers ends the row. */
const MAX_PROBES = 20_000;
const GIVE_UP_MS = 60_000;

/** Asks until an answer is not "busy"; answers the milliseconds that took, or null when it never came. */
async function untilGood(ask: () => Promise<Response>): Promise<number | null> {
  const started = performance.now();
  for (let i = 0; i < MAX_PROBES && performance.now() - started < GIVE_UP_MS; i++) {
    const answer = await ask().catch(() => null);
    const body = answer && ((await answer.json().catch(() => null)) as { code?: number } | null);
    if (answer?.status === 200 && body && body.code !== 503) return performance.now() - started;
  }
  return null;
}

const figures = (times: (number | null)[]) =>
  times.includes(null)
    ? `did not recover within ${GIVE_UP_MS / 1000} s`
    : `median ${median(times as number[]).toFixed(0)} ms   runs ${times.map((t) => t!.toFixed(0)).join(' ')}`;

export async function printRecoveryFigures(): Promise<void> {
  const cluster = await startPostgres();
  let redis = await serveRedis();
  if (!redis) {
    stopPostgres(cluster);
    return console.log('Engine returns skipped: redis-server is not installed');
  }
  const shop = await startProcessesShop({ clusterUrl: cluster.url, redisUrl: redis.url }, { api: 2, chat: 1 });
  try {
    let phone = 13600000000;
    const sms = () =>
      fetch(`${shop.shopUrl}system/code/app/getMessageCode`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `phone=${++phone}`,
      });
    const goods = () => fetch(`${shop.shopUrl}system/commit/app/selectHostCommit?pageNum=1&pageSize=10`);
    const redisTimes: (number | null)[] = [];
    const databaseTimes: (number | null)[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const port = redis!.port;
      await redis!.stop();
      redis = await serveRedis(port);
      redisTimes.push(await untilGood(sms));
      pause(cluster);
      resume(cluster);
      databaseTimes.push(await untilGood(goods));
    }
    console.log('From an engine taking connections again to the first good answer (main API on 2 workers)');
    console.log(`  Redis        ${figures(redisTimes)}   (an SMS code request)`);
    console.log(`  PostgreSQL   ${figures(databaseTimes)}   (the hot-goods list)`);
  } finally {
    await shop.stop().catch(() => {});
    await redis?.stop();
    stopPostgres(cluster);
  }
}
