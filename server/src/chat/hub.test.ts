/*
 * Drives the chat hub with in-memory links and a relay operated by hand, so each test decides when
 * a subscription completes, what Redis passes on and whether it accepts a publish. A test adds
 * links, says which rooms the operator's links show, pushes frames, then reads what each link's
 * `sent` or the relay's `calls` and `published` recorded. Publishing to the fake delivers nothing
 * by itself: a test has to call `passes` for a link to hear it. The once-a-second counts run on
 * fake timers, and the metrics are compared as differences because their registry outlives each
 * hub.
 */
import { EventEmitter } from 'node:events';

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';

import { registry } from '../metrics';
import { CATCH_UP, ChatHub, OPERATOR_LINKS, roomChannel } from './hub';
import type { ChatRelay, RelayFrame } from './relay';

/** A link that records what it was sent. */
function link() {
  // `readyState` stays 1 even after `close()`, so a closed link that receives nothing proves the
  // hub let go of it, not merely that it skipped a socket that was not open.
  const socket = Object.assign(new EventEmitter(), { OPEN: 1, readyState: 1, sent: [] as string[] });
  return Object.assign(socket, {
    // What the page would read: a text frame, or a binary one it cannot use.
    send: (frame: string | Buffer, options?: { binary?: boolean }) =>
      void socket.sent.push(typeof frame === 'string' || options?.binary === false ? String(frame) : '<binary frame>'),
    // Emits synchronously, so the hub's close handlers have finished by the time `close()` returns
    // and a test can assert on the next line.
    close: () => socket.emit('close'),
  });
}
const asSocket = (fake: ReturnType<typeof link>) => fake as unknown as WebSocket;

/** A relay whose subscriptions complete when the test says so. */
function relay() {
  // Resolvers of the `follow` promises still waiting; `settle` empties the list, so each is
  // resolved once.
  const pending: (() => void)[] = [];
  // Replaced when the hub's constructor registers its listener. `passes` and `resume` look these
  // variables up at call time, so they reach the hub even though it is built after the relay.
  let deliver: (chatId: string, frame: string) => void = () => {};
  let resume = () => {};
  const fake = {
    calls: [] as string[],
    published: [] as RelayFrame[],
    /** Whether Redis takes what is published. */
    up: true,
    receive: (to: typeof deliver) => void (deliver = to),
    resumed: (listener: () => void) => void (resume = listener),
    // The promise stays pending until `settle`, which is why tests that don't care about readiness
    // discard the result of `add` and `showRooms` instead of awaiting it.
    follow: (chatId: string) => {
      fake.calls.push(`follow ${chatId}`);
      return new Promise<void>((resolve) => pending.push(resolve));
    },
    unfollow: (chatId: string) => void fake.calls.push(`unfollow ${chatId}`),
    // Records the frames even when `up` is false; the returned false is what sends the hub to its
    // local fallback.
    publish: async (frames: readonly RelayFrame[]) => {
      fake.published.push(...frames);
      return fake.up;
    },
    close: async () => {},
    /** Completes the subscriptions asked for so far. */
    settle: () => pending.splice(0).forEach((resolve) => resolve()),
    /** A frame Redis passes on, from this process or another. */
    passes: (chatId: string, frame: string) => deliver(chatId, frame),
    /** Redis is back and the subscriptions hold again. */
    resume: () => resume(),
  };
  // `satisfies` checks the fake against the interface while keeping the extra members, such as
  // `settle` and `passes`, visible to the tests.
  return fake satisfies ChatRelay;
}

describe('chat hub with a relay', () => {
  it('should follow a chat id once while links hold it, and ready every link only once the relay passes its frames', async () => {
    const bus = relay();
    const hub = new ChatHub(bus);
    const [phone, tablet] = [link(), link()];
    const readied: string[] = [];
    const first = hub.add('anna', asSocket(phone)).then(() => readied.push('phone'));
    const second = hub.add('anna', asSocket(tablet)).then(() => readied.push('tablet'));
    // One microtask turn is enough for a `then` on an already resolved promise to run, so an `add`
    // that did not wait for the relay would show up in `readied` here.
    await Promise.resolve();
    expect(readied).toEqual([]);
    // Resolves a single `follow`: both links share the promise stored for "anna", so both become
    // ready.
    bus.settle();
    await Promise.all([first, second]);
    expect(readied).toEqual(['phone', 'tablet']);

    phone.close();
    expect(bus.calls).toEqual(['follow anna']);
    tablet.close();
    expect(bus.calls).toEqual(['follow anna', 'unfollow anna']);
  });

  it("should hand a room's frame to the relay once per receiver, and deliver what the relay passes on", async () => {
    const bus = relay();
    const hub = new ChatHub(bus);
    const [anna, desk] = [link(), link()];
    void hub.add('anna', asSocket(anna));
    void hub.add(OPERATOR_LINKS, asSocket(desk));
    // The rooms are registered before `showRooms` first awaits, so the push below already finds
    // this link although the subscription never completes.
    void hub.showRooms(asSocket(desk), [7]);

    await hub.pushRooms([{ roomId: 7, members: ['anna', 'anna'], frame: 'hello' }]);
    // One text, once, to the members and to the operators showing the room.
    expect(bus.published).toEqual([[['anna', roomChannel(7)], 'hello']]);
    // Nothing goes out before Redis passes it on, so every process keeps Redis's order.
    expect(anna.sent).toEqual([]);
    bus.passes('anna', 'hello');
    bus.passes(roomChannel(7), 'hello');
    bus.passes('ben', 'nobody here');
    bus.passes(roomChannel(8), 'nobody shows it');
    expect([anna.sent, desk.sent]).toEqual([['hello'], ['hello']]);
  });

  it("should follow a room's frames while an operator's link here shows it, once for all of them", () => {
    const bus = relay();
    const hub = new ChatHub(bus);
    const [desk, second] = [link(), link()];
    void hub.add(OPERATOR_LINKS, asSocket(desk));
    void hub.add(OPERATOR_LINKS, asSocket(second));
    void hub.showRooms(asSocket(desk), [7, 8]);
    void hub.showRooms(asSocket(second), [8]);
    void hub.showRooms(asSocket(desk), [8, 9]);
    // Room 8 appears once although two links show it, and the desk's second list keeps it. Rooms
    // dropped are released before new ones are followed, hence 7 goes before 9 comes.
    expect(bus.calls).toEqual([
      `follow ${OPERATOR_LINKS}`,
      `follow ${roomChannel(7)}`,
      `follow ${roomChannel(8)}`,
      `unfollow ${roomChannel(7)}`,
      `follow ${roomChannel(9)}`,
    ]);
    // The first close releases only room 9, since the other link still holds room 8 and the
    // operator id. The second releases the operator id first, then room 8, because the hub clears
    // a link's rooms last.
    desk.close();
    second.close();
    // Room 8 is let go of with the last link showing it.
    expect(bus.calls.slice(5)).toEqual([`unfollow ${roomChannel(9)}`, `unfollow ${OPERATOR_LINKS}`, `unfollow ${roomChannel(8)}`]);
  });

  it.each([
    ['through the relay', true],
    ['without the relay', false],
  ])("should tell the operator's links more than the members' %s", async (_case, withRelay) => {
    const bus = relay();
    const hub = new ChatHub(withRelay ? bus : null);
    const [anna, desk] = [link(), link()];
    void hub.add('anna', asSocket(anna));
    void hub.add(OPERATOR_LINKS, asSocket(desk));
    void hub.showRooms(asSocket(desk), [7]);
    await hub.pushRooms([{ roomId: 7, members: ['anna', 'qv1'], frame: 'hello', forOperators: 'hello, from Wang' }]);
    if (withRelay) {
      expect(bus.published).toEqual([
        [['anna', 'qv1'], 'hello'],
        [[roomChannel(7)], 'hello, from Wang'],
      ]);
      // Plays Redis's part, passing each published frame back once per receiver; without a relay
      // the hub has already delivered directly.
      for (const [chatIds, frame] of bus.published) for (const chatId of chatIds) bus.passes(chatId, frame);
    }
    expect([anna.sent, desk.sent]).toEqual([['hello'], ['hello, from Wang']]);
  });

  it('should deliver to the links held here when Redis cannot take the frame', async () => {
    const bus = relay();
    bus.up = false;
    const hub = new ChatHub(bus);
    const [anna, desk] = [link(), link()];
    void hub.add('anna', asSocket(anna));
    void hub.add(OPERATOR_LINKS, asSocket(desk));
    void hub.showRooms(asSocket(desk), [7]);
    await hub.pushRooms([{ roomId: 7, members: ['anna', 'qv1'], frame: 'hello' }]);
    expect([anna.sent, desk.sent]).toEqual([['hello'], ['hello']]);
  });

  it('should ask every link held here, and only those, to catch up once the subscriptions are back', () => {
    const bus = relay();
    const hub = new ChatHub(bus);
    const [phone, tablet, desk, gone] = [link(), link(), link(), link()];
    void hub.add('anna', asSocket(phone));
    void hub.add('anna', asSocket(tablet));
    void hub.add(OPERATOR_LINKS, asSocket(desk));
    void hub.add('ben', asSocket(gone));
    gone.close();
    bus.resume();
    expect([phone.sent, tablet.sent, desk.sent, gone.sent]).toEqual([[CATCH_UP], [CATCH_UP], [CATCH_UP], []]);
  });
});

describe("the operator's links", () => {
  afterEach(() => {
    // Restored here rather than in each test, so a failed assertion cannot leave fake timers on
    // for the next one.
    vi.useRealTimers();
  });

  const elsewhere = (count: number) => JSON.stringify({ type: 'elsewhere', count });

  it('should get the frames of the rooms they show, and about once a second how many of the others they were spared', async () => {
    vi.useFakeTimers();
    const hub = new ChatHub();
    const [desk, script] = [link(), link()];
    void hub.add(OPERATOR_LINKS, asSocket(desk));
    void hub.add(OPERATOR_LINKS, asSocket(script));
    void hub.showRooms(asSocket(desk), [7, 8]);
    // Desk shows 7 and 8, so it is spared 9, 10, 11 and 9 again: 4. Script shows nothing and is
    // spared all 6.
    await hub.pushRooms([7, 9, 8, 10, 11, 9].map((roomId) => ({ roomId, members: ['anna'], frame: `room ${roomId}` })));
    expect(desk.sent).toEqual(['room 7', 'room 8']);
    // A link that never said what it shows gets no room's frames, only their count.
    expect(script.sent).toEqual([]);
    // The process's figures go out after a second, and each link hears of them a second later at most.
    await vi.advanceTimersByTimeAsync(1999);
    // The figures reach the hub at 1000 ms and only then start the link's own one-second timer, so
    // the count is due at exactly 2000 ms.
    expect(desk.sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect([desk.sent.slice(2), script.sent]).toEqual([[elsewhere(4)], [elsewhere(6)]]);
    await vi.advanceTimersByTimeAsync(5000);
    // Counts are cleared once told and no timer restarts without new frames, so a quiet shop sends
    // nothing more.
    expect([desk.sent.length, script.sent.length]).toEqual([3, 1]);
    await hub.close();
  });

  it('should add up the figures of every process into one count a link was spared, leaving out the rooms it shows', async () => {
    vi.useFakeTimers();
    const bus = relay();
    const hub = new ChatHub(bus);
    const desk = link();
    void hub.add(OPERATOR_LINKS, asSocket(desk));
    void hub.showRooms(asSocket(desk), [7]);
    // Two processes' figures: room 7 is shown, so only the others count.
    bus.passes(OPERATOR_LINKS, '7 3 9 2');
    bus.passes(OPERATOR_LINKS, '10 1 7 5');
    // One second suffices here because the figures arrive directly, skipping the process's own
    // timer. Room 9 gives 2 and room 10 gives 1, making 3.
    await vi.advanceTimersByTimeAsync(1000);
    expect(desk.sent).toEqual([elsewhere(3)]);
    // Figures of shown rooms only tell nothing.
    bus.passes(OPERATOR_LINKS, '7 4');
    await vi.advanceTimersByTimeAsync(5000);
    expect(desk.sent).toEqual([elsewhere(3)]);
    await hub.close();
  });

  it("should publish this process's figures once a second, a count per room", async () => {
    vi.useFakeTimers();
    const bus = relay();
    const hub = new ChatHub(bus);
    await hub.pushRooms([7, 9, 7].map((roomId) => ({ roomId, members: ['anna'], frame: 'hi' })));
    // Joins the timer the first push started, so both pushes end up in one set of figures: room 7
    // three times, room 9 once.
    await hub.pushRooms([{ roomId: 7, members: ['anna'], frame: 'hi' }]);
    expect(bus.published.filter(([chatIds]) => chatIds.includes(OPERATOR_LINKS))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(bus.published.filter(([chatIds]) => chatIds.includes(OPERATOR_LINKS))).toEqual([[[OPERATOR_LINKS], '7 3 9 1']]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(bus.published.filter(([chatIds]) => chatIds.includes(OPERATOR_LINKS))).toHaveLength(1);
    await hub.close();
  });
});

describe('chat hub figures', () => {
  const figure = async (name: string, labels: Record<string, string> = {}) => {
    const { values } = await registry.getSingleMetric(name)!.get();
    // With no labels the first value matches; a label set not counted yet reads as 0.
    return values.find((value) => Object.entries(labels).every(([key, label]) => value.labels[key] === label))?.value ?? 0;
  };
  const figures = async () => ({
    links: await figure('tamrix_chat_links'),
    pushedOut: await figure('tamrix_limit_refusals_total', { kind: 'chat-links' }),
    frames: await figure('tamrix_chat_frames_delivered_total'),
  });

  it('should count its live links, those a sixth pushes out, and the frames it hands over', async () => {
    const hub = new ChatHub();
    const before = await figures();
    const links = Array.from({ length: 6 }, link);
    // The sixth link closes the first, which also lowers the live count: 6 opened less 1 is 5. The
    // frame then counts 5 deliveries, as "qv1" has no link.
    for (const one of links) void hub.add('anna', asSocket(one));
    await hub.pushRooms([{ roomId: 7, members: ['anna', 'qv1'], frame: 'hello' }]);
    const during = await figures();
    links[5].close();
    expect(
      [during, await figures()].map((now) => ({
        links: now.links - before.links,
        pushedOut: now.pushedOut - before.pushedOut,
        frames: now.frames - before.frames,
      })),
    ).toEqual([
      { links: 5, pushedOut: 1, frames: 5 },
      { links: 4, pushedOut: 1, frames: 5 },
    ]);
  });
});
