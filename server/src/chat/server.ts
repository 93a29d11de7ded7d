// The chat listener: the chat HTTP endpoints, the socket link on the same port, and the
// way to the operator console's chat view. Bodies come as JSON or form fields; the app's own
// origin may call it with cookies.
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { handleErrors } from '../http/errors';
import { CHAT_POLICY, secureHeaders } from '../http/headers';
import { healthRoutes } from '../http/health';
import { parseHost } from '../http/host';
import { createLog, logRequests, requestIds } from '../log';
import { countRequests } from '../metrics';
import { allowAppOrigin } from './cors';
import { ChatHub } from './hub';
import { SenderCache } from './members';
import { AgentPasses } from './operator';
import { OperatorTickets, operatorLinkRoutes } from './operator-link';
import { ChatRefusal } from './refusal';
import { createChatRelay } from './relay';
import { chatRoutes } from './routes';
import { attachSocketLink } from './socket';

/** The listener owns its hub: closing the listener lets go of the hub's relay. */
export function buildChat(ctx: AppContext, hub = new ChatHub(createChatRelay(ctx.config))): FastifyInstance {
  const { config } = ctx;
  const tickets = new OperatorTickets(ctx.limits);
  const app = fastify({ logger: false, trustProxy: config.trustProxy, genReqId: requestIds(config), routerOptions: { ignoreTrailingSlash: true } });
  const log = createLog(config);
  logRequests(app, log);
  countRequests(app, 'chat');
  healthRoutes(app, ctx, log);
  handleErrors(app, { log, style: 'chat' });
  // Every answer here is a shopper's or the operator's own data.
  secureHeaders(app, config, { policy: CHAT_POLICY, private: () => true });

  app.register(cookie);
  app.register(formbody);
  allowAppOrigin(app, config);
  attachSocketLink(app, ctx, hub, tickets);
  const senders = new SenderCache(ctx.db);
  const agents = new AgentPasses();
  let stopListening = () => {};
  app.addHook('onReady', async () => {
    stopListening = await ctx.sessionEnds.listen((tokenHash) => {
      senders.endSession(tokenHash);
      agents.endSession(tokenHash);
      hub.endSession(tokenHash);
    });
  });
  app.addHook('onClose', async () => {
    stopListening();
    await hub.close();
  });

  app.register(async (scope) => {
    // Refusals keep their own status and words; anything else goes to the shared handler.
    scope.setErrorHandler(async (error, _request, reply) => {
      if (!(error instanceof ChatRefusal)) throw error;
      return reply.code(error.statusCode).send({ code: error.statusCode, msg: error.message });
    });
    chatRoutes(scope, ctx, hub, senders, agents);
    operatorLinkRoutes(scope, ctx, tickets);
  });

  // The customer service answers from the operator console's chat view, on the main API's port.
  app.get('/agent/', async (request, reply) => {
    const host = parseHost(request.headers.host);
    return reply.redirect(host ? `${request.protocol}://${host.hostname}:${config.apiPort}/ops/chat` : `${config.publicUrl}/ops/chat`);
  });
  return app;
}
