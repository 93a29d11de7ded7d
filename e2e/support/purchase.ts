// What the purchase journeys share: calls to the main API in a shopper's session, a voucher
// picture, and identity numbers that pass the server's check digit.
import { deflateSync } from 'node:zlib';

import type { APIRequestContext, Page } from 'playwright-core';

import { expect, inject } from 'vitest';

import { screenshot } from './browser';
import type { UserRecord } from './login';

export const shop = () => inject('shopUrl');
/** The app's page at `path`: not the server's drawing of its first screen, which may still lie over it. */
export const onPage = (page: Page, path: string) => page.locator(`#app [data-page="${path}"]`);
export const pathOf = (page: Page) => new URL(page.url()).pathname;

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  rows?: T;
}

export async function call<T>(http: APIRequestContext, method: 'get' | 'post', path: string, fields: Record<string, string> = {}): Promise<Envelope<T>> {
  const answer = method === 'get' ? await http.get(`${shop()}${path}`, { params: fields }) : await http.post(`${shop()}${path}`, { form: fields });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as Envelope<T>;
}

/** A small solid PNG, as a phone's album would hand one over. */
export function voucherPng(): Buffer {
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
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Variant {
  id: number;
  price: string;
  discount: string;
}

const cents = (yuan: string) => Math.round(Number(yuan) * 100);
const yuan = (n: number) => (n / 100).toFixed(2);

/** Passes the real-name check that buying needs, unless the shopper (of another journey, maybe) has already. */
export async function passRealNameCheck(http: APIRequestContext, user: UserRecord, serial: number, name = '孙八'): Promise<void> {
  const checked = await call<number>(http, 'post', 'system/qvuser/app/isRealnameAuthentication', { userid: String(user.id) });
  if (checked.data === 1) return;
  const real = await call(http, 'post', 'system/qvuser/app/realNameAuthentication', {
    userid: String(user.id),
    idcard: idNumber(serial),
    name,
    phone: user.phone,
  });
  expect(real).toMatchObject({ code: 200 });
}

/** Places a buy-now order of one hot commodity, paid online, as the confirmation page would. */
export async function placeOrder(http: APIRequestContext, user: UserRecord, serial = 121): Promise<number> {
  await passRealNameCheck(http, user, serial);
  const [goods] = (await call<{ id: number }[]>(http, 'get', 'system/commit/app/selectHostCommit', { pageNum: '1', pageSize: '10' })).rows!;
  const detail = await call<{ Specifications: Variant[] }>(http, 'get', 'system/commit/app/selectCommitbyCommitId', { CommitId: String(goods.id) });
  const [variant] = detail.data!.Specifications;
  const due = cents(variant.price) - cents(variant.discount);
  const placed = await call(http, 'post', 'system/order/app/shopCarAddOrder', {
    createuserid: String(user.id),
    addressis: '新华道 21 号',
    province: '河北省',
    city: '唐山市',
    county: '路北区',
    defaultAddress: '0',
    uname: '孙八',
    phone: user.phone,
    commitid: String(goods.id),
    commitnumber: '1',
    commitmoney: String(Number(variant.price)),
    totalmoney: yuan(due),
    specificationsid: String(variant.id),
    discount: String(Number(variant.discount)),
    totalpaymoney: yuan(due),
    paytype: '1',
  });
  expect(placed).toMatchObject({ code: 200 });
  return Number(placed.msg);
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** An 18-character identity number for a birth date, with its check digit; `serial` keeps shoppers apart. */
export function idNumber(serial: number): string {
  const body = `110105199001${String(10 + (serial % 18)).padStart(2, '0')}${String(serial % 1000).padStart(3, '0')}`;
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i], 0);
  return body + '10X98765432'[sum % 11];
}

export interface AddressInput {
  name: string;
  phone: string;
  street: string;
  asDefault?: boolean;
  /** Name prefix of the screenshots of the region picker and the filled form. */
  screenshots?: string;
}

/** Fills the open address form, picks 河北省 唐山市 and its first district, and submits it. */
export async function addAddressInForm(page: Page, { name, phone, street, asDefault = false, screenshots }: AddressInput): Promise<void> {
  const form = onPage(page, 'pageD/AddshipAddress/AddshipAddress');
  await form.getByPlaceholder('请输入收货人真实姓名').fill(name);
  await form.getByPlaceholder('请输入收货人手机号').fill(phone);
  await form.getByPlaceholder('请输入', { exact: true }).fill(street);
  await form.locator('.region-row').tap();
  const picker = page.locator('.van-area');
  await picker.waitFor();
  await picker.locator('.van-picker-column').nth(0).getByText('河北省').tap();
  await picker.locator('.van-picker-column').nth(1).getByText('唐山市').tap();
  if (screenshots) {
    // The columns settle after their scroll animation.
    await page.waitForTimeout(400);
    await screenshot(page, `${screenshots}-1-region`);
  }
  await picker.getByText('确认').tap();
  await expect.poll(() => form.locator('.region-text').textContent()).toMatch(/^河北省-唐山市-.+区$/);
  if (asDefault) await form.getByRole('switch', { name: '设为默认' }).tap();
  if (screenshots) await screenshot(page, `${screenshots}-2-form`);
  await form.locator('.submit').tap();
  await page.getByText('添加成功').waitFor();
}

/** Picks the voucher picture on the payment page and waits for it to be uploaded and shown. */
export async function uploadVoucher(page: Page): Promise<void> {
  const pay = onPage(page, 'pageA/payOrder/payOrder');
  const chooser = page.waitForEvent('filechooser');
  await pay.locator('.upload-tile').tap();
  await (await chooser).setFiles({ name: 'voucher.png', mimeType: 'image/png', buffer: voucherPng() });
  await pay.locator('.voucher img').waitFor();
  await page.getByText('上传中').waitFor({ state: 'hidden' });
  expect(await pay.locator('.voucher img').getAttribute('src')).toMatch(/\/uploads\//);
}
