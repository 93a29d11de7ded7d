/*
 * Drives the live link through its whole life, from the first ticket over the ready frame and the
 * pings to lost links and retries, with a fake WebSocket, a fake clock and a fixed random number.
 * Each socket the link makes joins FakeSocket.made, where last() finds it for the test to open,
 * feed or drop. Addresses arrive asynchronously, so a test lets the timers run, if only by 0 ms,
 * before it reaches for a socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { HEARTBEAT_MS, openLiveLink, PONG_WAIT_MS, retryDelay, type LiveLinkEvents } from './live-link';

/** A socket the test opens, answers and drops by hand. */
class FakeSocket {
  static made: FakeSocket[] = [];
  /**
   * The link assigns these handlers itself; until it does they are null, hence the optional calls
   * below.
   */
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Only notes the call. Unlike a real socket it fires no close event, so a test that wants one
   * calls drop().
   */
  close(): void {
    this.closed = true;
  }
  /** Opens and lets the link in, as the server does with a good ticket. */
  open(): void {
    this.onopen?.();
    this.receive('{"type":"ready"}');
  }
  receive(data: string): void {
    this.onmessage?.({ data });
  }
  drop(): void {
    this.onclose?.();
  }
}

/**
 * The cast holds only once the link has made a socket; before that the list is empty.
 */
const last = () => FakeSocket.made.at(-1) as FakeSocket;

function events() {
  return { opened: vi.fn<LiveLinkEvents['opened']>(), lost: vi.fn<LiveLinkEvents['lost']>(), frame: vi.fn<LiveLinkEvents['frame']>() };
}

/** Each attempt's address carries a new ticket. */
function tickets() {
  let n = 0;
  return vi.fn(async () => `ws://chat/link?ticket=t${++n}`);
}

beforeEach(() => {
  vi.useFakeTimers();
  // With 1 every wait is the longest of its range, so the retries below come after exactly 1000
  // and then 2000 ms.
  vi.spyOn(Math, 'random').mockReturnValue(1);
  FakeSocket.made = [];
  vi.stubGlobal('WebSocket', FakeSocket);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('retryDelay', () => {
  // The cases fit a wait that doubles from 1000 ms, stops at 30,000 and varies within its upper
  // half. Retry 5 would reach 32,000, is held at 30,000, and random 0 leaves half of that, 15,000.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [1, 1, 2000],
    [4, 1, 16_000],
    [5, 0, 15_000],
    [9, 1, 30_000],
  ])('should wait for retry %i (random %f) %i ms', (attempt, random, expected) => {
    expect(retryDelay(attempt, () => random)).toBe(expected);
  });
});

describe('openLiveLink', () => {
  it("should hand frames on, answer nothing to the heartbeat's answer, and stay open while pings are answered", async () => {
    const on = events();
    const link = openLiveLink(tickets(), on);
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(last().sent).toEqual(['{"type":"ping"}']);
    last().receive('{"type":"pong"}');
    last().receive('{"data":{}}');
    await vi.advanceTimersByTimeAsync(PONG_WAIT_MS);
    // The ready and pong frames stay inside the link; only the data frame is handed on.
    expect([on.opened.mock.calls.length, on.lost.mock.calls.length, on.frame.mock.calls]).toEqual([1, 0, [['{"data":{}}']]]);
    link.close();
  });

  it('should fetch what came meanwhile, as at an opening, when the server asks the open link to catch up', async () => {
    const on = events();
    const link = openLiveLink(tickets(), on);
    await vi.advanceTimersByTimeAsync(0);
    last().open();
    last().receive('{"type":"catchUp"}');
    // The second opened call comes from the catch-up frame alone: nothing was lost, and there is
    // still one socket.
    expect([on.opened.mock.calls.length, on.lost.mock.calls.length, on.frame.mock.calls.length, FakeSocket.made.length]).toEqual([2, 0, 0, 1]);
    link.close();
  });

  it('should count an unanswered ping as a dead link and open a new one with a fresh ticket, backing off', async () => {
    const on = events();
    const address = tickets();
    const link = openLiveLink(address, on);
    await vi.advanceTimersByTimeAsync(0);
    // Kept by name, because last() will mean the replacement once the link reconnects.
    const first = last();
    first.open();
    // The ping goes out after the heartbeat, and the wait for its answer then runs out. The fake
    // socket never reports a close, so the loss is the link's own finding.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS + PONG_WAIT_MS);
    expect([first.closed, on.lost.mock.calls.length]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(last().url).toBe('ws://chat/link?ticket=t2');
    // That attempt fails too: the next waits twice as long.
    last().drop();
    // One millisecond short of the 2000 must not bring a third socket; the next step does.
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeSocket.made).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(3);
    link.close();
  });

  it('should try again at once when the network comes back', async () => {
    const link = openLiveLink(tickets(), events());
    await vi.advanceTimersByTimeAsync(0);
    last().drop();
    // Only 0 ms pass after this event, so the second socket cannot come from the ordinary retry,
    // which is due after 1000 ms.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeSocket.made).toHaveLength(2);
    link.close();
  });

  it("should count a link as open only from the server's ready frame, and give up on one that never sends it", async () => {
    const on = events();
    const link = openLiveLink(tickets(), on);
    await vi.advanceTimersByTimeAsync(0);
    const silent = last();
    // Called directly, because open() would send the ready frame too. The data frame that follows
    // must not be handed on.
    silent.onopen?.();
    silent.receive('{"data":{}}');
    await vi.advanceTimersByTimeAsync(PONG_WAIT_MS);
    expect([on.opened.mock.calls.length, on.frame.mock.calls.length, silent.closed]).toEqual([0, 0, true]);
    await vi.advanceTimersByTimeAsync(1000);
    last().open();
    expect(on.opened).toHaveBeenCalledTimes(1);
    link.close();
  });

  it('should retry when no ticket could be had, and stop for good when the token was refused', async () => {
    // A rejected promise stands for a failed request and is retried; null means the token was
    // refused and ends the link.
    const address = vi.fn<() => Promise<string | null>>().mockRejectedValueOnce(new Error('网络连接失败')).mockResolvedValueOnce(null);
    openLiveLink(address, events());
    await vi.advanceTimersByTimeAsync(1000);
    expect(address).toHaveBeenCalledTimes(2);
    // Not even the network's return may wake a link that has stopped, so the count of addresses
    // stays at two.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([address.mock.calls.length, FakeSocket.made.length]).toEqual([2, 0]);
  });

  it('should neither retry nor hand anything on once closed', async () => {
    const on = events();
    const address = tickets();
    const link = openLiveLink(address, on);
    await vi.advanceTimersByTimeAsync(0);
    const socket = last();
    socket.open();
    link.close();
    // A late frame and a late close after the link's own close() must reach nobody: closing on
    // purpose does not count as a loss.
    socket.receive('{"data":{}}');
    socket.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([socket.closed, address.mock.calls.length, on.frame.mock.calls.length, on.lost.mock.calls.length]).toEqual([true, 1, 0, 0]);
  });
});
