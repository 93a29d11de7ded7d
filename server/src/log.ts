// The backend's log: one line per answered request, start-up notes and unexpected errors, as one
// JSON object a line (production's default) or as short lines a person reads (development's).
// Lines are gathered and written a batch at a time, not with a write of their own each, and what
// is left is written when the process exits. A request line carries the request's id (also sent
// as X-Request-Id) and the user it acted for, and never the values of secrets in its address.
import { randomFillSync } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { compile } from '@fastify/proxy-addr';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { luhnValid, maskCardNumber } from './purchase/card-number';
import type { Config, LogFormat, LogLevel } from './config';
import { isHealthCheck } from './http/health';

export type LogFields = Record<string, string | number | boolean | null | undefined>;

export interface Log {
  info(line: string, fields?: LogFields): void;
  warn(line: string, fields?: LogFields): void;
  /** An unexpected failure; its stack goes along. */
  error(line: string, error?: unknown, fields?: LogFields): void;
}

type LogSettings = Pick<Config, 'quiet'> & Partial<Pick<Config, 'logFormat' | 'logLevel'>>;

const RANK: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

/** Lines wait at most this long, or until this many characters are gathered. */
const FLUSH_AFTER_MS = 100;
const FLUSH_AT_CHARS = 64 * 1024;

/** One output stream's lines not yet written. */
class Batch {
  private text = '';
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly stream: NodeJS.WriteStream) {}

  add(line: string): void {
    this.text += line;
    if (this.text.length >= FLUSH_AT_CHARS) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), FLUSH_AFTER_MS).unref();
  }

  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (!this.text) return;
    const text = this.text;
    this.text = '';
    this.stream.write(text);
  }
}

const out = new Batch(process.stdout);
const err = new Batch(process.stderr);

/** Writes every gathered line now. */
export function flushLog(): void {
  out.flush();
  err.flush();
}
// Writes to stdout and stderr are synchronous on exit (files, pipes and terminals on Linux and macOS).
process.on('exit', flushLog);

const clock = (now: Date) => now.toTimeString().slice(0, 8);

function formatLine(format: LogFormat, level: LogLevel, line: string, fields: LogFields, error?: unknown): string {
  const now = new Date();
  if (format === 'json') {
    const failure = error === undefined ? {} : { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
    return `${JSON.stringify({ time: now.toISOString(), level, msg: line, ...fields, ...failure })}\n`;
  }
  const tag = level === 'info' ? '' : ` ${level.toUpperCase()}`;
  const detail = error === undefined ? '' : `\n${error instanceof Error ? (error.stack ?? error.message) : String(error)}`;
  return `${clock(now)}${tag} ${line}${detail}\n`;
}

export function createLog(settings: LogSettings): Log {
  const format = settings.logFormat ?? 'text';
  const least = RANK[settings.logLevel ?? 'info'];
  const write = (level: LogLevel, line: string, fields: LogFields = {}, error?: unknown) => {
    if (settings.quiet || RANK[level] < least) return;
    (RANK[level] >= RANK.warn ? err : out).add(formatLine(format, level, line, fields, error));
  };
  return {
    info: (line, fields) => write('info', line, fields),
    warn: (line, fields) => write('warn', line, fields),
    error: (line, error, fields) => write('error', line, fields, error),
  };
}

/** A start that fails: one line saying why, and the stack only at the debug level. */
export function startFailure(error: unknown, level = process.env.TAMRIX_LOG_LEVEL?.trim()): string {
  const message = error instanceof Error ? error.message : String(error);
  const stack = level === 'debug' && error instanceof Error && error.stack ? `\n${error.stack}` : '';
  return `Tamrix cannot start: ${message}${stack}\n`;
}

/** Query fields whose values are secrets, codes, tickets, card or identity numbers: logged as "***". */
const SECRET_FIELD = /code|token|ticket|secret|passw|card|bankcar|cookie|session|^key$|_key$|apikey/i;

/** A run of digits that passes the card check, wherever it stands. */
const CARD_LIKE = /(?<!\d)\d{12,19}(?!\d)/g;

/** The request's address as it may be logged: the values of secret fields and card numbers masked. */
export function loggedUrl(url: string): string {
  return maskSecretFields(url).replace(CARD_LIKE, (digits) => (luhnValid(digits) ? maskCardNumber(digits) : digits));
}

function maskSecretFields(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      let decoded = name;
      try {
        decoded = decodeURIComponent(name);
      } catch {
        // An undecodable name is judged as written.
      }
      return equals >= 0 && SECRET_FIELD.test(decoded) ? `${name}=***` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

const users = new WeakMap<FastifyRequest, number>();

/** Notes the user a request acts for, for its log line. */
export function noteUser(request: FastifyRequest, userId: number): void {
  users.set(request, userId);
}

/** A proxy's request id is taken as it is when it is a plain token of this size. */
const FORWARDED_ID = /^[\w.:@/+=-]{1,128}$/;

/** Random bytes drawn a few kilobytes at a time: a draw of its own for each request costs a busy listener more than the rest of its log line. */
const idBytes = Buffer.alloc(4096);
let idsTaken = idBytes.length;

function randomId(): string {
  if (idsTaken === idBytes.length) {
    randomFillSync(idBytes);
    idsTaken = 0;
  }
  idsTaken += 8;
  return idBytes.toString('hex', idsTaken - 8, idsTaken);
}

/**
 * Fastify's `genReqId`: the id a trusted proxy (TAMRIX_TRUST_PROXY) sent in X-Request-Id, so one
 * request can be followed from the proxy's log to ours; otherwise a new random one.
 */
export function requestIds(config: Pick<Config, 'trustProxy'>): (request: IncomingMessage) => string {
  const { trustProxy } = config;
  const trusted = trustProxy === false ? () => false : trustProxy === true ? () => true : compile(trustProxy);
  return (request) => {
    const forwarded = request.headers['x-request-id'];
    const address = request.socket.remoteAddress;
    if (typeof forwarded === 'string' && FORWARDED_ID.test(forwarded) && address !== undefined && trusted(address, 0)) return forwarded;
    return randomId();
  };
}

/** Sends each request's id back as X-Request-Id, and logs one line per answered request (health checks apart). */
export function logRequests(app: FastifyInstance, log: Log): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    if (isHealthCheck(request)) return done();
    const url = loggedUrl(request.url);
    const ms = Math.round(reply.elapsedTime);
    const userId = users.get(request);
    const who = userId === undefined ? '' : ` user ${userId}`;
    log.info(`${request.method} ${url} ${reply.statusCode} ${ms}ms${who} ${request.id}`, {
      reqId: request.id,
      method: request.method,
      url,
      status: reply.statusCode,
      ms,
      userId,
    });
    done();
  });
}
