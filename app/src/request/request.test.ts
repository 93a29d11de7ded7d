/*
 * Checks the main API client from both ends: what a caller gets back for each kind of answer, and
 * what address, header and body the fake kit was asked to send. The first group sets a reply,
 * makes a call and inspects the result, the toasts or the recorded request. The second places
 * replies in the page itself and checks when they stand in for the server.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';

import { useFakeKit, type FakeKit } from '../kit/testing/fake-kit';
import { settings } from '../settings';
import { encodeFields, get, post, request } from './request';

let fake: FakeKit;
beforeEach(() => {
  fake = useFakeKit();
});

/** Sends a request and reports whether and with what it completed. */
async function outcome(answer: Parameters<FakeKit['reply']>[1]) {
  fake.reply('system/x', answer);
  let completed = false;
  let result: unknown;
  // The call is not awaited, because after an HTTP failure its promise stays pending and the test
  // would hang. The separate flag is needed since a call without an answer completes with
  // `undefined`, which looks the same as no completion.
  void get('system/x').then((value) => {
    completed = true;
    result = value;
  });
  await flushPromises();
  return { completed, result, toasts: fake.toasts };
}

describe('request client', () => {
  // 502 and 302 have no text of their own and share the general one. The client passes no duration
  // for it, so the 1500 expected there is the kit's default.
  it.each([
    [500, '500: 内部服务器错误', 1500],
    [400, '400: 参数错误', 1500],
    [405, '405: 传参方式错误', 1500],
    [404, '404 Not Found', 1500],
    [415, '415: 服务器无法处理请求附带的媒体格式', 1500],
    [502, '其他错误', 1500],
    [302, '其他错误', 1500],
  ])('should show the toast for HTTP %i and never complete', async (status, title, duration) => {
    // The body says code 200 on purpose: the HTTP status alone must decide the failure.
    const { completed, toasts } = await outcome({ status, body: { code: 200 } });
    expect(completed).toBe(false);
    expect(toasts).toEqual([expect.objectContaining({ title, icon: 'none', duration })]);
  });

  it('should complete with the envelope for HTTP 200 whatever its code', async () => {
    const { completed, result, toasts } = await outcome({ body: { code: 500, msg: '库存不足' } });
    expect(completed).toBe(true);
    expect(result).toEqual({ code: 500, msg: '库存不足' });
    expect(toasts).toEqual([]);
  });

  it('should hand a 200 body that is not an envelope to the failure branch', async () => {
    const { result } = await outcome({ body: '<html>gateway</html>' });
    expect(result).toMatchObject({ code: expect.any(Number) });
    // The client substitutes code -1, but only a number other than 200 matters to callers that
    // test `code`.
    expect((result as { code: number }).code).not.toBe(200);
  });

  it('should show "网络连接失败" and complete with the empty result when no answer arrives', async () => {
    const { completed, result, toasts } = await outcome('network-error');
    expect(completed).toBe(true);
    expect(result).toBeUndefined();
    expect(toasts).toEqual([expect.objectContaining({ title: '网络连接失败', duration: 1500 })]);
  });

  it('should send GET without data with no query', async () => {
    fake.reply('', { body: { code: 200 } });
    await get('system/startupdiagram/app/startpic');
    expect(fake.requests[0]).toMatchObject({ url: `${settings.baseUrl}system/startupdiagram/app/startpic`, method: 'GET', body: undefined });
  });

  it('should send GET fields as a query, lists joined by commas', async () => {
    fake.reply('', { body: { code: 200 } });
    await get('system/a', { pageNum: 1, ids: [3, 4], q: 'a b&c' });
    // The list becomes the text "3,4" before encoding, hence `3%2C4`; a space is sent as `%20`,
    // not as a plus sign.
    expect(fake.requests[0].url).toBe(`${settings.baseUrl}system/a?pageNum=1&ids=3%2C4&q=a%20b%26c`);
  });

  it('should send POST fields as a form-encoded body in their order', async () => {
    fake.reply('', { body: { code: 200 } });
    await post('system/login', { phone: '13800138000', code: '123456' });
    const sent = fake.requests[0];
    expect(sent.method).toBe('POST');
    expect(sent.body).toBe('phone=13800138000&code=123456');
    expect(sent.header).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('should keep what the caller gives and take defaults for the rest', async () => {
    fake.reply('', { body: 'plain' });
    await request({ url: 'system/t', method: 'PUT', dataType: 'text', header: { 'X-A': '1' } });
    // A given header replaces the default one instead of being merged with it. Without data there
    // are no fields to encode, so a PUT carries an empty body where a GET has `undefined`.
    expect(fake.requests[0]).toMatchObject({ method: 'PUT', dataType: 'text', header: { 'X-A': '1' }, body: '' });
  });

  it('should percent-encode every part and skip fields left undefined', () => {
    expect(encodeFields({ 'a b': '中', c: undefined, d: null, e: 0 })).toBe('a%20b=%E4%B8%AD&d=&e=0');
  });
});

describe('replies the page arrived with', () => {
  const CALL = 'system/commit/app/selectHostCommit?pageNum=1&pageSize=10';
  const carried = { code: 200, rows: [{ id: 1 }] };
  // Runs after the outer `beforeEach`, so the fake kit exists. The key is the path with its query
  // but without the base address, and must match the call's text exactly, field order included.
  // Row id 1 marks the page's reply, id 2 the server's.
  beforeEach(() => {
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = 'first-data';
    block.textContent = JSON.stringify({ [CALL]: carried });
    document.body.append(block);
    fake.reply('system/commit', { body: { code: 200, rows: [{ id: 2 }] } });
  });

  it('should answer the first call of its address from the page, once, and ask the server after', async () => {
    const first = await get('system/commit/app/selectHostCommit', { pageNum: 1, pageSize: 10 });
    expect([first, fake.requests]).toEqual([carried, []]);
    const second = await get('system/commit/app/selectHostCommit', { pageNum: 1, pageSize: 10 });
    expect(second).toEqual({ code: 200, rows: [{ id: 2 }] });
    expect(fake.requests).toHaveLength(1);
  });

  it.each([
    ['other fields', () => get('system/commit/app/selectHostCommit', { pageNum: 2, pageSize: 10 })],
    ['another method', () => post('system/commit/app/selectHostCommit', { pageNum: 1, pageSize: 10 })],
  ])('should ask the server for a call with %s', async (_case, call) => {
    expect(await call()).toEqual({ code: 200, rows: [{ id: 2 }] });
    expect(fake.requests).toHaveLength(1);
  });
});
