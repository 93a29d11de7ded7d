/*
 * Checks that EventChannel replays early events to its first listener and that a once listener
 * hears one event.
 */
import { describe, expect, it, vi } from 'vitest';

import { EventChannel } from './events';

describe('opener-to-page event channel', () => {
  it('should hand events sent before the page listens to its first listener, in order', () => {
    const channel = new EventChannel();
    channel.emit('acceptDataFromOpenerPage', { a: 1 });
    channel.emit('acceptDataFromOpenerPage', { a: 2 });
    const got = vi.fn();
    channel.on('acceptDataFromOpenerPage', got);
    channel.emit('acceptDataFromOpenerPage', { a: 3 });
    // The first two calls are replayed inside on(), before it returns; the third goes through the
    // bus, as a listener now exists.
    expect(got.mock.calls).toEqual([[{ a: 1 }], [{ a: 2 }], [{ a: 3 }]]);
  });

  it('should deliver to a once listener a single time', () => {
    const channel = new EventChannel();
    const got = vi.fn();
    channel.once('x', got);
    channel.emit('x', 1);
    channel.emit('x', 2);
    expect(got.mock.calls).toEqual([[1]]);
  });
});
