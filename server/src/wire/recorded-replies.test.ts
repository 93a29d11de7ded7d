// The replies of the main routes, as the phone and the console read them, compared with a recording:
// a reply schema that drops a field or turns its type shows up here. Run with TAMRIX_RECORD_REPLIES=1
// to record again after a change of the wire that is meant.
import { readFileSync, writeFileSync } from 'node:fs';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { form } from '../api/catalogue-testing';
import { ADDRESS, buyer, orderRequest } from '../api/purchase-testing';
import { buildApi, buildChat } from '../app';
import { SESSION_COOKIE } from '../auth/session';
import { PATHS, shopper as chatShopper, text } from '../chat/chat-fixtures';
import { opsClient } from '../orders/order-testing';
import { createTestContext, type TestContext } from '../testing';

/**
 * Resolved against this module's own URL, so the working directory of the run does not matter. The
 * test reads this path and, when recording, writes it first.
 */
const FIXTURE = new URL('./recorded-replies.json', import.meta.url);

/**
 * One context stands behind both servers, and the test also hands it to the helpers that make
 * shoppers and the console client.
 */
let ctx: TestContext;
let api: ReturnType<typeof buildApi>;
let chat: ReturnType<typeof buildChat>;
// The context comes first because both builders take it.
beforeAll(async () => {
  ctx = await createTestContext();
  api = buildApi(ctx);
  chat = buildChat(ctx);
});
// The servers close before the context they were built on.
afterAll(async () => {
  await Promise.all([api.close(), chat.close()]);
  await ctx.close();
});

/** Times and random ids written as their kind, so two runs of the same steps read alike. */
function normalise(value: unknown, secrets: string[]): unknown {
  if (typeof value === 'string') {
    // Compares the whole string, so an id inside a longer string stays as it is.
    if (secrets.includes(value)) return '<id>';
    // Anchored at the start alone: '2024-05-01 10:30:00' and '2024-05-01T10:30Z' both become
    // '<time>', while a bare '2024-05-01' is kept and must match the recording.
    if (/^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}/.test(value)) return '<time>';
    if (/^\/uploads\/[0-9a-f]{32}\./.test(value)) return '<upload>';
    return value;
  }
  // Numbers at or below the bound, such as counts and small numeric ids, stay and are compared
  // exactly. The secrets do not apply here, since they are matched against strings.
  if (typeof value === 'number' && value > 1_600_000_000_000) return '<instant>';
  if (Array.isArray(value)) return value.map((item) => normalise(item, secrets));
  // The truthiness test keeps null out, as its typeof is also 'object'; null falls through to the
  // last return. Keys are copied untouched, so a renamed field still shows as a difference.
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, normalise(item, secrets)]));
  return value;
}

// A single test, because the steps feed each other: goods found early go into the cart, the cart
// line into the order, and the order into the console replies. Moving a step changes what later
// replies contain.
it('should answer the main routes of the API, the chat server and the console as recorded', async () => {
  const alice = await buyer(ctx, '13600000001');
  // Both helpers return the parsed body, so the HTTP status is not part of the recording.
  const get = async (url: string) => (await api.inject({ method: 'GET', url, cookies: alice.cookies })).json<{ data?: any; rows?: any[] }>();
  const post = async (url: string, fields: Record<string, string | number> = {}) =>
    (
      await api.inject({
        method: 'POST',
        url,
        payload: form(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        cookies: alice.cookies,
      })
    ).json<{ code: number; msg: string; data?: any; rows?: any[] }>();
  const replies: Record<string, unknown> = {};
  // Stores the raw reply under its name and hands it back, so later steps can take real ids from
  // it. Names must be unique: a second use would overwrite the first reply.
  const keep = async <T>(name: string, reply: Promise<T>) => (replies[name] = await reply) as T;

  await keep('banners', get('/system/rotationchart/app/list'));
  await keep('first classes', get('/system/class/app/selectFirstClass'));
  const classes = await keep('class tree', get('/system/class/app/selectClass'));
  const hot = await keep('hot goods', get('/system/commit/app/selectHostCommit?pageNum=1&pageSize=4'));
  // Needs a first class with at least one second class under it in the tree just read.
  await keep('goods of a class', get(`/system/commit/app/selectCommitBySecondId?secondid=${classes.data[0].second[0].id}&pageSize=3`));
  await keep('search', post('/system/commit/app/search', { context: '手机', pageSize: 3 }));
  await keep('search history added', post('/system/history/app/addSearchHistory', { userid: alice.id, searcnContext: '手机' }));
  await keep('search history', post('/system/history/app/selectSearchHistory', { userid: alice.id }));
  // The first hot item is the goods for the detail, evaluation, cart and order steps, so the list
  // must not be empty.
  const goodsId = hot.rows![0].id as number;
  const detail = await keep('goods detail', get(`/system/commit/app/selectCommitbyCommitId?CommitId=${goodsId}`));
  await keep('goods detail, missing', get('/system/commit/app/selectCommitbyCommitId?CommitId=999999'));
  await keep('goods evaluations', get(`/system/commit/app/selectCommitEvaluation?commitid=${goodsId}&pageSize=3`));
  await keep('start picture', get('/system/startupdiagram/app/startpic'));
  await keep('advert', get('/system/advertising/app/adverUrl'));
  await keep('about', get('/system/us/app/selectus'));
  await keep('qualifications', get('/system/qualification/app/list'));
  await keep('receiving account', get('/system/bankCard/app/getbackcard'));
  await keep('service name', get('/system/qvuser/app/gethtusername'));
  await keep('login types', get('/system/qvcode/app/selecttype'));

  const variant = detail.data.Specifications[0];
  await keep('cart add', post('/system/shopcar/app/addShopCar', { commitid: goodsId, commitspecificationsid: variant.id, commitnumber: 2 }));
  const cart = await keep('cart', post('/system/shopcar/app/selectMyCar', { userid: alice.id }));
  // The cart line's id is taken from data or, failing that, from rows, so either list shape of the
  // cart reply works.
  await keep('cart variants', post('/system/shopcar/app/selectShopCarCommitSpecifications', { shopCarId: cart.data?.[0]?.id ?? cart.rows?.[0]?.id }));

  // Added before the two reads below, so the list and the default address have an entry to show.
  await keep('address add', post('/system/address/app/add', { userid: alice.id, ...ADDRESS, defaultAddress: 1 }));
  await keep('addresses', post('/system/address/app/list', { userid: alice.id }));
  await keep('default address', post('/system/address/app/selectDefaultAddress', { userid: alice.id }));

  // Price and discount come from the recorded goods detail, and the count of 2 repeats the cart
  // add above.
  const line = { variant: { id: variant.id as number, goodsId, price: variant.price as string, discount: variant.discount as string }, count: 2 };
  const placed = await keep(
    'order placed',
    post('/system/order/app/shopCarAddOrder', orderRequest([{ ...line, cartId: cart.data?.[0]?.id ?? cart.rows?.[0]?.id }])),
  );
  // The same line without a cart id. The total stands after the spread, so '0.01' replaces the one
  // from orderRequest.
  await keep('order refused', post('/system/order/app/shopCarAddOrder', { ...orderRequest([line]), totalpaymoney: '0.01' }));
  await keep('orders', post('/system/order/app/selectMyorder', { userid: alice.id }));
  // The order id travels in msg of the placing reply; the console step reads it from there too.
  await keep('order detail', post('/system/order/app/selectOrder', { orderid: placed.msg }));
  await keep('order detail, missing', post('/system/order/app/selectOrder', { orderid: 999999 }));
  await keep('order counts', get(`/system/order/app/getUserOrdeCount?userid=${alice.id}`));
  await keep('to evaluate', post('/system/evaluation/app/selectMyevaluation', { userid: alice.id }));

  await keep('profile', post('/system/qvuser/app/userDetails', { userId: alice.id }));
  await keep('personal', post('/system/qvuser/app/personal', { userId: alice.id }));
  await keep('real name', post('/system/qvuser/app/isRealnameAuthentication', { userid: alice.id }));
  await keep('bank cards', get(`/system/car/app/queryUserBankCar?userid=${alice.id}`));
  const articles = await keep('articles', post('/system/article/app/articleList', { pageNum: 1, pageSize: 3, userId: alice.id }));
  await keep('article', post('/system/article/app/articleDetail', { id: articles.data.list[0].id, userId: alice.id }));
  await keep('article comments', post('/system/article/app/evaluate', { findId: articles.data.list[0].id, pageNum: 1, pageSize: 3 }));
  // Goes around the post helper, which would send the buyer's cookies.
  await keep(
    'not logged in',
    api
      .inject({ method: 'POST', url: '/system/shopcar/app/selectMyCar', payload: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } })
      .then((reply) => reply.json()),
  );

  const ben = await chatShopper(ctx, chat, '小本');
  // The chat server gets an object payload, which inject sends as JSON, where the API helper posts
  // a form.
  const call = async (url: string, body: Record<string, unknown>) =>
    (await chat.inject({ method: 'POST', url, payload: body, cookies: { [SESSION_COOKIE]: ben.cookie } })).json<{ data?: any }>();
  // The reply's data is the room id that the send and history calls need.
  const room = await keep('chat room opened', call(PATHS.createRoom, { UUID: ben.chatId, memberuuid: 'qv1' }));
  const roomId = room.data as number;
  await keep(
    'chat sent',
    call(PATHS.send, {
      UUID: ben.chatId,
      chatRoomMessageSingFrom: ben.chatId,
      chatRoomMessageSingTo: 'qv1',
      chatRoomId: roomId,
      sendType: 'to',
      chatRoomMessageSingContent: text('你好'),
    }),
  );
  await keep('chat rooms', call(PATHS.rooms, { UUID: ben.chatId }));
  await keep('chat history', call(PATHS.history(roomId), { UUID: ben.chatId }));
  await keep('chat unread', call(PATHS.unread, { UUID: ben.chatId }));
  // Same route and body as 'chat rooms' but without the session cookie.
  await keep(
    'chat refused',
    chat.inject({ method: 'POST', url: PATHS.rooms, payload: { UUID: ben.chatId } }).then((reply) => reply.json()),
  );

  const ops = opsClient(api, ctx);
  await keep(
    'console orders',
    ops('GET', 'orders?pageSize=3').then((reply) => reply.body),
  );
  await keep(
    'console order',
    ops('GET', `orders/${placed.msg}`).then((reply) => reply.body),
  );
  await keep(
    'console waiting',
    ops('GET', 'waiting').then((reply) => reply.body),
  );

  // Runs after the last step, since the requests need the real ids. The user id is turned into a
  // string to match string fields; where a reply gives it as a number, it stays and is compared.
  const recorded = normalise(replies, [ben.chatId, String(alice.id), placed.msg]);
  // Any non-empty value of the variable records, even '0'. Writing precedes reading, so a
  // recording run compares with what it just wrote; otherwise a missing fixture makes the read
  // throw.
  if (process.env.TAMRIX_RECORD_REPLIES) writeFileSync(FIXTURE, `${JSON.stringify(recorded, null, 2)}\n`);
  expect(recorded).toEqual(JSON.parse(readFileSync(FIXTURE, 'utf8')));
});
