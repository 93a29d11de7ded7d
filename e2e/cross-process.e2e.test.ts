// The shop spread over processes as on several machines: one main-API process and two chat
// processes on one PostgreSQL database and one Redis. A link held by one chat process gets what
// is sent through the other, a send limit used up on one holds on the other, and a stopping chat
// process closes its links as going away. Needs the run's PostgreSQL and Redis (npm test starts both).
import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openLink, shopperLinkUrl } from './support/links';
import { freePort } from './support/ports';
import { emptyDatabase, startProcess, stopProcess } from './support/processes';

const clusterUrl = process.env.TAMRIX_TEST_DATABASE_URL;
const redisUrl = process.env.TAMRIX_TEST_REDIS_URL;
const missing = [!clusterUrl && 'PostgreSQL', !redisUrl && 'Redis'].filter(Boolean);
if (missing.length > 0) {
  console.log(`Cross-process journey skipped: it needs ${missing.join(' and ')} (npm test starts both when they are installed).`);
}

interface Shopper {
  cookie: string;
  chatId: string;
  roomId: number;
}

/** Opens the shopper's link on a chat process; resolves once it is ready. */
const openShopperLink = (chatPort: number, who: Shopper) => openLink(shopperLinkUrl(chatPort, who.chatId), who.cookie);

const SEND = '/KoviChatServer/api/chatRoomMessage/addSingMessasge';
const text = (content: string) => JSON.stringify({ id: 1, type: 'text', content, time: 1, open: false });

/** Posts a chat message through a chat process; answers the HTTP status. */
async function send(chatPort: number, from: string, to: string, roomId: number, headers: Record<string, string>, words: string): Promise<number> {
  const answer = await fetch(`http://127.0.0.1:${chatPort}${SEND}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({
      UUID: from,
      chatRoomMessageSingFrom: from,
      chatRoomMessageSingTo: to,
      chatRoomId: roomId,
      sendType: 'to',
      chatRoomMessageSingContent: text(words),
    }),
  });
  await answer.arrayBuffer();
  return answer.status;
}

describe.skipIf(missing.length > 0)('the shop on three processes', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamrix-processes-'));
  const processes: ChildProcess[] = [];
  let database: Awaited<ReturnType<typeof emptyDatabase>> | undefined;
  let ports: { api: number; chatA: number; chatB: number; metricsB: number };
  let shopper: Shopper;

  beforeAll(async () => {
    database = await emptyDatabase(clusterUrl!, 'journey');
    ports = { api: await freePort(), chatA: await freePort(), chatB: await freePort(), metricsB: await freePort() };
    const shared = {
      TAMRIX_DATABASE_URL: database.url,
      TAMRIX_REDIS_URL: redisUrl!,
      TAMRIX_DATA_DIR: dataDir,
      TAMRIX_API_PORT: String(ports.api),
      TAMRIX_CHAT_SEND_RATE: '1',
    };
    // The main API migrates and seeds the new database; the chat processes then find it ready.
    processes.push(await startProcess({ ...shared, TAMRIX_ROLE: 'api' }));
    // Chat process B runs two workers on its port, as a machine with several cores would.
    processes.push(
      ...(await Promise.all([
        startProcess({ ...shared, TAMRIX_ROLE: 'chat', TAMRIX_CHAT_PORT: String(ports.chatA) }),
        startProcess({
          ...shared,
          TAMRIX_ROLE: 'chat',
          TAMRIX_CHAT_PORT: String(ports.chatB),
          TAMRIX_WORKERS: '2',
          TAMRIX_METRICS_PORT: String(ports.metricsB),
        }),
      ])),
    );
    const made = await fetch(`http://127.0.0.1:${ports.api}/dev/shoppers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ count: 1 }),
    });
    [shopper] = ((await made.json()) as { data: Shopper[] }).data;
  });

  afterAll(async () => {
    await Promise.all(processes.map(stopProcess));
    await database?.drop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("should deliver the operator's message sent through chat process B to the shopper's link on chat process A", async () => {
    const link = await openShopperLink(ports.chatA, shopper);
    expect(await send(ports.chatB, 'qv1', shopper.chatId, shopper.roomId, { authorization: 'Bearer dev-operator' }, '您好，在的')).toBe(200);
    const frame = (await link.next()) as { data: { message: { chatRoomMessageSingContent: string } } };
    expect(JSON.parse(frame.data.message.chatRoomMessageSingContent)).toMatchObject({ content: '您好，在的' });
  });

  it('should refuse on chat process B a shopper who used up the send limit on chat process A', async () => {
    const sendAs = (port: number, words: string) => send(port, shopper.chatId, 'qv1', shopper.roomId, { cookie: shopper.cookie }, words);
    // The burst (10) and one more at once: only the limit can refuse one of them.
    const onA = await Promise.all(Array.from({ length: 11 }, (_, i) => sendAs(ports.chatA, `第${i + 1}条`)));
    expect(onA.filter((status) => status === 429)).toHaveLength(1);
    expect(await sendAs(ports.chatB, '还在吗')).toBe(429);
  });

  it('should answer for both workers of chat process B on its metrics listener, and say it is ready', async () => {
    const scrape = async () => (await fetch(`http://127.0.0.1:${ports.metricsB}/metrics`)).text();
    const figure = (text: string, series: string) =>
      Number(
        text
          .split('\n')
          .find((line) => line.startsWith(`${series} `))
          ?.slice(series.length + 1) ?? 0,
      );
    const agent = 'tamrix_http_request_duration_seconds_count{listener="chat",method="GET",route="/agent/",status="302"}';
    const before = await scrape();
    // Requests and links are handed to the two workers in turn, so either alone would count half.
    for (let i = 0; i < 10; i++) expect((await fetch(`http://127.0.0.1:${ports.chatB}/agent/`, { redirect: 'manual' })).status).toBe(302);
    const links = await Promise.all(Array.from({ length: 4 }, () => openShopperLink(ports.chatB, shopper)));
    const after = await scrape();
    expect({ requests: figure(after, agent) - figure(before, agent), links: figure(after, 'tamrix_chat_links') - figure(before, 'tamrix_chat_links') }).toEqual(
      {
        requests: 10,
        links: 4,
      },
    );
    for (const link of links) link.close();
    const ready = await fetch(`http://127.0.0.1:${ports.chatB}/readyz`);
    expect({ status: ready.status, body: await ready.json() }).toEqual({ status: 200, body: { status: 'ready', database: 'ok', redis: 'ok' } });
  });

  it('should start another worker when one of chat process B dies, and serve links on both again', async () => {
    const workers = () => {
      try {
        return execFileSync('pgrep', ['-P', String(processes[2].pid), '-f', 'main.ts'], { encoding: 'utf8' })
          .split('\n')
          .filter(Boolean)
          .map(Number);
      } catch {
        return [];
      }
    };
    const [dead, survivor] = workers();
    process.kill(dead, 'SIGKILL');
    while (!(workers().length === 2 && !workers().includes(dead))) await new Promise((resolve) => setTimeout(resolve, 100));
    expect(workers()).toContain(survivor);
    // Links are handed to the workers in turn: two in a row reach both.
    await expect(Promise.all([openShopperLink(ports.chatB, shopper), openShopperLink(ports.chatB, shopper)])).resolves.toHaveLength(2);
  });

  it('should close its links as going away when a chat process stops, so the app reconnects at once elsewhere', async () => {
    const link = await openShopperLink(ports.chatA, shopper);
    await stopProcess(processes[1]);
    expect(await link.closed).toBe(1001);
    // The other chat process still takes the shopper's link.
    await expect(openShopperLink(ports.chatB, shopper)).resolves.toBeDefined();
  });
});
