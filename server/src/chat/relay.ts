// Chat frames between the processes of one shop, over Redis pub/sub: one channel per chat id,
// which a process subscribes to while it holds a link for that id (the operator's links are one
// more id). A room's frame is published once, to its receivers' channels in one script call;
// Redis hands it only to the processes that hold one of them, and forgets a process's
// subscriptions when its connection ends, so a crashed process leaves nothing behind. (One
// channel per process with a presence map of who holds which id delivers as fast, but costs Redis
// more CPU a frame and leaves stale entries behind a crash: `npm run bench` measures both.)
// Each relay tags what it publishes, and drops its own frames: its hub delivered them already.
import { randomBytes } from 'node:crypto';

import type { Redis } from 'ioredis';

import type { Config } from '../config';
import { createLog, type Log } from '../log';
import { connectRedis } from '../redis';

export interface ChatRelay {
  /** Where frames from other processes go. */
  receive(deliver: (chatId: string, frame: string) => void): void;
  /** Starts receiving the frames of the chat id; resolves once they will arrive. */
  follow(chatId: string): Promise<void>;
  unfollow(chatId: string): void;
  /** Hands the frame for these chat ids to the other processes. */
  publish(chatIds: readonly string[], frame: string): void;
  close(): Promise<void>;
}

const PUBLISH = `
for i = 2, #ARGV do redis.call('PUBLISH', ARGV[i], ARGV[1]) end
return #ARGV - 1`;

const TAG_LENGTH = 16;

interface RelayCommands {
  chatPublish(message: string, ...channels: string[]): Promise<number>;
}

export class RedisChatRelay implements ChatRelay {
  private readonly tag = randomBytes(TAG_LENGTH / 2).toString('hex');
  private readonly publisher: Redis & RelayCommands;
  private closing = false;

  /**
   * `publisher` sends; `subscriber` (a connection of its own, since a subscribed connection does
   * nothing else) receives. `prefix` keeps one shop's (or one test's) channels apart.
   */
  constructor(
    publisher: Redis,
    private readonly subscriber: Redis,
    private readonly log: Log,
    private readonly prefix: string,
  ) {
    publisher.defineCommand('chatPublish', { numberOfKeys: 0, lua: PUBLISH });
    this.publisher = publisher as Redis & RelayCommands;
  }

  receive(deliver: (chatId: string, frame: string) => void): void {
    this.subscriber.on('message', (channel: string, message: string) => {
      if (!channel.startsWith(this.prefix) || message.startsWith(this.tag)) return;
      deliver(channel.slice(this.prefix.length), message.slice(TAG_LENGTH));
    });
  }

  async follow(chatId: string): Promise<void> {
    await this.subscriber.subscribe(this.prefix + chatId);
  }

  unfollow(chatId: string): void {
    // Links closing with the listener need no unsubscribing: closing ends every subscription.
    if (this.closing) return;
    this.subscriber.unsubscribe(this.prefix + chatId).catch((error: unknown) => this.log.error('chat relay: could not unsubscribe', error));
  }

  publish(chatIds: readonly string[], frame: string): void {
    // The message is stored already; a frame that cannot be relayed is caught up on when the page reloads its room.
    this.publisher
      .chatPublish(this.tag + frame, ...chatIds.map((chatId) => this.prefix + chatId))
      .catch((error: unknown) => this.log.error('chat relay: could not publish a frame', error));
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.allSettled([this.subscriber.unsubscribe().then(() => this.subscriber.quit()), this.publisher.quit()]);
  }
}

/** The relay of a chat listener when the shop has a Redis; null keeps every push in this process. */
export function createChatRelay(config: Pick<Config, 'redisUrl' | 'quiet'>, namespace = 'tamrix:'): ChatRelay | null {
  if (!config.redisUrl) return null;
  const log = createLog(config);
  // Keys stay in the address's database, but channels are one set for the whole server: shops on
  // two databases of one server keep their frames apart by the database's number.
  const database = new URL(config.redisUrl).pathname.slice(1) || '0';
  const prefix = `${namespace}chat:${database}:`;
  return new RedisChatRelay(
    connectRedis(config.redisUrl, log, 'tamrix-chat-publish'),
    connectRedis(config.redisUrl, log, 'tamrix-chat-subscribe'),
    log,
    prefix,
  );
}
