// Two chat processes of one shop: two listeners, each with its own hub, limit store and Redis
// connections, on one database.
import type { AddressInfo } from 'node:net';

import type { FastifyInstance, FastifyReply } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { buildApi } from '../app';
import { SESSION_COOKIE, startSession } from '../auth/session';
import type { SessionEnds } from '../auth/session-ends';
import type { LimitStore } from '../limits/store';
import { createLog } from '../log';
import { account, logIn, signedIn } from '../operators/operator-testing';
import { createTestContext, redisShop, testRedisUrl, type TestContext } from '../testing';
import { PATHS, chatCaller, messageBody, shopper, text, type Shopper } from './chat-fixtures';
import { OPERATOR_LINKS, roomChannel } from './hub';
import { RedisChatRelay } from './relay';
import { buildChat } from './server';

/**
 * One running chat listener with the handles the cases use on it. `limits` and `sessionEnds` are
 * kept beside the app because the test made them itself and closes them itself, next to
 * `app.close()`.
 */
interface Process {
  app: FastifyInstance;
  limits: LimitStore;
  sessionEnds: SessionEnds;
  /**
   * The WebSocket address without a path, with the port the system picked.
   */
  base: string;
  call: ReturnType<typeof chatCaller>;
}

/**
 * A WebSocket whose pushes are read one at a time, so a case can state exactly which frame comes
 * next.
 */
interface Link {
  socket: WebSocket;
  /**
   * Resolves with the oldest unread frame, or waits for one. The type describes a message; a pong
   * or an `elsewhere` frame comes out here as well, and the cases that expect one compare the
   * whole object.
   */
  next(): Promise<{ data: { message: { chatRoomMessageSingContent: string; chatRoomMessageSingFrom: string } } }>;
}

// Six Redis connections come up with the two processes: on a busy machine that alone can take
// seconds, so the cases wait longer than the default before they count as stuck.
describe.runIf(testRedisUrl)('chat across two processes over Redis', { timeout: 20_000 }, () => {
  // Both processes and the main API take their Redis parts from this one shop, so they share
  // channels and limits.
  const shop = redisShop(testRedisUrl!);
  // Asks Redis how many connections follow a channel. It subscribes to nothing itself, so it never
  // adds to the figures it reads.
  const inspect = new Redis(testRedisUrl!);
  let ctx: TestContext;
  let a: Process;
  let b: Process;

  // The main API that ends sessions runs in a process of its own too.
  let api: FastifyInstance;
  let apiCtx: TestContext;

  // Starts a listener on the shared `ctx`, and so on the shared database, with Redis parts of its
  // own put over those of the context. Port 0 lets the system choose a free port, which is read
  // back from the server once it listens.
  async function start(): Promise<Process> {
    const [limits, sessionEnds] = [shop.limits(), shop.sessionEnds()];
    const app = buildChat({ ...ctx, limits, sessionEnds }, shop.hub());
    await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, limits, sessionEnds, base: `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`, call: chatCaller(app) };
  }

  beforeAll(async () => {
    // One send a second after the burst, so the limit is reached within the test.
    ctx = await createTestContext({ chatSendRate: 1 });
    // `start` reads `ctx`, so the context has to exist first. The second process starts after the
    // first one listens.
    [a, b] = [await start(), await start()];
    // The API gets its own `sessionEnds`: a session it ends can reach the chat processes only by
    // way of Redis.
    apiCtx = { ...ctx, sessionEnds: shop.sessionEnds() };
    api = buildApi(apiCtx);
  });
  // The two chat apps are not closed here, since the last case of this block closes them as part
  // of what it checks; it has to stay the last. The context goes after everything that uses it.
  afterAll(async () => {
    await Promise.all([api.close(), apiCtx.sessionEnds.close(), inspect.quit()]);
    await ctx.close();
  });

  /** Opens a link and waits for its ready frame: from then on frames sent anywhere reach it. */
  function open(url: string, headers: Record<string, string> = {}): Promise<Link> {
    const socket = new WebSocket(url, { headers });
    // `frames` holds pushes nobody has asked for yet, `waiting` the readers still without one. A
    // frame goes to the oldest reader first and is stored only when there is none, so at most one
    // of the two lists has entries.
    const frames: unknown[] = [];
    const waiting: ((frame: unknown) => void)[] = [];
    return new Promise((resolve, reject) => {
      socket.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { type?: string };
        // The ready frame opens the link and is not queued: the first `next()` gives the first
        // frame after it.
        if (frame.type === 'ready')
          return resolve({ socket, next: () => new Promise((wake) => (frames.length ? wake(frames.shift() as never) : waiting.push(wake as never))) });
        const wake = waiting.shift();
        if (wake) wake(frame);
        else frames.push(frame);
      });
      socket.once('error', reject);
      // A link closed before its ready frame fails with the close code instead of waiting for the
      // timeout. Once the promise is resolved, a later close changes nothing here.
      socket.once('close', (code) => reject(new Error(`closed with ${code}`)));
    });
  }

  // Signed in on first use and shared by the later cases.
  let ownerCookie: string | undefined;
  const owner = async () => (ownerCookie ??= await signedIn(api, apiCtx, { roles: ['owner'] }));
  const linkOf = (on: Process, who: Shopper) => open(`${on.base}/KoviChatServer/chat/${who.chatId}`, { cookie: `${SESSION_COOKIE}=${who.cookie}` });
  const roomOf = async (on: Process, who: Shopper): Promise<number> =>
    (await on.call(PATHS.createRoom, { UUID: who.chatId, memberuuid: 'qv1' }, who)).body.data;
  const says = (on: Process, who: Shopper, roomId: number, words: string) => on.call(PATHS.send, messageBody(who.chatId, 'qv1', roomId, text(words)), who);
  // Speaks as the service with the operator token. The send limit applies to shoppers only, so
  // these sends never use it up.
  const serviceSays = (on: Process, to: Shopper, roomId: number, words: string) =>
    on.call(PATHS.send, messageBody('qv1', to.chatId, roomId, text(words)), { operator: ctx.config.operatorToken! });
  // The content is a JSON text inside the frame's JSON, so it is parsed a second time.
  const words = (frame: Awaited<ReturnType<Link['next']>>) => JSON.parse(frame.data.message.chatRoomMessageSingContent).content;
  /** An operator's link opened on `on` with a ticket bought from `from`, once the rooms it says it shows hold. */
  async function deskShowing(from: Process, on: Process, rooms: number[]): Promise<Link> {
    const ticket = (await from.call('/KoviChatServer/operator/ticket', undefined, { operator: ctx.config.operatorToken! })).body.data;
    const desk = await open(`${on.base}/KoviChatServer/operator/link?ticket=${ticket}`);
    desk.socket.send(JSON.stringify({ type: 'showing', rooms }));
    // What a link says is taken in order: once the heartbeat is answered, the rooms hold.
    desk.socket.send(JSON.stringify({ type: 'ping' }));
    // The pong has to be the very first frame after ready, so the link starts the case with
    // nothing left unread.
    expect(await desk.next()).toEqual({ type: 'pong' });
    return desk;
  }
  // NUMSUB answers the channel name followed by its count, hence index 1. A connection counts once
  // however many links its process holds, so the figure is the number of processes that follow the
  // id. The name is built like the prefix in `createChatRelay`, here for database 0.
  const subscribers = async (chatId: string) => ((await inspect.pubsub('NUMSUB', `${shop.namespace}chat:0:${chatId}`)) as [string, number])[1];

  it("should push a message sent through one process to the receiver's link on the other, once", async () => {
    const anna = await shopper(ctx, a.app);
    const roomId = await roomOf(b, anna);
    // Both links are ready before anything is sent, so neither can miss the first frame.
    const [onA, alsoOnB] = [await linkOf(a, anna), await linkOf(b, anna)];
    expect((await serviceSays(b, anna, roomId, '您好')).status).toBe(200);
    expect(await serviceSays(a, anna, roomId, '还在吗')).toMatchObject({ status: 200 });
    // One message was sent through each process, and both links must read the two in order. Had
    // the first frame come twice, its copy would stand where the second message is expected.
    expect([words(await onA.next()), words(await onA.next())]).toEqual(['您好', '还在吗']);
    expect([words(await alsoOnB.next()), words(await alsoOnB.next())]).toEqual(['您好', '还在吗']);
    onA.socket.close();
    alsoOnB.socket.close();
  });

  it("should open the operator's link with a ticket from the other process, and push it a room's frame sent through that one", async () => {
    const ben = await shopper(ctx, a.app);
    const roomId = await roomOf(a, ben);
    // The ticket is bought from b and used on a, so a must accept what it did not issue.
    const desk = await deskShowing(b, a, [roomId]);
    await says(b, ben, roomId, '本的问题');
    const frame = await desk.next();
    expect(frame.data.message.chatRoomMessageSingFrom).toBe(ben.chatId);
    expect(words(frame)).toBe('本的问题');
    desk.socket.close();
  });

  // Three ways a shopper's session ends, all carried out by the main API and none by the chat
  // processes that hold the links.
  it.each([
    ['logs out', (who: Shopper) => api.inject({ method: 'POST', url: '/system/qvuser/app/logout', cookies: { [SESSION_COOKIE]: who.cookie } })],
    [
      'logs in 10 times more elsewhere',
      async (who: Shopper) => {
        // Holds just the parts of a reply given here. The cookies of the new sessions are dropped,
        // so the shopper goes on using the old one.
        const reply = { request: { protocol: 'http' }, setCookie: () => {} } as unknown as FastifyReply;
        // The case expects these ten newer sessions to end the one the links were opened with.
        for (let i = 0; i < 10; i++) await startSession(apiCtx, reply, who.userId);
      },
    ],
    [
      'is disabled in the console',
      async (who: Shopper) => {
        const answer = await api.inject({
          method: 'POST',
          url: `/ops/api/members/${who.userId}`,
          headers: { cookie: await owner() },
          payload: { disabled: true },
        });
        expect(answer.json().code).toBe(200);
      },
    ],
  ])('should close the links of a session on both processes with 4401, and refuse its sends there, when its shopper %s', async (_case, end) => {
    const ella = await shopper(ctx, a.app);
    const [onA, onB] = [await linkOf(a, ella), await linkOf(b, ella)];
    const closed = (link: Link) => new Promise<number>((resolve) => link.socket.once('close', resolve));
    const roomId = await roomOf(a, ella);
    // Each process has read the session for a send before it ends.
    for (const on of [a, b]) expect((await says(on, ella, roomId, '在吗')).status).toBe(200);
    // The close listeners are attached before the session ends, so a quick close cannot slip past
    // them.
    const codes = Promise.all([closed(onA), closed(onB)]);
    await end(ella);
    expect(await codes).toEqual([4401, 4401]);
    // The shopper still sends the old cookie, and 401 shows that neither process goes on using
    // what it read before.
    for (const on of [a, b]) expect((await says(on, ella, roomId, '还在吗')).status).toBe(401);
  });

  it("should close a disabled agent's links on both processes with 4401", async () => {
    const agent = await account(ctx, { roles: ['service'] });
    const pass = (await api.inject({ method: 'POST', url: '/ops/api/chat/pass', headers: { cookie: await logIn(api, agent.name) } })).json().data;
    // The pass buys a ticket and the ticket opens the link. No rooms are named, since only the
    // closing matters here.
    const desk = async (on: Process) => {
      const ticket = (await on.call('/KoviChatServer/operator/ticket', undefined, { operator: pass })).body.data;
      return open(`${on.base}/KoviChatServer/operator/link?ticket=${ticket}`);
    };
    const [onA, onB] = [await desk(a), await desk(b)];
    const closed = (link: Link) => new Promise<number>((resolve) => link.socket.once('close', resolve));
    const codes = Promise.all([closed(onA), closed(onB)]);
    const answer = await api.inject({ method: 'POST', url: `/ops/api/operators/${agent.id}`, headers: { cookie: await owner() }, payload: { enabled: false } });
    expect(answer.json().code).toBe(200);
    expect(await codes).toEqual([4401, 4401]);
  });

  // Each way gets the agent's id and console cookie and uses the one it needs. The role change
  // sends a list without `service`, the role `serviceAgent` asks for.
  it.each([
    ['logs out of the console', (_agentId: number, cookie: string) => api.inject({ method: 'POST', url: '/ops/api/logout', headers: { cookie } })],
    [
      'is disabled',
      async (agentId: number) =>
        api.inject({ method: 'POST', url: `/ops/api/operators/${agentId}`, headers: { cookie: await owner() }, payload: { enabled: false } }),
    ],
    [
      'loses the service role',
      async (agentId: number) =>
        api.inject({ method: 'POST', url: `/ops/api/operators/${agentId}`, headers: { cookie: await owner() }, payload: { roles: ['orders'] } }),
    ],
  ])("should stop an agent's sends on both processes at once when the agent %s, though each remembers the pass", async (_case, end) => {
    const agent = await account(ctx, { roles: ['service'] });
    const cookie = await logIn(api, agent.name);
    const pass = (await api.inject({ method: 'POST', url: '/ops/api/chat/pass', headers: { cookie } })).json().data;
    const gina = await shopper(ctx, a.app);
    const roomId = await roomOf(a, gina);
    const answers = (on: Process, words: string) => on.call(PATHS.send, messageBody('qv1', gina.chatId, roomId, text(words)), { operator: pass });
    // A first send on each process makes it remember the pass, which `AgentPasses` would otherwise
    // keep for up to ten seconds.
    for (const on of [a, b]) expect((await answers(on, '您好')).status).toBe(200);
    // Heard after each process's own listener, which came first on its connection.
    const told = [a, b].map(async (on) => {
      // The promise's executor runs at once, so `heard` is already the real resolver when `listen`
      // is called.
      let heard = () => {};
      const word = new Promise<void>((resolve) => (heard = resolve));
      const stop = await on.sessionEnds.listen(() => heard());
      await word;
      stop();
    });
    expect((await end(agent.id, cookie)).json().code).toBe(200);
    // Without this wait a send could reach a process before the news does and still be answered
    // from the remembered pass.
    await Promise.all(told);
    expect([(await answers(a, '还在')).status, (await answers(b, '还在')).status]).toEqual([403, 403]);
  });

  it('should hold a send limit reached through one process on the other', async () => {
    const cara = await shopper(ctx, a.app);
    const roomId = await roomOf(a, cara);
    // With a rate of 1 the allowance is max(10, 1) = 10 sends, so ten through a use it up and the
    // next one, through b, is refused.
    for (let i = 0; i < 10; i++) expect((await says(a, cara, roomId, `第${i}条`)).status).toBe(200);
    const refused = await says(b, cara, roomId, '再一条');
    expect(refused.status).toBe(429);
    // The number of seconds depends on how long the ten sends took, so only the form of the text
    // is checked.
    expect(refused.body.msg).toMatch(/^发送太频繁，请\d+秒后再试$/);
  });

  it("should pass the process holding an operator's link only the frames of the rooms it shows, and their count for the rest", async () => {
    const [eva, finn] = [await shopper(ctx, a.app), await shopper(ctx, a.app)];
    const [evaRoom, finnRoom] = [await roomOf(a, eva), await roomOf(a, finn)];
    const desk = await deskShowing(b, b, [evaRoom]);
    // Process b follows Eva's room because its link shows it. Finn's room has no follower, so
    // Redis hands its frames to nobody.
    expect([await subscribers(roomChannel(evaRoom)), await subscribers(roomChannel(finnRoom))]).toEqual([1, 0]);

    expect((await says(a, finn, finnRoom, '芬的')).status).toBe(200);
    expect((await says(a, eva, evaRoom, '伊娃的')).status).toBe(200);
    // Finn's message was sent first. Had its frame been passed on, it would be read here in place
    // of Eva's.
    expect(words(await desk.next())).toBe('伊娃的');
    // Process a's figures reach b within a second or two; earlier cases' sends may be counted with finn's.
    expect(await desk.next()).toMatchObject({ type: 'elsewhere' });

    desk.socket.send(JSON.stringify({ type: 'showing', rooms: [] }));
    // `unfollow` does not wait for Redis to answer, so the count is asked for until it drops.
    await expect.poll(() => subscribers(roomChannel(evaRoom))).toBe(0);
    desk.socket.close();
  });

  it('should follow a chat id only while the process holds a link for it, and let go of everything when it closes', async () => {
    const dora = await shopper(ctx, a.app);
    const [first, second] = [await linkOf(a, dora), await linkOf(a, dora)];
    // Two links in one process share one subscription.
    expect(await subscribers(dora.chatId)).toBe(1);
    const closed = (link: Link) => new Promise((resolve) => link.socket.once('close', resolve));
    first.socket.close();
    await closed(first);
    // The second link still needs the channel, so closing the first must not end the subscription.
    expect(await subscribers(dora.chatId)).toBe(1);
    second.socket.close();
    await closed(second);
    await expect.poll(() => subscribers(dora.chatId)).toBe(0);

    const ticket = (await b.call('/KoviChatServer/operator/ticket', undefined, { operator: ctx.config.operatorToken! })).body.data;
    await open(`${b.base}/KoviChatServer/operator/link?ticket=${ticket}`);
    // The operator's link of an earlier case may still be letting go on the other process.
    await expect.poll(() => subscribers(OPERATOR_LINKS)).toBe(1);
    await Promise.all([a.app.close(), b.app.close(), a.limits.close(), b.limits.close(), a.sessionEnds.close(), b.sessionEnds.close()]);
    // Asked once, without polling: when `close` resolves, the subscriptions must already be gone.
    expect(await subscribers(OPERATOR_LINKS)).toBe(0);
  });
});

describe.runIf(testRedisUrl)('chat relay after losing Redis', () => {
  it('should say it resumed only once its subscriptions hold again, and deliver frames published after it', async () => {
    const prefix = `${redisShop(testRedisUrl!).namespace}chat:0:`;
    // The relay takes over the first two connections and quits them in `close`, so the test itself
    // ends only `inspect`.
    const [publisher, subscriber, inspect] = [new Redis(testRedisUrl!), new Redis(testRedisUrl!), new Redis(testRedisUrl!)];
    const relay = new RedisChatRelay(publisher, subscriber, createLog({ quiet: true }), prefix);
    const delivered: string[] = [];
    relay.receive((chatId, frame) => delivered.push(`${chatId}: ${frame}`));
    let resumed = 0;
    // Registered before the first connection is ready, because the relay counts a close as a loss
    // only after it has seen a ready. The count is at least 1 when tested, so `resolve` runs each
    // time and has an effect once.
    const back = new Promise<void>((resolve) => relay.resumed(() => (resumed += 1) && resolve()));
    // Asked before subscribing: a subscribed connection takes no other command.
    const id = String(await subscriber.client('ID'));
    await relay.follow('anna');
    // Redis drops the connection as a restart would; the client reconnects by itself.
    await inspect.client('KILL', 'ID', id);
    // Publishing before this could lose the frame, since Redis keeps nothing for a subscriber that
    // is away.
    await back;
    expect(await relay.publish([[['anna'], 'after']])).toBe(true);
    await expect.poll(() => delivered).toEqual(['anna: after']);
    // The first connection also reports ready; a count of 1 shows that only the return after the
    // loss was announced.
    expect(resumed).toBe(1);
    await relay.close();
    await inspect.quit();
  });
});
