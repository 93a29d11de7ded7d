/*
 * Drives a chat listener over real WebSocket connections on a local port and checks which link
 * receives which frame, and with which code a link ends. One context and one listener are shared;
 * cases that fake the clock, count sends or stop the server build a listener of their own on the
 * same context. A typical case makes its shoppers, opens links through `connectTo`, causes traffic
 * over HTTP and reads the pushed frames in order with `next()`. Where a frame must not come, the
 * proof is order, not waiting: a later frame or a pong is read where the unwanted one would have
 * stood.
 */
import type { AddressInfo } from 'node:net';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket, type ClientOptions } from 'ws';

import { buildApi } from '../app';
import { SESSION_COOKIE, startSession } from '../auth/session';
import { account, logIn, signedIn } from '../operators/operator-testing';
import { createTestContext, type TestContext } from '../testing';
import { PATHS, chatCaller, messageBody, shopper, text, type Shopper } from './chat-fixtures';
import { CLOSE } from './hub';
import { buildChat } from './server';

/**
 * Set in `beforeAll`, so nothing may read these while the `describe` bodies and case tables are
 * being collected; helpers and table rows below reach them inside functions for that reason.
 */
let ctx: TestContext;
let app: FastifyInstance;
let base: string;
let call: ReturnType<typeof chatCaller>;

// Port 0 has the system pick a free port, so `base` can be read only after `listen` has resolved.
beforeAll(async () => {
  ctx = await createTestContext();
  app = buildChat(ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  call = chatCaller(app);
});
// The listener goes first: its close hook still calls the stop function it got from the context's
// session ends.
afterAll(async () => {
  await app.close();
  await ctx.close();
});

interface Link {
  /**
   * Everything received after the opening `ready` frame, including what `next()` has already
   * handed out, so its length counts all frames pushed so far.
   */
  frames: unknown[];
  /** The close code the link ends with. */
  closed: Promise<number>;
  /**
   * Frames come out in order of arrival, each once. It has no time limit of its own: if nothing
   * comes, the case runs into the test timeout.
   */
  next(): Promise<unknown>;
  socket: WebSocket;
}

/** Opens a link; resolves with its frames, or with the HTTP status of a refused upgrade. */
function connect(chatId: string, cookie: string, headers: Record<string, string> = {}): Promise<Link | number> {
  return connectTo(`ws://${base}/KoviChatServer/chat/${chatId}`, { cookie: `${SESSION_COOKIE}=${cookie}`, ...headers });
}

/**
 * The handlers are attached before the connection opens, so a frame or a close that follows the
 * upgrade immediately is not missed. Resolves with a `Link` even when the server closes it right
 * after accepting; such a refusal is read from `closed`, while a number means the upgrade itself
 * was answered with an HTTP status.
 */
function connectTo(url: string, headers: Record<string, string> = {}, options: ClientOptions = {}): Promise<Link | number> {
  const socket = new WebSocket(url, { headers, ...options });
  // Recorded from the start, so a case may await it long after the link has ended.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  const frames: unknown[] = [];
  // Index of the next frame to hand out. With two frames received and `read` at 1, `next()`
  // returns `frames[1]` at once and moves to 2; the call after that waits for a third.
  let read = 0;
  // Room for one waiter: a second `next()` on the same link while the first still waits would
  // replace its wake-up. The cases therefore await one call before making another on that link.
  let wake: (() => void) | null = null;
  let ready = false;
  socket.on('message', (data) => {
    // Just the first `ready` is dropped; a second one would be recorded like any frame and show up
    // in a case's expectations.
    const frame = JSON.parse(String(data)) as { type?: string };
    // Every link let in starts with this frame; the tests look at what follows it.
    if (!ready && frame.type === 'ready') return void (ready = true);
    frames.push(frame);
    wake?.();
  });
  /** The next frame not handed out yet, waiting for it if need be. */
  const next = async () => {
    while (frames.length <= read) await new Promise<void>((resolve) => (wake = resolve));
    return frames[read++];
  };
  return new Promise((resolve) => {
    socket.once('open', () => resolve({ frames, closed, socket, next }));
    // With a listener on this event `ws` leaves the refused handshake to it instead of raising an
    // error, which nothing here would catch.
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
  });
}

/** Another session of the same shopper (a second phone), answering its cookie. */
async function secondSession(who: Shopper): Promise<string> {
  let cookie = '';
  await startSession(
    ctx,
    { request: { protocol: 'http' }, setCookie: (_name: string, value: string) => (cookie = value) } as unknown as FastifyReply,
    who.userId,
  );
  return cookie;
}

/**
 * Cases call this repeatedly for one shopper and rely on getting the same room id each time, as
 * when a room is first listed as shown and then written to.
 */
async function roomOf(who: Shopper): Promise<number> {
  return (await call(PATHS.createRoom, { UUID: who.chatId, memberuuid: 'qv1' }, who)).body.data;
}

/**
 * Speaks as the service member, with the operator token in place of a shopper's cookie.
 */
const serviceSays = (to: Shopper, roomId: number, words: string) =>
  call(PATHS.send, messageBody('qv1', to.chatId, roomId, text(words)), { operator: ctx.config.operatorToken! });

describe('socket link', () => {
  it('should push a frame to both links of the receiver and to no link of another user', async () => {
    const [anna, ben] = [await shopper(ctx, app), await shopper(ctx, app)];
    const [annaRoom, benRoom] = [await roomOf(anna), await roomOf(ben)];
    const [phone, tablet, other] = (await Promise.all([
      connect(anna.chatId, anna.cookie),
      connect(anna.chatId, anna.cookie),
      connect(ben.chatId, ben.cookie),
    ])) as Link[];

    // Anna's message is sent before Ben's on purpose. If it leaked to Ben's link, it would be the
    // first frame there and the check of his words below would fail.
    const sent = await serviceSays(anna, annaRoom, '您好');
    const [onPhone, onTablet] = await Promise.all([phone.next(), tablet.next()]);
    await serviceSays(ben, benRoom, '给本的');
    const onOther = (await other.next()) as { data: { message: { chatRoomMessageSingContent: string } } };

    expect(onPhone).toEqual(onTablet);
    expect(onPhone).toEqual({
      data: {
        img: expect.stringContaining('/media/'),
        message: expect.objectContaining({
          chatRoomMessageSingId: sent.body.data,
          chatRoomId: annaRoom,
          chatRoomMessageSingFrom: 'qv1',
          chatRoomMessageSingContent: text('您好'),
        }),
      },
    });
    expect(JSON.parse(onOther.data.message.chatRoomMessageSingContent).content).toBe('给本的');
    expect(other.frames).toHaveLength(1);
    for (const link of [phone, tablet, other]) link.socket.close();
  });

  // The first send matters: a picture remembered from it must not reappear on the second message.
  // Registering names the shopper by user id, whereas the sends use the chat id.
  it("should carry the sender's new picture on the next message once the sender registers it", async () => {
    const anna = await shopper(ctx, app);
    const roomId = await roomOf(anna);
    const link = (await connect(anna.chatId, anna.cookie)) as Link;
    const says = () => call(PATHS.send, messageBody(anna.chatId, 'qv1', roomId, text('在吗')), anna);
    const img = async () => ((await link.next()) as { data: { img: string } }).data.img;
    await says();
    expect(await img()).toBe(`/media/${anna.userId}.png`);
    await call(PATHS.register, { UUID: anna.userId, name: '顾客', img: '/media/new.png' }, anna);
    await says();
    expect(await img()).toBe('/media/new.png');
    link.socket.close();
  });

  it('should close the oldest link with a reason when a sixth one opens for the same chat id', async () => {
    const anna = await shopper(ctx, app);
    const links: Link[] = [];
    // Opened one after another, not in parallel, so `links[0]` is certain to be the oldest.
    for (let i = 0; i < 5; i++) links.push((await connect(anna.chatId, anna.cookie)) as Link);
    // `Link.closed` keeps only the code, so the reason needs a listener of its own, set before the
    // sixth link triggers the close.
    const closed = new Promise<[number, string]>((resolve) => links[0].socket.once('close', (code, reason) => resolve([code, String(reason)])));
    links.push((await connect(anna.chatId, anna.cookie)) as Link);
    expect(await closed).toEqual([CLOSE.tooManyLinks.code, CLOSE.tooManyLinks.reason]);

    // Each of the five links left must receive this; one closed by mistake would leave its
    // `next()` waiting.
    await serviceSays(anna, await roomOf(anna), '还在');
    const frames = await Promise.all(links.slice(1).map((link) => link.next()));
    expect(frames).toHaveLength(5);
    for (const link of links) link.socket.close();
  });

  // A browser does not tell a page the HTTP status of a refused upgrade, but it does tell the
  // close code of an accepted link. The last two cases bring a valid session that does not own the
  // chat id, and get the same code whether the id is someone else's or nobody's.
  it.each([
    ['no session', (a: Shopper) => [a.chatId, 'none'], CLOSE.noSession.code],
    ["another user's session", (a: Shopper, b: Shopper) => [a.chatId, b.cookie], CLOSE.notYours.code],
    ['an unknown chat id', (a: Shopper) => ['0'.repeat(32), a.cookie], CLOSE.notYours.code],
  ] as const)('should accept the upgrade with %s and close it with an application code the browser can read', async (_case, pick, code) => {
    const [anna, ben] = [await shopper(ctx, app), await shopper(ctx, app)];
    const [chatId, cookie] = pick(anna, ben) as [string, string];
    const link = (await connect(chatId, cookie)) as Link;
    expect(await closeCode(link)).toBe(code);
  });

  it('should close the links of a session with 4401 when it ends through the main API of the same process, leaving its other sessions linked', async () => {
    // Built on the same context as the chat listener, which is how the logout reaches it: the
    // listener subscribes to the context's `sessionEnds` when it becomes ready.
    const api = buildApi(ctx);
    const cleo = await shopper(ctx, app);
    // Both links have the same chat id and differ only in session, so closing by chat id instead
    // of by session would end the second one too.
    const [ended, kept] = (await Promise.all([connect(cleo.chatId, cleo.cookie), connect(cleo.chatId, await secondSession(cleo))])) as Link[];
    await api.inject({ method: 'POST', url: '/system/qvuser/app/logout', cookies: { [SESSION_COOKIE]: cleo.cookie } });
    expect(await ended.closed).toBe(CLOSE.noSession.code);
    // Sent after the other link's close has arrived, so the pong shows this link outlived the
    // logout.
    kept.socket.send(JSON.stringify({ type: 'ping' }));
    expect(await kept.next()).toEqual({ type: 'pong' });
    kept.socket.close();
    await api.close();
  });

  it('should close a link with 4401 at the first ping after its session expired', async () => {
    // Only the ping interval and the clock are faked: sockets keep their real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    // Built after the timers are faked, because an interval started earlier, as in the shared
    // listener, would run on the real clock and ignore the advance below.
    const own = buildChat(ctx);
    await own.listen({ port: 0, host: '127.0.0.1' });
    const dana = await shopper(ctx, own);
    const link = (await connectTo(`ws://127.0.0.1:${(own.server.address() as AddressInfo).port}/KoviChatServer/chat/${dana.chatId}`, {
      cookie: `${SESSION_COOKIE}=${dana.cookie}`,
    })) as Link;
    // Moves the date by 30 days without firing a timer; the 30 s advance that follows then runs
    // the ping interval, which meets a session already expired.
    vi.setSystemTime(Date.now() + 30 * 24 * 60 * 60 * 1000);
    vi.advanceTimersByTime(30_000);
    expect(await link.closed).toBe(CLOSE.noSession.code);
    vi.useRealTimers();
    await own.close();
  });

  it('should ping each link once every 30 s, a few links each second, and drop one that never answers', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    const own = buildChat(ctx);
    await own.listen({ port: 0, host: '127.0.0.1' });
    const url = `ws://127.0.0.1:${(own.server.address() as AddressInfo).port}/KoviChatServer/chat/`;
    // A new shopper for each link, so the limit of links per chat id plays no part.
    const open = async (options: ClientOptions = {}) => {
      const who = await shopper(ctx, own);
      return (await connectTo(url + who.chatId, { cookie: `${SESSION_COOKIE}=${who.cookie}` }, options)) as Link;
    };
    // With `autoPong` off the third client still reports the pings it receives but never answers
    // them, like a phone that dropped off the network.
    const links = [await open(), await open(), await open({ autoPong: false })];
    const pingedAt = links.map(() => [] as number[]);
    // `Date.now()` is the faked clock, which moves in whole steps of 1000 ms, so these times can
    // be compared exactly.
    links.forEach((link, i) => link.socket.on('ping', () => pingedAt[i].push(Date.now())));
    // Lets one second pass and then waits for the real sockets to catch up. The third link is left
    // out: it gets cut during the second round, and a heartbeat on it would never be answered.
    const second = async () => {
      vi.advanceTimersByTime(1000);
      // A heartbeat answered on each live link comes after any protocol ping sent before it.
      for (const link of links.slice(0, 2)) {
        link.socket.send(JSON.stringify({ type: 'ping' }));
        expect(await link.next()).toEqual({ type: 'pong' });
      }
    };
    for (let s = 0; s < 30; s++) await second();
    expect(pingedAt.map((times) => times.length)).toEqual([1, 1, 1]);
    // Each in a second of its own, not all three at once.
    expect(new Set(pingedAt.flat()).size).toBe(3);
    for (let s = 0; s < 30; s++) await second();
    // A link first pinged in second 7 has to be pinged again in second 37: spreading the links
    // over the seconds must not change the interval of any one of them.
    expect(pingedAt.slice(0, 2).map(([first, again]) => again - first)).toEqual([30_000, 30_000]);
    // The one that never answered is cut at its next turn, not pinged again.
    expect(await links[2].closed).toBe(1006);
    // 1006 is what a client reports when the connection drops without a close frame; the count of
    // one shows that no second ping came before the cut.
    expect(pingedAt[2]).toHaveLength(1);
    vi.useRealTimers();
    for (const link of links.slice(0, 2)) link.socket.close();
    await own.close();
  });

  it('should refuse the upgrade from a foreign origin', async () => {
    const anna = await shopper(ctx, app);
    // The cookie is valid, so the origin alone decides. Unlike a missing session, this is refused
    // before the upgrade, hence a status and not a `Link`.
    expect(await connect(anna.chatId, anna.cookie, { origin: 'http://evil.example' })).toBe(403);
  });

  it('should answer the heartbeat ping with a pong', async () => {
    const anna = await shopper(ctx, app);
    const link = (await connect(anna.chatId, anna.cookie)) as Link;
    // A JSON message, not a protocol ping: a browser page has no means of sending the latter.
    link.socket.send(JSON.stringify({ type: 'ping' }));
    expect(await link.next()).toEqual({ type: 'pong' });
    link.socket.close();
  });

  it("should push a shopper's own message to their other links, and the recall notice to everyone", async () => {
    const anna = await shopper(ctx, app);
    const roomId = await roomOf(anna);
    const [phone, tablet] = (await Promise.all([connect(anna.chatId, anna.cookie), connect(anna.chatId, anna.cookie)])) as Link[];
    const said = await call(PATHS.send, messageBody(anna.chatId, 'qv1', roomId, text('在吗')), anna);
    const echoed = (await tablet.next()) as { data: { message: { chatRoomMessageSingId: number } } };
    expect(echoed.data.message.chatRoomMessageSingId).toBe(said.body.data);
    // The send went over HTTP, so neither link counts as the one it came from, and both receive
    // it.
    await phone.next();

    // The service member's unread count also holds what other cases left behind, so it is compared
    // before and after the recall and not with a fixed number.
    const unread = async () => (await call(PATHS.unread, { UUID: 'qv1' }, { operator: ctx.config.operatorToken! })).body.data;
    const before = await unread();
    const recall = JSON.stringify({ type: 'withDraw', chatRoomMessageSingId: said.body.data, id: 2, time: 1, open: false });
    await call(PATHS.send, messageBody(anna.chatId, 'qv1', roomId, recall), anna);
    expect(((await tablet.next()) as { data: { message: { chatRoomMessageSingContent: string } } }).data.message.chatRoomMessageSingContent).toBe(recall);
    // The notice counts as unread for nobody.
    expect(await unread()).toBe(before);
    for (const link of [phone, tablet]) link.socket.close();
  });

  it('should push an accepted recall to the room at once, and answer the notice the page sends after it even past the send rate', async () => {
    const anna = await shopper(ctx, app);
    const roomId = await roomOf(anna);
    const tablet = (await connect(anna.chatId, anna.cookie)) as Link;
    const ids: number[] = [];
    // A burst of ten uses up what the send rate allows.
    for (let i = 0; i < 10; i++) ids.push((await call(PATHS.send, messageBody(anna.chatId, 'qv1', roomId, text(`第${i}条`, i + 1)), anna)).body.data);
    // Reads off the ten messages, so that the next frame is whatever follows the recall.
    for (let i = 0; i < 10; i++) await tablet.next();
    const recalled = ids.at(-1)!;
    expect((await call(PATHS.delete(roomId, recalled), { UUID: anna.chatId, bool: true }, anna)).status).toBe(200);
    // Gives the link a frame after the notice: if the recall pushed nothing, `next()` would return
    // this message and the check would fail at once instead of waiting.
    await serviceSays(anna, roomId, '收到');
    const pushed = (await tablet.next()) as { data: { message: { chatRoomMessageSingId: number; chatRoomMessageSingContent: string } } };
    expect(JSON.parse(pushed.data.message.chatRoomMessageSingContent)).toMatchObject({ type: 'withDraw', chatRoomMessageSingId: recalled });

    const notice = JSON.stringify({ type: 'withDraw', chatRoomMessageSingId: recalled, id: 11, time: 1, open: false });
    const followUp = await call(PATHS.send, messageBody(anna.chatId, 'qv1', roomId, notice), anna);
    // The answer carries the id of the notice already pushed, so the page's own notice resolves to
    // that row even though the burst has used up the rate.
    expect(followUp).toMatchObject({ status: 200, body: { code: 0, data: pushed.data.message.chatRoomMessageSingId } });
    // Nine messages, one notice and the service's answer: the page's notice is not stored twice.
    expect((await call(PATHS.history(roomId), { UUID: anna.chatId }, anna)).body.data._result.total).toBe(11);
    tablet.socket.close();
  });
});

/**
 * Set after the first `describe` that uses it, which works because cases run once the whole module
 * has been evaluated.
 */
const closeCode = (link: Link) => link.closed;

describe('operator link', () => {
  const ticket = async (token = ctx.config.operatorToken!) =>
    app.inject({ method: 'POST', url: '/KoviChatServer/operator/ticket', headers: { authorization: `Bearer ${token}` } });

  // Parsed a second time because a message's content is itself JSON text inside the JSON frame.
  const wordsOf = (frame: unknown) =>
    JSON.parse((frame as { data: { message: { chatRoomMessageSingContent: string } } }).data.message.chatRoomMessageSingContent).content;

  /**
   * A listener of its own, whose figures hold only the sends of the case (each process tells the
   * operator's links what its rooms had in the last second), and its operator's link once it has
   * said which rooms it shows.
   */
  async function deskShowing(rooms: number[]) {
    const own = buildChat(ctx);
    await own.listen({ port: 0, host: '127.0.0.1' });
    const ownTicket = await own.inject({
      method: 'POST',
      url: '/KoviChatServer/operator/ticket',
      headers: { authorization: `Bearer ${ctx.config.operatorToken}` },
    });
    const desk = (await connectTo(
      `ws://127.0.0.1:${(own.server.address() as AddressInfo).port}/KoviChatServer/operator/link?ticket=${ownTicket.json().data}`,
    )) as Link;
    desk.socket.send(JSON.stringify({ type: 'showing', rooms }));
    // What a link says is taken in order: once the heartbeat is answered, the list holds.
    desk.socket.send(JSON.stringify({ type: 'ping' }));
    expect(await desk.next()).toEqual({ type: 'pong' });
    const ownCall = chatCaller(own);
    // `call` and `serviceSays` bear the names of the outer helpers: a case that destructures them
    // sends through this listener, whose figures it then checks. A send through the outer ones
    // would go to the shared listener instead.
    return {
      desk,
      call: ownCall,
      serviceSays: (to: Shopper, roomId: number, words: string) =>
        ownCall(PATHS.send, messageBody('qv1', to.chatId, roomId, text(words)), { operator: ctx.config.operatorToken! }),
      close: () => own.close(),
    };
  }

  it('should take a one-time ticket for the token and then receive the frames of the rooms it shows', async () => {
    const [anna, ben] = [await shopper(ctx, app), await shopper(ctx, app)];
    const answer = await ticket();
    expect(answer.statusCode).toBe(200);
    const url = `ws://${base}/KoviChatServer/operator/link?ticket=${answer.json().data}`;
    const desk = (await connectTo(url)) as Link;
    desk.socket.send(JSON.stringify({ type: 'showing', rooms: [await roomOf(anna), await roomOf(ben)] }));
    // The pong marks the point from which the list of rooms is in force; a message sent sooner
    // could miss it.
    desk.socket.send(JSON.stringify({ type: 'ping' }));
    expect(await desk.next()).toEqual({ type: 'pong' });

    await call(PATHS.send, messageBody(anna.chatId, 'qv1', await roomOf(anna), text('安娜问')), anna);
    await serviceSays(ben, await roomOf(ben), '回本');
    expect([wordsOf(await desk.next()), wordsOf(await desk.next())]).toEqual(['安娜问', '回本']);

    // The same ticket a second time opens nothing.
    expect(await closeCode((await connectTo(url)) as Link)).toBe(CLOSE.noSession.code);
    desk.socket.close();
  });

  it('should send only the frames of the rooms the console says it lists, and a count of the others', async () => {
    const [anna, ben] = [await shopper(ctx, app), await shopper(ctx, app)];
    const [annaRoom, benRoom] = [await roomOf(anna), await roomOf(ben)];
    const { desk, serviceSays, close } = await deskShowing([annaRoom]);

    // Ben's room is written to before and after Anna's. The first frame read is still Anna's, and
    // Ben's two sends arrive as one count of 2.
    await serviceSays(ben, benRoom, '回本');
    await serviceSays(anna, annaRoom, '回安娜');
    await serviceSays(ben, benRoom, '再回本');
    const shown = (await desk.next()) as { data: { message: { chatRoomId: number } } };
    expect(shown.data.message.chatRoomId).toBe(annaRoom);
    expect(await desk.next()).toEqual({ type: 'elsewhere', count: 2 });
    await close();
  });

  it("should not let a link show a room that is not the customer service's, and count its frames with the others", async () => {
    const [anna, ben] = [await shopper(ctx, app), await shopper(ctx, app)];
    const annaRoom = await roomOf(anna);
    // A room between two shoppers: no agent may read it.
    const [a, b] = [anna.chatId, ben.chatId].sort();
    // Written straight to the database, as `roomOf` opens rooms with the service member only. The
    // two ids go in sorted, the smaller as `member_a`.
    const { id: theirs } = await ctx.db
      .insertInto('chat_room')
      .values({ member_a: a, member_b: b, created_at: Date.now(), active_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Asks for three rooms: one the service has no part in, one it has, and a number taken from no
    // room made here. Only the second may take effect.
    const { desk, call, serviceSays, close } = await deskShowing([theirs, annaRoom, 999_999]);

    // The status is checked because a refused send would never be counted. Once it is accepted,
    // the count of 1 below is this message; Anna's is shown and so not counted.
    expect((await call(PATHS.send, messageBody(anna.chatId, ben.chatId, theirs, text('悄悄话')), anna)).status).toBe(200);
    await serviceSays(anna, annaRoom, '回安娜');
    expect(wordsOf(await desk.next())).toBe('回安娜');
    expect(await desk.next()).toEqual({ type: 'elsewhere', count: 1 });
    await close();
  });

  // The rows hold functions, not answers, since `app` and `ctx` do not exist yet when the table is
  // built.
  it.each([
    ['a wrong token', () => ticket('wrong-token'), 401],
    ['no token', () => app.inject({ method: 'POST', url: '/KoviChatServer/operator/ticket' }), 401],
  ])('should refuse a ticket for %s with the words the operator page shows', async (_case, ask, status) => {
    const answer = await ask();
    expect(answer.statusCode).toBe(status);
    expect(answer.json().msg).toBe('令牌无效，请重新输入');
  });

  it.each([
    ['disables the agent', { enabled: false }],
    ['takes the service role away', { roles: ['orders'] }],
  ])("should close an agent's link with 4401 at once when the owner %s, and leave another agent's open", async (_case, change) => {
    const api = buildApi(ctx);
    try {
      const owner = await signedIn(api, ctx, { roles: ['owner'] });
      const [agent, colleague] = [await account(ctx, { roles: ['service'] }), await account(ctx, { roles: ['service'] })];
      // Signs the agent in on the main API, takes the ticket there and redeems it at the chat
      // listener, so the link belongs to that agent and not to the shared operator token.
      const desk = async (name: string) => {
        const answer = await api.inject({ method: 'POST', url: '/ops/api/chat/ticket', headers: { cookie: await logIn(api, name) } });
        return (await connectTo(`ws://${base}/KoviChatServer/operator/link?ticket=${answer.json().data}`)) as Link;
      };
      const [agentDesk, colleagueDesk] = [await desk(agent.name), await desk(colleague.name)];
      const changed = await api.inject({ method: 'POST', url: `/ops/api/operators/${agent.id}`, headers: { cookie: owner }, payload: change });
      expect(changed.json().code).toBe(200);
      // No clock is moved and no ping awaited: the change itself has to end the link.
      expect(await closeCode(agentDesk)).toBe(CLOSE.noSession.code);
      colleagueDesk.socket.send(JSON.stringify({ type: 'ping' }));
      expect(await colleagueDesk.next()).toEqual({ type: 'pong' });
      colleagueDesk.socket.close();
    } finally {
      await api.close();
    }
  });

  // Gets the same code as a ticket already used, so the two cannot be told apart from outside.
  it('should close a link whose ticket is unknown', async () => {
    expect(await closeCode((await connectTo(`ws://${base}/KoviChatServer/operator/link?ticket=guess`)) as Link)).toBe(CLOSE.noSession.code);
  });
});

describe('cross-origin calls', () => {
  // The app's page is served from the API's port, which makes its calls to the chat port
  // cross-origin although the host is the same.
  const appOrigin = () => `http://127.0.0.1:${ctx.config.apiPort}`;

  it("should answer the app's preflight with its own origin and credentials", async () => {
    const reply = await app.inject({
      method: 'OPTIONS',
      url: PATHS.send,
      headers: { host: base, origin: appOrigin(), 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(reply.statusCode).toBe(204);
    // A browser accepts a reply to a call with cookies only if it names the exact origin, so a
    // wildcard would not do here.
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': appOrigin(),
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers': expect.stringContaining('Content-Type'),
    });
  });

  it("should let the app's page read the chat server's clock", async () => {
    const who = await shopper(ctx, app);
    const reply = await app.inject({
      method: 'POST',
      url: PATHS.unread,
      payload: { UUID: who.chatId },
      cookies: { [SESSION_COOKIE]: who.cookie },
      headers: { host: base, origin: appOrigin() },
    });
    // `Date` is not among the headers a script may read across origins by default; without this
    // one the page would see no value.
    expect(reply.headers['access-control-expose-headers']).toBe('Date');
  });

  // An origin includes its port, so the right host on port 8030 is as foreign as another site.
  it.each([
    ['another site', 'http://evil.example'],
    ['another port of the host', 'http://127.0.0.1:8030'],
  ])('should refuse %s without granting it anything', async (_case, origin) => {
    const who = await shopper(ctx, app);
    const reply = await app.inject({
      method: 'POST',
      url: PATHS.unread,
      payload: { UUID: who.chatId },
      cookies: { [SESSION_COOKIE]: who.cookie },
      headers: { host: base, origin },
    });
    expect(reply.statusCode).toBe(403);
    // Without this header the browser also keeps the body of the refusal from the calling page.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('a stopping chat server', () => {
  it('should close its links as going away, so the app reconnects at once to another chat server', async () => {
    // A listener of its own, since closing the shared one would end the links of other cases.
    const stopping = buildChat(ctx);
    await stopping.listen({ port: 0, host: '127.0.0.1' });
    const who = await shopper(ctx, stopping);
    const { port } = stopping.server.address() as AddressInfo;
    const link = (await connectTo(`ws://127.0.0.1:${port}/KoviChatServer/chat/${who.chatId}`, { cookie: `${SESSION_COOKIE}=${who.cookie}` })) as Link;
    await stopping.close();
    expect(await link.closed).toBe(CLOSE.goingAway.code);
  });
});
