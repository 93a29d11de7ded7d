// Operators as people: each logs in with an account of their own and sees only the work of its
// roles; two customer-service agents answering from two browsers see which of them replied; the
// owner manages the accounts and reads the audit log.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';

import { launchBrowser, screenshot } from './support/browser';
import { consoleAccount, consoleLogIn, type ConsoleAccount } from './support/console';
import { logIn } from './support/login';

/**
 * The shop URL must end in a slash, because paths such as `ops/` are appended directly. The chat
 * URL must not, since its paths bring their own.
 */
const shopUrl = inject('shopUrl');
const chatUrl = inject('chatUrl');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Cleanup hooks run even when the launch in beforeAll failed; the optional call then leaves the
  // launch error as the one reported.
  await browser?.close();
});

/** The console at 1440 × 900, signed in as `account`. */
async function openConsole(account?: ConsoleAccount, hash = ''): Promise<{ desk: Page; errors: string[]; close: () => Promise<void> }> {
  // A context has its own cookies and storage, which lets two agents stay signed in side by side
  // in the one shared browser.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
  const desk = await context.newPage();
  const errors: string[] = [];
  // Registered before the first navigation, so that uncaught exceptions thrown while the console
  // loads or logs in are collected too.
  desk.on('pageerror', (error) => errors.push(String(error)));
  await desk.goto(`${shopUrl}ops/${hash}`);
  await consoleLogIn(desk, account);
  // `errors` is the live array, not a snapshot: callers check it at the end of their journey,
  // before they close the context and its page.
  return { desk, errors, close: () => context.close() };
}

const sections = (desk: Page) => desk.getByRole('navigation', { name: '功能' }).getByRole('button');

describe('operators with their own accounts', () => {
  it('should show an orders operator the order work only, and refuse it the content views and their API', async () => {
    const login = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN' });
    const page = await login.newPage();
    await page.goto(`${shopUrl}ops/`);
    await page.getByRole('heading', { name: '登录运营后台' }).waitFor();
    await screenshot(page, 'operators-1-login');
    await login.close();

    const clerk = await consoleAccount(shopUrl, ['orders'], '订单小陈');
    const { desk, errors, close } = await openConsole(clerk, '#start');
    // The comparison covers order as well as content, so an extra, missing or moved section fails
    // it. allInnerTexts does not wait, so the navigation must already be drawn when consoleLogIn
    // returns.
    await expect(sections(desk).allInnerTexts()).resolves.toEqual(['概览', '待处理', '订单', '评价', '修改密码']);
    // Asked for the start pages by address, the console opens on its first own section instead.
    await desk.getByRole('heading', { name: '待确认收款' }).waitFor();
    await screenshot(desk, 'operators-2-orders-operator');
    // The fetch runs inside the page and therefore goes out with the clerk's own session. The
    // refusal is read from the `code` in the JSON body; the HTTP status is not looked at.
    const refused = await desk.evaluate(async () => (await (await fetch('/ops/api/start-pages')).json()) as { code: number; msg: string });
    expect(refused).toEqual({ code: 403, msg: '当前账号无权使用该功能' });
    expect(errors).toEqual([]);
    await close();
  });

  it("should mark each agent's replies with the agent's name for the other agents, and show who took the room", async () => {
    const phone = await browser.newContext({ locale: 'zh-CN' });
    const user = await logIn(phone, shopUrl, '13800138061');
    // Requests share the phone context's cookies with the login above. The Origin header is set by
    // hand because a request made outside a page has none of its own, and `.origin` drops the path
    // and trailing slash from the shop URL.
    const chatCall = async <T>(path: string, data: object): Promise<T> => {
      const answer = await phone.request.post(`${chatUrl}/KoviChatServer/${path}`, { data, headers: { origin: new URL(shopUrl).origin } });
      return ((await answer.json()) as { data: T }).data;
    };
    // The agents' room list names the shopper by the account's nickname.
    expect(await (await phone.request.post(`${shopUrl}system/qvuser/app/modify`, { form: { nickname: '小宋' } })).json()).toMatchObject({ code: 200 });
    // The ids build on one another: the shop's user id registers a chat identity, and that
    // identity opens the room that the message below is sent to.
    const chatId = await chatCall<string>('user/register/qvzr/user', { UUID: String(user.id), name: '小宋', img: '' });
    const roomId = await chatCall<number>('api/chatRoom/createChatRoom/sing', { UUID: chatId, memberuuid: 'qv1' });
    await chatCall('api/chatRoomMessage/addSingMessasge', {
      UUID: chatId,
      chatRoomMessageSingFrom: chatId,
      chatRoomMessageSingTo: 'qv1',
      chatRoomId: roomId,
      sendType: 'to',
      chatRoomMessageSingContent: JSON.stringify({ id: 1, type: 'text', content: '快递到哪了？', time: Date.now(), open: false }),
    });

    const [wang, li] = [await consoleAccount(shopUrl, ['service'], '客服小王'), await consoleAccount(shopUrl, ['service'], '客服小李')];
    const first = await openConsole(wang, '#chat');
    const second = await openConsole(li, '#chat');
    // Both agents have the room open before either replies, so what appears later must have
    // arrived over the link and not with the room's first load.
    for (const { desk } of [first, second]) {
      await expect.poll(() => desk.getByRole('status', { name: '连接状态' }).textContent()).toBe('在线');
      await desk.locator('#rooms button', { hasText: '小宋' }).click();
      await desk.locator('#messages').getByText('快递到哪了？').waitFor();
    }

    // Taking the room comes before the reply; the room list of the second agent is checked for it
    // below.
    await first.desk.getByRole('button', { name: '接待' }).click();
    await first.desk.getByLabel('回复内容').fill('我帮您查一下');
    await first.desk.getByRole('button', { name: '发送' }).click();
    // The other agent sees it live, named; and who has the room.
    const seen = second.desk.locator('#messages li.own', { hasText: '我帮您查一下' });
    await seen.getByText('由 客服小王 回复').waitFor();
    await second.desk.locator('#rooms button', { hasText: '小宋' }).getByText('客服小王接待').waitFor();

    // The second agent answers although the first has taken the room: taking it shows who is
    // attending and does not lock the others out.
    await second.desk.getByLabel('回复内容').fill('已经到您所在的城市了');
    await second.desk.getByRole('button', { name: '发送' }).click();
    await first.desk.locator('#messages li.own', { hasText: '已经到您所在的城市了' }).getByText('由 客服小李 回复').waitFor();
    await screenshot(first.desk, 'operators-3-agent-wang');
    await screenshot(second.desk, 'operators-4-agent-li');

    // The shopper sees the one customer service, without the agents' names.
    const history = await chatCall<{ _result: { list: object[] } }>(`api/chatRoomMessage/selRoomMessageHistory/${roomId}/1/20`, { UUID: chatId });
    // Both display names, 客服小王 and 客服小李, begin with these three characters, so one check on the
    // serialised history finds either name in whatever field it might appear.
    expect(JSON.stringify(history)).not.toContain('客服小');

    expect([...first.errors, ...second.errors]).toEqual([]);
    await first.close();
    await second.close();
    await phone.close();
  });

  it('should let the owner add an account, hand over its one-time password, and read what was done in the audit log', async () => {
    const owner = await consoleAccount(shopUrl, ['owner'], '店主');
    const { desk, errors, close } = await openConsole(owner, '#accounts');
    // The process id keeps the login name apart from those of other runs: process 4312 adds
    // `e2e-new-4312`.
    const name = `e2e-new-${process.pid}`;
    await desk.getByPlaceholder('小写字母、数字').fill(name);
    await desk.getByLabel('显示名').fill('新同事');
    await desk.getByRole('checkbox', { name: '内容', exact: true }).check();
    await desk.getByRole('button', { name: '添加账号' }).click();
    const handOver = desk.getByRole('alert').filter({ hasText: '一次性密码' });
    await handOver.waitFor();
    await screenshot(desk, 'operators-5-accounts');
    // The password is read before the view changes to the audit log, and is needed again below
    // both to log in and as the current password.
    const password = (await handOver.locator('code').textContent())!;

    await desk.getByRole('button', { name: '审计日志' }).click();
    // Several entries may name the new account, and waiting on a locator that matches more than
    // one element is an error, hence the first.
    await desk
      .getByRole('cell', { name: `operator ${name}` })
      .first()
      .waitFor();
    await screenshot(desk, 'operators-6-audit');
    expect(errors).toEqual([]);
    await close();

    // The new account must set a password of its own before anything else.
    const fresh = await openConsole({ name, password });
    await fresh.desk.getByText('请先设置您自己的新密码').waitFor();
    await screenshot(fresh.desk, 'operators-7-set-own-password');
    await fresh.desk.getByLabel('当前密码').fill(password);
    // Both fields get the same five characters, so length is the one thing wrong with them. The
    // accepted password further down has 18.
    await fresh.desk.getByLabel('新密码（至少10个字符）').fill('short');
    await fresh.desk.getByLabel('再次输入新密码').fill('short');
    await fresh.desk.getByRole('button', { name: '保存' }).click();
    await fresh.desk.getByText('密码至少10个字符').waitFor();
    await fresh.desk.getByLabel('新密码（至少10个字符）').fill('a-password-of-mine');
    await fresh.desk.getByLabel('再次输入新密码').fill('a-password-of-mine');
    await fresh.desk.getByRole('button', { name: '保存' }).click();
    // The section belonging to the 内容 role chosen above appears once the password is saved, which
    // shows that the console has opened up.
    await fresh.desk.getByRole('button', { name: '首页装修' }).waitFor();
    expect(fresh.errors).toEqual([]);
    await fresh.close();
  });
});
