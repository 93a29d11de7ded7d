// Logs a shopper in for a journey the way the app does: asks for an SMS code, reads it from the
// development outbox, logs in (the session cookie lands in the browser context), and writes the
// five session keys into the app's storage before any page of the context runs.
import type { APIRequestContext, BrowserContext } from 'playwright-core';

/** The user record the login answers with. */
export interface UserRecord {
  id: number;
  nickname: string;
  headportrait: string;
  phone: string;
  [field: string]: unknown;
}

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

async function postForm<T>(http: APIRequestContext, url: string, form: Record<string, string>): Promise<Envelope<T>> {
  const answer = await http.post(url, { form });
  if (!answer.ok()) throw new Error(`POST ${url} answered HTTP ${answer.status()}`);
  return (await answer.json()) as Envelope<T>;
}

/** Asks for a fresh code and reads it from the outbox; the outbox forgets the phone's code first, so the resend limit never blocks a journey. */
export async function smsCodeFor(http: APIRequestContext, shopUrl: string, phone: string): Promise<string> {
  await http.delete(`${shopUrl}dev/sms?phone=${encodeURIComponent(phone)}`);
  const sent = await postForm(http, `${shopUrl}system/code/app/getMessageCode`, { phone });
  if (sent.code !== 200) throw new Error(`the SMS code for ${phone} was refused: ${sent.msg}`);
  const outbox = await http.get(`${shopUrl}dev/sms?phone=${encodeURIComponent(phone)}`);
  if (!outbox.ok()) throw new Error(`no SMS code for ${phone} in the development outbox`);
  return ((await outbox.json()) as { code: string }).code;
}

export async function logIn(context: BrowserContext, shopUrl: string, phone = '13800138000'): Promise<UserRecord> {
  const code = await smsCodeFor(context.request, shopUrl, phone);
  const login = await postForm<UserRecord>(context.request, `${shopUrl}system/qvuser/app/Registerlogin`, { phone, code });
  if (login.code !== 200 || !login.data) throw new Error(`login of ${phone} was refused: ${login.msg}`);
  const user = login.data;

  // The app's storage keeps key K as "tamrix:K". Written once per tab, so a logout inside the
  // journey is not undone by the next navigation.
  const keys: [string, string][] = [
    ['UserId', String(user.id)],
    ['UserNickname', user.nickname],
    ['UserHeadportrait', user.headportrait],
    ['UserPhone', user.phone],
    ['UserInfo', JSON.stringify(user)],
  ];
  await context.addInitScript(
    ({ origin, pairs }: { origin: string; pairs: [string, string][] }) => {
      if (location.origin !== origin || sessionStorage.getItem('e2e:logged-in')) return;
      sessionStorage.setItem('e2e:logged-in', '1');
      for (const [key, value] of pairs) localStorage.setItem(`tamrix:${key}`, value);
    },
    { origin: new URL(shopUrl).origin, pairs: keys },
  );
  return user;
}
