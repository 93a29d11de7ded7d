// Chat frames between the processes of one shop, over Redis pub/sub: one channel per chat id,
// which a process subscribes to while it holds a link for that id (the operator's links are one
// more id). A room's frame is published once to its receivers' channels, the frames of a batch of
// sends in one script call;
// Redis hands it only to the processes that hold one of them (the sending one too), in the order
// it took the frames, and forgets a process's subscriptions when its connection ends, so a
// crashed process leaves nothing behind. (One channel per process with a presence map of who
// holds which id delivers as fast, but costs Redis more CPU a frame and leaves stale entries
// behind a crash: `npm run bench` measures both.) While Redis is away, frames published elsewhere
// are lost to this process; once its subscriptions are back it says so (`resumed`), and the hub
// asks every link it holds to catch up.
import type { Redis } from 'ioredis';

import type { Config } from '../config';
import { createLog, type Log } from '../log';
import { connectRedis } from '../redis';

export interface ChatRelay {
  /** Where the frames of the followed chat ids go. */
  receive(deliver: (chatId: string, frame: string) => void): void;
  /** Called each time the subscriptions are back after Redis was lost. */
  resumed(listener: () => void): void;
  /** Starts receiving the frames of the chat id; resolves once they will arrive. */
  follow(chatId: string): Promise<void>;
  unfollow(chatId: string): void;
  /** Hands each frame for its chat ids to every process, in this order; answers whether Redis took them. */
  publish(frames: readonly RelayFrame[]): Promise<boolean>;
  close(): Promise<void>;
}

/** A frame and the chat ids it goes to. */
export type RelayFrame = readonly [chatIds: readonly string[], frame: string];

// Each frame travels as its channel count, the frame, then its channels.
const PUBLISH = `
local i = 1
while i <= #ARGV do
  local last = i + 1 + tonumber(ARGV[i])
  for c = i + 2, last do redis.call('PUBLISH', ARGV[c], ARGV[i + 1]) end
  i = last + 1
end
return 0`;

interface RelayCommands {
  chatPublish(...frames: string[]): Promise<number>;
}

export class RedisChatRelay implements ChatRelay {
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

  resumed(listener: () => void): void {
    let connected = false;
    let lost = false;
    this.subscriber.on('close', () => (lost = connected));
    this.subscriber.on('ready', () => {
      connected = true;
      if (!lost) return;
      lost = false;
      // The client subscribes again as it gets ready; a ping queued behind those answers once they hold.
      this.subscriber.ping().then(listener, (error: unknown) => this.log.error('chat relay: could not confirm its subscriptions', error));
    });
  }

  receive(deliver: (chatId: string, frame: string) => void): void {
    this.subscriber.on('message', (channel: string, message: string) => {
      if (channel.startsWith(this.prefix)) deliver(channel.slice(this.prefix.length), message);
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

  async publish(frames: readonly RelayFrame[]): Promise<boolean> {
    try {
      await this.publisher.chatPublish(
        ...frames.flatMap(([chatIds, frame]) => [String(chatIds.length), frame, ...chatIds.map((chatId) => this.prefix + chatId)]),
      );
      return true;
    } catch (error) {
      this.log.error('chat relay: could not publish frames', error);
      return false;
    }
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
