/*
 * Drives the chat tab from outside: each case scripts the server through a fake kit, mounts the
 * page, then acts through sockets, timers or clicks. Results are read from the page's message
 * list, the store, and the requests, toasts, badges and titles the fake records. A case registers
 * its replies before the step that triggers the request, and flushes promises before it asserts.
 * Messages reach the page by two routes, history reads over HTTP and live socket frames, and much
 * of the suite checks that the two agree on what is shown and what counts as read.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { PullRefresh } from 'vant';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { chatServer, content, frameOf, message, OWN, ROOM, sentContents } from '../../components/testing/chat-fixtures';
import type { MessageContent } from '../../common/message';
import { useFakeKit, type FakeKit } from '../../kit/testing/fake-kit';
import { mountPage } from '../../kit/testing/mount-page';
import { useChatStore } from '../../store';
import Chat from './chat.vue';

/**
 * Replaced before each test. Helpers and reply handlers read the variable when they run, so they
 * must not keep an earlier value of it.
 */
let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
});
// Several cases switch to fake timers and none switches back. Without this the frozen clock would
// reach later cases that wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

type Mounted = Awaited<ReturnType<typeof mountPage>>;
/**
 * Reaches the component's own state through a cast the compiler cannot check: renaming talkList in
 * the page breaks these tests only when they run.
 */
const vm = (page: Mounted) =>
  page.wrapper.findComponent(Chat).vm as unknown as {
    talkList: { content: MessageContent; chatRoomMessageSingId?: number }[];
    page: { pageSize: number };
    currentMsg: unknown;
  };
/**
 * Text entries give their words and other entries their type name, so a picture would read as
 * 'image'. List order and repeats survive, which lets one toEqual catch a duplicate or a misplaced
 * message.
 */
const shown = (page: Mounted) => vm(page).talkList.map((entry) => (entry.content.type === 'text' ? entry.content.content : entry.content.type));

/** The chat tab, mounted and shown, with its link open. */
async function openChat(history = [] as ReturnType<typeof message>[]) {
  // The server replies have to be in place before the mount, because the page already asks for
  // history while mounting.
  const server = chatServer(fake, history);
  const page = await mountPage(Chat);
  const store = useChatStore();
  // The newest socket once the mount is done. After a reconnect this variable still holds the old
  // one, so cases that reopen the link read fake.sockets.at(-1) again. The open event comes only
  // when a case calls open() on it.
  const socket = fake.sockets.at(-1)!;
  return { page, server, store, socket };
}

/**
 * Needs fake timers switched on by the caller, since it moves the clock 1000 ms by hand instead of
 * waiting. The event is emitted on the Vant component directly, so no touch gesture is simulated.
 */
async function pull(page: Mounted) {
  page.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
  await vi.advanceTimersByTimeAsync(1000);
  await flushPromises();
}

describe('chat page history', () => {
  it('should page a room of 120 messages by a doubling size: 50, 100, then all 120, then reload nothing', async () => {
    vi.useFakeTimers();
    // Numbered texts make both ends of the list recognisable: the first entry reads 第1条 and the
    // last 第120条.
    const history = Array.from({ length: 120 }, (_, i) => message({ body: content({ type: 'text', content: `第${i + 1}条`, id: i + 1 }) }));
    const { page, server } = await openChat(history);
    // The first count is taken before any pull and shows what the mount alone loaded.
    const counts = [vm(page).talkList.length];
    for (let i = 0; i < 3; i++) {
      await pull(page);
      counts.push(vm(page).talkList.length);
    }
    expect(counts).toEqual([50, 100, 120, 120]);
    // Three requests for four counts. Size 200 covers all 120 messages, so the list equals the
    // total and the third pull sends nothing.
    expect(server.sizes).toEqual([50, 100, 200]);
    // Growing the page size must keep the oldest message on top and the newest at the bottom.
    expect(shown(page).at(-1)).toBe('第120条');
    expect(shown(page)[0]).toBe('第1条');
  });

  it('should leave out recall notices and unreadable records, and keep doubling since the list stays short of the total', async () => {
    vi.useFakeTimers();
    // Four records of which only the first can be shown: one is not JSON, one has a type the page
    // does not display, and one is a recall notice.
    const history = [
      message({ body: content({ type: 'text', content: '在吗' }) }),
      message({ chatRoomMessageSingContent: 'not json' }),
      message({ chatRoomMessageSingContent: JSON.stringify({ type: 'poll', id: 3 }) }),
      message({ chatRoomMessageSingFrom: OWN, body: content({ type: 'withDraw', chatRoomMessageSingId: 1 }) }),
    ];
    const { page, server } = await openChat(history);
    await pull(page);
    await pull(page);
    expect(shown(page)).toEqual(['在吗']);
    // The list holds 1 entry against 4 records, so it never looks complete and both pulls ask
    // again, with 100 and then 200. The filtered records are why the list length can stay below
    // the total for good.
    expect(server.sizes).toEqual([50, 100, 200]);
  });

  it.each([
    [
      'the link opens again',
      async (store: ReturnType<typeof useChatStore>) => {
        // A dropped socket is not reused: wsInit makes a new one, and the open event has to be
        // fired on that newest socket.
        fake.sockets.at(-1)!.drop();
        await flushPromises();
        store.wsInit(store.userTalkId);
        fake.sockets.at(-1)!.open();
      },
    ],
    ['the server asks the open link to catch up', async () => fake.sockets.at(-1)!.message(JSON.stringify({ type: 'catchUp' }))],
  ])('should reload the history when %s and show every message once', async (_case, missFrames) => {
    const history = [message({ body: content({ type: 'text', content: '一' }) })];
    // Opening the link first makes the later event a reopening or a catch-up, and not the first
    // connection.
    const { page, server, store, socket } = await openChat(history);
    socket.open();
    await flushPromises();
    // Sent while frames were missed: only the reload brings it.
    server.history.push(message({ body: content({ type: 'text', content: '二' }) }));
    await missFrames(store);
    await flushPromises();
    // The first message is in both the earlier read and the reload, so a reload that merely
    // appended would show it twice.
    expect(shown(page)).toEqual(['一', '二']);
  });
});

describe('chat page live messages', () => {
  it('should append a message of the room, mark it read and bring the count back to 0', async () => {
    const { page, store, socket } = await openChat();
    socket.open();
    await flushPromises();
    // The message is kept in a variable because its generated id has to turn up in the read
    // request below.
    const live = message({ body: content({ type: 'text', content: '您好' }) });
    socket.message(frameOf(live));
    await flushPromises();
    expect(shown(page)).toEqual(['您好']);
    // The read mark carries the message's id followed by the reader's own id in the path.
    expect(fake.lastRequest('message/callback')!.url).toContain(`/callback/1/${live.chatRoomMessageSingId}/${OWN}`);
    expect(store.msgNoRead).toBe(0);
    // One incoming frame accounts for both vibrations. The next case expects none for the user's
    // own messages.
    expect(fake.vibrations).toBe(2);
  });

  it('should show its own message from another link once, whether the echo comes before or after the send reply', async () => {
    const { page, socket, server } = await openChat();
    socket.open();
    await flushPromises();
    // Another tab sent this one: only the echo tells.
    socket.message(frameOf(message({ chatRoomMessageSingFrom: OWN, body: content({ type: 'text', content: '另一个标签页' }) })));
    await flushPromises();
    // This tab's own send, echoed before its reply is read.
    fake.reply('addSingMessasge', () => {
      // Sent from inside the reply handler, so the echo reaches the page before the HTTP answer
      // does. Its id is the one the reply is about to return: with nextId at 7, the echo carries 8
      // and the increment below then returns 8. The page can match the two only by that shared id.
      socket.message(
        frameOf(message({ chatRoomMessageSingId: server.nextId + 1, chatRoomMessageSingFrom: OWN, body: content({ type: 'text', content: '本页' }) })),
      );
      return { body: { code: 0, data: (server.nextId += 1) } };
    });
    // Calls the page's send method directly, which leaves the composer and its 500 ms wait out of
    // this case.
    await (page.wrapper.findComponent(Chat).vm as unknown as { sendContent: (k: string, r: object, t: string) => Promise<boolean> }).sendContent(
      'text',
      {},
      '本页',
    );
    await flushPromises();
    expect(shown(page)).toEqual(['另一个标签页', '本页']);
    // An own message is neither marked read nor announced by vibration, whichever link it came
    // from.
    expect(fake.requests.filter((r) => r.url.includes('callback'))).toEqual([]);
    expect(fake.vibrations).toBe(0);
  });

  it('should take away the message a live recall notice names', async () => {
    // Built before the chat opens so that the recall notice below can name its id.
    const said = message({ body: content({ type: 'text', content: '说错了' }) });
    const { page, socket } = await openChat([message({ body: content({ type: 'text', content: '留着' }) }), said]);
    socket.open();
    await flushPromises();
    socket.message(frameOf(message({ body: content({ type: 'withDraw', chatRoomMessageSingId: said.chatRoomMessageSingId }) })));
    await flushPromises();
    // An exact match: the named message is gone, its neighbour stays, and the notice adds no entry
    // of its own.
    expect(shown(page)).toEqual(['留着']);
  });

  it('should skip a live frame whose content is not JSON, and one of another room', async () => {
    const { page, socket } = await openChat();
    socket.open();
    await flushPromises();
    socket.message(frameOf(message({ chatRoomMessageSingContent: '{oops' })));
    // This frame is well formed and differs only in its room number, so nothing but the room check
    // can keep it out.
    socket.message(frameOf(message({ chatRoomId: ROOM + 1 })));
    await flushPromises();
    expect(shown(page)).toEqual([]);
  });
});

describe('chat page long-press menu', () => {
  const MINUTE = 60_000;
  // Copy is offered for text only, delete in every row, and recall only for the user's own
  // messages while they are recent: one minute qualifies and three minutes do not.
  it.each([
    ['own text, one minute old', OWN, 'text', MINUTE, ['复制', '删除', '撤回']],
    ['own text, three minutes old', OWN, 'text', 3 * MINUTE, ['复制', '删除']],
    ['own picture, one minute old', OWN, 'image', MINUTE, ['删除', '撤回']],
    ["the other party's text", 'qv1', 'text', MINUTE, ['复制', '删除']],
    ["the other party's picture", 'qv1', 'image', MINUTE, ['删除']],
  ] as const)('should offer the right entries on %s', async (_case, from, type, age, entries) => {
    // The age is written into the content's time and into createTime alike, so the two stamps of a
    // message never disagree.
    const body =
      type === 'text' ? content({ type, time: Date.now() - age }) : content({ type, url: '/uploads/a.png', width: 100, height: 100, time: Date.now() - age });
    const { page } = await openChat([message({ chatRoomMessageSingFrom: from, body, createTime: Date.now() - age })]);
    await page.wrapper.find('.bubble-box').trigger('contextmenu');
    // Compares the labels in order, so moving a menu entry fails as well as adding or losing one.
    expect(page.wrapper.findAll('.menu button').map((b) => b.text())).toEqual(entries);
  });

  it('should remove a recalled message and send the notice, and keep it with the reason when the server refuses', async () => {
    const mine = message({ chatRoomMessageSingFrom: OWN, body: content({ type: 'text', content: '撤回我' }), createTime: Date.now() });
    const { page } = await openChat([mine]);
    // Refused first and accepted later in the same case, so the same message is seen to survive
    // one attempt and vanish on the other.
    fake.reply('delRoomMessage', { status: 403, body: { code: 403, msg: '消息已超过2分钟，无法撤回' } });
    // Opens the menu afresh on each call, since the case recalls twice and each attempt needs its
    // own menu.
    const recall = async () => {
      await page.wrapper.find('.bubble-box').trigger('contextmenu');
      await page.wrapper
        .findAll('.menu button')
        .find((b) => b.text() === '撤回')!
        .trigger('click');
      await flushPromises();
    };
    await recall();
    // The toast repeats the server's msg word for word, so the user reads the actual reason and
    // not a general failure text.
    expect({ shown: shown(page), toast: fake.toasts.at(-1)?.title }).toEqual({ shown: ['撤回我'], toast: '消息已超过2分钟，无法撤回' });

    fake.reply('delRoomMessage', { body: { code: 0 } });
    await recall();
    expect(shown(page)).toEqual([]);
    // Exactly one notice after two attempts: the refused one sent none. The notice goes out only
    // once the server has agreed to the deletion, otherwise others would lose a message that still
    // exists.
    expect(sentContents(fake)).toEqual([expect.objectContaining({ type: 'withDraw', chatRoomMessageSingId: mine.chatRoomMessageSingId })]);
  });
});

describe('chat page composer', () => {
  // Looks the element up on every call, so a re-render cannot leave a case holding a stale input.
  const input = (page: Mounted) => page.wrapper.find('input.input');

  it('should send the typed text 500 ms after the last release, once, and leave what was typed meanwhile', async () => {
    vi.useFakeTimers();
    const { page } = await openChat();
    await input(page).setValue('你好');
    await page.wrapper.find('.send').trigger('click');
    await vi.advanceTimersByTimeAsync(300);
    await page.wrapper.find('.send').trigger('click');
    // The second click at 300 ms restarts the wait, so the send is due at 800 ms. This step stops
    // at 799 ms with nothing sent, and the single millisecond further down releases it.
    await vi.advanceTimersByTimeAsync(499);
    expect(sentContents(fake)).toEqual([]);
    // The shopper types on while the send is on its way.
    fake.reply('addSingMessasge', () => {
      // Runs while the request is being answered, so the input changes between the send and its
      // reply. The promise is dropped on purpose, as the handler must return its reply at once.
      void input(page).setValue('你好，还在吗');
      return { body: { code: 0, data: 5 } };
    });
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(sentContents(fake)).toEqual([expect.objectContaining({ type: 'text', content: '你好' })]);
    expect(shown(page)).toEqual(['你好']);
    // Only the sent part is taken off the front: 你好，还在吗 without 你好 leaves ，还在吗. Clearing the whole
    // input would lose what was typed meanwhile.
    expect((input(page).element as HTMLInputElement).value).toBe('，还在吗');
  });

  it('should keep the text and say so when the send fails, and send over HTTP while the link is down', async () => {
    vi.useFakeTimers();
    const { page, store } = await openChat();
    // Pins the starting state: the socket was never opened, so the send below has only HTTP to go
    // by.
    expect(store.wsOpen).toBe(false);
    fake.reply('addSingMessasge', 'network-error');
    await input(page).setValue('在吗');
    await page.wrapper.find('.send').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    // One attempt and no silent retry. The text stays in the input, so trying again is up to the
    // user.
    expect(sentContents(fake)).toHaveLength(1);
    expect(fake.toasts.at(-1)?.title).toBe('发送失败，请稍后重试');
    expect((input(page).element as HTMLInputElement).value).toBe('在吗');
    expect(shown(page)).toEqual([]);
  });

  it('should insert two decoded emoji and send them as plain characters', async () => {
    vi.useFakeTimers();
    const { page } = await openChat();
    await page.wrapper.find('[aria-label="表情"]').trigger('click');
    const emoji = page.wrapper.findAll('.emoji button');
    await emoji[0].trigger('click');
    // Button 30 gives U+1F61E, which is U+1F600 plus 30 (hex 1E), so for these two the panel
    // follows code point order from its first button.
    await emoji[30].trigger('click');
    await page.wrapper.find('.send').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    // The content holds the characters themselves, with no placeholder codes for the receiver to
    // decode.
    expect(sentContents(fake)[0]).toMatchObject({ type: 'text', content: '\u{1F600}\u{1F61E}' });
  });

  it('should send the chosen pictures in order, each with its size, skip one whose upload fails and dismiss the loading indicator', async () => {
    const { page } = await openChat();
    // Must come before the tap, because the page calls chooseImage as soon as the button is
    // pressed.
    await kitPictures(['blob:a', 'blob:b', 'blob:c']);
    // Answers by the latest recorded upload: blob:b is refused and the others get a path made from
    // their name, so blob:a becomes /uploads/a.png after slice(5) removes the prefix. This works
    // only if each upload is answered before the next one starts.
    fake.reply('fileUp', (request) =>
      request.url.includes('fileUp') && fake.uploads.at(-1)!.filePath === 'blob:b'
        ? { body: { code: 500, msg: '文件类型不支持' } }
        : { body: { code: 200, msg: `/uploads/${fake.uploads.at(-1)!.filePath.slice(5)}.png` } },
    );
    await page.wrapper.find('[aria-label="更多"]').trigger('click');
    await page.wrapper.findAll('.more button')[0].trigger('click');
    await flushPromises();
    // The failed middle picture does not stop the third from going out, and the order of choice is
    // kept.
    expect(sentContents(fake).map((c) => c.type === 'image' && [c.url, c.width, c.height])).toEqual([
      ['/uploads/a.png', 640, 480],
      ['/uploads/c.png', 640, 480],
    ]);
    // The indicator has to go even though one upload failed. A leftover one would still be set
    // here.
    expect(fake.loading).toBeNull();
    expect(fake.toasts.at(-1)?.title).toBe('1张图片发送失败，请重试');
  });

  // Overwrites two methods on the shared kit object instead of mocking the module, so the page
  // sees them through its own import. Every picture reports 640 by 480. The promise must be
  // awaited, as the methods are replaced only once the import resolves.
  function kitPictures(paths: string[]) {
    const kitModule = {
      chooseImage: () => Promise.resolve({ tempFilePaths: paths, tempFiles: [] }),
      getImageInfo: () => Promise.resolve({ width: 640, height: 480 }),
    };
    return import('../../kit').then(({ kit }) => Object.assign(kit, kitModule));
  }
});

describe('chat page share card', () => {
  // Three pictures in one comma-separated string, and a sales figure under num. The card sent
  // later carries only the first picture, and num as saleValue.
  const goods = { id: 57, picurl: '/media/a.png,/media/b.png,/media/c.png', maintitle: '蓝牙耳机', price: '199.00', stock: 30, num: 12 };

  it('should load the offered goods on the first visit, once per commodity, and send the card with the first picture', async () => {
    chatServer(fake);
    fake.reply('selectCommitbyCommitId', { body: { code: 200, data: goods } });
    // The detail page's switch creates the chat tab with the offer already made.
    const pinia = createPinia();
    // Makes the store used here and the one in the mounted page the same instance. Otherwise the
    // offer would be made in a store the page never sees.
    setActivePinia(pinia);
    const store = useChatStore();
    store.editId({ id: 57 });
    store.editSShow({ show: true });
    const page = await mountPage(Chat, { pinia });
    expect(page.wrapper.find('.pending-card .title').text()).toBe('蓝牙耳机');
    // Closes the offer and makes it again for the same id 57. The request count must stay at 1, as
    // these goods are already loaded.
    store.editSShow({ show: false });
    store.editId({ id: 57 });
    store.editSShow({ show: true });
    await flushPromises();
    expect(fake.requests.filter((r) => r.url.includes('selectCommitbyCommitId'))).toHaveLength(1);
    expect(page.wrapper.find('.pending-card img').attributes('src')).toBe('/media/a.png');

    await page.wrapper.find('.pending-card .send').trigger('click');
    await flushPromises();
    // Sending the card also withdraws the offer, so the same card is not left pending.
    expect(store.shareshow).toBe(false);
    expect(sentContents(fake)[0]).toMatchObject({
      type: 'shops',
      shopid: 57,
      picurl: '/media/a.png',
      maintitle: '蓝牙耳机',
      price: '199.00',
      stock: 30,
      saleValue: 12,
    });
    expect(page.wrapper.find('.goods-card').text()).toContain('销量：12');
    expect(page.wrapper.find('.goods-card').text()).toContain('库存：30');
  });
});

describe('chat page unread count on a reopening', () => {
  it('should ask the count again after the history has marked the messages read', async () => {
    const { store, socket } = await openChat([message()]);
    // Shared by the two replies below: reading the history sets it to 0 and the count reply
    // reports its value at that moment. A count asked only before the history would leave 2 in the
    // store.
    let unread = 2;
    fake.reply('selMessageReadonlyCount', () => ({ body: { code: 0, data: unread } }));
    fake.reply('selRoomMessageHistory', () => {
      unread = 0;
      return { body: { code: 0, data: { _result: { list: [], total: 0 } } } };
    });
    socket.open();
    await flushPromises();
    // At zero the badge entry is removed altogether, not set to '0'.
    expect({ count: store.msgNoRead, badge: fake.badges[2] }).toEqual({ count: 0, badge: undefined });
  });
});

describe('chat page out of sight', () => {
  it("should read nothing when the link reopens while the tab is hidden, the badge following the server's count until the tab shows", async () => {
    const { page, store, socket } = await openChat();
    socket.open();
    await flushPromises();
    await page.hide();
    // The server's count: only a history read that says it is seen marks the messages read.
    let unread = 0;
    fake.reply('selMessageReadonlyCount', () => ({ body: { code: 0, data: unread } }));
    fake.reply('selRoomMessageHistory', (request) => {
      // Any history read counts as seen unless it says markRead: false, so a read that forgot the
      // flag would zero the count and fail the case.
      if (JSON.parse(request.body!).markRead !== false) unread = 0;
      return { body: { code: 0, data: { _result: { list: [], total: 0 } } } };
    });
    for (const words of ['一', '二']) {
      unread += 1;
      socket.message(frameOf(message({ body: content({ type: 'text', content: words }) })));
    }
    // Marks where the log stands, so the check below looks only at requests made during the two
    // reopenings.
    const asked = fake.requests.length;
    // Twice, because each reopening could trigger its own read. The newest socket is looked up
    // again in each round.
    for (let reopening = 0; reopening < 2; reopening++) {
      fake.sockets.at(-1)!.drop();
      await flushPromises();
      store.wsInit(store.userTalkId);
      fake.sockets.at(-1)!.open();
      await flushPromises();
    }
    expect(fake.requests.slice(asked).filter((r) => r.url.includes('selRoomMessageHistory'))).toEqual([]);
    // Two frames raised the server's count to 2, and store and badge agree with it while the tab
    // is hidden.
    expect({ unread, count: store.msgNoRead, badge: fake.badges[2] }).toEqual({ unread: 2, count: 2, badge: '2' });

    await page.show();
    // Showing the tab reads the history as seen, which brings the server, the store and the badge
    // back together.
    expect({ unread, count: store.msgNoRead, badge: fake.badges[2] }).toEqual({ unread: 0, count: 0, badge: undefined });
  });
});

describe('chat page mounted ahead', () => {
  it("should draw a known room's history before its first show without marking it read, and read it at the show", async () => {
    chatServer(fake, [message({ body: content({ type: 'text', content: '早' }) })]);
    // The stored room number is what lets the page read ahead without asking for or creating a
    // room.
    fake.storage.set('chathome', String(ROOM));
    // Lists the markRead flag of every history request in order, so one comparison checks both how
    // many reads there were and what each one said.
    const marks = () => fake.requests.filter((r) => r.url.includes('selRoomMessageHistory')).map((r) => JSON.parse(r.body!).markRead);
    const page = await mountPage(Chat, { ahead: true });
    expect(shown(page)).toEqual(['早']);
    expect(marks()).toEqual([false]);
    // A page mounted ahead is not on screen and must not send the user anywhere.
    expect(fake.navigations).toEqual([]);
    await page.show();
    expect(marks()).toEqual([false, true]);
  });

  it('should drop the conversation read ahead at the first show after a logout', async () => {
    chatServer(fake, [message({ body: content({ type: 'text', content: '早' }) })]);
    fake.storage.set('chathome', String(ROOM));
    const page = await mountPage(Chat, { ahead: true });
    // Emptying the storage stands for the logout. The messages already drawn belong to the user
    // who left, so the show has to discard them.
    fake.storage.clear();
    await page.show();
    expect(shown(page)).toEqual([]);
  });

  it('should ask nothing ahead for a room not known yet, nor for a visitor', async () => {
    chatServer(fake);
    await mountPage(Chat, { ahead: true });
    // The first mount had no stored room. This one has the room but no UserId, so each of the two
    // conditions is tried alone.
    fake.storage.delete('UserId');
    fake.storage.set('chathome', String(ROOM));
    await mountPage(Chat, { ahead: true });
    expect(fake.requests.filter((r) => /getChatRoomListNew|createChatRoom|selRoomMessageHistory/.test(r.url))).toEqual([]);
    expect(fake.navigations).toEqual([]);
  });
});

describe('chat page without its link', () => {
  it('should load the history and send over HTTP while the link never opens, the title saying "连接中…" until it does', async () => {
    vi.useFakeTimers();
    const { page, socket } = await openChat([message({ body: content({ type: 'text', content: '早先' }) })]);
    expect(shown(page)).toEqual(['早先']);
    // Content is already on screen at this point, so the title is what tells the user that the
    // live link is still missing.
    expect(fake.titles.at(-1)).toBe('连接中…');
    await page.wrapper.find('input.input').setValue('在吗');
    await page.wrapper.find('.send').trigger('click');
    await vi.advanceTimersByTimeAsync(500);
    await flushPromises();
    expect(JSON.parse(fake.lastRequest('addSingMessasge')!.body!)).toMatchObject({ chatRoomId: ROOM });
    expect(shown(page)).toEqual(['早先', '在吗']);
    socket.open();
    await flushPromises();
    expect(fake.titles.at(-1)).toBe('在线客服');
  });
});

describe('chat page recall on the server clock', () => {
  it.each([
    [60, ['复制', '删除', '撤回']],
    [120, ['复制', '删除', '撤回']],
    [121, ['复制', '删除']],
  ])("should judge an own message %i s old on the chat server's clock, with the phone's five minutes ahead", async (age, entries) => {
    // A frozen clock keeps ages exact, since 120 and 121 are a single second apart. It starts on a
    // whole second because the Date header below carries no fractions.
    vi.useFakeTimers({ now: new Date('2026-12-25T08:00:00Z') });
    // Measured on the phone's clock, the message 60 s old would look 360 s old and lose its recall
    // entry. The table also fixes the limit as inclusive: 120 s still allows recall and 121 s does
    // not.
    const serverNow = Date.now() - 5 * 60_000;
    const mine = message({ chatRoomMessageSingFrom: OWN, body: content({ type: 'text', time: serverNow - age * 1000 }), createTime: serverNow - age * 1000 });
    const { page } = await openChat();
    // Set after the mount, so the message and the server's Date header first arrive with the read
    // that the hide and show below cause.
    fake.reply('selRoomMessageHistory', {
      body: { code: 0, data: { _result: { list: [mine], total: 1 } } },
      header: { date: new Date(Date.now() - 5 * 60_000).toUTCString() },
    });
    await page.hide();
    await page.show();
    await page.wrapper.find('.bubble-box').trigger('contextmenu');
    expect(page.wrapper.findAll('.menu button').map((b) => b.text())).toEqual(entries);
  });
});

describe('chat page layout', () => {
  it.each([
    ['the emoji panel', (page: Mounted) => page.wrapper.find('[aria-label="表情"]').trigger('click')],
    ['the more panel', (page: Mounted) => page.wrapper.find('[aria-label="更多"]').trigger('click')],
    ['the voice switch', (page: Mounted) => page.wrapper.find('[aria-label="语音"]').trigger('click')],
    ['the keyboard', () => fake.setKeyboardHeight(300)],
  ])('should scroll the list to its last message when %s changes the layout', async (_case, change) => {
    const { page } = await openChat([message()]);
    // Lets a frame pass so that scrolling caused by the mount itself is over before the log is
    // emptied.
    await new Promise((drawn) => requestAnimationFrame(drawn));
    fake.scrolls.length = 0;
    await change(page);
    await new Promise((drawn) => requestAnimationFrame(drawn));
    // Exactly one scroll for each change: none would leave the newest message hidden, and a second
    // would add an entry here.
    expect(fake.scrolls.map((s) => s.top)).toEqual([99999]);
  });
});
