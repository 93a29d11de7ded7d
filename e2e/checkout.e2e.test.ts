import { deflateSync } from 'node:zlib';

import type { APIRequestContext, Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn } from './support/login';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const shop = () => inject('shopUrl');
const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`);
const pathOf = (page: Page) => new URL(page.url()).pathname;

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  rows?: T;
}

async function call<T>(http: APIRequestContext, method: 'get' | 'post', path: string, fields: Record<string, string> = {}): Promise<Envelope<T>> {
  const answer = method === 'get' ? await http.get(`${shop()}${path}`, { params: fields }) : await http.post(`${shop()}${path}`, { form: fields });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Envelope<T>;
}

/** A small solid PNG, as a phone's album would hand one over. */
function voucherPng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const size = 64;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(size * 3, Buffer.from([0x2e, 0x8b, 0x57]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

interface Spec {
  id: number;
  price: string;
  discount: string;
}

/** Places an online-payment order for one unit of the first hot goods, as confirmation would. */
async function placeOrder(http: APIRequestContext, userId: number): Promise<{ orderId: string; total: string }> {
  const hot = await call<{ id: number }[]>(http, 'get', 'system/commit/app/selectHostCommit', { pageNum: '1', pageSize: '10' });
  const goodsId = hot.rows![0].id;
  const detail = await call<{ Specifications: Spec[] }>(http, 'get', 'system/commit/app/selectCommitbyCommitId', { CommitId: String(goodsId) });
  const spec = detail.data!.Specifications[0];
  const total = ((Math.round(Number(spec.price) * 100) - Math.round(Number(spec.discount) * 100)) / 100).toFixed(2);
  const order = await call(http, 'post', 'system/order/app/shopCarAddOrder', {
    createuserid: String(userId),
    addressis: '文三路 90 号',
    province: '浙江省',
    city: '杭州市',
    county: '西湖区',
    defaultAddress: '1',
    uname: '张三',
    phone: '13812345678',
    commitid: String(goodsId),
    commitnumber: '1',
    commitmoney: String(spec.price),
    totalmoney: total,
    specificationsid: String(spec.id),
    discount: String(spec.discount),
    totalpaymoney: total,
    paytype: '1',
  });
  expect(order).toMatchObject({ code: 200 });
  return { orderId: order.msg, total };
}

describe('real-name authentication', () => {
  it('should submit the form, show the success page and go back past the form', async () => {
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, shop(), '13600136001');
    await page.goto(`${shop()}pageD/nameauthentication/nameauthentication?disabled=false`);
    const form = onPage(page, 'pageD/nameauthentication/nameauthentication');
    await form.locator('.submit').waitFor();
    await form.getByLabel('姓名').fill('张三');
    await form.getByLabel('身份证号码').fill('11010519491231002');
    await form.getByLabel('手机号码').fill('13600136001');
    await form.locator('.submit').tap();
    await page.getByText('请输入正确的身份证号').waitFor();
    await form.getByLabel('身份证号码').fill('11010519491231002X');
    await screenshot(page, 'checkout-realname-1-form');
    await form.locator('.submit').tap();

    const success = onPage(page, 'pageD/successauthentication/successauthentication');
    await success.getByText('恭喜你，身份认证成功').waitFor();
    await screenshot(page, 'checkout-realname-2-success');
    await page.goBack();
    await page.locator('.tab-bar').waitFor({ state: 'visible' });
    expect(pathOf(page)).toBe('/pages/index/index');

    // The read-only view, as the mine page opens it with the stored details.
    const details = await call<{ username: string; idcard: string; phone: string }>(context.request, 'post', 'system/qvuser/app/userDetails', { userId: (await page.evaluate(() => localStorage.getItem('tamrix:UserId')))! });
    const query = new URLSearchParams({ disabled: 'true', name: details.data!.username, id: details.data!.idcard, phone: details.data!.phone });
    await page.goto(`${shop()}pageD/nameauthentication/nameauthentication?${query}`);
    await form.getByLabel('姓名').waitFor();
    expect(await form.getByLabel('姓名').inputValue()).toBe('张*');
    expect(await form.getByLabel('身份证号码').inputValue()).toBe('110***********002X');
    expect(await form.locator('.submit').count()).toBe(0);
    await screenshot(page, 'checkout-realname-3-readonly');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('address book', () => {
  it('should add an address with the region picker and list it as the default', async () => {
    const { page, errors, context } = await openPhone(browser);
    await logIn(context, shop(), '13600136002');
    await page.goto(`${shop()}pageD/myAddress/myAddress`);
    const book = onPage(page, 'pageD/myAddress/myAddress');
    await book.locator('.empty-book').waitFor();
    await screenshot(page, 'checkout-address-1-empty');

    await book.locator('.add-button').tap();
    const form = onPage(page, 'pageD/AddshipAddress/AddshipAddress');
    await form.getByPlaceholder('请输入收货人真实姓名').fill('李四');
    await form.getByPlaceholder('请输入收货人手机号').fill('13900139000');
    await form.getByPlaceholder('请输入', { exact: true }).fill('人民路 8 号 3 单元');
    await form.locator('.region-row').tap();
    const picker = page.locator('.van-area');
    await picker.waitFor();
    await picker.locator('.van-picker-column').nth(0).getByText('河北省').tap();
    await picker.locator('.van-picker-column').nth(1).getByText('唐山市').tap();
    await page.waitForTimeout(400);
    await screenshot(page, 'checkout-address-2-region');
    await picker.getByText('确认').tap();
    await expect.poll(() => form.locator('.region-text').textContent()).toMatch(/^河北省-唐山市-.+区$/);
    await form.getByRole('switch', { name: '设为默认' }).tap();
    await screenshot(page, 'checkout-address-3-form');
    await form.locator('.submit').tap();
    await page.getByText('添加成功').waitFor();

    await book.locator('.address-card').waitFor();
    expect(pathOf(page)).toBe('/pageD/myAddress/myAddress');
    await expect.poll(() => book.locator('.address-card .region').textContent()).toMatch(/^河北省 唐山市 .+区 人民路 8 号 3 单元$/);
    expect((await book.locator('.is-default').textContent())?.trim()).toBe('已设为默认');
    await screenshot(page, 'checkout-address-4-list');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('bank-transfer payment', () => {
  it('should copy the account, upload a voucher, report it and go back past the payment page', async () => {
    const { page, errors, context } = await openPhone(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop()).origin });
    const user = await logIn(context, shop(), '13600136003');
    const { orderId, total } = await placeOrder(context.request, user.id);

    await page.goto(`${shop()}pageA/payOrder/payOrder?allTotalPrice=${total}&orderId=${orderId}`);
    const pay = onPage(page, 'pageA/payOrder/payOrder');
    await pay.locator('.notice-layer').waitFor();
    await screenshot(page, 'checkout-pay-1-notice');
    await pay.locator('.notice-layer').tap();
    await pay.locator('.notice-layer').waitFor({ state: 'detached' });
    const shown = await pay.locator('.card-number').textContent();
    expect(shown).toMatch(/^\d{4}( \d{4})+( \d{1,3})?$/);
    expect(await pay.locator('.amount').textContent()).toBe(`￥${total}`);

    await pay.locator('.copy').tap();
    await page.getByText('复制成功').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown!.replace(/ /g, ''));

    await pay.locator('.confirm').tap();
    await page.getByText('请先上传支付凭证').waitFor();

    const chooser = page.waitForEvent('filechooser');
    await pay.locator('.upload-tile').tap();
    await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: voucherPng() });
    await pay.locator('.voucher img').waitFor();
    await page.getByText('上传中').waitFor({ state: 'hidden' });
    expect(await pay.locator('.voucher img').getAttribute('src')).toMatch(/\/uploads\//);
    await screenshot(page, 'checkout-pay-2-voucher');

    await pay.locator('.confirm').tap();
    const success = onPage(page, 'pageA/paymentSuccess/paymentSuccess');
    await success.getByText('支付成功，请等待商品').waitFor();
    await screenshot(page, 'checkout-pay-3-success');
    await page.goBack();
    await page.locator('.tab-bar').waitFor({ state: 'visible' });
    expect(pathOf(page)).toBe('/pages/index/index');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('should show a way back when opened without an order', async () => {
    const { page, errors, context } = await openPhone(browser);
    await page.goto(`${shop()}pageA/payOrder/payOrder`);
    await page.getByText('订单信息有误').waitFor();
    await onPage(page, 'pageA/payOrder/payOrder').getByRole('button', { name: '返回' }).tap();
    await page.locator('.tab-bar').waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
