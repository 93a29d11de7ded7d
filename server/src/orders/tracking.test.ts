/*
 * Runs both tracking providers with neither a network nor a real clock. The kuaidi100 provider
 * gets a fake fetch from `answering`, which records the request and then returns or throws what
 * the case supplies, so both the form sent and the result handed back can be checked. The
 * simulated carrier gets a clock set some hours after the same shipment's shipping time.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { kuaidi100, simulatedCarrier, type Shipment } from './tracking';

/**
 * The offset is written out so that shipping falls at 08:00:00 in Asia/Shanghai whatever zone the
 * tests run in.
 */
const SHIPMENT: Shipment = { courierNum: 'DPK0001', company: 'debangwuliu', phone: '13800138000', shippedAt: Date.parse('2026-03-21T08:00:00+08:00') };
const ACCOUNT = { customer: 'CUSTOMER', key: 'KEY' };

const answering = (make: () => Promise<Response>) => {
  const sent: { url: string; body: URLSearchParams }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    sent.push({ url, body: new URLSearchParams(String(init.body)) });
    return make();
  }) as unknown as typeof fetch;
  return { sent, fetchImpl };
};

describe('kuaidi100 provider', () => {
  it('should post the signed query and hand on the answer as it came', async () => {
    const body = JSON.stringify({ message: 'ok', data: [{ time: '2026-03-21 08:23:45', context: '已签收' }] });
    const { sent, fetchImpl } = answering(async () => new Response(body));
    expect(await kuaidi100(ACCOUNT, fetchImpl, 'http://tracking.invalid/query').track(SHIPMENT)).toBe(body);
    const [{ body: form }] = sent;
    const param = form.get('param')!;
    expect(JSON.parse(param)).toMatchObject({ com: 'debangwuliu', num: 'DPK0001', phone: '13800138000' });
    expect(form.get('customer')).toBe('CUSTOMER');
    // The digest covers the `param` text as it was sent, so the order of its JSON keys does not
    // matter here.
    expect(form.get('sign')).toBe(createHash('md5').update(`${param}KEYCUSTOMER`).digest('hex').toUpperCase());
  });

  it.each([
    ['an answer that is not JSON', async () => new Response('<html>busy</html>')],
    ['a refusal without entries', async () => new Response(JSON.stringify({ result: false, returnCode: '500', message: '查询无结果' }))],
    ['an HTTP error', async () => new Response('', { status: 502 })],
    ['a time-out', async () => Promise.reject(new DOMException('The operation timed out.', 'TimeoutError'))],
  ])('should answer no tracking for %s', async (_, make) => {
    expect(await kuaidi100(ACCOUNT, answering(make).fetchImpl, 'http://tracking.invalid/query').track(SHIPMENT)).toBeNull();
  });
});

describe('simulated carrier', () => {
  const at = (hours: number) => () => SHIPMENT.shippedAt + hours * 60 * 60 * 1000;

  // The character codes of DPK0001 add up to 416, and 416 % 30 shifts every step but the first by
  // 26 minutes: after 10 hours the steps at 0:00, 3:26 and 9:26 are due.
  it.each([
    [0.5, 1],
    [10, 3],
    [48, 6],
  ])('should show the steps due %f hours after shipping (%i of them), newest first', async (hours, count) => {
    const { data } = JSON.parse((await simulatedCarrier('Asia/Shanghai', at(hours)).track(SHIPMENT))!);
    expect(data).toHaveLength(count);
    expect(data.at(-1)).toMatchObject({ time: '2026-03-21 08:00:00', context: '【发货】商家已发货，快递单号 DPK0001' });
    // Times of this fixed width sort as text in time order.
    expect([...data].map((entry: { time: string }) => entry.time)).toEqual(
      [...data]
        .map((entry: { time: string }) => entry.time)
        .sort()
        .reverse(),
    );
  });
});
