// The console's calls to /ops/api/ and to the chat server with the operator token. The token
// lives in this tab's session storage only, and is forgotten as soon as a server refuses it.
import { ref } from 'vue';

import type { OrderRecord } from '../../app/src/endpoints/order';

export type { OrderRecord };

const TOKEN_KEY = 'tamrix-operator-token';

export const token = ref(sessionStorage.getItem(TOKEN_KEY) ?? '');
/** Why the token form is shown again, if a server refused the token. */
export const tokenNotice = ref('');

export function signIn(value: string): void {
  token.value = value.trim();
  tokenNotice.value = '';
  sessionStorage.setItem(TOKEN_KEY, token.value);
}

export function signOut(): void {
  token.value = '';
  sessionStorage.removeItem(TOKEN_KEY);
}

function refuseToken(): void {
  signOut();
  tokenNotice.value = '令牌无效，请重新输入';
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  rows?: T extends unknown[] ? T : unknown[];
}

/** Calls the console API; a refused token signs the operator out. Network failures answer a refusal. */
export async function call<T = unknown>(method: 'GET' | 'POST', path: string, body?: object): Promise<Envelope<T>> {
  try {
    const answer = await fetch(`/ops/api/${path}`, {
      method,
      headers: { authorization: `Bearer ${token.value}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    const reply = (await answer.json()) as Envelope<T>;
    if (answer.status === 401) refuseToken();
    return reply;
  } catch {
    return { code: 0, msg: '网络连接失败' };
  }
}

/** What the chat server answers: `code` 0 is success; any other carries the refusal in `msg`. */
export interface ChatAnswer<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

let chatOrigin: Promise<string> | undefined;

/** The chat server's origin: this page's host name at the chat port the console API names. */
async function chatServer(): Promise<string> {
  chatOrigin ??= call<{ chatPort: number }>('GET', 'settings').then((reply) => {
    if (reply.code !== 200 || !reply.data) throw new Error(reply.msg);
    return `${location.protocol}//${location.hostname}:${reply.data.chatPort}`;
  });
  // A failed look-up is asked again next time.
  return chatOrigin.catch((error: unknown) => {
    chatOrigin = undefined;
    throw error;
  });
}

/** Calls the chat server as the customer service; a refused token signs the operator out. Network failures answer a refusal. */
export async function callChat<T = unknown>(path: string, body?: object): Promise<ChatAnswer<T>> {
  let origin: string;
  try {
    origin = await chatServer();
  } catch (error) {
    return { code: -1, msg: (error as Error).message || '网络连接失败' };
  }
  try {
    const answer = await fetch(`${origin}/KoviChatServer/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token.value}`, 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    const reply = (await answer.json().catch(() => ({}))) as ChatAnswer<T>;
    // The chat server answers 403 with these words when "qv1" comes without a valid token.
    if (answer.status === 401 || (answer.status === 403 && reply.msg === '客服身份需要运营令牌')) {
      refuseToken();
      return { code: answer.status, msg: tokenNotice.value };
    }
    return answer.ok ? reply : { code: answer.status, msg: reply.msg || `HTTP ${answer.status}` };
  } catch {
    return { code: -1, msg: '网络连接失败' };
  }
}

/** The address of a socket path on the chat server. */
export async function chatSocketUrl(path: string): Promise<string> {
  return `${(await chatServer()).replace(/^http/, 'ws')}/KoviChatServer/${path}`;
}

/** An order as the console lists it. */
export type OpsOrder = OrderRecord & {
  voucherPending: number;
  voucherUrl: string | null;
  hidden: number;
};

export interface StateChange {
  at: string;
  actor: 'shopper' | 'operator' | 'server';
  from_state: number | null;
  to_state: number;
  action: string | null;
}

export type OpsOrderDetail = OpsOrder & {
  /** Other orders whose voucher is the same picture. */
  voucherAlsoFor: OpsOrder['id'][];
  refundBankNumber: string | null;
  shippedAt: string | null;
  urgedAt: string | null;
  changes: StateChange[];
};
