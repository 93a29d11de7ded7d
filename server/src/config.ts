// Settings of the backend, read once from TAMRIX_* environment variables and checked up front,
// so a typo fails the start instead of surfacing later as a strange request.
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { DEV_DATA_KEY, parseDataKeys, type DataKeys } from './db/cipher';

export type Mode = 'development' | 'production';
export type AdvertChoice = 'picture' | 'video' | 'off';
/** A listener a process may run: the main API (with the console), the chat server, the share page. */
export type Role = 'api' | 'chat' | 'landing';
export const ROLES: readonly Role[] = ['api', 'chat', 'landing'];

export interface Config {
  env: Mode;
  /** Absolute folder of the SQLite file, the media and the uploads. */
  dataDir: string;
  /** The PostgreSQL database (`postgres://...`) the shop runs on; null for the SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Connections the PostgreSQL pool opens at most. */
  databasePool: number;
  apiPort: number;
  chatPort: number;
  landingPort: number;
  /** Listen address of all three listeners. */
  host: string;
  /** The bearer token scripts act with as the automation account; null when none is set. */
  operatorToken: string | null;
  uploadMaxBytes: number;
  /** The largest goods video the console may upload. */
  videoMaxBytes: number;
  /** Files one shopper may upload in 24 hours, and their bytes together. */
  uploadDailyFiles: number;
  uploadDailyBytes: number;
  /** Absolute folder of the built client (its index.html and /assets). */
  appDir: string;
  /** Which seeded advertisement to serve; null follows the on/off flags in the database. */
  advert: AdvertChoice | null;
  /** No request or error lines (tests). */
  quiet: boolean;
  /** `json`: one JSON object a line (production's default); `text`: short readable lines (development's). */
  logFormat: LogFormat;
  /** The least severe lines written. */
  logLevel: LogLevel;
  /** The Prometheus listener's port (`TAMRIX_METRICS_PORT`); null runs none. */
  metricsPort: number | null;
  /** Its listen address. */
  metricsHost: string;
  /** The SMS gateway that delivers login codes; null in development, where codes go to the log and the outbox. */
  smsGateway: SmsGateway | null;
  /** The customer service's display name, shown as the chat page's title. */
  serviceName: string;
  /** Fastify's `trustProxy`: which proxies may tell the client address and protocol. */
  trustProxy: TrustProxy;
  /** The main API's public origin (no trailing slash): every address the servers hand out starts with it. */
  publicUrl: string;
  /**
   * The shop's own browser origins besides those on its own host name and ports: the public URL's
   * and the ones behind a proxy. Every listener trusts these.
   */
  publicOrigins: string[];
  /** The host names the listeners are reachable on, for the start-up banner. */
  reachableHosts: string[];
  /** SMS codes per client address per 10 minutes, per client address per day, per phone per day. */
  smsLimits: SmsLimits;
  /** Chat messages a shopper may send per second, after a burst. */
  chatSendRate: number;
  /** Group commit of chat sends: at most `max` messages a batch, stored at most `ms` after the first. */
  chatBatch: { max: number; ms: number };
  /** The kuaidi100 tracking account; null uses the simulated carrier in development and no tracking in production. */
  kuaidi100: { customer: string; key: string } | null;
  /** The listeners this machine runs (`TAMRIX_ROLE`), in the order of ROLES. */
  roles: Role[];
  /** Processes that run those listeners side by side, sharing their ports (`TAMRIX_WORKERS`). */
  workers: number;
  /** The Redis server that processes of one shop share limits and chat pushes through; null keeps both in this process. */
  redisUrl: string | null;
  /** The IANA zone every time text the servers write is in: the shop's market, not the machine's. */
  timeZone: string;
  /** The keys that seal card numbers at rest (`TAMRIX_DATA_KEY`): the first seals, every one opens. */
  dataKeys: DataKeys;
}

export interface SmsLimits {
  clientPerTenMinutes: number;
  clientPerDay: number;
  phonePerDay: number;
}

export type TrustProxy = boolean | string[];

export type LogFormat = 'json' | 'text';
export const LOG_LEVELS = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface SmsGateway {
  url: string;
  token: string;
}

export const DEV_OPERATOR_TOKEN = 'dev-operator';
/** Production operator tokens are at least this long, so guessing one is hopeless. */
export const OPERATOR_TOKEN_MIN_LENGTH = 32;
/** Where `npm run dev` serves the app with hot reload; one of the shop's origins in development. */
export const DEV_APP_PORT = 5173;

/** Distinct characters a production token has at least; a hex token often has fewer, a base64 one of 32 bytes about 30. */
const TOKEN_MIN_DISTINCT = 16;
/** SMS gateway tokens are at least this long. */
export const GATEWAY_TOKEN_MIN_LENGTH = 32;

/** True for a text of enough different characters that is not one short pattern over and over ("abcabc..."). */
function isVaried(token: string): boolean {
  if (new Set(token).size < TOKEN_MIN_DISTINCT) return false;
  for (let period = 1; period <= token.length / 2; period++) {
    if (
      token ===
      token
        .slice(0, period)
        .repeat(Math.ceil(token.length / period))
        .slice(0, token.length)
    )
      return false;
  }
  return true;
}

const defaultAppDir = fileURLToPath(new URL('../../app/dist', import.meta.url));

type Env = Record<string, string | undefined>;

export function loadConfig(env: Env = process.env): Config {
  // An empty variable counts as unset, as shells and .env files often leave them.
  const read: Read = (name) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const mode = read('TAMRIX_ENV') ?? 'development';
  if (mode !== 'development' && mode !== 'production') {
    throw new Error(`TAMRIX_ENV must be "development" or "production", not "${mode}"`);
  }

  // Scripts only: people log in with their own accounts. Development has the printed one.
  let operatorToken = read('TAMRIX_OPERATOR_TOKEN') ?? null;
  if (mode === 'production' && operatorToken !== null && (operatorToken === DEV_OPERATOR_TOKEN || operatorToken.length < OPERATOR_TOKEN_MIN_LENGTH)) {
    throw new Error(
      `TAMRIX_OPERATOR_TOKEN, when set in production, must be a secret of your own of at least ${OPERATOR_TOKEN_MIN_LENGTH} characters (try: openssl rand -base64 32)`,
    );
  }
  if (mode === 'production' && operatorToken !== null && !isVaried(operatorToken)) {
    throw new Error(
      `TAMRIX_OPERATOR_TOKEN must be random in production: at least ${TOKEN_MIN_DISTINCT} different characters and no repeated pattern (try: openssl rand -base64 32)`,
    );
  }
  if (mode === 'development') operatorToken ??= DEV_OPERATOR_TOKEN;

  const advert = read('TAMRIX_ADVERT');
  if (advert !== undefined && advert !== 'picture' && advert !== 'video' && advert !== 'off') {
    throw new Error(`TAMRIX_ADVERT must be "picture", "video" or "off", not "${advert}"`);
  }

  const appDir = read('TAMRIX_APP_DIR');
  const smsGateway = readSmsGateway(read, mode);
  const host = read('TAMRIX_HOST') ?? '0.0.0.0';
  const ports = {
    apiPort: port(read, 'TAMRIX_API_PORT', 8080),
    chatPort: port(read, 'TAMRIX_CHAT_PORT', 8082),
    landingPort: port(read, 'TAMRIX_LANDING_PORT', 8030),
  };
  const reachable = reachableHosts(host);
  const publicUrl = readPublicUrl(read, mode, reachable[0], ports.apiPort);

  return {
    env: mode,
    dataDir: resolve(read('TAMRIX_DATA_DIR') ?? './data'),
    databaseUrl: readDatabaseUrl(read),
    databasePool: positiveInteger(read, 'TAMRIX_DATABASE_POOL', 10),
    ...ports,
    host,
    operatorToken,
    uploadMaxBytes: positiveInteger(read, 'TAMRIX_UPLOAD_MAX_BYTES', 10 * 1024 * 1024),
    videoMaxBytes: positiveInteger(read, 'TAMRIX_VIDEO_MAX_BYTES', 100 * 1024 * 1024),
    uploadDailyFiles: positiveInteger(read, 'TAMRIX_UPLOAD_DAILY_FILES', 200),
    uploadDailyBytes: positiveInteger(read, 'TAMRIX_UPLOAD_DAILY_BYTES', 200 * 1024 * 1024),
    appDir: appDir ? resolve(appDir) : defaultAppDir,
    advert: advert ?? null,
    quiet: false,
    ...readLogging(read, mode),
    metricsPort: read('TAMRIX_METRICS_PORT') === undefined ? null : port(read, 'TAMRIX_METRICS_PORT', 0),
    metricsHost: read('TAMRIX_METRICS_HOST') ?? '127.0.0.1',
    smsGateway,
    kuaidi100: readKuaidi100(read),
    serviceName: read('TAMRIX_SERVICE_NAME') ?? '在线客服',
    trustProxy: readTrustProxy(read),
    publicUrl,
    publicOrigins: readPublicOrigins(read, publicUrl),
    reachableHosts: reachable,
    smsLimits: {
      clientPerTenMinutes: positiveInteger(read, 'TAMRIX_SMS_CLIENT_LIMIT', 5),
      clientPerDay: positiveInteger(read, 'TAMRIX_SMS_CLIENT_DAILY_LIMIT', 20),
      phonePerDay: positiveInteger(read, 'TAMRIX_SMS_PHONE_DAILY_LIMIT', 10),
    },
    chatSendRate: positiveInteger(read, 'TAMRIX_CHAT_SEND_RATE', 2),
    chatBatch: { max: wholeNumberUpTo(read, 'TAMRIX_CHAT_BATCH_MAX', 200, 1, 10_000), ms: wholeNumberUpTo(read, 'TAMRIX_CHAT_BATCH_MS', 5, 0, 1000) },
    redisUrl: readRedisUrl(read),
    timeZone: readTimeZone(read),
    dataKeys: readDataKeys(read, mode),
    ...readProcesses(read),
  };
}

/**
 * Which listeners run here and in how many processes. Anything beyond the whole shop in one
 * process shares its state with other processes, so the database and Redis must be shared ones.
 */
function readProcesses(read: Read): Pick<Config, 'roles' | 'workers'> {
  const text = read('TAMRIX_ROLE') ?? 'all';
  const named = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const unknown = named.find((name) => name !== 'all' && !(ROLES as readonly string[]).includes(name));
  if (unknown !== undefined || named.length === 0) {
    throw new Error(`TAMRIX_ROLE must be "all" or a comma list of ${ROLES.join(', ')}, not "${text}"`);
  }
  const roles = named.includes('all') ? [...ROLES] : ROLES.filter((role) => named.includes(role));
  const workers = positiveInteger(read, 'TAMRIX_WORKERS', 1);
  if (workers > 1 || roles.length < ROLES.length) {
    const missing = ['TAMRIX_DATABASE_URL', 'TAMRIX_REDIS_URL'].filter((name) => !read(name));
    if (missing.length > 0) {
      const why = workers > 1 ? `TAMRIX_WORKERS=${workers}` : `TAMRIX_ROLE=${text}`;
      throw new Error(
        `${why} runs the shop on several processes, which share one database and one Redis: set ${missing.join(' and ')} ` +
          '(the embedded SQLite file and in-memory limits serve one process only)',
      );
    }
  }
  return { roles, workers };
}

function readLogging(read: Read, mode: Mode): Pick<Config, 'logFormat' | 'logLevel'> {
  const format = read('TAMRIX_LOG_FORMAT') ?? (mode === 'production' ? 'json' : 'text');
  if (format !== 'json' && format !== 'text') throw new Error(`TAMRIX_LOG_FORMAT must be "json" or "text", not "${format}"`);
  const level = read('TAMRIX_LOG_LEVEL') ?? 'info';
  if (!(LOG_LEVELS as readonly string[]).includes(level)) throw new Error(`TAMRIX_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${level}"`);
  return { logFormat: format, logLevel: level as LogLevel };
}

/** A redis:// or rediss:// address; the text is not repeated in the error, since it may hold a password. */
function readRedisUrl(read: Read): string | null {
  const text = read('TAMRIX_REDIS_URL');
  if (text === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Reported below.
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
    throw new Error('TAMRIX_REDIS_URL must be a redis:// or rediss:// address, for example redis://localhost:6379');
  }
  return text;
}

const WILDCARD_HOSTS = ['0.0.0.0', '::'];
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '::1'];

/** The host names a browser can reach the listeners on: all interfaces' addresses for a wildcard listen address. */
export function reachableHosts(host: string): string[] {
  if (LOOPBACK_HOSTS.includes(host)) return ['localhost', '127.0.0.1'];
  if (!WILDCARD_HOSTS.includes(host)) return [host];
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry!.address);
  return ['localhost', '127.0.0.1', ...addresses];
}

/** `scheme://host[:port]` of an http(s) address, or null when it is not one (or has a path, query or credentials). */
function originOf(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash) return null;
  if (url.pathname !== '/') return null;
  return url.origin;
}

/** A host as it stands in an address: IPv6 literals in brackets. */
export const hostPart = (host: string) => (host.includes(':') ? `[${host}]` : host);

function readPublicUrl(read: Read, mode: Mode, firstHost: string, apiPort: number): string {
  const text = read('TAMRIX_PUBLIC_URL');
  if (text === undefined) {
    if (mode === 'production') {
      throw new Error('TAMRIX_PUBLIC_URL must be set in production: the public origin of the main API, for example https://shop.example.com');
    }
    return `http://${hostPart(firstHost)}:${apiPort}`;
  }
  const origin = originOf(text);
  if (!origin) throw new Error(`TAMRIX_PUBLIC_URL must be an http(s) origin without a path, not "${text}"`);
  return origin;
}

/** The public URL's origin and the listed ones (a proxy's, a chat host of its own), each once. */
function readPublicOrigins(read: Read, publicUrl: string): string[] {
  const listed = (read('TAMRIX_PUBLIC_ORIGINS') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const origins = listed.map((item) => {
    const origin = originOf(item);
    if (!origin) throw new Error(`TAMRIX_PUBLIC_ORIGINS must list http(s) origins without paths, not "${item}"`);
    return origin;
  });
  return [...new Set([publicUrl, ...origins])];
}

function readTrustProxy(read: Read): TrustProxy {
  const text = read('TAMRIX_TRUST_PROXY');
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  const list = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (!list.every((item) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(item) || item === 'loopback' || item === 'linklocal' || item === 'uniquelocal')) {
    throw new Error(`TAMRIX_TRUST_PROXY must be true, false or a list of proxy addresses, not "${text}"`);
  }
  return list;
}

function readSmsGateway(read: Read, mode: Mode): SmsGateway | null {
  const url = read('TAMRIX_SMS_GATEWAY_URL');
  const token = read('TAMRIX_SMS_GATEWAY_TOKEN');
  if (!url && !token) {
    if (mode === 'production') {
      throw new Error('TAMRIX_SMS_GATEWAY_URL and TAMRIX_SMS_GATEWAY_TOKEN must be set in production (login codes are sent through them)');
    }
    return null;
  }
  if (!url || !token) throw new Error('TAMRIX_SMS_GATEWAY_URL and TAMRIX_SMS_GATEWAY_TOKEN go together: set both or neither');
  if (!/^https?:\/\/[^\s]+$/.test(url)) throw new Error(`TAMRIX_SMS_GATEWAY_URL must be an http(s) address, not "${url}"`);
  if (mode === 'production') {
    // The token travels in every request: over plain http only to a gateway on this machine.
    if (url.startsWith('http:') && !LOOPBACK_HOSTS.includes(hostOf(url))) {
      throw new Error('TAMRIX_SMS_GATEWAY_URL must be an https address in production (plain http only on this machine, e.g. http://127.0.0.1:9000)');
    }
    if (token.length < GATEWAY_TOKEN_MIN_LENGTH)
      throw new Error(`TAMRIX_SMS_GATEWAY_TOKEN must be at least ${GATEWAY_TOKEN_MIN_LENGTH} characters in production`);
  }
  return { url, token };
}

type Read = (name: string) => string | undefined;

/** The data keys; the text is never repeated in an error, since it is a secret. */
function readDataKeys(read: Read, mode: Mode): DataKeys {
  const text = read('TAMRIX_DATA_KEY');
  if (mode === 'production' && (text === undefined || text.split(',').some((key) => key.trim() === DEV_DATA_KEY))) {
    throw new Error('TAMRIX_DATA_KEY must be set to a key of your own in production (card numbers are sealed with it; try: openssl rand -base64 32)');
  }
  const keys = parseDataKeys(text ?? DEV_DATA_KEY);
  if (!keys) {
    throw new Error(
      'TAMRIX_DATA_KEY must be a key of 64 hex digits or 32 bytes in base64, or a comma list of them (the first seals, the older ones still open)',
    );
  }
  return keys;
}

/** The host name of an address, IPv6 literals without their brackets; empty when it is none. */
function hostOf(text: string): string {
  try {
    return new URL(text).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}

function readDatabaseUrl(read: Read): string | null {
  const text = read('TAMRIX_DATABASE_URL');
  if (text === undefined) return null;
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    // Refused below, without echoing a text that may hold a password.
  }
  if (!url || (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') || !url.hostname) {
    throw new Error('TAMRIX_DATABASE_URL must be a PostgreSQL URL such as postgres://user:password@host:5432/tamrix');
  }
  return text;
}

function readTimeZone(read: Read): string {
  const zone = read('TAMRIX_TIME_ZONE') ?? 'Asia/Shanghai';
  try {
    // Canonical spelling, so the app is told the same name the servers write in.
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`TAMRIX_TIME_ZONE must be an IANA time zone such as Asia/Shanghai, not "${zone}"`);
  }
}

function readKuaidi100(read: Read): Config['kuaidi100'] {
  const customer = read('TAMRIX_KUAIDI100_CUSTOMER');
  const key = read('TAMRIX_KUAIDI100_KEY');
  if (!customer && !key) return null;
  if (!customer || !key) throw new Error('TAMRIX_KUAIDI100_CUSTOMER and TAMRIX_KUAIDI100_KEY go together: set both or neither');
  return { customer, key };
}

function port(read: Read, name: string, fallback: number): number {
  const text = read(name);
  if (text === undefined) return fallback;
  if (!/^\d{1,5}$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return Number(text);
}

function positiveInteger(read: Read, name: string, fallback: number): number {
  const text = read(name);
  if (text === undefined) return fallback;
  if (!/^\d{1,15}$/.test(text) || Number(text) < 1) {
    throw new Error(`${name} must be a whole number above 0, not "${text}"`);
  }
  return Number(text);
}

function wholeNumberUpTo(read: Read, name: string, fallback: number, least: number, most: number): number {
  const text = read(name);
  if (text === undefined) return fallback;
  if (!/^\d{1,15}$/.test(text) || Number(text) < least || Number(text) > most) {
    throw new Error(`${name} must be a whole number from ${least} to ${most}, not "${text}"`);
  }
  return Number(text);
}
