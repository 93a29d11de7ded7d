/*
 * Checks the shop's metrics as a scraper sees them: requests go into the listeners in process,
 * then the text is read over real HTTP from a metrics listener opened for that one scrape. The
 * figures sit in one module-level registry that the apps and scrapes here share, so counts add up
 * across tests and outlive a closed app. Another request with the same labels as an exact count
 * below would change that count.
 */
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { shopper } from './api/catalogue-testing';
import { buildApi, buildChat, buildLanding } from './app';
import { collectProcessMetrics, listenForMetrics, metricsSource } from './metrics';
import { createTestContext, type TestContext } from './testing';

let ctx: TestContext;
beforeAll(async () => {
  ctx = await createTestContext();
});
afterAll(() => ctx.close());

/** Scrapes a metrics listener on a free port. */
async function scrape(path = '/metrics'): Promise<{ status: number; type: string | null; text: string }> {
  // Port 0 lets the system pick a free port, read back from address(). Only a null metricsPort
  // yields a null server, so the assertion holds.
  const server = (await listenForMetrics({ metricsPort: 0, metricsHost: '127.0.0.1' }, metricsSource()))!;
  const { port } = server.address() as AddressInfo;
  const answer = await fetch(`http://127.0.0.1:${port}${path}`);
  const result = { status: answer.status, type: answer.headers.get('content-type'), text: await answer.text() };
  await new Promise((resolve) => server.close(resolve));
  return result;
}

describe('metrics', () => {
  it('should name every figure the shop keeps, the process figures included', async () => {
    // The process figures join the registry only through this call; a repeat returns at once, as
    // registering the same names twice would throw.
    collectProcessMetrics();
    const { status, type, text } = await scrape();
    expect(status).toBe(200);
    expect(type).toMatch(/^text\/plain; version=0\.0\.4/);
    const names = [...text.matchAll(/^# TYPE (\S+) (\w+)$/gm)].map(([, name, kind]) => `${name} ${kind}`);
    expect(names).toEqual(
      expect.arrayContaining([
        'tamrix_http_request_duration_seconds histogram',
        'tamrix_chat_links gauge',
        'tamrix_chat_sends_total counter',
        'tamrix_chat_frames_delivered_total counter',
        'tamrix_limit_refusals_total counter',
        'tamrix_db_query_duration_seconds histogram',
        'tamrix_db_pool_connections gauge',
        'tamrix_redis_command_duration_seconds histogram',
        'tamrix_order_sweeps_total counter',
        'tamrix_order_sweep_moved_total counter',
        'process_cpu_seconds_total counter',
        'process_resident_memory_bytes gauge',
        'nodejs_eventloop_lag_p99_seconds gauge',
      ]),
    );
  });

  it('should count requests by listener, route pattern and status, leaving the health checks out', async () => {
    const { id, cookies } = await shopper(ctx, '13700000101');
    const api = buildApi(ctx);
    const landing = buildLanding(ctx);
    const chat = buildChat(ctx);
    // A wrong bearer and a missing one both end in 401, and both ids fold into :id, so this call
    // and the next form one series with count 2.
    await api.inject({ method: 'GET', url: `/ops/api/orders/${id}`, headers: { authorization: 'Bearer wrong' } });
    await api.inject({ method: 'GET', url: '/ops/api/orders/77' });
    await api.inject({ method: 'GET', url: '/system/nothing/here' });
    await api.inject({ method: 'GET', url: `/system/order/app/getUserOrdeCount?userid=${id}`, cookies });
    for (let i = 0; i < 3; i++) await landing.inject({ method: 'GET', url: '/healthz' });
    await landing.inject({ method: 'GET', url: '/imgs/index.html' });
    await chat.inject({ method: 'GET', url: '/readyz' });
    await Promise.all([api.close(), landing.close(), chat.close()]);

    const { text } = await scrape();
    // Reads the histogram's _count sample. The labels must be complete and in the order
    // countRequests passes them, because the braces enclose the whole pattern; a series that is
    // absent gives 0 instead of throwing.
    const count = (labels: string) => Number(new RegExp(`^tamrix_http_request_duration_seconds_count\\{${labels}\\} (\\d+)$`, 'm').exec(text)?.[1] ?? 0);
    expect({
      opsOrder: count('listener="api",method="GET",route="/ops/api/orders/:id",status="401"'),
      unknown: count('listener="api",method="GET",route="unmatched",status="404"'),
      orderCount: count('listener="api",method="GET",route="/system/order/app/getUserOrdeCount",status="200"'),
      landing: count('listener="landing",method="GET",route="/imgs/index.html",status="200"'),
    }).toEqual({ opsOrder: 2, unknown: 1, orderCount: 1, landing: 1 });
    expect(text).not.toMatch(/route="\/(healthz|readyz)"/);
    // Only a nonzero count is asked for, since the number of queries depends on the fixtures and
    // handlers.
    expect(text).toMatch(/^tamrix_db_query_duration_seconds_count\{result="ok"\} [1-9]/m);
  });

  it('should answer nothing but /metrics', async () => {
    expect((await scrape('/')).status).toBe(404);
  });
});
