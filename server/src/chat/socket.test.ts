import type { AddressInfo } from 'node:net';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';

import { SESSION_COOKIE } from '../auth/session';
import { createTestContext, type TestContext } from '../testing';
import { PATHS, chatCaller, shopper, text, type Shopper } from './chat-fixtures';
import { MAX_LINKS, TOO_MANY_LINKS } from './hub';
import { buildChat } from './server';

let ctx: TestContext;
let app: FastifyInstance;
let base: string;
let call: ReturnType<typeof chatCaller>;

beforeAll(async () => {
  ctx = await createTestContext();
  app = buildChat(ctx);
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  call = chatCaller(app);
});
afterAll(async () => {
  await app.close();
  await ctx.close();
});

interface Link {
  frames: unknown[];
  next(): Promise<unknown>;
  socket: WebSocket;
}

/** Opens a link; resolves with its frames, or with the HTTP status of a refused upgrade. */
function connect(chatId: string, cookie: string, headers: Record<string, string> = {}): Promise<Link | number> {
  const socket = new WebSocket(`ws://${base}/KoviChatServer/chat/${chatId}`, { headers: { cookie: `${SESSION_COOKIE}=${cookie}`, ...headers } });
  const frames: unknown[] = [];
  let read = 0;
  let wake: (() => void) | null = null;
  socket.on('message', (data) => {
    frames.push(JSON.parse(String(data)));
    wake?.();
  });
  /** The next frame not handed out yet, waiting for it if need be. */
  const next = async () => {
    while (frames.length <= read) await new Promise<void>((resolve) => (wake = resolve));
    return frames[read++];
  };
  return new Promise((resolve) => {
    socket.once('open', () => resolve({ frames, socket, next }));
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
  });
}

async function roomOf(who: Shopper): Promise<number> {
  return (await call(PATHS.createRoom, { UUID: who.chatId, memberuuid: 'qv1' }, who)).body.data;
}

const serviceSays = (to: Shopper, roomId: number, words: string) =>
  call(PATHS.send, { UUID: 'qv1', chatRoomMessageSingFrom: 'qv1', chatRoomMessageSingTo: to.chatId, chatRoomId: roomId, sendType: 'to', chatRoomMessageSingContent: text(words) }, { operator: ctx.config.operatorToken });

describe('socket link', () => {
  it("should push a frame to both links of the receiver and to no link of another user", async () => {
    const [anna, ben] = [await shopper(ctx, app), await shopper(ctx, app)];
    const [annaRoom, benRoom] = [await roomOf(anna), await roomOf(ben)];
    const [phone, tablet, other] = (await Promise.all([connect(anna.chatId, anna.cookie), connect(anna.chatId, anna.cookie), connect(ben.chatId, ben.cookie)])) as Link[];

    const sent = await serviceSays(anna, annaRoom, '您好');
    const [onPhone, onTablet] = await Promise.all([phone.next(), tablet.next()]);
    await serviceSays(ben, benRoom, '给本的');
    const onOther = (await other.next()) as { data: { message: { chatRoomMessageSingContent: string } } };

    expect(onPhone).toEqual(onTablet);
    expect(onPhone).toEqual({
      data: {
        img: expect.stringContaining('/media/'),
        message: expect.objectContaining({ chatRoomMessageSingId: sent.body.data, chatRoomId: annaRoom, chatRoomMessageSingFrom: 'qv1', chatRoomMessageSingContent: text('您好') }),
      },
    });
    expect(JSON.parse(onOther.data.message.chatRoomMessageSingContent).content).toBe('给本的');
    expect(other.frames).toHaveLength(1);
    for (const link of [phone, tablet, other]) link.socket.close();
  });

  it('should close the oldest link with a reason when a sixth one opens for the same chat id', async () => {
    const anna = await shopper(ctx, app);
    const links: Link[] = [];
    for (let i = 0; i < MAX_LINKS; i++) links.push((await connect(anna.chatId, anna.cookie)) as Link);
    const closed = new Promise<[number, string]>((resolve) => links[0].socket.once('close', (code, reason) => resolve([code, String(reason)])));
    links.push((await connect(anna.chatId, anna.cookie)) as Link);
    expect(await closed).toEqual([TOO_MANY_LINKS.code, TOO_MANY_LINKS.reason]);

    await serviceSays(anna, await roomOf(anna), '还在');
    const frames = await Promise.all(links.slice(1).map((link) => link.next()));
    expect(frames).toHaveLength(MAX_LINKS);
    for (const link of links) link.socket.close();
  });

  it.each([
    ['no session', (a: Shopper) => [a.chatId, 'none', {}], 401],
    ["another user's session", (a: Shopper, b: Shopper) => [a.chatId, b.cookie, {}], 403],
    ['an unknown chat id', (a: Shopper) => ['0'.repeat(32), a.cookie, {}], 403],
    ['a foreign origin', (a: Shopper) => [a.chatId, a.cookie, { origin: 'http://evil.example' }], 403],
  ] as const)('should refuse the upgrade with %s', async (_case, pick, status) => {
    const [anna, ben] = [await shopper(ctx, app), await shopper(ctx, app)];
    const [chatId, cookie, headers] = pick(anna, ben) as [string, string, Record<string, string>];
    expect(await connect(chatId, cookie, headers)).toBe(status);
  });
});

describe('cross-origin calls', () => {
  const appOrigin = () => `http://127.0.0.1:${ctx.config.apiPort}`;

  it("should answer the app's preflight with its own origin and credentials", async () => {
    const reply = await app.inject({ method: 'OPTIONS', url: PATHS.send, headers: { host: base, origin: appOrigin(), 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers).toMatchObject({ 'access-control-allow-origin': appOrigin(), 'access-control-allow-credentials': 'true', 'access-control-allow-headers': expect.stringContaining('Content-Type') });
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['another port of the host', 'http://127.0.0.1:8030'],
  ])('should refuse %s without granting it anything', async (_case, origin) => {
    const who = await shopper(ctx, app);
    const reply = await app.inject({ method: 'POST', url: PATHS.unread, payload: { UUID: who.chatId }, cookies: { [SESSION_COOKIE]: who.cookie }, headers: { host: base, origin } });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
