// A backup of the running shop, restored into a fresh data folder: a shop started on it has the
// shopper's order with its uploaded voucher and the shopper's chat with the customer service.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { consoleLogIn } from './support/console';
import { logIn } from './support/login';
import { call, onPage, placeOrder, shop, voucherPng } from './support/purchase';
import { startShop, type RunningShop } from './support/start-shop';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = promisify(execFile);

/** `npm run <command> -- <file>` on the data folder; answers what it printed, or its failure. */
const npm = (command: 'backup' | 'restore', file: string, dataDir: string) =>
  run('npm', ['run', '--silent', command, '--', file], { cwd: root, env: { ...process.env, TAMRIX_DATA_DIR: dataDir } });

let browser: Browser;
let work: string;
let restored: RunningShop | undefined;
beforeAll(async () => {
  browser = await launchBrowser();
  work = mkdtempSync(join(tmpdir(), 'tamrix-backup-e2e-'));
});
afterAll(async () => {
  await browser?.close();
  await restored?.stop();
  rmSync(work, { recursive: true, force: true });
});

const WORDS = '备份之前发的消息：这款手机有现货吗？';

/** The shopper's question to the customer service, sent as the chat page sends it. */
async function askService(context: BrowserContext, shopUrl: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${shopUrl}pages/index/index`);
  await page.locator('#app .tab-bar').waitFor({ state: 'visible' });
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tamrix:UUID'))).toMatch(/^[0-9a-f]{32}$/);
  const chatId = await page.evaluate(() => localStorage.getItem('tamrix:UUID'));
  await page.close();
  const chatUrl = inject('chatUrl');
  const headers = { origin: new URL(shopUrl).origin };
  const room = await context.request.post(`${chatUrl}/KoviChatServer/api/chatRoom/createChatRoom/sing`, { data: { UUID: chatId, memberuuid: 'qv1' }, headers });
  const roomId = ((await room.json()) as { data: number }).data;
  const sent = await context.request.post(`${chatUrl}/KoviChatServer/api/chatRoomMessage/addSingMessasge`, {
    data: {
      UUID: chatId,
      chatRoomMessageSingFrom: chatId,
      chatRoomMessageSingTo: 'qv1',
      chatRoomId: roomId,
      sendType: 'to',
      chatRoomMessageSingContent: JSON.stringify({ id: 1, type: 'text', content: WORDS, time: Date.now(), open: false }),
    },
    headers,
  });
  expect(sent.status()).toBe(200);
}

describe('backup and restore', () => {
  it('should back up the running shop and start a shop on the restored folder with its orders, uploads and chat', async () => {
    // The running shop: an order paid by a transfer voucher, and a question to the customer service.
    const { context, errors } = await openPhone(browser);
    const user = await logIn(context, shop(), '15800158231');
    const orderId = await placeOrder(context.request, user, 131);
    const uploaded = await context.request.post(`${shop()}system/file/app/fileUp`, {
      multipart: { file: { name: 'voucher.png', mimeType: 'image/png', buffer: voucherPng() } },
    });
    const voucher = ((await uploaded.json()) as { msg: string }).msg;
    expect(await call(context.request, 'post', 'system/order/app/pay', { orderid: String(orderId), url: voucher })).toMatchObject({ code: 200 });
    await askService(context, shop());

    const archive = join(work, 'shop.tar.gz');
    const backedUp = await npm('backup', archive, inject('dataDir'));
    expect(backedUp.stdout).toMatch(/^Backed up \d+ shoppers, [1-9]\d* orders, [1-9]\d* chat messages, [1-9]\d* uploads, \d+ files to .*shop\.tar\.gz\n$/);

    const dataDir = join(work, 'restored');
    const unpacked = await npm('restore', archive, dataDir);
    expect(unpacked.stdout).toBe(backedUp.stdout.replace(/^Backed up/, 'Restored').replace(/ to .*\n$/, ` into ${dataDir}\n`));
    // A second restore would overwrite a shop: refused, in one line.
    const again = await npm('restore', archive, dataDir).then(
      () => null,
      (failure: { code: number; stderr: string }) => failure,
    );
    expect(again).toMatchObject({ code: 1, stderr: `Tamrix restore failed: ${dataDir} holds a shop: restore into an empty data folder (TAMRIX_DATA_DIR)\n` });

    // A shop on the restored folder: the shopper's order, and in the console its voucher and the chat.
    restored = await startShop({}, dataDir);
    const phone = await openPhone(browser);
    expect((await logIn(phone.context, restored.shopUrl, '15800158231')).id).toBe(user.id);
    const { page } = phone;
    await page.goto(`${restored.shopUrl}pageD/myOrder/myOrder?index=1`);
    const order = onPage(page, 'pageD/myOrder/myOrder').locator('.order').first();
    await order.waitFor();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await screenshot(page, 'backup-1-restored-orders');

    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    const ops = await desk.newPage();
    await ops.goto(`${restored.shopUrl}ops/`);
    // The restored shop keeps its console accounts: the development owner signs in as before.
    await consoleLogIn(ops);
    await ops.getByRole('navigation', { name: '功能' }).getByRole('button', { name: '订单', exact: true }).click();
    await ops.getByRole('tab', { name: '全部' }).click();
    await ops.getByLabel('搜索订单').fill(String(orderId));
    await ops.getByRole('button', { name: '搜索' }).click();
    await ops.locator('.order-row', { has: ops.getByRole('cell', { name: String(orderId), exact: true }) }).click();
    const picture = ops.getByAltText('转账凭证', { exact: true });
    await picture.waitFor();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
    await screenshot(ops, 'backup-2-restored-voucher');

    await ops.getByRole('navigation', { name: '功能' }).getByRole('button', { name: '客服' }).click();
    // The room that spoke last is on top.
    await ops.locator('#rooms button').first().click();
    await ops.locator('#messages', { hasText: WORDS }).waitFor();
    await screenshot(ops, 'backup-3-restored-chat');

    expect([...errors, ...phone.errors]).toEqual([]);
    await Promise.all([context.close(), phone.context.close(), desk.close()]);
  });
});
