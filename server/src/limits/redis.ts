// The limit store shared by every process of one shop: each call is one Lua script, so a hit,
// a peek or a take is atomic however many processes count the same key. The time is Node's
// (Date.now(), passed to each script), so windows and buckets follow the same clock as in the
// memory store and tests drive both with a fake clock; the processes' clocks must agree (NTP),
// since a skew of a second shifts a window's end by a second. Redis's own expiry only forgets
// keys whose window or refill is over, so memory stays bounded.
// While Redis is unreachable a window (codes, wrong tries, logins, bearer tokens) cannot be
// counted and its request is refused as busy; a bucket (the chat send rate) falls back to this
// process's own count, so chat goes on at the rate each process allows.
import type { Redis } from 'ioredis';

import { LimitsUnreachable, MemoryLimitStore, type LimitStore, type WindowCount } from './store';

// A window is a hash: c = hits, r = when it ends. A new window also sets its expiry.
const HIT = `
local reset = tonumber(redis.call('HGET', KEYS[1], 'r'))
if reset and reset > tonumber(ARGV[1]) then
  return {redis.call('HINCRBY', KEYS[1], 'c', 1), reset}
end
redis.call('HSET', KEYS[1], 'c', 1, 'r', ARGV[2])
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return {1, tonumber(ARGV[2])}`;

const PEEK = `
local window = redis.call('HMGET', KEYS[1], 'c', 'r')
if window[2] and tonumber(window[2]) > tonumber(ARGV[1]) then
  return {tonumber(window[1]), tonumber(window[2])}
end
return false`;

const RELEASE = `
local reset = tonumber(redis.call('HGET', KEYS[1], 'r'))
if reset and reset > tonumber(ARGV[1]) and tonumber(redis.call('HGET', KEYS[1], 'c')) > 0 then
  redis.call('HINCRBY', KEYS[1], 'c', -1)
end
return 0`;

// A bucket is a hash: t = tokens left (written in full, so no fraction is lost), a = when they
// were counted. It expires once it would be full again. The takes made in one turn of the event
// loop go in one call, each key with its burst and rate, one after another: two takes of one
// bucket count as two. Answers each take's wait.
const TAKE = `
local now = tonumber(ARGV[1])
local waits = {}
for i, key in ipairs(KEYS) do
  local burst, rate = tonumber(ARGV[2 * i]), tonumber(ARGV[2 * i + 1])
  local bucket = redis.call('HMGET', key, 't', 'a')
  local tokens = burst
  if bucket[1] then tokens = math.min(burst, tonumber(bucket[1]) + (now - tonumber(bucket[2])) * rate / 1000) end
  local wait = 0
  if tokens < 1 then wait = math.ceil((1 - tokens) * 1000 / rate) else tokens = tokens - 1 end
  redis.call('HSET', key, 't', string.format('%.17g', tokens), 'a', ARGV[1])
  redis.call('PEXPIRE', key, math.ceil((burst - tokens) * 1000 / rate) + 1)
  waits[i] = wait
end
return waits`;

/** A take waiting for the others of its turn. */
interface Take {
  key: string;
  burst: number;
  perSecond: number;
  resolve: (wait: number) => void;
  reject: (error: unknown) => void;
}

interface LimitCommands {
  limitHit(key: string, now: number, resetAt: number, windowMs: number): Promise<[number, number]>;
  limitPeek(key: string, now: number): Promise<[number, number] | null>;
  limitRelease(key: string, now: number): Promise<number>;
  limitTake(keyCount: number, ...keysThenArguments: (string | number)[]): Promise<number[]>;
}

export class RedisLimitStore implements LimitStore {
  private readonly redis: Redis & LimitCommands;
  /** The buckets counted here while Redis is away. */
  private readonly local = new MemoryLimitStore();
  /** From a connection's failure until it is ready again: calls refuse at once instead of waiting out the client's retries. */
  private down = false;
  private takes: Take[] = [];

  /** `prefix` keeps the keys of one shop (or one test) apart from anything else on the server. */
  constructor(
    redis: Redis,
    private readonly prefix: string,
  ) {
    redis.defineCommand('limitHit', { numberOfKeys: 1, lua: HIT });
    redis.defineCommand('limitPeek', { numberOfKeys: 1, lua: PEEK });
    redis.defineCommand('limitRelease', { numberOfKeys: 1, lua: RELEASE });
    redis.defineCommand('limitTake', { lua: TAKE });
    this.redis = redis as Redis & LimitCommands;
    redis.on('error', () => (this.down = true));
    redis.on('close', () => (this.down = true));
    redis.on('ready', () => (this.down = false));
  }

  async hit(key: string, windowMs: number): Promise<WindowCount> {
    const now = Date.now();
    const [count, resetAt] = await this.call(() => this.redis.limitHit(this.prefix + key, now, now + windowMs, Math.max(1, Math.ceil(windowMs))));
    return { count, resetAt };
  }

  async peek(key: string): Promise<WindowCount | null> {
    const window = await this.call(() => this.redis.limitPeek(this.prefix + key, Date.now()));
    return window ? { count: window[0], resetAt: window[1] } : null;
  }

  async reset(key: string): Promise<void> {
    await this.call(() => this.redis.del(this.prefix + key));
  }

  async release(key: string): Promise<void> {
    await this.call(() => this.redis.limitRelease(this.prefix + key, Date.now()));
  }

  async take(key: string, burst: number, perSecond: number): Promise<number> {
    try {
      if (this.down) throw new LimitsUnreachable('Redis is unreachable');
      return await new Promise<number>((resolve, reject) => {
        if (this.takes.push({ key, burst, perSecond, resolve, reject }) === 1) setImmediate(() => this.takeAll());
      });
    } catch (error) {
      if (error instanceof LimitsUnreachable) return this.local.take(key, burst, perSecond);
      throw error;
    }
  }

  /** Takes what the turn asked for in one call. */
  private takeAll(): void {
    const takes = this.takes;
    this.takes = [];
    const keys = takes.map((take) => this.prefix + take.key);
    const rates = takes.flatMap((take) => [take.burst, take.perSecond]);
    this.call(() => this.redis.limitTake(keys.length, ...keys, Date.now(), ...rates)).then(
      (waits) => takes.forEach((take, i) => take.resolve(waits[i])),
      (error: unknown) => takes.forEach((take) => take.reject(error)),
    );
  }

  async close(): Promise<void> {
    await this.redis.quit();
  }

  /** Runs one call; a connection that is down (or goes down under it) answers LimitsUnreachable, a script's own error stays as it is. */
  private async call<T>(work: () => Promise<T>): Promise<T> {
    if (this.down) throw new LimitsUnreachable('Redis is unreachable');
    try {
      return await work();
    } catch (error) {
      if (error instanceof Error && error.name === 'ReplyError') throw error;
      throw new LimitsUnreachable('Redis is unreachable', { cause: error });
    }
  }
}
