// Group commit of chat sends: a send that finds none of this process's batches being stored is
// stored at once, with the sends of the same turn of the event loop; the sends that arrive while
// batches are being stored wait for one of them to be stored (a few milliseconds, at most so
// long, at most so many) and are stored together in one transaction, then their frames go out
// together, and only then is each send answered. So a quiet shop waits on nothing but the
// database, and a busy one pays per batch. A few batches of a process are stored at once, so the
// time a store spends on the way to the database and back is not a ceiling on a process's sends;
// a send whose room is in a batch being stored waits for the next batch after it, and batches
// are handed on (without waiting for the one before to be taken) and answered in the order they
// were stored, so a room's messages are stored, published and answered in the order this process
// accepted them. A batch that fails fails each of its sends, and none is answered as sent without
// its row.
import type { NewChatMessage } from './messages';

export interface BatchLimits {
  /** Messages a batch holds at most; a full batch is stored at once. */
  max: number;
  /** How long a message that arrives while batches are being stored waits for others at most. */
  ms: number;
}

/** Batches a process stores at once: a few, well within a database pool. */
const STORING_AT_ONCE = 4;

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
  /** Set while the sends of this turn are gathered for a store that goes at once. */
  private thisTurn: ReturnType<typeof setImmediate> | null = null;
  /** The batches being stored, and the rooms they hold. */
  private readonly storing = new Set<Promise<void>>();
  private readonly roomsStoring = new Set<number>();
  /** The latest stored batch's publishing and answers: the next one stored is answered after it. */
  private publishing: Promise<void> = Promise.resolve();

  /** `store` keeps the messages and answers their ids in order; `publish` hands on the frames of a stored batch in the order it is called, and never fails. */
  constructor(
    private readonly limits: BatchLimits,
    private readonly store: (messages: NewChatMessage[]) => Promise<number[]>,
    private readonly publish: (frames: T[]) => Promise<void>,
  ) {}

  /** Queues the message; resolves with its id once it is stored and its frames are out. */
  add(message: NewChatMessage, frames: (id: number) => T): Promise<number> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ message, frames, resolve, reject });
      if (this.waiting.length >= this.limits.max) this.startBatches();
      else if (this.storing.size === 0) this.thisTurn ??= setImmediate(() => this.startBatches());
      else this.timer ??= setTimeout(() => this.startBatches(), this.limits.ms);
    });
  }

  /** Stores what waits now (what must wait for a batch being stored, after it); resolves once the queue is empty and every send answered. */
  async flush(): Promise<void> {
    this.startBatches();
    while (this.storing.size) await Promise.all(this.storing);
    await this.publishing;
  }

  /** Starts as many batches as may be stored at once from what waits. */
  private startBatches(): void {
    if (this.timer) clearTimeout(this.timer);
    if (this.thisTurn) clearImmediate(this.thisTurn);
    this.timer = null;
    this.thisTurn = null;
    while (this.storing.size < STORING_AT_ONCE && this.waiting.length) {
      const batch = this.nextBatch();
      if (!batch.length) break;
      const stored = this.storeBatch(batch).finally(() => {
        this.storing.delete(stored);
        // What arrived meanwhile has waited long enough.
        this.startBatches();
      });
      this.storing.add(stored);
    }
  }

  /** Takes from the queue, in order, up to a batch of sends whose rooms are not being stored; a room held back keeps its later sends back too. */
  private nextBatch(): Pending<T>[] {
    const batch: Pending<T>[] = [];
    const left: Pending<T>[] = [];
    const held = new Set<number>();
    for (const pending of this.waiting) {
      const room = pending.message.room_id;
      if (batch.length < this.limits.max && !this.roomsStoring.has(room) && !held.has(room)) batch.push(pending);
      else {
        held.add(room);
        left.push(pending);
      }
    }
    this.waiting = left;
    for (const pending of batch) this.roomsStoring.add(pending.message.room_id);
    return batch;
  }

  private async storeBatch(batch: Pending<T>[]): Promise<void> {
    let frames: T[];
    let ids: number[];
    try {
      ids = await this.store(batch.map((pending) => pending.message));
      frames = batch.map((pending, i) => pending.frames(ids[i]));
    } catch (error) {
      for (const pending of batch) pending.reject(error);
      return;
    } finally {
      for (const pending of batch) this.roomsStoring.delete(pending.message.room_id);
    }
    // Handed on at once, without waiting for the batch before to be taken: `publish` keeps the order of its calls.
    const published = this.publish(frames);
    this.publishing = Promise.all([this.publishing, published]).then(() => batch.forEach((pending, i) => pending.resolve(ids[i])));
  }
}
