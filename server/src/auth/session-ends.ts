// Word that sessions have ended (a logout, a login past the ten a user may hold, an account
// disabled), so that the chat links opened with them close at once. A shopper's session is named
// by its token hash; an operator account's links all at once by `operatorLinksKey`; a console session's chat pass by its hash. Within one process an emitter carries it; on a shop
// of several processes it goes through Redis pub/sub, to every process (this one included).
import { EventEmitter } from 'node:events';

import type { Redis } from 'ioredis';

import type { Config } from '../config';
import { createLog, type Log } from '../log';
import { connectRedis } from '../redis';

export interface SessionEnds {
  /** Tells every process that the sessions of these token hashes have ended. */
  announce(tokenHashes: readonly string[]): Promise<void>;
  /**
   * Calls `ended` with the token hash of every session that ends from now on, wherever it ends;
   * resolves once that holds, with the function that stops it.
   */
  listen(ended: (tokenHash: string) => void): Promise<() => void>;
  close(): Promise<void>;
}

class ProcessSessionEnds implements SessionEnds {
  private readonly emitter = new EventEmitter().setMaxListeners(0);

  async announce(tokenHashes: readonly string[]): Promise<void> {
    for (const tokenHash of tokenHashes) this.emitter.emit('ended', tokenHash);
  }

  async listen(ended: (tokenHash: string) => void): Promise<() => void> {
    this.emitter.on('ended', ended);
    return () => this.emitter.off('ended', ended);
  }

  async close(): Promise<void> {
    this.emitter.removeAllListeners();
  }
}

class RedisSessionEnds implements SessionEnds {
  private publisher: Redis | null = null;
  private subscriber: Redis | null = null;

  constructor(
    private readonly url: string,
    private readonly log: Log,
    private readonly channel: string,
  ) {}

  async announce(tokenHashes: readonly string[]): Promise<void> {
    if (tokenHashes.length === 0) return;
    this.publisher ??= connectRedis(this.url, this.log, 'tamrix-session-publish');
    try {
      await this.publisher.publish(this.channel, tokenHashes.join(','));
    } catch (error) {
      // The sessions are gone from the database whatever happens here: their links can no longer act.
      this.log.error('could not announce ended sessions', error);
    }
  }

  async listen(ended: (tokenHash: string) => void): Promise<() => void> {
    if (!this.subscriber) {
      this.subscriber = connectRedis(this.url, this.log, 'tamrix-session-subscribe');
      await this.subscriber.subscribe(this.channel);
    }
    const subscriber = this.subscriber;
    const deliver = (channel: string, message: string) => {
      if (channel === this.channel) for (const tokenHash of message.split(',')) ended(tokenHash);
    };
    subscriber.on('message', deliver);
    return () => subscriber.off('message', deliver);
  }

  async close(): Promise<void> {
    await Promise.allSettled([this.publisher?.quit(), this.subscriber?.quit()]);
  }
}

/** In this process, or through the shop's Redis when it has one; `namespace` keeps one shop (or one test) apart. */
export function createSessionEnds(config: Pick<Config, 'redisUrl' | 'quiet'>, namespace = 'tamrix:'): SessionEnds {
  if (!config.redisUrl) return new ProcessSessionEnds();
  const database = new URL(config.redisUrl).pathname.slice(1) || '0';
  return new RedisSessionEnds(config.redisUrl, createLog(config), `${namespace}session-ended:${database}`);
}
