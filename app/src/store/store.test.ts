/*
 * Tests the chat store from the outside: a fake socket delivers frames and drops, scripted replies
 * supply the unread count, and the assertions read the store, the tab badge and the vibrations.
 * Most tests start with `openLink`, which sets the user id, opens the link and waits for the
 * count, so that frames add to a known number. The later groups cover the link itself, and the
 * last one uses fake timers to follow retries.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';

import { kit } from '../kit';
import { useFakeKit, type FakeKit } from '../kit/testing/fake-kit';
import { settings } from '../settings';
import { useChatStore, type ChatStore } from './index';
// The session module ends the local session that the link reports refused.
import './session';

let fake: FakeKit;
let store: ChatStore;

const COUNT_PATH = 'selMessageReadonlyCount';
/**
 * The message content is itself JSON text inside the frame's JSON, so it is encoded twice. The
 * default sender `qv1` differs from the user `u1` of `openLink`, which makes a default frame an
 * incoming message.
 */
const TEXT = JSON.stringify({ id: 1, type: 'text', content: '您好', time: 1, open: false });
const frame = (id = 1, from = 'qv1', content = TEXT) =>
  JSON.stringify({
    data: { img: '/s.png', message: { chatRoomMessageSingId: id, chatRoomId: 3, chatRoomMessageSingFrom: from, chatRoomMessageSingContent: content } },
  });

/** Opens the link for user "u1" with the server reporting `unread`. */
async function openLink(unread: unknown = 0) {
  // The reply must be scripted before the socket opens, because opening is what makes the store
  // ask for the count.
  fake.reply(COUNT_PATH, { body: { code: 0, data: unread } });
  store.SET_USERTALKID('u1');
  store.wsInit(store.userTalkId);
  // Takes the newest socket, which may be one that an earlier `wsInit` in the same test already
  // created.
  const socket = fake.sockets.at(-1)!;
  socket.open();
  await flushPromises();
  return socket;
}

// Undoes the fake clock and the spies on `Math.random` and `console.error`, which would otherwise
// reach into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

beforeEach(() => {
  fake = useFakeKit();
  setActivePinia(createPinia());
  store = useChatStore();
});

describe('chat store: frames', () => {
  it('should vibrate and raise the chat tab badge 1, 2, 3 for three frames while the chat page is hidden', async () => {
    const socket = await openLink();
    const seen: string[] = [];
    for (const id of [1, 2, 3]) {
      socket.message(frame(id));
      // Read straight after the frame with nothing awaited, so the badge has to be set
      // synchronously.
      seen.push(fake.badges[2]);
    }
    expect(seen).toEqual(['1', '2', '3']);
    expect(fake.vibrations).toBe(3);
    expect(store.nowMsg).toEqual(JSON.parse(frame(3)));
  });

  it('should count but set no badge while the chat page is shown', async () => {
    const socket = await openLink();
    // With `isWatch` false an incoming frame still raises the count, but the badge is left alone.
    store.Edit_Is_Watch(false);
    socket.message(frame());
    expect(store.msgNoRead).toBe(1);
    expect(fake.badges[2]).toBeUndefined();
  });

  it.each([
    ['the heartbeat answer', '{"type":"pong"}'],
    ['a control frame', '{"type":"hello"}'],
    ["the shopper's own message from another link", frame(1, 'u1')],
    ['a recall notice', frame(1, 'qv1', JSON.stringify({ type: 'withDraw', chatRoomMessageSingId: 4, id: 2, time: 1, open: false }))],
  ])('should neither count nor vibrate for %s', async (_case, data) => {
    const socket = await openLink();
    socket.message(data);
    expect({ vibrations: fake.vibrations, count: store.msgNoRead, badge: fake.badges[2] }).toEqual({ vibrations: 0, count: 0, badge: undefined });
  });

  it('should drop a frame that is not JSON', async () => {
    const socket = await openLink();
    socket.message('hello');
    expect({ vibrations: fake.vibrations, count: store.msgNoRead, nowMsg: store.nowMsg }).toEqual({ vibrations: 0, count: 0, nowMsg: {} });
  });

  it('should wake the observers of nowMsg only after the badge is set', async () => {
    const socket = await openLink();
    const badgeWhenObserved: string[] = [];
    watch(
      () => store.nowMsg,
      () => badgeWhenObserved.push(fake.badges[2]),
    );
    socket.message(frame());
    // Vue runs a watcher's callback in a later flush by default, so nothing is recorded yet. By
    // the next tick the badge already reads 1, which lets an observer rely on it.
    expect(badgeWhenObserved).toEqual([]);
    await nextTick();
    expect(badgeWhenObserved).toEqual(['1']);
  });
});

describe('chat store: unread count from the server', () => {
  it("should replace what is counted with the server's count and show it whatever isWatch is", async () => {
    // Starts from 2 so that replacing and adding give different results: the server's 4 must leave
    // 4, not 6. The badge appears although `isWatch` is false, unlike for a frame.
    store.SET_MSG_NO_READ(2);
    store.Edit_Is_Watch(false);
    await openLink(4);
    expect(store.msgNoRead).toBe(4);
    expect(fake.badges[2]).toBe('4');
    expect(JSON.parse(fake.lastRequest(COUNT_PATH)!.body!)).toEqual({ UUID: 'u1' });
  });

  it('should clear the count and the badge when the server reports 0', async () => {
    // Puts a badge there by hand, so that its absence at the end proves it was removed.
    fake.badges[2] = '2';
    store.SET_MSG_NO_READ(2);
    await openLink(0);
    expect(store.msgNoRead).toBe(0);
    expect(fake.badges[2]).toBeUndefined();
  });

  it.each([
    ['no count', undefined],
    ['a text', '4'],
  ])('should set no badge when the server reports %s', async (_case, unread) => {
    await openLink(unread);
    expect(store.msgNoRead).toBe(0);
    expect(fake.badges[2]).toBeUndefined();
  });

  it('should leave count and badge alone when the count request fails', async () => {
    // Does not use `openLink`, which would script a successful count reply.
    fake.reply(COUNT_PATH, 'network-error');
    store.wsInit('u1');
    fake.sockets[0].open();
    await flushPromises();
    expect(store.msgNoRead).toBe(0);
    expect(fake.badges).toEqual({});
  });
});

describe('chat store: the link', () => {
  it('should connect to the socket address of the chat user id', () => {
    store.wsInit('abc123');
    // Only the leading `http` is replaced, so an `https` address becomes `wss` and a plain one
    // `ws`.
    expect(fake.sockets.map((s) => s.url)).toEqual([`${settings.chatUrl.replace(/^http/, 'ws')}/KoviChatServer/chat/abc123`]);
  });

  it('should keep the link and report it open, with the count asked, before wsOpen observers run', async () => {
    // The count request stays unanswered, so the watcher shows that it was already sent when
    // `wsOpen` changed, not that it was answered.
    fake.reply(COUNT_PATH, 'never');
    const whenOpen: unknown[] = [];
    watch(
      () => store.wsOpen,
      (open) => whenOpen.push({ open, hasLink: typeof (store.ws as { close?: unknown }).close === 'function', asked: fake.requests.length }),
    );
    store.wsInit('u1');
    fake.sockets[0].open();
    await nextTick();
    expect(whenOpen).toEqual([{ open: true, hasLink: true, asked: 1 }]);
  });

  it('should open one link and install one frame handler when wsInit is dispatched twice while opening', async () => {
    store.wsInit('u1');
    store.wsInit('u1');
    // `openLink` calls `wsInit` a third time and still finds the first socket. A second frame
    // handler would show up below as a count and vibration of 2 for one frame.
    const socket = await openLink();
    store.wxContent();
    socket.message(frame());
    expect(fake.sockets).toHaveLength(1);
    expect(store.msgNoRead).toBe(1);
    expect(fake.vibrations).toBe(1);
  });

  it('should mark the link closed when it drops, and try at once on the next wsInit', async () => {
    const first = await openLink();
    first.drop();
    expect(store.wsOpen).toBe(false);
    store.wsInit('u1');
    expect(fake.sockets).toHaveLength(2);
    fake.sockets[1].open();
    // A late event of the old link does not close the new one.
    first.drop();
    // An event counts only if it comes from the current socket, so the second drop of the replaced
    // one changes nothing.
    expect(store.wsOpen).toBe(true);
  });

  it('should stay closed without throwing when the link cannot be started', () => {
    // A failed start schedules a retry; on a fake clock that is not advanced, it does not fire
    // during the test.
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    kit.connectSocket = () => {
      throw new Error('no sockets here');
    };
    expect(() => store.wsInit('u1')).not.toThrow();
    expect(store.wsOpen).toBe(false);
    expect(error).toHaveBeenCalled();
  });

  it('should mark the link closed, then close it, at logout', async () => {
    const socket = await openLink();
    store.wxClose();
    expect(store.wsOpen).toBe(false);
    expect(socket.closed).toBe(true);
    // A link closed at logout is not reused: the next user gets a new socket at once.
    store.wsInit('u2');
    expect(fake.sockets).toHaveLength(2);
  });
});

describe('chat store: mutations', () => {
  // The id is copied even when the record has none, which gives undefined.
  it.each([
    [{ id: 57 }, 57],
    [{}, undefined],
  ])('editId(%o) should set shareid to %s', (record, expected) => {
    store.editId(record);
    expect(store.shareid).toBe(expected);
  });

  // Both mutations take an amount, not a new total: 2 and 3 make 5, and taking away 5 leaves 0.
  it('should add with SET_MSG_NO_READ and reach 0 with DEL_MSG_NO_READ of the current count', () => {
    store.SET_MSG_NO_READ(2);
    store.SET_MSG_NO_READ(3);
    expect(store.msgNoRead).toBe(5);
    store.DEL_MSG_NO_READ(store.msgNoRead);
    expect(store.msgNoRead).toBe(0);
  });
});

// How the link recovers is its own module's (../common/reconnecting-link): here, what the store
// hands it (the page's visibility, the network) and does with it.
describe('chat store: a link that recovers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Fixes the jitter at its upper end, so the first retry waits exactly 1000 ms: half of the
    // 1000 ms ceiling plus the other half times 1.
    vi.spyOn(Math, 'random').mockReturnValue(1);
  });

  it('should not retry while the app is hidden, and try at once when it shows or the network returns', async () => {
    const socket = await openLink();
    // Hidden before the drop, so no retry timer is set at all. The 60 seconds that follow are
    // twice the longest retry wait.
    fake.setVisible(false);
    socket.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.sockets).toHaveLength(1);
    fake.setVisible(true);
    expect(fake.sockets).toHaveLength(2);
    fake.sockets[1].drop();
    // No time passes after the drop, so the third socket can only come from the network's return,
    // not from a retry timer.
    fake.goOnline();
    expect(fake.sockets).toHaveLength(3);
  });

  it('should take the count again when the server asks the open link to catch up, and count no message for it', async () => {
    const socket = await openLink(2);
    // Kept to compare by identity: a catch-up request must not replace `nowMsg`, or its observers
    // would take it for a message.
    const before = store.nowMsg;
    fake.reply(COUNT_PATH, { body: { code: 0, data: 5 } });
    socket.message(JSON.stringify({ type: 'catchUp' }));
    await flushPromises();
    expect({ count: store.msgNoRead, badge: fake.badges[2], vibrations: fake.vibrations, same: store.nowMsg === before }).toEqual({
      count: 5,
      badge: '5',
      vibrations: 0,
      same: true,
    });
  });

  it('should take the count again on every reopening', async () => {
    const socket = await openLink(2);
    socket.drop();
    fake.reply(COUNT_PATH, { body: { code: 0, data: 3 } });
    // Just long enough for the first retry, since the earlier opening set the attempt count back
    // to 0.
    await vi.advanceTimersByTimeAsync(1000);
    fake.sockets[1].open();
    await flushPromises();
    expect({ count: store.msgNoRead, badge: fake.badges[2] }).toEqual({ count: 3, badge: '3' });
  });

  it('should end the local session and open the login page after close code 4401', async () => {
    fake.storage.set('UserId', '7');
    fake.storage.set('UUID', 'u1');
    const socket = await openLink();
    // 4401 is one of the final close codes, so the link stops for good. Two minutes would be ample
    // for a retry, yet the socket count stays at 1.
    socket.drop(4401);
    await vi.advanceTimersByTimeAsync(120_000);
    expect({ user: fake.storage.get('UserId'), links: fake.sockets.length, login: fake.navigations.map((n) => n.url) }).toEqual({
      user: undefined,
      links: 1,
      login: ['/pages/login/login?where=tabbar'],
    });
  });
});
