// Requests from other sites: a page elsewhere (another port of this host included) can make the
// shopper's browser post a form or open a link with the shopper's cookie. State-changing
// requests of the main API are therefore refused when the browser says they come from elsewhere:
// an Origin that is not the shop's own, or a Sec-Fetch-Site of "cross-site" or "same-site".
// The GET routes that change state are listed here and take only "same-origin" (or no such
// header, as non-browser clients send none): a link or a picture on another site is a GET too.
// Fastify answers HEAD through the GET handler, so their HEAD form is judged the same way.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Config } from '../config';
import { refuse } from './envelope';
import { isShopOrigin } from './origins';

export const FOREIGN_REQUEST = '不允许的请求来源';

/** GET routes of the client that write (the push client id; deleting an order from the evaluation list). */
export const STATE_CHANGING_GETS = new Set(['/system/phoneCode/app/add', '/system/order/app/deleteOrder']);

const READ_ONLY = new Set(['GET', 'HEAD', 'OPTIONS']);

function isForeign(config: Config, request: FastifyRequest): boolean {
  const writesOnGet = (request.method === 'GET' || request.method === 'HEAD') && STATE_CHANGING_GETS.has(request.routeOptions.url ?? '');
  if (READ_ONLY.has(request.method) && !writesOnGet) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && !isShopOrigin(config, origin, request.headers.host)) return true;
  const site = request.headers['sec-fetch-site'];
  if (site === undefined) return false;
  return writesOnGet ? site !== 'same-origin' : site === 'cross-site' || site === 'same-site';
}

/** Installs the check for every route of `app`, those that families register later included. */
export function refuseForeignRequests(app: FastifyInstance, config: Config): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isForeign(config, request)) return reply.send(refuse(FOREIGN_REQUEST, 403));
  });
}
