// The operator console in the journeys: logging in on its form, and accounts of a journey's own,
// made by the development shop's printed owner through the console's API.
import { request, type Page } from 'playwright-core';

/** The development shop's first owner, as the start-up banner prints it. */
export const ADMIN = { name: 'admin', password: 'tamrix-dev-admin' };

export interface ConsoleAccount {
  name: string;
  password: string;
}

/** Logs in on the console's form at the page's current address, and waits for the sections. */
export async function consoleLogIn(page: Page, account: ConsoleAccount = ADMIN): Promise<void> {
  await page.getByLabel('登录名').fill(account.name);
  await page.getByLabel('密码').fill(account.password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('navigation', { name: '功能' }).waitFor();
}

let made = 0;

/** A fresh account with these roles, its one-time password already replaced by one of its own. */
export async function consoleAccount(shopUrl: string, roles: string[], displayName: string): Promise<ConsoleAccount> {
  made += 1;
  const name = `e2e-${process.pid}-${made}`;
  const owner = await request.newContext({ baseURL: shopUrl });
  const post = async (http: typeof owner, path: string, data: object) => {
    const reply = (await (await http.post(`ops/api/${path}`, { data })).json()) as { code: number; msg: string; data?: { password: string } };
    if (reply.code !== 200) throw new Error(`${path} was refused: ${reply.msg}`);
    return reply.data;
  };
  await post(owner, 'login', ADMIN);
  const once = (await post(owner, 'operators', { name, displayName, roles }))!.password;
  await owner.dispose();
  const person = await request.newContext({ baseURL: shopUrl });
  await post(person, 'login', { name, password: once });
  const password = `${name}-own-password`;
  await post(person, 'password', { current: once, password });
  await person.dispose();
  return { name, password };
}
