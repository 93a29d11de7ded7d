// The main journeys once more in the Safari engine (iPhones, and WeChat on them): one shopper in
// one window, from browsing while logged out to a paid order and a chat with the customer service.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { idNumber, voucherPng } from './support/purchase';
import { launchWebKit, webkitInstalled, type WebKitPage } from './support/webkit';

/**
 * The address has to end in a slash, because every path is appended without a leading one. The
 * chat paths further down bring their own slash instead.
 */
const shop = () => inject('shopUrl');
/**
 * Limits a selector to one page of the app by its path. Without css only the page's own element is
 * meant, and trim() drops the space left behind.
 */
const onPage = (path: string, css = '') => `#app [data-page="${path}"] ${css}`.trim();
const DETAIL = 'pageA/goodsDetail/goodsDetail';
const PHONE = '13900139077';

/**
 * One window serves all the journeys, so cookies, local storage and the page it stands on carry
 * over from one test to the next. They have to run in this order: the login is what gives postForm
 * and chatPost their session.
 */
let page: WebKitPage;
/**
 * Read off the home tab in the first journey; the cart and order journeys use it to find the same
 * goods again.
 */
let cardTitle: string;

/** A form POST to the main API in the shopper's session, as the app sends it. */
async function postForm(path: string, form: Record<string, string>): Promise<{ code: number; msg: string; data?: unknown }> {
  // This request leaves from Node.js and not from the browser, so the session cookie has to be
  // copied over by hand, afresh on each call.
  const session = await page.cookie('tamrix_session');
  const answer = await fetch(`${shop()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: `tamrix_session=${session}` },
    body: new URLSearchParams(form),
  });
  // Only the HTTP status is checked here. A refusal can still sit in the reply's own code, which
  // the callers compare with 200.
  expect(answer.ok).toBe(true);
  return (await answer.json()) as { code: number; msg: string; data?: unknown };
}

/** A POST to the chat server in the shopper's session, or as the customer service with the development operator token. */
async function chatPost(path: string, body: Record<string, unknown>, as: 'shopper' | 'service'): Promise<{ code: number; data?: unknown }> {
  // The two sides prove themselves differently: the service by a bearer token, the shopper by the
  // cookie of the browser's session. The chosen header is spread into the request below, next to
  // the shop's origin.
  const who: Record<string, string> =
    as === 'service' ? { authorization: 'Bearer dev-operator' } : { cookie: `tamrix_session=${await page.cookie('tamrix_session')}` };
  const answer = await fetch(`${inject('chatUrl')}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(shop()).origin, ...who },
    body: JSON.stringify(body),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { code: number; data?: unknown };
}

/** The logged-in shopper's user id, as the app keeps it. */
const shopperId = async () => String((JSON.parse(await page.run<string>('return localStorage.getItem("tamrix:UserInfo")')) as { id: number }).id);

/** Opens the picker from the detail page's bottom bar and taps one of its two actions. */
async function pickerAction(action: 'add-cart' | 'buy-now'): Promise<void> {
  // The bottom bar and the picker use the same class names for their actions, so the prefix
  // decides which button is meant. The wait for a chip keeps the second tap from coming before the
  // picker is there.
  await page.tap(onPage(DETAIL, `.bottom-bar .${action}`));
  await page.waitFor(onPage(DETAIL, '.picker .chip'));
  await page.tap(onPage(DETAIL, `.picker .action.${action}`));
}

// Without the programs (`npm test` says so in one line) the journeys are skipped.
describe.runIf(webkitInstalled)('the shop in the Safari engine', { timeout: 180_000 }, () => {
  // Starting the browser gets 120 seconds, twice the hook time-out of the configuration.
  beforeAll(async () => {
    page = await launchWebKit();
  }, 120_000);
  afterAll(async () => {
    // The page is still undefined if the launch failed; the optional call keeps that failure from
    // being followed by a second one here.
    await page?.close();
  });

  it('should lead from the home tab to a goods detail and its picker', async () => {
    await page.goto(`${shop()}pages/index/index`);
    // The title is kept before the tap leaves the home tab, so that the detail page can be
    // compared with the card that opened it.
    cardTitle = await page.textOf('.goods-card .card-title');
    await page.tap('.goods-card');
    expect(await page.textOf(onPage(DETAIL, '.maintitle'))).toBe(cardTitle);
    await page.screenshot('1-goods-detail');
    await page.tap(onPage(DETAIL, '.bottom-bar .buy-now'));
    // No chip has been tapped yet, so one must be active as the picker opens. pickerAction relies
    // on this as well: it taps the action without choosing a variant.
    await page.waitFor(onPage(DETAIL, '.picker .chip.active'));
    await page.waitFor(onPage(DETAIL, '.picker .action.buy-now'));
    await page.screenshot('2-picker');
    expect(await page.errors()).toEqual([]);
  });

  it('should log in with the code from the development outbox and land on the home tab', async () => {
    // Clears what the outbox holds for this number, so that the code read below is the one this
    // journey asks for.
    await fetch(`${shop()}dev/sms?phone=${PHONE}`, { method: 'DELETE' });
    await page.goto(`${shop()}pages/login/login`);
    await page.type(onPage('pages/login/login', 'input[placeholder="请输入手机号"]'), PHONE);
    // The tap is handed over as a callback so that the toast is watched for around it; looking
    // only afterwards could miss a message that fades. The toast also tells that the code is out
    // before the outbox is read.
    await page.shownDuring({ css: '.van-toast', text: '验证码已发送' }, () => page.tap(onPage('pages/login/login', '.code-button')));
    const outbox = await fetch(`${shop()}dev/sms?phone=${PHONE}`);
    expect(outbox.status).toBe(200);
    await page.type(onPage('pages/login/login', 'input[placeholder="请输入验证码"]'), ((await outbox.json()) as { code: string }).code);
    await page.tap('[role="checkbox"][aria-label="同意用户协议"]');
    await page.screenshot('3-login');
    await page.tap('.login-button');
    // The address, the storage and the cookie are read once each below, so the home tab has to be
    // there first.
    await page.waitFor('#app .tab-bar');
    expect(new URL(await page.url()).pathname).toBe('/pages/index/index');
    expect(await page.run('return localStorage.getItem("tamrix:UserPhone")')).toBe(PHONE);
    expect(await page.cookie('tamrix_session')).toEqual(expect.any(String));
    expect(await page.errors()).toEqual([]);
  });

  it('should add the goods to the cart from the picker, once the shopper has proven their name', async () => {
    const userid = await shopperId();
    // Done through the API, before the picker is used. The order journey does not repeat it and
    // builds on the same account.
    expect(await postForm('system/qvuser/app/realNameAuthentication', { userid, idcard: idNumber(77), name: '王小明', phone: PHONE })).toMatchObject({
      code: 200,
    });

    // There is no goto here: the login journey ended on the home tab, and this one carries on from
    // there.
    await page.tap({ css: '.goods-card', text: cardTitle });
    await page.waitFor({ css: onPage(DETAIL, '.maintitle'), text: cardTitle });
    await page.shownDuring({ css: '.van-toast', text: '添加成功' }, () => pickerAction('add-cart'));
    await page.tap({ css: onPage(DETAIL, '.icon-button'), text: '购物车' });
    expect(await page.textOf(onPage('pages/cart/cart', '.entry .entry-title'))).toBe(cardTitle);
    await page.screenshot('4-cart');
    expect(await page.errors()).toEqual([]);
  });

  it('should place an order and pay it with a transfer voucher', async () => {
    const userid = await shopperId();
    const address = {
      userid,
      name: '赵六',
      phone: PHONE,
      province: '河北省',
      city: '唐山市',
      county: '路北区',
      address: '新华道 12 号',
      defaultaddress: '0',
    };
    // The address must exist before the confirm page opens, since that page is expected to show
    // its consignee without anything being typed.
    expect(await postForm('system/address/app/add', address)).toMatchObject({ code: 200 });
    await page.goto(`${shop()}pages/index/index`);
    await page.tap({ css: '.goods-card', text: cardTitle });
    await page.waitFor({ css: onPage(DETAIL, '.maintitle'), text: cardTitle });
    await pickerAction('buy-now');
    const confirm = 'pageA/confirmOrder/confirmOrder';
    expect(await page.textOf(onPage(confirm, '.consignee .name'))).toBe('赵六');
    await page.screenshot('5-confirm');
    // Kept before the order is submitted, because the pay page that follows must ask for exactly
    // this amount.
    const total = await page.textOf(onPage(confirm, '.total'));
    await page.tap(onPage(confirm, '.submit'));

    const pay = 'pageA/payOrder/payOrder';
    await page.tap(onPage(pay, '.notice-layer'));
    expect(await page.textOf(onPage(pay, '.amount'))).toBe(total);
    // The album hands over a picture: the file dialog the app opens is answered with the voucher.
    await page.run(
      `const bytes = Uint8Array.from(atob(arguments[0]), (c) => c.charCodeAt(0));
       const click = HTMLInputElement.prototype.click;
       HTMLInputElement.prototype.click = function () {
         if (this.type !== 'file') return click.call(this);
         const picked = new DataTransfer();
         picked.items.add(new File([bytes], 'voucher.png', { type: 'image/png' }));
         this.files = picked.files;
         this.dispatchEvent(new Event('change'));
       };`,
      voucherPng().toString('base64'),
    );
    // The tap makes the app click its file input. The replaced click() then sets voucher.png as
    // the chosen file and fires the change event, while inputs of other types still get the real
    // click. The replacement lasts until the next full page load.
    await page.tap(onPage(pay, '.upload-tile'));
    // An address under /uploads/ shows that the picture comes from the server and is no local
    // preview. Only then, and once the upload toast is gone, is the payment confirmed.
    await page.waitFor(onPage(pay, '.voucher img[src*="/uploads/"]'));
    await page.waitForAbsence({ css: '.van-toast', text: '上传中' });
    await page.screenshot('6-voucher');
    await page.tap(onPage(pay, '.confirm'));
    await page.waitFor({ css: onPage('pageA/paymentSuccess/paymentSuccess'), text: '支付成功，请等待商品' });
    await page.screenshot('7-paid');
    expect(await page.errors()).toEqual([]);
  });

  it('should send a chat message to the customer service and show the answer live', async () => {
    await page.goto(`${shop()}pages/index/index`);
    await page.tap({ css: '#app .tab-bar .van-tabbar-item', text: '聊天' });
    const chat = 'pages/chat/chat';
    await page.type(onPage(chat, 'input[aria-label="消息"]'), '请问什么时候发货');
    await page.tap(onPage(chat, '.send'));
    await page.waitFor({ css: onPage(chat, '.row.own .bubble.text'), text: '请问什么时候发货' });

    // The shopper's chat id names their side twice: as the one who opens the room, and as the
    // receiver of the service's answer.
    const chatId = await page.run<string>('return localStorage.getItem("tamrix:UUID")');
    // Asked for as the shopper, before the answer is sent, because the reply's data is the room id
    // that the service's message must carry.
    const room = await chatPost('/KoviChatServer/api/chatRoom/createChatRoom/sing', { UUID: chatId, memberuuid: 'qv1' }, 'shopper');
    // The message travels as JSON text inside the JSON body: it is turned into a string here, and
    // chatPost encodes the whole body once more.
    const content = JSON.stringify({ id: Date.now(), type: 'text', content: '今天下午就发出', time: Date.now(), open: false });
    const sent = await chatPost(
      '/KoviChatServer/api/chatRoomMessage/addSingMessasge',
      {
        UUID: 'qv1',
        chatRoomMessageSingFrom: 'qv1',
        chatRoomMessageSingTo: chatId,
        chatRoomId: room.data,
        sendType: 'to',
        chatRoomMessageSingContent: content,
      },
      'service',
    );
    // The chat server reports success as 0, where the main API uses 200.
    expect(sent.code).toBe(0);
    // The page is not reloaded after the service's message, so the bubble can only appear if the
    // open chat receives it live. Rows without the own class are the other side's.
    await page.waitFor({ css: onPage(chat, '.row:not(.own) .bubble.text'), text: '今天下午就发出' });
    await page.screenshot('8-chat');
    expect(await page.errors()).toEqual([]);
  });
});
