import { afterEach, describe, expect, it, vi } from 'vitest';

import type { NewChatMessage } from './messages';
import { SendBatcher } from './send-batch';

const message = (room_id: number, content: string): NewChatMessage => ({
  room_id,
  from_id: 'anna',
  to_id: 'qv1',
  content,
  created_at: 1,
  read_at: null,
  operator_id: null,
});

/** A store that holds each batch until the test lets it go, and a log of what happened in which order. */
function rig(max: number, ms = 5) {
  const log: string[] = [];
  const held: { contents: string[]; done: (ids: number[] | Error) => void }[] = [];
  let nextId = 100;
  const batcher = new SendBatcher<string>(
    { max, ms },
    (messages) =>
      new Promise((resolve, reject) => {
        const contents = messages.map((m) => m.content);
        log.push(`store ${contents.join(',')}`);
        held.push({ contents, done: (ids) => (ids instanceof Error ? reject(ids) : resolve(ids)) });
      }),
    async (frames) => void log.push(`publish ${frames.join(',')}`),
  );
  const send = (room: number, content: string) =>
    batcher
      .add(message(room, content), (id) => `${content}#${id}`)
      .then(
        (id) => void log.push(`answer ${content}#${id}`),
        (error: Error) => void log.push(`fail ${content}: ${error.message}`),
      );
  /** Lets the oldest held batch finish, with ids in order or as a failure. */
  const finish = async (failure?: Error) => {
    const batch = held.shift()!;
    batch.done(failure ?? batch.contents.map(() => nextId++));
    // Everything after the store runs on promises: it has all happened by the next turn.
    await new Promise(setImmediate);
  };
  return { batcher, log, send, finish, held };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('chat send batches', () => {
  const stores = (log: string[]) => log.filter((line) => line.startsWith('store'));
  const after = (log: string[]) => log.filter((line) => !line.startsWith('store'));

  it('should store a full batch at once, gather what comes meanwhile into the next, and answer each send only after its frames are out', async () => {
    const { log, send, finish } = rig(3);
    const answered = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((content, i) => send(i % 2, content));
    expect(log).toEqual(['store a,b,c']);
    await finish();
    await finish();
    await finish();
    await Promise.all(answered);
    expect(stores(log)).toEqual(['store a,b,c', 'store d,e,f', 'store g']);
    expect(after(log)).toEqual([
      'publish a#100,b#101,c#102',
      'answer a#100',
      'answer b#101',
      'answer c#102',
      'publish d#103,e#104,f#105',
      'answer d#103',
      'answer e#104',
      'answer f#105',
      'publish g#106',
      'answer g#106',
    ]);
  });

  it('should fail every send of a failed batch, publish none of them, and store the next batch', async () => {
    const { log, send, finish } = rig(2);
    const answered = [send(1, 'a'), send(2, 'b'), send(1, 'c')];
    await finish(new Error('database gone'));
    await finish();
    await Promise.all(answered);
    expect(stores(log)).toEqual(['store a,b', 'store c']);
    expect(after(log)).toEqual(['fail a: database gone', 'fail b: database gone', 'publish c#100', 'answer c#100']);
  });

  it('should store and hand on the next batch while one is still being published, and answer it only after that one', async () => {
    const log: string[] = [];
    let release = () => {};
    let nextId = 1;
    const batcher = new SendBatcher<string>(
      { max: 1, ms: 5 },
      async (messages) => {
        log.push(`store ${messages.map((m) => m.content).join(',')}`);
        return messages.map(() => nextId++);
      },
      (frames) => {
        log.push(`publish ${frames.join(',')}`);
        return frames[0] === 'a' ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
      },
    );
    const answered = ['a', 'b'].map((content) => batcher.add(message(1, content), () => content).then((id) => void log.push(`answer ${content}#${id}`)));
    await new Promise(setImmediate);
    // b is stored and handed on while a is still being published (after a, in the same order), and waits for a's answer.
    expect(log.filter((line) => line.startsWith('publish'))).toEqual(['publish a', 'publish b']);
    expect(log).toHaveLength(4);
    release();
    await Promise.all(answered);
    expect(log.slice(4)).toEqual(['answer a#1', 'answer b#2']);
  });

  it('should store a batch of other rooms beside the one being stored, keep the next send of its room until its batch is stored, and publish in the order stored', async () => {
    const { log, send, finish, held } = rig(2);
    const answered = [send(1, 'a'), send(2, 'b'), send(1, 'c'), send(3, 'd')];
    // c shares room 1 with the batch being stored: d goes beside it alone.
    expect(stores(log)).toEqual(['store a,b', 'store d']);
    // The second batch is stored first, so it goes out first.
    held.push(held.shift()!);
    await finish();
    expect(after(log)).toEqual(['publish d#100', 'answer d#100']);
    expect(stores(log)).toHaveLength(2);
    await finish();
    expect(stores(log)).toEqual(['store a,b', 'store d', 'store c']);
    await finish();
    await Promise.all(answered);
    expect(after(log).slice(2)).toEqual(['publish a#101,b#102', 'answer a#101', 'answer b#102', 'publish c#103', 'answer c#103']);
  });

  it('should store the sends of one turn at once when no batch is being stored', async () => {
    const { log, send } = rig(200, 5);
    void send(1, 'a');
    void send(2, 'b');
    expect(log).toEqual([]);
    await new Promise(setImmediate);
    expect(log).toEqual(['store a,b']);
  });

  it('should keep the sends that come while a batch is being stored for 5 ms at most, or until that batch is stored', async () => {
    // The clock is the test's; the turns of the event loop are not.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { log, send, finish } = rig(200, 5);
    void send(1, 'a');
    await new Promise(setImmediate);
    expect(log).toEqual(['store a']);
    void send(2, 'b');
    await vi.advanceTimersByTimeAsync(4);
    expect(log).toEqual(['store a']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['store a', 'store b']);
    // Stored as soon as a is, with no time gone by.
    void send(3, 'c');
    await finish();
    expect(stores(log)).toEqual(['store a', 'store b', 'store c']);
  });
});
