// The socket link at /KoviChatServer/chat/<chat id> on the chat listener, and the operator's
// link at /KoviChatServer/operator/link. A browser cannot read the status of a refused upgrade,
// so a link whose session is gone or whose chat id is somebody else's is accepted and closed at
// once with an application close code (4401, 4403); only a foreign origin or an unknown path is
// refused outright; a link let in gets `{"type":"ready"}` first. The app sends nothing on the link but its heartbeat, `{"type":"ping"}`,
// which is answered with `{"type":"pong"}`; the operator's console also says which rooms it shows,
// `{"type":"showing","rooms":[ids]}`, and gets only the frames of those that are the customer service's (see ChatHub.showRooms); protocol pings every half minute drop links that
// died silently; a link whose session has expired closes with 4401 at the next ping, and one
// whose session ended otherwise (logout, a newer login past the ten) at once. A stopping server closes every link as going away (1001), so the app
// reconnects at once, to another chat server behind the same address where there is one.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { liveSession, type LiveSession } from '../auth/session';
import type { AppContext } from '../context';
import { isShopOrigin } from '../http/origins';
import { operatorLinksKey } from '../operators/session';
import { CLOSE, OPERATOR_LINKS, type ChatHub } from './hub';
import { serviceRooms } from './members';
import type { OperatorTickets } from './operator-link';

const LINK_PATH = /^\/KoviChatServer\/chat\/([A-Za-z0-9_-]{1,64})$/;
const OPERATOR_PATH = '/KoviChatServer/operator/link';
const PING_MS = 30_000;
/**
 * The links are pinged a slice at a time, one slice a second, each link every PING_MS: a process
 * holding thousands of links that pinged them all in one go stalled for a tenth of a second or
 * more every half minute, and held up every message meanwhile.
 */
const PING_SLICES = 30;
/** How long a stopping server waits for its links' closing handshakes before cutting the rest. */
const CLOSE_WAIT_MS = 1_000;

/** The heartbeat's answer. */
export const PONG = JSON.stringify({ type: 'pong' });
/** The first frame of a link that was let in: only from here on is it open (a refused one is closed before). */
export const READY = JSON.stringify({ type: 'ready' });

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

const FORBIDDEN = '403 Forbidden';

/** A link let in: its chat id, the shopper's session, and the name of what ends it (the session's hash, or the operator account's). */
type Owner = { chatId: string; session: LiveSession | null; endsWith: string } | { close: (typeof CLOSE)[keyof typeof CLOSE] } | { refuse: string };

/** Whose link this is, the close code that ends it, or the status that refuses the upgrade. */
async function linkOwner(ctx: AppContext, app: FastifyInstance, tickets: OperatorTickets, request: IncomingMessage): Promise<Owner> {
  const url = new URL(request.url ?? '/', 'http://chat');
  if (url.pathname === OPERATOR_PATH) {
    // The operator's one-time ticket, never the token itself.
    const operatorId = await tickets.redeem(url.searchParams.get('ticket') ?? '');
    return operatorId === null ? { close: CLOSE.noSession } : { chatId: OPERATOR_LINKS, session: null, endsWith: operatorLinksKey(operatorId) };
  }
  const match = LINK_PATH.exec(url.pathname);
  if (!match || url.search) return { refuse: FORBIDDEN };
  const chatId = match[1];
  // The session check reads the cookies the way the routes do.
  const cookies = app.parseCookie(request.headers.cookie ?? '');
  const session = await liveSession(ctx, { cookies } as unknown as FastifyRequest);
  if (session === null) return { close: CLOSE.noSession };
  const owner = await ctx.db.selectFrom('chat_user').select('user_id').where('id', '=', chatId).executeTakeFirst();
  return owner?.user_id === session.userId ? { chatId, session, endsWith: session.tokenHash } : { close: CLOSE.notYours };
}

/** Rooms an operator's link may say it shows: more than a console lists. */
const SHOWN_ROOMS_MAX = 200;

/** What a link said: its heartbeat, the rooms an operator's console shows, or nothing understood. */
function said(data: RawData): { type: 'ping' } | { type: 'showing'; rooms: number[] } | null {
  try {
    const frame = JSON.parse(String(data)) as { type?: unknown; rooms?: unknown } | null;
    if (frame?.type === 'ping') return { type: 'ping' };
    const rooms = frame?.rooms;
    if (frame?.type === 'showing' && Array.isArray(rooms) && rooms.length <= SHOWN_ROOMS_MAX && rooms.every(Number.isSafeInteger))
      return { type: 'showing', rooms: rooms as number[] };
    return null;
  } catch {
    return null;
  }
}

export function attachSocketLink(app: FastifyInstance, ctx: AppContext, hub: ChatHub, tickets: OperatorTickets): void {
  const server = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  const alive = new WeakMap<WebSocket, boolean>();
  /** The slice of the pings each link is in: links take the slices in turn as they open. */
  const pingSlice = new WeakMap<WebSocket, number>();
  let opened = 0;
  /** When the session a shopper's link was opened with expires: the link ends with it. */
  const expiresAt = new WeakMap<WebSocket, number>();

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const origin = request.headers.origin;
    if (origin && !isShopOrigin(ctx.config, origin, request.headers.host)) return refuseUpgrade(socket, FORBIDDEN);
    linkOwner(ctx, app, tickets, request).then(
      (owner) => {
        if ('refuse' in owner) return refuseUpgrade(socket, owner.refuse);
        server.handleUpgrade(request, socket, head, (link) => {
          if ('close' in owner) return link.close(owner.close.code, owner.close.reason);
          alive.set(link, true);
          pingSlice.set(link, opened++ % PING_SLICES);
          if (owner.session) expiresAt.set(link, owner.session.expiresAt);
          link.on('pong', () => alive.set(link, true));
          link.on('error', () => link.terminate());
          // What a link says is taken in order: a heartbeat after a room list is answered once the list holds.
          let heard = Promise.resolve();
          link.on('message', (data) => {
            const frame = said(data);
            heard = heard
              .then(async () => {
                if (frame?.type === 'ping') link.send(PONG);
                else if (frame?.type === 'showing' && owner.chatId === OPERATOR_LINKS) await hub.showRooms(link, await serviceRooms(ctx, frame.rooms));
              })
              .catch(() => link.close(1011, 'could not show the rooms'));
          });
          // Ready once frames sent through any process reach the link; without that it would miss them silently.
          hub.add(owner.chatId, link, owner.endsWith).then(
            () => link.send(READY),
            () => link.close(1011, 'chat relay unavailable'),
          );
        });
      },
      () => refuseUpgrade(socket, '500 Internal Server Error'),
    );
  });

  let tick = 0;
  const pings = setInterval(() => {
    const now = Date.now();
    const slice = tick++ % PING_SLICES;
    for (const link of server.clients) {
      if (pingSlice.get(link) !== slice) continue;
      if ((expiresAt.get(link) ?? Infinity) <= now) {
        link.close(CLOSE.noSession.code, CLOSE.noSession.reason);
        continue;
      }
      if (!alive.get(link)) {
        link.terminate();
        continue;
      }
      alive.set(link, false);
      link.ping();
    }
  }, PING_MS / PING_SLICES);
  pings.unref();

  app.addHook('preClose', async () => {
    clearInterval(pings);
    const links = [...server.clients];
    const closed = Promise.all(links.map((link) => new Promise((resolve) => link.once('close', resolve))));
    for (const link of links) link.close(CLOSE.goingAway.code, CLOSE.goingAway.reason);
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([closed, new Promise((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS)))]);
    clearTimeout(timer);
    for (const link of server.clients) link.terminate();
    server.close();
  });
}
