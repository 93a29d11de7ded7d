// Security headers of the three listeners, through helmet: a content security policy per kind of
// page, no framing, nosniff, a referrer policy, and `no-store` on the API's answers, which are the
// shopper's own data. Every policy lives here; a page that needs a new source adds it here.
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';

import type { Config } from '../config';
import { parseHost } from './host';

type Directives = Record<string, Array<string | ((request: IncomingMessage) => string)>>;

/** The chat server on the host name the page came from, as the app addresses it (HTTP and its socket). */
function chatOrigins(config: Config): (request: IncomingMessage) => string {
  return (request) => {
    const host = parseHost(request.headers.host);
    if (!host) return "'self'";
    const authority = `${host.hostname}:${config.chatPort}`;
    return ['http', 'https', 'ws', 'wss'].map((scheme) => `${scheme}://${authority}`).join(' ');
  };
}

/** The configured public origins, and their socket forms, for a proxy that serves the chat elsewhere. */
const publicSockets = (config: Config) => config.publicOrigins.flatMap((origin) => [origin, origin.replace(/^http/, 'ws')]);

/** The phone app: its own scripts, the main API's media and uploads, the chat server, picture previews and voice clips. */
export function appPolicy(config: Config): Directives {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vant and rich text set inline styles.
    'style-src': ["'self'", "'unsafe-inline'"],
    // Avatars from WeChat are https addresses; previews of chosen pictures are blob: and data: URLs.
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...config.publicOrigins],
    'media-src': ["'self'", 'blob:', ...config.publicOrigins],
    'font-src': ["'self'", 'data:'],
    // The upload client reads a chosen picture or a recorded clip back from its blob: address.
    'connect-src': ["'self'", 'blob:', chatOrigins(config), ...publicSockets(config)],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The operator page on the chat listener: its own script, calls to its own origin. */
export const OPERATOR_POLICY: Directives = {
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'unsafe-inline'"],
  'connect-src': ["'self'"],
  'form-action': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** The share landing page: markup and inline style, nothing else. */
export const LANDING_POLICY: Directives = {
  'default-src': ["'none'"],
  'style-src': ["'unsafe-inline'"],
  'form-action': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
};

export interface SecureHeaderOptions {
  policy: Directives;
  /** Whether the answer to this path holds the shopper's data, which no cache may keep. */
  private?: (url: string) => boolean;
}

/** Installs the headers on every route of `app`, those that families register later included. */
export function secureHeaders(app: FastifyInstance, config: Config, { policy, private: isPrivate }: SecureHeaderOptions): void {
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: policy },
    // The shop's listeners are different origins of one site: the app shows media of the main API from the chat page and back.
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // Only over TLS does the header mean anything; in development it would pin a LAN address to https.
    strictTransportSecurity: config.env === 'production',
  });
  if (!isPrivate) return;
  app.addHook('onSend', async (request, reply, payload) => {
    if (isPrivate(request.url) && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
