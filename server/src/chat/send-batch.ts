// Group commit of chat sends: the sends that arrive while a batch waits (a few milliseconds, at
// most so many) are stored together in one transaction, then their frames go out together, and
// only then is each send answered. One batch of a process is stored at a time, and its frames go
// out after the previous batch's (while the next is being stored), so a room's messages are
// stored, published and answered in the order this process accepted them; a batch that fails
// fails each of its sends, and none is answered as sent without its row.
import type { NewChatMessage } from './messages';

export interface BatchLimits {
  /** Messages a batch holds at most; a full batch is stored at once. */
  max: number;
  /** How long the first message of a batch waits for others. */
  ms: number;
}

interface Pending<T> {
  message: NewChatMessage;
  /** What to publish once the message is stored under `id`. */
  frames: (id: number) => T;
  resolve: (id: number) => void;
  reject: (error: unknown) => void;
}

export class SendBatcher<T> {
  private waiting: Pending<T>[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private storing: Promise<void> | null = null;
  /** The latest batch's publishing: the next batch is stored meanwhile, and published after it. */
  private publishing: Promise<void> = Promise.resolve();

  /** `store` keeps the messages and answers their ids in order; `publish` hands on the frames of a stored batch and never fails. */
  constructor(
    private readonly limits: BatchLimits,
    private readonly store: (messages: NewChatMessage[]) => Promise<number[]>,
    private readonly publish: (frames: T[]) => Promise<void>,
  ) {}

  /** Queues the message; resolves with its id once it is stored and its frames are out. */
  add(message: NewChatMessage, frames: (id: number) => T): Promise<number> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ message, frames, resolve, reject });
      if (this.waiting.length >= this.limits.max) void this.flush();
      else this.timer ??= setTimeout(() => void this.flush(), this.limits.ms);
    });
  }

  /** Stores what waits now (after the batch being stored, if any); resolves once the queue is empty and every send answered. */
  async flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    // What arrives while a batch is stored goes out right after it: it has waited long enough.
    this.storing ??= this.drain().finally(() => (this.storing = null));
    await this.storing;
    await this.publishing;
  }

  private async drain(): Promise<void> {
    while (this.waiting.length) {
      const batch = this.waiting.splice(0, this.limits.max);
      let frames: T[];
      let ids: number[];
      try {
        ids = await this.store(batch.map((pending) => pending.message));
        frames = batch.map((pending, i) => pending.frames(ids[i]));
      } catch (error) {
        for (const pending of batch) pending.reject(error);
        continue;
      }
      const stored = ids;
      this.publishing = this.publishing.then(() => this.publish(frames)).then(() => batch.forEach((pending, i) => pending.resolve(stored[i])));
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
