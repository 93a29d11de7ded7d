/*
 * Runs the customer-service page against a fake chat server and fake sockets. History comes by
 * request and live messages by socket; both end up in the page's talkList, which the tests read
 * directly. The chat store is shared with the page, so unread count, badge and vibration can be
 * checked beside the list. Sending is tested with a refused and an accepted reply.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { chatServer, content, frameOf, message, OWN, ROOM, sentContents } from '../../components/testing/chat-fixtures';
import type { MessageContent } from '../../common/message';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import { useChatStore } from '../../store';
import MyCustomerService from './myCustomerService.vue';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
});
// Just the sending test fakes the clock; restoring it here also covers that test failing halfway.
afterEach(() => vi.useRealTimers());

type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * Looks for the page inside the mounted wrapper and casts its instance, since the type of vm does
 * not tell about talkList.
 */
const list = (page: Mounted) =>
  (page.wrapper.findComponent(MyCustomerService).vm as unknown as { talkList: { content: MessageContent; chatRoomMessageSingId?: number }[] }).talkList;
const recall = (id: number) => content({ type: 'withDraw', chatRoomMessageSingId: id });

/**
 * The server's replies must stand before mounting, which already loads the history. The store is
 * fetched afterwards, when the page has filled it.
 */
async function openService(history = [] as ReturnType<typeof message>[]) {
  chatServer(fake, history);
  const page = await mountPage(MyCustomerService, { query: { roomId: String(ROOM) } });
  return { page, store: useChatStore() };
}

describe('customer-service page', () => {
  it('should find the service room itself and show every record, recall notices as notes', async () => {
    const { page, store } = await openService([
      message({ body: content({ type: 'text', content: '您好' }) }),
      message({ chatRoomMessageSingFrom: OWN, body: recall(1) }),
    ]);
    expect(store.roominfo).toEqual({ roomId: ROOM, memberuuid: 'qv1' });
    // A recall notice stays an entry of its own and does not remove a record from the list.
    expect(list(page).map((entry) => entry.content.type)).toEqual(['text', 'withDraw']);
    expect(page.wrapper.find('.recalled').text()).toBe('你撤回了一条消息');
    expect(page.wrapper.find('.menu').exists()).toBe(false);
  });

  it('should append a live message of the room without vibrating, mark it read and leave the count to the store', async () => {
    const { page, store } = await openService();
    // The page's newest socket has to be open before a frame can be delivered.
    fake.sockets.at(-1)!.open();
    await flushPromises();
    const live = message({ body: content({ type: 'text', content: '在的' }) });
    fake.sockets.at(-1)!.message(frameOf(live));
    await flushPromises();
    expect(list(page).map((entry) => entry.content.type === 'text' && entry.content.content)).toEqual(['在的']);
    expect(fake.lastRequest('message/callback')!.url).toContain(`/${live.chatRoomMessageSingId}/${OWN}`);
    // One message gives one unread and one vibration in total; if the page counted or vibrated as
    // well, these would be 2.
    expect({ count: store.msgNoRead, badge: fake.badges[2], vibrations: fake.vibrations }).toEqual({ count: 1, badge: '1', vibrations: 1 });
  });

  it('should keep a live message that arrives while the history is on its way', async () => {
    const earlier = message({ body: content({ type: 'text', content: '早先' }) });
    const live = message({ body: content({ type: 'text', content: '刚到' }) });
    chatServer(fake, [earlier]);
    // The test makes its own pinia and passes it to the page below, so the store that owns the
    // open socket is the one the page uses. Otherwise the live message would reach a store that
    // the page does not watch.
    const pinia = createPinia();
    setActivePinia(pinia);
    const store = useChatStore();
    store.SET_USERTALKID(OWN);
    store.wsInit(OWN);
    const socket = fake.sockets.at(-1)!;
    socket.open();
    // The live message comes while the history request is answered.
    fake.reply('selRoomMessageHistory', () => {
      // The frame is delivered before the history is returned, so the live message is there first.
      // The list must still show the earlier record ahead of it, and must not lose the live one
      // when the history is filled in.
      socket.message(frameOf(live));
      return { body: { code: 0, data: { _result: { list: [earlier], total: 1 } } } };
    });
    const page = await mountPage(MyCustomerService, { pinia, query: { roomId: String(ROOM) } });
    await flushPromises();
    expect(list(page).map((entry) => entry.content.type === 'text' && entry.content.content)).toEqual(['早先', '刚到']);
  });

  it('should send at each release, the text content without time, and append only what the server took', async () => {
    vi.useFakeTimers();
    const { page } = await openService();
    const input = page.wrapper.find('input.input');
    fake.reply('addSingMessasge', { status: 429, body: { code: 429, msg: '发送太频繁，请1秒后再试' } });
    await input.setValue('第一句');
    await page.wrapper.find('.send').trigger('click');
    // Advancing by 0 runs the timers that are already due, which do not fire by themselves on the
    // fake clock.
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    // After the refusal nothing is appended and the text stays in the input, so the same sentence
    // can be sent again below without typing.
    expect({ shown: list(page).length, input: (input.element as HTMLInputElement).value, toast: fake.toasts.at(-1)?.title }).toEqual({
      shown: 0,
      input: '第一句',
      toast: '发送太频繁，请1秒后再试',
    });

    fake.reply('addSingMessasge', { body: { code: 0, data: 9 } });
    await page.wrapper.find('.send').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    // The comparison covers the whole object, so a time field with a value would fail it.
    expect(sentContents(fake).at(-1)).toEqual({ id: 1, type: 'text', content: '第一句' });
    expect(list(page)).toHaveLength(1);
  });

  it('should offer pictures and a photo but no clearing in the more panel', async () => {
    const { page } = await openService();
    await page.wrapper.find('[aria-label="更多"]').trigger('click');
    // The full list of labels is compared, so an added button for clearing would fail here.
    expect(page.wrapper.findAll('.more button').map((b) => b.text())).toEqual(['图片', '拍照']);
  });
});
