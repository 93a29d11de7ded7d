/*
 * Walks through a user's own pages in a phone-sized browser: profile data, phone number, logout,
 * shop information, bank cards, and likes and comments on articles. The tests share one browser,
 * but each has its own context, and those that log in use different phone numbers, so one test's
 * changes do not reach another's user. Steps that need an SMS code go through codeSentBy, which
 * reads the code over HTTP while the page is driven by taps. Each test ends by checking that
 * unexpected() is empty, which must come last because it judges the errors collected up to that
 * call.
 */
import type { APIRequestContext, Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, openPhone, screenshot } from './support/browser';
import { logIn } from './support/login';
import { call, idNumber, onPage, shop, voucherPng } from './support/purchase';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const MINE = 'pages/mine/mine';
const INFORMATION = 'pageD/myinformation/myinformation';

/** Taps a code button, and reads the code it had sent from the development outbox. */
async function codeSentBy(page: Page, http: APIRequestContext, button: ReturnType<Page['locator']>, phone: string): Promise<string> {
  // The outbox entry is cleared before the tap, so a 200 afterwards can only mean a new message.
  // Without this, a code left from an earlier step for the same number would be returned at once.
  await http.delete(`${shop()}dev/sms?phone=${phone}`);
  await button.tap();
  // The tap resolves before the server has handled the request, so the outbox is asked repeatedly
  // until it holds an entry for this number.
  await expect.poll(async () => (await http.get(`${shop()}dev/sms?phone=${phone}`)).status()).toBe(200);
  return ((await (await http.get(`${shop()}dev/sms?phone=${phone}`)).json()) as { code: string }).code;
}

/**
 * The mine page asks for the order counters, whose endpoint the order family brings; until it
 * has landed the answer is a 404, which the browser reports on its console. Other errors count.
 */
async function phone() {
  const opened = await openPhone(browser);
  let counterMisses = 0;
  // The listener is attached before the caller opens any page, so a miss during the first load is
  // counted too.
  opened.page.on('response', (response) => {
    if (response.status() === 404 && response.url().includes('getUserOrdeCount')) counterMisses += 1;
  });
  const unexpected = () => {
    // Works on a copy, so calling this again starts from the full count. Each counted miss excuses
    // one error that mentions 404: with one miss and two such errors, the first is dropped, left
    // falls to 0 and the second is reported. The decrement yields the value before it, which is
    // above zero here and so counts as true.
    let left = counterMisses;
    return opened.errors.filter((error) => !(left > 0 && error.includes('404') && left--));
  };
  return { ...opened, unexpected };
}

/**
 * The index starts at zero, so this is the fifth tab of the bar.
 */
const mineTab = (page: Page) => page.locator('#app .tab-bar .van-tabbar-item').nth(4);

describe('profile', () => {
  it('should change the avatar and the nickname and show them on the mine page', async () => {
    const { page, unexpected, context } = await phone();
    const user = await logIn(context, shop(), '13700000201');
    await page.goto(`${shop()}${MINE}`);
    const mine = onPage(page, MINE);
    await mine.locator('.phone', { hasText: user.phone }).waitFor();
    await screenshot(page, 'profile-1-mine');

    await mine.locator('.user-row').tap();
    const information = onPage(page, INFORMATION);
    await information.locator('.phone', { hasText: user.phone }).waitFor();
    // The wait is started before the tap and awaited after it; a chooser that opened before
    // anything listened would be missed.
    const chooser = page.waitForEvent('filechooser');
    await information.locator('.row').first().tap();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: voucherPng() });
    await page.getByText('替换成功').waitFor();
    // The picture's address must be one under the uploads path, which shows that the page took
    // over the stored file and not just a local preview.
    expect(await information.locator('.avatar').getAttribute('src')).toMatch(/\/uploads\//);
    await screenshot(page, 'profile-2-information');

    await information.locator('.row').nth(1).tap();
    const nickname = onPage(page, 'pageD/editnickname/editnickname');
    await nickname.locator('input').fill('小鹿爱购物');
    await screenshot(page, 'profile-3-nickname');
    await nickname.locator('.submit').tap();
    await information.locator('.nickname', { hasText: '小鹿爱购物' }).waitFor();

    // Going back instead of loading the address anew checks that the mine page picks up the
    // changes made on the pages above it.
    await page.goBack();
    await mine.locator('.nickname', { hasText: '小鹿爱购物' }).waitFor();
    expect(await mine.locator('.avatar').getAttribute('src')).toMatch(/\/uploads\//);
    await screenshot(page, 'profile-4-mine-changed');
    expect(unexpected()).toEqual([]);
    await context.close();
  });

  it('should change the phone number in two steps, then log out and show "登录"', async () => {
    const { page, unexpected, context } = await phone();
    const user = await logIn(context, shop(), '13700000202');
    const next = '13700000212';
    await page.goto(`${shop()}${INFORMATION}`);
    const information = onPage(page, INFORMATION);
    await information.locator('.phone', { hasText: user.phone }).waitFor();

    await information.locator('.row').nth(2).tap();
    const verify = onPage(page, 'pageD/editphonenumber/editphonenumber');
    // The first step proves possession of the old number, so its code is looked up under
    // user.phone; the second step below uses the new number for the same purpose.
    const oldCode = await codeSentBy(page, context.request, verify.locator('.code-button'), user.phone);
    // The button must turn into a countdown once the code is on its way.
    await verify.locator('.code-button', { hasText: '秒后重发' }).waitFor();
    await verify.locator('input').nth(1).fill(oldCode);
    await screenshot(page, 'profile-5-verify-phone');
    await verify.locator('.submit').tap();

    const bind = onPage(page, 'pageD/bindphonenumber/bindphonenumber');
    // The new number has to be in the field before the code button is tapped, since the code is
    // sent to whatever number is entered there.
    await bind.locator('input').first().fill(next);
    const newCode = await codeSentBy(page, context.request, bind.locator('.code-button'), next);
    await bind.locator('input').nth(1).fill(newCode);
    await screenshot(page, 'profile-6-bind-phone');
    await bind.locator('.submit').tap();
    await information.locator('.phone', { hasText: next }).waitFor();

    await information.locator('.logout').tap();
    await onPage(page, 'pages/index/index').waitFor();
    await mineTab(page).tap();
    await onPage(page, MINE).locator('.who', { hasText: '登录' }).waitFor();
    // Logging out must also clear what the browser stored: no key with this prefix may remain,
    // whatever its ending.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('tamrix:User')))).toEqual([]);
    await screenshot(page, 'profile-7-logged-out');
    expect(unexpected()).toEqual([]);
    await context.close();
  });

  it("should show the shop's about page, its credentials and the privacy agreement without a login", async () => {
    const { page, unexpected, context } = await phone();
    await page.goto(`${shop()}${MINE}`);
    const mine = onPage(page, MINE);
    await mine.locator('.menu-row', { hasText: '关于我们' }).tap();
    const about = onPage(page, 'pageD/aboutus/aboutus');
    await about.locator('.phone').waitFor();
    // The introduction is as tall as its text: the page scrolls, no box of its own cuts a line.
    expect(await about.locator('.introduction').evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
    await screenshot(page, 'profile-8-about');
    await about.locator('.voucher').tap();
    const voucher = onPage(page, 'pageD/voucher/voucher');
    // The count is polled because the credentials may be drawn after the page itself appears.
    await expect.poll(() => voucher.locator('.credential').count()).toBe(3);
    await screenshot(page, 'profile-9-voucher');

    await page.goto(`${shop()}pageD/agreement/agreement`);
    await onPage(page, 'pageD/agreement/agreement').locator('.rich-text p').first().waitFor();
    await screenshot(page, 'profile-10-privacy');
    expect(unexpected()).toEqual([]);
    await context.close();
  });
});

describe('bank cards', () => {
  it('should add a card for the real-name holder, list it masked, and unbind it by SMS code', async () => {
    const { page, unexpected, context } = await phone();
    const user = await logIn(context, shop(), '13700000203');
    const idcard = idNumber(203);
    // The real name is registered through the API before the mine page is opened, because the page
    // is expected to show the verified state and the card form below uses the same name and id
    // number.
    expect(
      await call(context.request, 'post', 'system/qvuser/app/realNameAuthentication', { userid: String(user.id), idcard, name: '王小明', phone: user.phone }),
    ).toMatchObject({ code: 200 });
    const bankphone = '13700000213';

    await page.goto(`${shop()}${MINE}`);
    const mine = onPage(page, MINE);
    await mine.locator('.real-name', { hasText: '已认证' }).waitFor();
    await mine.locator('.menu-row', { hasText: '实名认证' }).tap();
    // The read-only real-name page, with the details as the server masked them.
    const realName = onPage(page, 'pageD/nameauthentication/nameauthentication');
    await expect.poll(() => realName.locator('input').first().inputValue()).toBe('王**');
    // Three leading characters, eleven stars and four trailing ones make up the eighteen
    // characters of the id number.
    expect(await realName.locator('input').nth(1).inputValue()).toBe(`${idcard.slice(0, 3)}***********${idcard.slice(-4)}`);
    // The slice from 3 up to 14 is exactly the eleven characters hidden by the stars, so the
    // address must not give away what the page masks.
    expect(new URL(page.url()).search).not.toContain(idcard.slice(3, 14));
    await page.goBack();
    await mine.locator('.menu-row', { hasText: '银行卡' }).tap();
    const list = onPage(page, 'pageD/cardmanage/cardmanage');
    await list.locator('.cards-head', { hasText: '(共0张)' }).waitFor();
    await screenshot(page, 'cards-1-none');

    await list.locator('.add').tap();
    const form = onPage(page, 'pageD/addcard/addcard');
    const fields = form.locator('input');
    await fields.nth(0).fill('王小明');
    await fields.nth(1).fill(idcard);
    // Typed in groups with spaces, as printed on a card. The last four digits are 3446, which is
    // what the masked list entry shows further down.
    await fields.nth(2).fill('6222 0202 0011 2233 446');
    await fields.nth(3).fill(bankphone);
    await screenshot(page, 'cards-2-add');
    await form.locator('.submit').tap();

    const check = onPage(page, 'pageD/checkphone/checkphone');
    await check.locator('input').first().waitFor();
    // 13700000213 keeps its first three and last two digits around six stars. The page shows only
    // this form, yet the code is sent to the full number, which is why the lookup below uses
    // bankphone.
    expect(await check.locator('input').first().inputValue()).toBe('137******13');
    const code = await codeSentBy(page, context.request, check.locator('.code-button'), bankphone);
    await check.locator('input').nth(1).fill(code);
    await screenshot(page, 'cards-3-check-phone');
    await check.locator('.submit').tap();
    const result = onPage(page, 'pageD/successaddcard/successaddcard');
    await result.getByText('添加银行卡成功').waitFor();
    // The result text can be there while the progress message still covers it, so the screenshot
    // waits for the message to go.
    await page.getByText('提交中').waitFor({ state: 'hidden' });
    await screenshot(page, 'cards-4-added');

    await result.locator('.action').tap();
    await list.locator('.card .number', { hasText: '**** **** **** 3446' }).waitFor();
    await screenshot(page, 'cards-5-list');
    await list.locator('.card').tap();
    // Drawn once the sheet has slid in.
    await page.locator('.van-popup--bottom:not([class*="-enter-"])').waitFor();
    await screenshot(page, 'cards-6-unbind-sheet');
    await page.locator('.unbind-sheet .still').tap();

    const unbind = onPage(page, 'pageD/unboundcard/unboundcard');
    await unbind.locator('input').first().waitFor();
    expect(await unbind.locator('input').first().inputValue()).toBe('137******13');
    // The card's last digits must not travel in the address of the unbind page.
    expect(new URL(page.url()).search).not.toContain('3446');
    // This is the second code for the same bank phone. The clearing in codeSentBy matters here, as
    // the code from adding the card could otherwise be read again.
    const unbindCode = await codeSentBy(page, context.request, unbind.locator('.code-button'), bankphone);
    await unbind.locator('input').nth(1).fill(unbindCode);
    await screenshot(page, 'cards-7-unbind');
    await unbind.locator('.submit').tap();
    await onPage(page, MINE).waitFor({ state: 'visible' });
    // The page flow ending on the mine page is not enough: the server's own list for this user
    // must be empty as well.
    expect((await call(context.request, 'get', 'system/car/app/queryUserBankCar', { userid: String(user.id) })).rows).toEqual([]);
    expect(unexpected()).toEqual([]);
    await context.close();
  });

  it("should show the server's reason when the card is not the holder's, and the pages reached only by address", async () => {
    const { page, unexpected, context } = await phone();
    // No real-name registration is made for this user, and that is what the refusal at the end of
    // the flow rests on.
    await logIn(context, shop(), '13700000204');
    await page.goto(`${shop()}pageD/addcard/addcard`);
    const form = onPage(page, 'pageD/addcard/addcard');
    const fields = form.locator('input');
    // The fields are filled by position, so the values must stay in the form's order: holder, id
    // number, card number, bank phone.
    for (const [i, value] of ['李四', idNumber(204), '6222020200112233446', '13700000214'].entries()) await fields.nth(i).fill(value);
    await form.locator('.submit').tap();
    const check = onPage(page, 'pageD/checkphone/checkphone');
    const code = await codeSentBy(page, context.request, check.locator('.code-button'), '13700000214');
    await check.locator('input').nth(1).fill(code);
    await check.locator('.submit').tap();
    // The same result page that reports a success in the test before shows the server's refusal
    // here, after the SMS step has been passed.
    await onPage(page, 'pageD/successaddcard/successaddcard').getByText('请先完成实名认证').waitFor();
    await page.getByText('提交中').waitFor({ state: 'hidden' });
    await screenshot(page, 'cards-8-refused');

    // These two pages are opened directly, without the flow that would lead to them, and count as
    // drawn once their first picture is visible.
    for (const [path, name] of [
      ['pageD/nocard/nocard', 'cards-9-nocard'],
      ['pageD/successunboundcard/successunboundcard', 'cards-10-unbound'],
    ]) {
      await page.goto(`${shop()}${path}`);
      await onPage(page, path).locator('img').first().waitFor();
      await screenshot(page, name);
    }
    expect(unexpected()).toEqual([]);
    await context.close();
  });
});

describe('article detail', () => {
  it('should like an article and show the filled picture on the feed card after going back', async () => {
    const { page, unexpected, context } = await phone();
    await logIn(context, shop(), '13700000205');
    await page.goto(`${shop()}pages/find/find`);
    const feed = onPage(page, 'pages/find/find');
    const firstLike = feed.locator('.card').first().locator('.action img').first();
    await firstLike.waitFor();
    // The picture's address before the like is kept for comparison, so the test need not know the
    // file names of the two states. It relies on this user not having liked the article yet.
    const notLiked = await firstLike.getAttribute('src');

    await feed.locator('.card').first().tap();
    const detail = onPage(page, 'pageB/findDetail/findDetail');
    const like = detail.locator('.like img');
    await like.waitFor();
    await screenshot(page, 'article-1-detail');
    await detail.locator('.like').tap();
    await expect.poll(() => like.getAttribute('src')).not.toBe(notLiked);
    const liked = await like.getAttribute('src');
    await screenshot(page, 'article-2-liked');

    await page.goBack();
    // The card must end up with the very address the detail page showed after the like, so both
    // pages have to use the same filled picture. Polling allows for the feed updating after it
    // reappears.
    await expect.poll(() => firstLike.getAttribute('src')).toBe(liked);
    await screenshot(page, 'article-3-feed-liked');
    expect(unexpected()).toEqual([]);
    await context.close();
  });

  it("should post a comment, show it as the user's own after a reload, and delete it", async () => {
    const { page, unexpected, context } = await phone();
    await logIn(context, shop(), '13700000206');
    await page.goto(`${shop()}pages/find/find`);
    await onPage(page, 'pages/find/find').locator('.card').nth(1).tap();
    const detail = onPage(page, 'pageB/findDetail/findDetail');
    await detail.locator('.comment-input').fill('这篇写得真好，收藏了');
    await detail.locator('.publish').tap();
    // A locator is looked up again at each use, so this one still finds the comment after the
    // reload below.
    const mine = detail.locator('.comment', { hasText: '这篇写得真好，收藏了' });
    await mine.locator('.delete').waitFor();
    // Brought into sight above the comment bar, past the article's pictures.
    const inSight = () =>
      mine.evaluate((el) => {
        const box = el.getBoundingClientRect();
        const bar = el.closest('.find-detail')!.querySelector('.bottom-bar')!.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= bar.top;
      });
    // Scrolling takes time and the pictures above can shift the layout, so the position is
    // measured repeatedly for up to ten seconds.
    await expect.poll(inSight, { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'article-4-commented');

    // After a reload nothing remains of the page's memory, so the delete button can only appear if
    // the comment is recognised as the user's from loaded data.
    await page.reload();
    await mine.locator('.delete').waitFor();
    await mine.locator('.delete').tap();
    await page.getByText('已删除').waitFor();
    await expect.poll(() => mine.count()).toBe(0);
    await screenshot(page, 'article-5-deleted');
    expect(unexpected()).toEqual([]);
    await context.close();
  });
});
