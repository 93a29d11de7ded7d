/*
 * Drives a reconnecting link through drops, silence, final closes and page changes without a
 * network or real waiting. The link receives its surroundings as options, so the tests hand it
 * fake sockets, numbered tickets and a page they control, then move a fake clock and look at the
 * sockets made, the frames sent and the event mocks. The address is a promise, so the clock has to
 * be advanced, if only by 0 ms, before a socket exists to act on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { openReconnectingLink, retryDelay, type LinkEvents, type LinkOptions, type LinkSocket } from './reconnecting-link';

/** A socket the test opens, answers and drops by hand. */
class FakeSocket implements LinkSocket {
  /**
   * Every socket in order of creation, so its length counts the connection attempts that got an
   * address. It is shared by the whole file and must be emptied before each test.
   */
  static made: FakeSocket[] = [];
  private handlers = { open: [] as (() => void)[], close: [] as ((e: { code: number }) => void)[], message: [] as ((e: { data: string }) => void)[] };
  sent: string[] = [];
  /**
   * Set only when the link itself closes the socket. No close event follows from it; a test that
   * wants one calls `drop`.
   */
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  onOpen(fn: () => void): void {
    this.handlers.open.push(fn);
  }
  onClose(fn: (e: { code: number }) => void): void {
    this.handlers.close.push(fn);
  }
  /**
   * Registers nothing, so failures in these tests reach the link through `drop`, a timeout or the
   * address, not through its error handler.
   */
  onError(): void {}
  onMessage(fn: (e: { data: string }) => void): void {
    this.handlers.message.push(fn);
  }
  send({ data }: { data: string }): void {
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
  }
  /** Opens without a word from the server. */
  openSilently(): void {
    this.handlers.open.forEach((fn) => fn());
  }
  /** Opens and lets the link in, as the server does with a good session or ticket. */
  open(): void {
    this.openSilently();
    this.receive('{"type":"ready"}');
  }
  receive(data: string): void {
    this.handlers.message.forEach((fn) => fn({ data }));
  }
  /**
   * 1006, an abnormal closure, is neither a final code nor going away, so a plain drop takes the
   * ordinary backoff.
   */
  drop(code = 1006): void {
    this.handlers.close.forEach((fn) => fn({ code }));
  }
}

/**
 * The newest socket. The cast hides undefined, so call it only after an attempt has connected.
 */
const last = () => FakeSocket.made.at(-1) as FakeSocket;

function events() {
  return {
    opened: vi.fn<LinkEvents<FakeSocket>['opened']>(),
    lost: vi.fn<LinkEvents<FakeSocket>['lost']>(),
    ended: vi.fn<NonNullable<LinkEvents<FakeSocket>['ended']>>(),
    frame: vi.fn<LinkEvents<FakeSocket>['frame']>(),
  };
}

/** Each attempt's address carries a new ticket; the page's visibility and the network are the test's. */
function surroundings(extra: Partial<LinkOptions<FakeSocket>> = {}) {
  let n = 0;
  // Both callbacks do nothing until the link subscribes and puts its own in their place; calling
  // them then plays the browser's event.
  const page = { visible: true, onVisible: (_visible: boolean) => {}, online: () => {} };
  const options: LinkOptions<FakeSocket> = {
    address: vi.fn(async () => `ws://chat/link?ticket=t${++n}`),
    connect: (url) => new FakeSocket(url),
    // Keeps the link's callback and returns an unsubscribe that does nothing, so `page.online()`
    // still reaches a link that has ended and shows that it stays ended.
    onOnline: (fn) => ((page.online = fn), () => {}),
    isVisible: () => page.visible,
    onVisibilityChange: (fn) => ((page.onVisible = fn), () => {}),
    ...extra,
  };
  return { options, page };
}

beforeEach(() => {
  vi.useFakeTimers();
  // A draw of 1 takes the top of the jitter, which makes waits exact: the first retry is 1000 / 2
  // + 1000 / 2 = 1000 ms, and the going-away spread is its full 250 ms.
  vi.spyOn(Math, 'random').mockReturnValue(1);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  FakeSocket.made = [];
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('retryDelay', () => {
  it.each([
    // The jitter floor: never under half of the doubled wait, whatever the draw.
    [0, 0, 500],
    [0, 1, 1000],
    [1, 0, 1000],
    [1, 1, 2000],
    [4, 1, 16_000],
    [5, 0, 15_000],
    [5, 1, 30_000],
    // The cap: 30 s, so its floor is 15 s.
    [9, 0, 15_000],
    [9, 1, 30_000],
  ])('should wait for retry %i (random %f) %i ms', (attempt, random, expected) => {
    // Passes its own draw instead of the mocked Math.random. Retry 5 would double to 32 s, is
    // capped at 30 s, and so lies between 15 s and 30 s.
    expect(retryDelay(attempt, () => random)).toBe(expected);
  });
});

describe('openReconnectingLink', () => {
  it("should hand frames on, swallow the heartbeat's answer, and stay open while pings are answered", async () => {
    const on = events();
    const link = openReconnectingLink(surroundings().options, on);
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(last().sent).toEqual(['{"type":"ping"}']);
    last().receive('{"type":"pong"}');
    last().receive('{"data":{}}');
    // Reaches 35 s, when the ping sent at 25 s would have timed out; `lost` staying at 0 shows
    // that the pong cleared that timer. The next ping is not due until 50 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([on.opened.mock.calls.length, on.lost.mock.calls.length, on.frame.mock.calls]).toEqual([1, 0, [['{"data":{}}']]]);
    link.close();
  });

  it('should say a frame only on a link that is open, never before its ready frame or after it dropped', async () => {
    const link = openReconnectingLink(surroundings().options, events());
    await vi.advanceTimersByTimeAsync(0);
    const first = last();
    // The socket is open here but the link is not, so the frame said next is dropped rather than
    // queued; it does not turn up in `sent` after the ready frame either.
    first.openSilently();
    link.say('before ready');
    first.receive('{"type":"ready"}');
    link.say('open');
    first.drop();
    link.say('dropped');
    expect(first.sent).toEqual(['open']);
    link.close();
  });

  it('should count an unanswered ping as a dead link after 10 s and open a new one with a fresh ticket, backing off from 1 s', async () => {
    const on = events();
    const link = openReconnectingLink(surroundings().options, on);
    await vi.advanceTimersByTimeAsync(0);
    const first = last();
    first.open();
    // The ping leaves at 25 s and its wait ends at 35 s, so one millisecond earlier the socket
    // must still be in use.
    await vi.advanceTimersByTimeAsync(25_000 + 9_999);
    expect(first.closed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([first.closed, on.lost.mock.calls.length]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    // Ticket t2 proves that the address was asked for again, not reused from the first attempt.
    expect(last().url).toBe('ws://chat/link?ticket=t2');
    // That attempt fails too: the next waits twice as long.
    last().drop();
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeSocket.made).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(3);
    link.close();
  });

  it('should retry after 1, 2, 4, ... 30 s, and start again at 1 s after a success', async () => {
    const link = openReconnectingLink(surroundings().options, events());
    await vi.advanceTimersByTimeAsync(0);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      last().drop();
      const before = FakeSocket.made.length;
      let waited = 0;
      while (FakeSocket.made.length === before) {
        // Steps of 500 ms divide every expected wait, so the sum is exact. Each step also lets the
        // address promise settle, so the new socket is there when the loop checks.
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    last().open();
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    // One first socket, seven from the loop and one after the success make nine. Without the reset
    // on ready, the last wait would still be 30 s.
    expect(FakeSocket.made).toHaveLength(9);
    link.close();
  });

  it("should count a link as open only from the server's ready frame, and give up on one that never sends it", async () => {
    const on = events();
    const link = openReconnectingLink(surroundings().options, on);
    await vi.advanceTimersByTimeAsync(0);
    const silent = last();
    silent.openSilently();
    // A frame that comes before the ready frame is neither handed on nor taken as a sign of life,
    // so the 10 s wait begun at the socket's open event runs out.
    silent.receive('{"data":{}}');
    await vi.advanceTimersByTimeAsync(10_000);
    expect([on.opened.mock.calls.length, on.frame.mock.calls.length, silent.closed]).toEqual([0, 0, true]);
    await vi.advanceTimersByTimeAsync(1000);
    last().open();
    expect(on.opened).toHaveBeenCalledTimes(1);
    link.close();
  });

  it.each([4401, 4403, 4409])('should end for good on close code %i', async (code) => {
    const on = events();
    const { options, page } = surroundings();
    openReconnectingLink(options, on);
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    last().drop(code);
    // The network's return normally forces an attempt at once, so it is the hardest test of an
    // ended link. `lost` also stays at 0, because a final code is reported through `ended` alone.
    page.online();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([on.ended.mock.calls, on.lost.mock.calls.length, FakeSocket.made.length]).toEqual([[[code]], 0, 1]);
  });

  it('should try those codes again when the caller names no final codes', async () => {
    // An empty list replaces the default codes; only an absent option falls back to them.
    const link = openReconnectingLink(surroundings({ finalCodes: [] }).options, events());
    await vi.advanceTimersByTimeAsync(0);
    last().drop(4401);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.made).toHaveLength(2);
    link.close();
  });

  it('should come back within 250 ms after a going-away close, without backoff', async () => {
    const link = openReconnectingLink(surroundings().options, events());
    await vi.advanceTimersByTimeAsync(0);
    // Two failed attempts first: a backoff would wait 4 s now.
    last().drop();
    await vi.advanceTimersByTimeAsync(1000);
    last().drop();
    await vi.advanceTimersByTimeAsync(2000);
    last().open();
    last().drop(1001);
    await vi.advanceTimersByTimeAsync(249);
    expect(FakeSocket.made).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(4);
    link.close();
  });

  it('should try nothing while the page is hidden, and try at once when it shows or the network returns', async () => {
    const { options, page } = surroundings();
    const link = openReconnectingLink(options, events());
    await vi.advanceTimersByTimeAsync(0);
    // Both are needed: the link reads the flag before it arms a retry, while the callback cancels
    // a retry already waiting.
    page.visible = false;
    page.onVisible(false);
    last().drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    page.visible = true;
    page.onVisible(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toHaveLength(2);
    last().drop();
    // The drop has just armed a 1 s retry. The network's return cancels it and connects at once,
    // which is why a third socket exists with no time passed.
    page.online();
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toHaveLength(3);
    link.close();
  });

  it('should retry when no ticket could be had, and stop for good when there is no way in', async () => {
    // The rejection counts as a failed attempt and is retried after 1 s. The null that follows
    // stops the link before any socket is made.
    const address = vi.fn<() => Promise<string | null>>().mockRejectedValueOnce(new Error('网络连接失败')).mockResolvedValueOnce(null);
    const { options, page } = surroundings({ address });
    openReconnectingLink(options, events());
    await vi.advanceTimersByTimeAsync(1000);
    expect(address).toHaveBeenCalledTimes(2);
    page.online();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([address.mock.calls.length, FakeSocket.made.length]).toEqual([2, 0]);
  });

  it('should neither retry nor hand anything on once closed', async () => {
    const on = events();
    const { options } = surroundings();
    const link = openReconnectingLink(options, on);
    await vi.advanceTimersByTimeAsync(0);
    const socket = last();
    socket.open();
    link.close();
    // These come from a socket the link has let go of, as late browser events might. Its handlers
    // are still registered, so the link itself must ignore them.
    socket.receive('{"data":{}}');
    socket.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([socket.closed, vi.mocked(options.address).mock.calls.length, on.frame.mock.calls.length, on.lost.mock.calls.length]).toEqual([true, 1, 0, 0]);
  });
});
