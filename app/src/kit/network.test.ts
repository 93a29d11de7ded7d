/*
 * Runs `request` against a stubbed global `fetch`, so the answers and their timing are under each
 * test's control. Fake timers drive the frame hold and the time-out, where the tests step to just
 * before a limit and then onto it. The remaining tests use real timers and check how an answer is
 * parsed and what is passed to `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { holdRequestsUntilPainted, request } from './network';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('http client', () => {
  it('should send what a shown page asks for only once its frame is painted, or after 100 ms without frames', async () => {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    // Frame callbacks are only collected, so a frame is drawn when the test calls one by hand.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);

    holdRequestsUntilPainted();
    const held = request({ url: '/cart' });
    await vi.advanceTimersByTimeAsync(50);
    expect(fetch).not.toHaveBeenCalled();
    // The callback merely queues a zero-delay timer that ends the hold, so the clock has to be
    // advanced by 0 before the request goes out.
    frames.shift()!(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(1);
    await held;

    // A hidden page draws no frame: the hold ends on its own.
    holdRequestsUntilPainted();
    // This hold's frame callback is never run, leaving the 100 ms timer to release it: nothing new
    // at 99, sent at 100.
    const hidden = request({ url: '/mine' });
    await vi.advanceTimersByTimeAsync(99);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    await hidden;
    // Once over, requests leave at once.
    await request({ url: '/later' });
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['its own time-out', 3000, 3000],
    ['the default of 60000 ms', undefined, 60000],
  ])('should report a server that never answers as a failure after %s', async (_case, timeout, after) => {
    vi.useFakeTimers();
    // This `fetch` settles only when its signal aborts, so the answer can come from nothing but
    // the time-out.
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) => new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))),
    );
    // An undefined `timeout` still selects the default from the settings, which the second case
    // expects to be 60000.
    const pending = request({ url: '/slow', timeout });
    await vi.advanceTimersByTimeAsync(after - 1);
    let settled = false;
    void pending.then(() => (settled = true));
    // One microtask turn lets the callback above run if the answer was already there.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('should parse a JSON answer and hand other text over as it is', async () => {
    vi.stubGlobal('fetch', async (url: string) => new Response(url === '/json' ? '{"code":200}' : 'oops', { status: 200 }));
    expect(await request({ url: '/json' })).toMatchObject({ statusCode: 200, data: { code: 200 } });
    expect(await request({ url: '/text' })).toMatchObject({ statusCode: 200, data: 'oops' });
  });

  it('should send cookies and put no body on a GET', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    // The lower-case method shows that the verb is upper-cased before the body is dropped.
    await request({ url: '/a', method: 'get', body: 'x=1' });
    expect(fetch).toHaveBeenCalledWith('/a', expect.objectContaining({ method: 'GET', body: undefined, credentials: 'include' }));
  });
});
