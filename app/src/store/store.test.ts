import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, watch } from 'vue';

import { kit } from '../kit';
import { useFakeKit, type FakeKit } from '../kit/testing/fake-kit';
import { settings } from '../settings';
import { useChatStore, type ChatStore } from './index';

let fake: FakeKit;
let store: ChatStore;

const COUNT_PATH = 'selMessageReadonlyCount';
const frame = (id = 1) => JSON.stringify({ data: { img: '/s.png', message: { chatRoomMessageSingId: id, chatRoomId: 3, chatRoomMessageSingFrom: 'qv1', chatRoomMessageSingContent: '{}' } } });

/** Opens the link for user "u1" with the server reporting `unread`. */
async function openLink(unread: unknown = 0) {
  fake.reply(COUNT_PATH, { body: { code: 0, data: unread } });
  store.SET_USERTALKID('u1');
  store.wsInit(store.userTalkId);
  const socket = fake.sockets.at(-1)!;
  socket.open();
  await flushPromises();
  return socket;
}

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
      seen.push(fake.badges[2]);
    }
    expect(seen).toEqual(['1', '2', '3']);
    expect(fake.vibrations).toBe(3);
    expect(store.nowMsg).toEqual(JSON.parse(frame(3)));
  });

  it('should count but set no badge while the chat page is shown', async () => {
    const socket = await openLink();
    store.Edit_Is_Watch(false);
    socket.message(frame());
    expect(store.msgNoRead).toBe(1);
    expect(fake.badges[2]).toBeUndefined();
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
    expect(badgeWhenObserved).toEqual([]);
    await nextTick();
    expect(badgeWhenObserved).toEqual(['1']);
  });
});

describe('chat store: unread count from the server', () => {
  it('should add the reported count to what is counted and show it whatever isWatch is', async () => {
    store.SET_MSG_NO_READ(2);
    store.Edit_Is_Watch(false);
    await openLink(4);
    expect(store.msgNoRead).toBe(6);
    expect(fake.badges[2]).toBe('6');
    expect(JSON.parse(fake.lastRequest(COUNT_PATH)!.body!)).toEqual({ UUID: 'u1' });
  });

  it.each([
    ['0', 0],
    ['no count', undefined],
    ['a text', '4'],
  ])('should set no badge when the server reports %s', async (_case, unread) => {
    await openLink(unread);
    expect(store.msgNoRead).toBe(0);
    expect(fake.badges[2]).toBeUndefined();
  });

  it('should leave count and badge alone when the count request fails', async () => {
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
    expect(fake.sockets.map((s) => s.url)).toEqual([`${settings.chatUrl.replace(/^http/, 'ws')}/KoviChatServer/chat/abc123`]);
  });

  it('should keep the link and report it open, with the count asked, before wsOpen observers run', async () => {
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
    const socket = await openLink();
    store.wxContent();
    socket.message(frame());
    expect(fake.sockets).toHaveLength(1);
    expect(store.msgNoRead).toBe(1);
    expect(fake.vibrations).toBe(1);
  });

  it('should mark the link closed when it drops, and open a fresh one on the next wsInit', async () => {
    const first = await openLink();
    first.drop();
    expect(store.wsOpen).toBe(false);
    store.wsInit('u1');
    expect(fake.sockets).toHaveLength(2);
    fake.sockets[1].open();
    // A late event of the old link does not close the new one.
    first.drop();
    expect(store.wsOpen).toBe(true);
  });

  it('should stay closed without throwing when the link cannot be started', () => {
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
    store.wsInit('u2');
    expect(fake.sockets).toHaveLength(2);
  });
});

describe('chat store: mutations', () => {
  it.each([
    [{ id: 57 }, 57],
    [{}, undefined],
  ])('editId(%o) should set shareid to %s', (record, expected) => {
    store.editId(record);
    expect(store.shareid).toBe(expected);
  });

  it('should add with SET_MSG_NO_READ and reach 0 with DEL_MSG_NO_READ of the current count', () => {
    store.SET_MSG_NO_READ(2);
    store.SET_MSG_NO_READ(3);
    expect(store.msgNoRead).toBe(5);
    store.DEL_MSG_NO_READ(store.msgNoRead);
    expect(store.msgNoRead).toBe(0);
  });
});
