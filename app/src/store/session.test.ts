/*
 * Drives the end of a session through a fake platform and checks what is left afterwards. A login
 * is written to the fake storage and then ended, either directly or by a server refusal, and the
 * tests read back storage, toasts, navigations, sockets and badges. The last group builds a page
 * stack with the login gate installed and compares the paths it ends up with. Each test begins
 * with a new fake, Pinia and store, so a login made in one does not carry into the next.
 */
import { flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';

import { kit } from '../kit';
import type { HttpAnswer } from '../kit/network';
import { useFakeKit, type FakeKit } from '../kit/testing/fake-kit';
import { ChatServerClient } from '../request/chat';
import { get } from '../request/request';
import { storeSession } from '../pages/login/session';
import { useChatStore, type ChatStore } from './index';
import { pageRows } from '../pages';
import { PageStack } from '../kit/stack';
import { memoryHistory } from '../kit/testing/memory-history';
import { endLocalSession, loginGate } from './session';

let fake: FakeKit;
let store: ChatStore;

const LOGIN_PAGE = '/pages/login/login?where=tabbar';
const EXPIRED = '登录已过期，请重新登录';

/**
 * Adds the two chat keys by hand because they are not among `SESSION_KEYS`; `endLocalSession`
 * removes them in separate calls.
 */
function logIn(id = '7') {
  storeSession({ id, nickname: '小明', headportrait: '/a.png', phone: '13800138000' });
  fake.storage.set('UUID', 'c0ffee');
  fake.storage.set('chathome', '12');
}

/** Reports whether a call has completed. */
function track(call: Promise<unknown>) {
  // The object is returned at once and changed later, so a call that never settles keeps
  // `completed` false and can still be checked without awaiting it.
  const seen = { completed: false };
  void call.then(() => (seen.completed = true));
  return seen;
}

beforeEach(() => {
  fake = useFakeKit();
  // Pinia has to be active before `useChatStore()` is called, since no component is there to
  // provide it.
  setActivePinia(createPinia());
  store = useChatStore();
});

describe('endLocalSession', () => {
  it('should clear the session keys and the chat identity, keep the device keys, close the link and reset the unread marks', async () => {
    logIn();
    // These two keys belong to the device rather than the user, so they must outlive the session.
    fake.storage.set('clientid', 'push-1');
    fake.storage.set('windowHeight', '800');
    fake.reply('selMessageReadonlyCount', { body: { code: 0, data: 3 } });
    store.SET_USERTALKID('c0ffee');
    store.SET_ROOMINFO({ roomId: 12, memberuuid: 'qv1' });
    store.wsInit('c0ffee');
    const socket = fake.sockets[0];
    socket.open();
    await flushPromises();
    // Proves the badge was really there, so the empty badges at the end show a removal and not a
    // badge that was never set.
    expect(fake.badges[2]).toBe('3');

    endLocalSession();

    expect(Object.fromEntries(fake.storage)).toEqual({ clientid: 'push-1', windowHeight: '800' });
    expect(socket.closed).toBe(true);
    expect({ open: store.wsOpen, id: store.userTalkId, room: store.roominfo, unread: store.msgNoRead }).toEqual({ open: false, id: '', room: {}, unread: 0 });
    expect(fake.badges).toEqual({});
  });
});

describe('a logged-in call refused as not logged in', () => {
  // Each row passes functions because the table is built before `beforeEach` has assigned `fake`;
  // they run only inside the test.
  it.each([
    ['the main API answers code 401', () => fake.reply('system/', { body: { code: 401, msg: '请先登录' } }), () => get('system/qvuser/app/me')],
    [
      'the chat server answers HTTP 401',
      () => fake.reply('/KoviChatServer/', { status: 401, body: { code: 401 } }),
      () => ChatServerClient.post('/KoviChatServer/api/x'),
    ],
  ])('should end the session, say so and open the login page once when %s for three calls in flight', async (_case, refuse, call) => {
    logIn();
    refuse();
    // All three calls start under the same session before any answer is handled. The first refusal
    // ends that session, and the other two must not add a second toast or navigation.
    const calls = [track(call()), track(call()), track(call())];
    await flushPromises();

    expect(fake.storage.get('UserId')).toBeUndefined();
    expect(fake.toasts.map((t) => t.title)).toEqual([EXPIRED]);
    expect(fake.navigations).toEqual([expect.objectContaining({ kind: 'navigateTo', url: LOGIN_PAGE })]);
    // The callers' continuations do not run, so none shows the refusal over the notice.
    expect(calls.map((c) => c.completed)).toEqual([false, false, false]);
  });

  it('should hand a 401 to the caller when nobody was logged in', async () => {
    fake.reply('system/', { body: { code: 401, msg: '请先登录' } });
    const reply = await get('system/qvuser/app/me');
    expect(reply).toEqual({ code: 401, msg: '请先登录' });
    expect(fake.navigations).toEqual([]);
  });

  it('should leave a new session alone when a refusal of the old one arrives after logging in again', async () => {
    logIn();
    let answerLate: (answer: HttpAnswer) => void = () => {};
    const scripted = kit.request;
    // Holds back only the request whose address contains `late`, until `answerLate` is called; the
    // others still get their scripted reply.
    kit.request = (request) => (request.url.includes('late') ? new Promise((resolve) => (answerLate = resolve)) : scripted(request));
    fake.reply('system/', { body: { code: 401 } });
    void get('system/late');
    void get('system/now');
    await flushPromises();
    // By now the refusal of `system/now` has ended session 7, so the held answer will arrive while
    // session 8 is live.
    logIn('8');

    answerLate({ statusCode: 200, data: { code: 401 }, header: {} });
    await flushPromises();

    expect(fake.storage.get('UserId')).toBe('8');
    // The one navigation comes from `system/now`; a second would mean the late refusal had ended
    // session 8 too.
    expect(fake.navigations).toHaveLength(1);
  });
});

describe('a page that acts for the shopper, opened at its address', () => {
  // Stands in for every page, so the stack's order is tested without loading real screens.
  const blank = defineComponent({ render: () => null });
  const stackAt = async (url: string) => {
    const stack = new PageStack(pageRows, Object.fromEntries(pageRows.map((row) => [row.path, async () => blank])), memoryHistory());
    // The gate has to be in place before `openAt`, or the address would be opened without asking
    // it.
    stack.gate = loginGate;
    await stack.openAt(url, '/pages/index/index', 'pages/startPage/startPage');
    // The home tab goes beneath the addressed page after it.
    await stack.settled();
    return stack.pages.map((page) => page.path);
  };

  it.each([
    'pageD/myOrder/myOrder?index=0',
    'pageD/orderDetail/orderDetail?orderId=1&orderState=5',
    'pageD/orderlogistics/orderlogistics?orderId=1',
    'pageD/applyforRefund/applyforRefund?orderId=1',
    'pageD/orderEvaluate/orderEvaluate?orderId=1',
    'pageD/myEvaluate/myEvaluate',
    'pageD/evaluateDetail/evaluateDetail?item=%7B%7D',
    'pageD/myAddress/myAddress',
    'pageD/AddshipAddress/AddshipAddress',
    'pageA/confirmOrder/confirmOrder',
    'pageA/payOrder/payOrder?allTotalPrice=1&orderId=1',
    'pageD/myinformation/myinformation',
    'pageD/cardmanage/cardmanage',
    'pageD/nameauthentication/nameauthentication',
    'pageD/myCustomerService/myCustomerService',
  ])('should open the login page over the home tab in place of %s without a session, and the page itself with one', async (url) => {
    // The same address is opened twice on separate stacks, so the login in between is the only
    // difference.
    expect(await stackAt(`/${url}`)).toEqual(['pages/index/index', 'pages/login/login']);
    logIn();
    expect(await stackAt(`/${url}`)).toEqual(['pages/index/index', url.split('?')[0]]);
  });

  // `loginGate` returns null for a row not marked `login`, whether or not there is a session.
  it('should open the pages anyone may see without a session', async () => {
    expect(await stackAt('/pageA/goodsDetail/goodsDetail?commodId=1')).toEqual(['pages/index/index', 'pageA/goodsDetail/goodsDetail']);
    expect(await stackAt('/pageD/aboutus/aboutus')).toEqual(['pages/index/index', 'pageD/aboutus/aboutus']);
  });
});
