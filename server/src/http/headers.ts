// Security headers of the three listeners, through helmet: a content security policy per kind of
// page, no framing, nosniff, a referrer policy, and `no-store` on the API's answers, which are the
// shopper's own data. Every policy lives here; a page that needs a new source adds it here.
// Helmet works the headers out once per listener (the Fastify wrapper builds helmet anew for
// every request, a cost the chat listener feels at a few thousand sends a second).
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';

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
    // The installed app's service worker and manifest are its own files; the mp3 encoder's worker too.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The operator console on the main API: its own scripts, its API, the chat server's calls and live link on the page's host name, the shoppers' pictures and clips. */
export function operatorPolicy(config: Config): Directives {
  return {
    'default-src': ["'none'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'connect-src': ["'self'", chatOrigins(config), ...publicSockets(config)],
    'img-src': ["'self'", 'data:', ...config.publicOrigins],
    'media-src': ["'self'", ...config.publicOrigins],
    'form-action': ["'none'"],
    'base-uri': ["'none'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The chat listener answers JSON and forwards to the console: nothing of it is a page. */
export const CHAT_POLICY: Directives = {
  'default-src': ["'none'"],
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
  /** Whether this path is a script, stylesheet or picture of the build, which a browser never draws as a page. */
  asset?: (url: string) => boolean;
}

/**
 * Headers that only a page (or a worker, whose policy comes from its own answer) acts on. The build's
 * scripts, styles and pictures go without them: a deep link fetches dozens, and on a slow link
 * a kilobyte of headers each adds up to a visible delay.
 */
const PAGE_ONLY = new Set([
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'referrer-policy',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]);

/** The build's files under /assets/, but for workers, which take their content security policy from their own answer. */
export const isBuildAsset = (url: string): boolean => url.startsWith('/assets/') && !/\.worker-[^/?]*\.js(\?|$)/.test(url);

type Middleware = (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers a helmet middleware sets for `request`, collected instead of written. */
function headersOf(middleware: Middleware, request: Partial<IncomingMessage> = { headers: {} }): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  middleware(request as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

/** Installs the headers on every route of `app`, those that families register later included. */
export function secureHeaders(app: FastifyInstance, config: Config, { policy, private: isPrivate, asset: isAsset }: SecureHeaderOptions): void {
  const csp = { useDefaults: false, directives: policy } as const;
  // Helmet decides the headers once; a policy with sources taken from the request is worked out per request.
  const perRequest = Object.values(policy).some((sources) => sources.some((source) => typeof source === 'function'));
  const fixed = headersOf(
    helmet({
      contentSecurityPolicy: perRequest ? false : csp,
      // The shop's listeners are different origins of one site: the app shows media of the main API from the chat page and back.
      crossOriginResourcePolicy: { policy: 'same-site' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      xFrameOptions: { action: 'deny' },
      // Only over TLS does the header mean anything; in development it would pin a LAN address to https.
      strictTransportSecurity: config.env === 'production',
    }),
  );
  const policyFor = perRequest ? helmet.contentSecurityPolicy(csp) : null;
  const assetHeaders = Object.fromEntries(Object.entries(fixed).filter(([name]) => !PAGE_ONLY.has(name)));

  app.addHook('onRequest', (request, reply, done) => {
    if (isAsset?.(request.url)) {
      reply.headers(assetHeaders);
      return done();
    }
    reply.headers(fixed);
    if (policyFor) reply.headers(headersOf(policyFor, request.raw));
    // Set first, so a route that chooses its own caching still does.
    if (isPrivate?.(request.url)) reply.header('cache-control', 'no-store');
    done();
  });
}

/** Gives the routes of one plugin scope a content security policy of their own in place of the listener's. */
export function scopePolicy(scope: FastifyInstance, policy: Directives): void {
  const policyFor = helmet.contentSecurityPolicy({ useDefaults: false, directives: policy });
  // Runs after the listener's hook, so this header is the one sent.
  scope.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersOf(policyFor, request.raw));
    done();
  });
}
