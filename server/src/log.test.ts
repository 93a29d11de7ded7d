/*
 * Checks what the backend's log writes and what it keeps back, from request ids and request lines
 * to levels, start failures and masked addresses. Most cases build a real app or log with `logged`
 * settings, run it inside `written`, which diverts stdout and stderr into a string, and then read
 * that string raw or through `jsonLines`. The pure helpers are called directly. One test context
 * serves all the apps, and each app is closed by the case that built it.
 */
import type { IncomingMessage } from 'node:http';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { form, shopper } from './api/catalogue-testing';
import { buildApi, buildChat } from './app';
import { SESSION_COOKIE } from './auth/session';
import type { Config } from './config';
import { createLog, flushLog, loggedUrl, requestIds, startFailure } from './log';
import { createTestContext, type TestContext } from './testing';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(() => ctx.close());
// `written` restores the streams itself, but not when its work throws; this brings them back after
// a failed case.
afterEach(() => vi.restoreAllMocks());

/** Everything the process writes to stdout and stderr while `work` runs, the gathered lines included. */
async function written(work: () => Promise<void>): Promise<string> {
  let text = '';
  const capture = (chunk: string | Uint8Array) => {
    text += String(chunk);
    // True is what a stream's write answers when the caller need not wait for it to drain.
    return true;
  };
  vi.spyOn(process.stdout, 'write').mockImplementation(capture);
  vi.spyOn(process.stderr, 'write').mockImplementation(capture);
  await work();
  // Must come before the streams are restored: lines are gathered for up to 100 ms, and a later
  // flush would go to the real output and be missing from the text.
  flushLog();
  vi.restoreAllMocks();
  return text;
}

const logged = (overrides: Partial<Config> = {}) => ({ ...ctx, config: { ...ctx.config, quiet: false, logFormat: 'json' as const, ...overrides } });
/**
 * The filter drops the empty piece after the last newline. A line that is not JSON makes the parse
 * throw, so this also checks the format.
 */
const jsonLines = (text: string) =>
  text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>);

describe('request ids', () => {
  it.each<[string, Config['trustProxy'], string, string | undefined, boolean]>([
    ['no proxy is trusted', false, '127.0.0.1', 'from-proxy-1', false],
    ['every proxy is trusted', true, '127.0.0.1', 'from-proxy-1', true],
    ['the listed proxy sent it', ['10.0.0.7'], '10.0.0.7', 'from-proxy-1', true],
    ['an unlisted client sent it', ['10.0.0.7'], '10.0.0.8', 'from-proxy-1', false],
    ['it is not a plain token', true, '127.0.0.1', 'a b\n{"level":"error"}', false],
    ['none was sent', true, '127.0.0.1', undefined, false],
  ])('should send an id with every answer and take the X-Request-Id header only when %s', async (_case, trustProxy, remoteAddress, sent, taken) => {
    // Built anew for each row, because `requestIds` settles whom to trust once, when it is called,
    // and not per request.
    const app = buildApi({ ...ctx, config: { ...ctx.config, trustProxy } });
    const ask = () => app.inject({ method: 'GET', url: '/system/us/app/selectus', remoteAddress, headers: sent === undefined ? {} : { 'x-request-id': sent } });
    // Two requests tell the cases apart: a forwarded id comes back the same both times, while
    // random ids must differ.
    const [first, second] = [await ask(), await ask()];
    await app.close();
    if (taken) {
      expect([first.headers['x-request-id'], second.headers['x-request-id']]).toEqual([sent, sent]);
    } else {
      expect(first.headers['x-request-id']).toMatch(/^[0-9a-f]{16}$/);
      expect(second.headers['x-request-id']).not.toBe(first.headers['x-request-id']);
    }
  });

  it('should give every request an id of its own, past the first draw of random bytes', () => {
    const next = requestIds({ trustProxy: false });
    const request = { headers: {}, socket: { remoteAddress: '127.0.0.1' } } as IncomingMessage;
    // A draw of 4096 bytes gives 4096 / 8 = 512 ids, so 2000 ids cross at least three refills,
    // where a wrong offset would repeat or shorten an id.
    const ids = Array.from({ length: 2000 }, () => next(request));
    expect(new Set(ids).size).toBe(2000);
    expect(ids.every((id) => /^[0-9a-f]{16}$/.test(id))).toBe(true);
  });
});

describe('request lines', () => {
  it('should write one line per request with its id and user, and none for health checks', async () => {
    const { id, cookies } = await shopper(ctx, '13700000001');
    const app = buildApi(logged());
    const replies: string[] = [];
    const text = await written(async () => {
      for (const [url, cookie] of [
        ['/system/us/app/selectus', undefined],
        [`/system/order/app/getUserOrdeCount?userid=${id}`, cookies],
        ['/healthz', undefined],
        ['/readyz', undefined],
      ] as const) {
        const reply = await app.inject({ method: 'GET', url, cookies: cookie });
        // Of the four addresses only the health checks end in "z", so `replies` holds the ids of
        // the two requests that should be logged.
        if (!url.endsWith('z')) replies.push(String(reply.headers['x-request-id']));
      }
      await app.close();
    });
    const lines = jsonLines(text);
    // Time and duration vary, so only the fixed fields are compared. JSON leaves out an undefined
    // `userId`, which then reads back as undefined.
    expect(lines.map(({ reqId, url, status, userId }) => ({ reqId, url, status, userId }))).toEqual([
      { reqId: replies[0], url: '/system/us/app/selectus', status: 200, userId: undefined },
      { reqId: replies[1], url: `/system/order/app/getUserOrdeCount?userid=${id}`, status: 200, userId: id },
    ]);
    expect(lines[0]).toMatchObject({ level: 'info', method: 'GET', ms: expect.any(Number), time: expect.any(String) });
  });

  it('should never write a code, a token, a ticket, a session or a card number', async () => {
    const { id, cookies } = await shopper(ctx, '13700000002');
    // This number passes the card check. In the query below it is sent as `no`, a name that is not
    // masked by itself, so only the digit check can hide it.
    const card = '6222020200112233446';
    const secrets = ['246810', 'tok-9f8e7d', 'ticket-5a4b3c', cookies[SESSION_COOKIE], 'op-secret-1234', card];
    const api = buildApi(logged());
    const chat = buildChat(logged());
    const text = await written(async () => {
      await api.inject({ method: 'POST', url: '/system/qvuser/app/Registerlogin', payload: form({ phone: '13700000002', code: '246810' }), headers: formType });
      await api.inject({ method: 'GET', url: `/system/car/app/queryUserBankCar?userid=${id}&code=246810&token=tok-9f8e7d&no=${card}`, cookies });
      await api.inject({
        method: 'POST',
        url: '/system/car/app/addBankCard',
        cookies,
        headers: formType,
        payload: form({ userid: id, name: '王五', idcard: '110105199001010011', banknumber: card, bankphone: '13700000002', code: '246810' }),
      });
      await api.inject({ method: 'GET', url: '/ops/api/settings', headers: { authorization: 'Bearer op-secret-1234' } });
      await chat.inject({ method: 'GET', url: '/KoviChatServer/operator/link?ticket=ticket-5a4b3c' });
      await Promise.all([api.close(), chat.close()]);
    });
    // Five requests are made, so five lines are due; without this, an empty log would pass the
    // search for secrets.
    expect(jsonLines(text).length).toBeGreaterThanOrEqual(5);
    for (const secret of secrets) expect(text).not.toContain(secret);
  });

  it('should write short readable lines in the text format', async () => {
    const app = buildApi(logged({ logFormat: 'text' }));
    const text = await written(async () => {
      const reply = await app.inject({ method: 'GET', url: '/system/us/app/selectus' });
      await app.close();
      expect(reply.statusCode).toBe(200);
    });
    // Anchored at both ends, so nothing else may be written. An info line carries no level tag,
    // and without a session no user appears.
    expect(text).toMatch(/^\d\d:\d\d:\d\d GET \/system\/us\/app\/selectus 200 \d+ms [0-9a-f]{16}\n$/);
  });
});

/**
 * The cases above can use this constant because their bodies run only after the whole module has
 * been evaluated.
 */
const formType = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the log', () => {
  it.each<[Config['logLevel'], string[]]>([
    ['info', ['info', 'warn', 'error']],
    ['warn', ['warn', 'error']],
    ['error', ['error']],
  ])('should write the lines of level %s and above', async (logLevel, levels) => {
    const log = createLog({ quiet: false, logFormat: 'json', logLevel });
    // Info goes to stdout, the other two to stderr. `flushLog` empties stdout's batch first, which
    // is why the levels come back in the order listed.
    const text = await written(async () => {
      log.info('a note');
      log.warn('a warning');
      log.error('a failure', new Error('broken'));
    });
    expect(jsonLines(text).map((line) => line.level)).toEqual(levels);
  });

  // The debug row uses a matcher since stack frames differ between machines; `toEqual` accepts it
  // as well as the plain string.
  it.each([
    ['info', 'Tamrix cannot start: listen EADDRINUSE 0.0.0.0:8080\n'],
    ['debug', expect.stringMatching(/^Tamrix cannot start: listen EADDRINUSE 0\.0\.0\.0:8080\nError: listen EADDRINUSE[^\n]*\n\s+at /)],
  ])('should say in one line why a start failed at level %s, the stack following only at debug', (level, said) => {
    expect(startFailure(new Error('listen EADDRINUSE 0.0.0.0:8080'), level)).toEqual(said);
  });

  // In turn: `keyword` stays, since "key" counts only as a whole name or after an underscore;
  // names match in any letter case; card numbers keep their last four digits in path and query
  // alike; and a 16-digit order number stays whole because it fails the card check.
  it.each([
    ['/a?code=123456&keyword=tea', '/a?code=***&keyword=tea'],
    ['/a?phone_code=cid-1&Token=x&api_key=y', '/a?phone_code=***&Token=***&api_key=***'],
    ['/pay/6222020200112233446/x?n=4111111111111111', '/pay/***************3446/x?n=************1111'],
    ['/orders/2024010112345678', '/orders/2024010112345678'],
  ])('should log %s as %s', (url, shown) => {
    expect(loggedUrl(url)).toBe(shown);
  });
});
