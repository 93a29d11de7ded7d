// Every abuse limit of the shop counts through this one small store: fixed windows (codes per
// client address, wrong tries, locks) and token buckets (chat sends). It lives in memory, or in
// Redis (./redis.ts) when the shop runs on several processes: createLimitStore picks one.
// Time comes from Date.now(), so tests drive every limit with a fake clock.

export interface WindowCount {
  /** Hits in the current window, this one included. */
  count: number;
  /** When the window ends (ms since the epoch). */
  resetAt: number;
}

export interface LimitStore {
  /** Counts one hit of `key` in a window of `windowMs` that starts with its first hit. */
  hit(key: string, windowMs: number): Promise<WindowCount>;
  /** The current window of `key` without counting, or null when none is open. */
  peek(key: string): Promise<WindowCount | null>;
  /** Closes the window of `key`. */
  reset(key: string): Promise<void>;
  /** Gives back one hit of the open window of `key` (a hit whose request came to nothing), never below none. */
  release(key: string): Promise<void>;
  /**
   * Takes one token from the bucket `key`, which holds `burst` tokens and gains `perSecond` a
   * second. Answers 0 when a token was taken, otherwise the milliseconds until one is there.
   */
  take(key: string, burst: number, perSecond: number): Promise<number>;
  /** Lets go of what the store holds (its connection) once nobody counts any more. */
  close(): Promise<void>;
}

interface Bucket {
  tokens: number;
  at: number;
  /** When a full bucket may be forgotten. */
  resetAt: number;
}

/** Forget finished windows and full buckets every so many calls, so memory stays bounded. */
const SWEEP_EVERY = 1000;

export class MemoryLimitStore implements LimitStore {
  private readonly windows = new Map<string, WindowCount>();
  private readonly buckets = new Map<string, Bucket>();
  private calls = 0;

  async hit(key: string, windowMs: number): Promise<WindowCount> {
    const now = this.tick();
    const open = this.open(key, now);
    const next = open ? { count: open.count + 1, resetAt: open.resetAt } : { count: 1, resetAt: now + windowMs };
    this.windows.set(key, next);
    return { ...next };
  }

  async peek(key: string): Promise<WindowCount | null> {
    const open = this.open(key, this.tick());
    return open ? { ...open } : null;
  }

  async reset(key: string): Promise<void> {
    this.windows.delete(key);
  }

  async release(key: string): Promise<void> {
    const open = this.open(key, this.tick());
    if (open && open.count > 0) this.windows.set(key, { count: open.count - 1, resetAt: open.resetAt });
  }

  async take(key: string, burst: number, perSecond: number): Promise<number> {
    const now = this.tick();
    const known = this.buckets.get(key);
    const tokens = known ? Math.min(burst, known.tokens + ((now - known.at) * perSecond) / 1000) : burst;
    const bucket = (left: number): Bucket => ({ tokens: left, at: now, resetAt: now + ((burst - left) * 1000) / perSecond });
    if (tokens < 1) {
      this.buckets.set(key, bucket(tokens));
      return Math.ceil(((1 - tokens) * 1000) / perSecond);
    }
    this.buckets.set(key, bucket(tokens - 1));
    return 0;
  }

  async close(): Promise<void> {}

  private open(key: string, now: number): WindowCount | undefined {
    const window = this.windows.get(key);
    return window && window.resetAt > now ? window : undefined;
  }

  private tick(): number {
    const now = Date.now();
    if (++this.calls % SWEEP_EVERY === 0) {
      for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
      for (const [key, bucket] of this.buckets) if (bucket.resetAt <= now) this.buckets.delete(key);
    }
    return now;
  }
}

/** "45秒", "10分钟", "3小时": how long until `resetAt`, rounded up, as a refusal says it. */
export function waitText(resetAt: number, now = Date.now()): string {
  const seconds = Math.max(1, Math.ceil((resetAt - now) / 1000));
  if (seconds < 60) return `${seconds}秒`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / 3600)}小时`;
}

/** Thrown when a limit is used up; both error handlers answer it with its words and status 429. */
export class LimitReached extends Error {
  readonly statusCode = 429;
}

/**
 * Thrown when the shared store cannot be reached: a limit that guards money or secrets cannot be
 * counted, so the request is refused as busy (503) rather than let through uncounted.
 */
export class LimitsUnreachable extends Error {
  readonly statusCode = 503;
}
