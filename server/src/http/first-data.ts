// The public catalogue replies written into the pages (app/build/first-calls.ts names them), kept
// by each process for a few seconds, since every page written for an address asks the same few.
// A catalogue change drops them in this process and, over Redis when the shop has one, in every
// other process at once, so a page never shows goods the shop has changed.
import type { Redis } from 'ioredis';

import type { Config } from '../config';
import { createLog, type Log } from '../log';
import { connectRedis } from '../redis';

/** How long a process keeps a reply. */
export const FIRST_DATA_TTL_MS = 3000;
/** Replies kept at most: addresses spelt many ways (`CommitId=007`) must not grow the cache without end. */
const MOST_KEPT = 500;

interface Kept {
  until: number;
  reply: Promise<unknown>;
}

interface DropChannel {
  publisher: Redis;
  subscriber: Redis;
  name: string;
  log: Log;
}

export class FirstData {
  private readonly kept = new Map<string, Kept>();
  /** Raised by every drop, so a reply asked for before it is not kept after it. */
  private generation = 0;
  /** Settles once changes announced by other processes reach this one. */
  readonly ready: Promise<void>;

  constructor(
    private readonly channel: DropChannel | null = null,
    private readonly ttlMs = FIRST_DATA_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {
    if (!channel) {
      this.ready = Promise.resolve();
      return;
    }
    channel.subscriber.on('message', (name: string) => {
      if (name === channel.name) this.forget();
    });
    this.ready = channel.subscriber.subscribe(channel.name).then(
      () => {},
      (error: unknown) => channel.log.error('first data: could not follow catalogue changes', error),
    );
  }

  /** The reply kept for `call`, or the one `answer` gives (kept unless it is null). */
  reply(call: string, answer: () => Promise<unknown>): Promise<unknown> {
    const kept = this.kept.get(call);
    if (kept && kept.until > this.now()) return kept.reply;
    const entry: Kept = { until: this.now() + this.ttlMs, reply: answer() };
    const generation = this.generation;
    if (this.kept.size >= MOST_KEPT) this.sweep();
    this.kept.set(call, entry);
    const forgetEntry = () => {
      if (this.kept.get(call) === entry) this.kept.delete(call);
    };
    entry.reply.then((value) => (value === null || generation !== this.generation) && forgetEntry(), forgetEntry);
    return entry.reply;
  }

  /** Drops every kept reply, in this process and in every other one. Call it after each catalogue change. */
  drop(): void {
    this.forget();
    this.channel?.publisher.publish(this.channel.name, '').catch((error: unknown) => this.channel!.log.error('first data: could not announce a change', error));
  }

  async close(): Promise<void> {
    if (this.channel) await Promise.allSettled([this.channel.subscriber.quit(), this.channel.publisher.quit()]);
  }

  /** Drops the replies past their time, and all of them when that leaves too many. */
  private sweep(): void {
    const now = this.now();
    for (const [call, kept] of this.kept) if (kept.until <= now) this.kept.delete(call);
    if (this.kept.size >= MOST_KEPT) this.kept.clear();
  }

  private forget(): void {
    this.generation += 1;
    this.kept.clear();
  }
}

/** The shop's cache of first replies: each process its own, told of changes over the shop's Redis when it has one. */
export function createFirstData(config: Pick<Config, 'redisUrl' | 'quiet'>, namespace = 'tamrix:'): FirstData {
  if (!config.redisUrl) return new FirstData();
  const log = createLog(config);
  const database = new URL(config.redisUrl).pathname.slice(1) || '0';
  return new FirstData({
    publisher: connectRedis(config.redisUrl, log, 'tamrix-catalogue-publish'),
    subscriber: connectRedis(config.redisUrl, log, 'tamrix-catalogue-subscribe'),
    name: `${namespace}catalogue:${database}`,
    log,
  });
}
