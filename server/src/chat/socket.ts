// The socket link at /KoviChatServer/chat/<chat id> on the chat listener. The upgrade is
// refused unless the session's user owns the chat id (401 without a live session, 403 for
// somebody else's chat id or a foreign origin); the app only listens on the link,
// so incoming frames are ignored. Pings every half minute drop links that died silently.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';

import { sessionUser } from '../auth/session';
import type { AppContext } from '../context';
import type { ChatHub } from './hub';
import { isShopOrigin } from '../http/origins';

const LINK_PATH = /^\/KoviChatServer\/chat\/([A-Za-z0-9_-]{1,64})$/;
const PING_MS = 30_000;

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

const UNAUTHORIZED = '401 Unauthorized';
const FORBIDDEN = '403 Forbidden';

/** The chat id the link is for, or the status that refuses it. */
async function linkOwner(ctx: AppContext, app: FastifyInstance, request: IncomingMessage): Promise<{ chatId: string } | { refuse: string }> {
  const url = new URL(request.url ?? '/', 'http://chat');
  const match = LINK_PATH.exec(url.pathname);
  if (!match || url.search) return { refuse: FORBIDDEN };
  const chatId = match[1];
  // The session check reads the cookies the way the routes do.
  const cookies = app.parseCookie(request.headers.cookie ?? '');
  const userId = await sessionUser(ctx, { cookies } as unknown as FastifyRequest);
  if (userId === null) return { refuse: UNAUTHORIZED };
  const owner = await ctx.db.selectFrom('chat_user').select('user_id').where('id', '=', chatId).executeTakeFirst();
  return owner?.user_id === userId ? { chatId } : { refuse: FORBIDDEN };
}

export function attachSocketLink(app: FastifyInstance, ctx: AppContext, hub: ChatHub): void {
  const server = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  const alive = new WeakMap<WebSocket, boolean>();

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const origin = request.headers.origin;
    if (origin && !isShopOrigin(ctx.config, origin, request.headers.host)) return refuseUpgrade(socket, FORBIDDEN);
    linkOwner(ctx, app, request).then(
      (owner) => {
        if ('refuse' in owner) return refuseUpgrade(socket, owner.refuse);
        const { chatId } = owner;
        server.handleUpgrade(request, socket, head, (link) => {
          alive.set(link, true);
          link.on('pong', () => alive.set(link, true));
          link.on('error', () => link.terminate());
          hub.add(chatId, link);
        });
      },
      () => refuseUpgrade(socket, '500 Internal Server Error'),
    );
  });

  const pings = setInterval(() => {
    for (const link of server.clients) {
      if (!alive.get(link)) {
        link.terminate();
        continue;
      }
      alive.set(link, false);
      link.ping();
    }
  }, PING_MS);
  pings.unref();

  app.addHook('preClose', async () => {
    clearInterval(pings);
    for (const link of server.clients) link.terminate();
    server.close();
  });
}
