// The console's calls to /ops/api/ under the operator's own session (an HttpOnly cookie the
// page never sees), and to the chat server with a bearer pass bought under that session. A
// session the server no longer knows (logged out elsewhere, the account disabled, 12 hours
// over) sends the operator back to the login form.
import { ref } from 'vue';

import type { orders, opsAccounts, opsMembers, opsOrders } from '@tamrix/contract';

export type OrderRecord = orders.Order;
export type Role = opsAccounts.Role;
export type Account = opsAccounts.Account;

/** The signed-in account; null shows the login form. */
export const account = ref<Account | null>(null);
/** Why the login form is shown again, if a server ended the session. */
export const sessionNotice = ref('');

/** Whether the account may do the work of `role`: the owner may do everything. */
export const may = (role: Role): boolean => !!account.value && (account.value.roles.includes('owner') || account.value.roles.includes(role));

function sessionEnded(): void {
  account.value = null;
  chatPass = undefined;
  sessionNotice.value = '登录已失效，请重新登录';
}

/** Asks the server which account this browser is signed in as. */
export async function loadSession(): Promise<void> {
  const reply = await call<Account>('GET', 'session');
  account.value = reply.code === 200 && reply.data ? reply.data : null;
  if (reply.code === 401) sessionNotice.value = '';
}

/** Logs in; answers the refusal's words, or '' when signed in. */
export async function logIn(name: string, password: string): Promise<string> {
  const reply = await call<Account>('POST', 'login', { name, password });
  if (reply.code !== 200 || !reply.data) return reply.msg;
  sessionNotice.value = '';
  account.value = reply.data;
  return '';
}

export async function logOut(): Promise<void> {
  await call('POST', 'logout');
  account.value = null;
  chatPass = undefined;
}

export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
  rows?: T extends unknown[] ? T : unknown[];
  /** Rows of a paged list in all. */
  total?: number;
}

/** Calls the console API; an ended session shows the login form. Network failures answer a refusal. */
export async function call<T = unknown>(method: 'GET' | 'POST', path: string, body?: object): Promise<Envelope<T>> {
  try {
    const answer = await fetch(`/ops/api/${path}`, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
    const reply = (await answer.json()) as Envelope<T>;
    if (answer.status === 401 && path !== 'session' && path !== 'login') sessionEnded();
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

let chatPass: Promise<string> | undefined;

/** The bearer pass of the chat calls, bought once per session. */
function passOf(): Promise<string> {
  chatPass ??= call<string>('POST', 'chat/pass').then((reply) => {
    if (reply.code !== 200 || !reply.data) throw new Error(reply.msg);
    return reply.data;
  });
  return chatPass.catch((error: unknown) => {
    chatPass = undefined;
    throw error;
  });
}

/** Calls the chat server as the customer service; a refused pass is bought again once. Network failures answer a refusal. */
export async function callChat<T = unknown>(path: string, body?: object, retried = false): Promise<ChatAnswer<T>> {
  let origin: string;
  let pass: string;
  try {
    [origin, pass] = await Promise.all([chatServer(), passOf()]);
  } catch (error) {
    return { code: -1, msg: (error as Error).message || '网络连接失败' };
  }
  try {
    const answer = await fetch(`${origin}/KoviChatServer/${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${pass}`, 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    });
    const reply = (await answer.json().catch(() => ({}))) as ChatAnswer<T>;
    // The chat server answers 403 with these words when "qv1" comes without a valid pass.
    if (answer.status === 401 || (answer.status === 403 && reply.msg === '客服身份需要运营令牌')) {
      chatPass = undefined;
      if (!retried) return callChat(path, body, true);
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
export type OpsOrder = opsOrders.OpsOrder;
export type StateChange = opsOrders.StateChange;
export type OpsOrderDetail = opsOrders.OpsOrderDetail;

/** A shopper as the owner's list shows one, and with their chat room. */
export type Member = opsMembers.Member;
export type MemberDetail = opsMembers.MemberDetail;

/** A commodity as the goods list shows it. */
export interface GoodsRow {
  id: number;
  maintitle: string;
  classId: number;
  className: string;
  price: string;
  stock: number;
  sold: number;
  cover: string;
  onShelf: number;
  hotRank: number | null;
}

export interface VariantFields {
  /** Absent for a variant the form adds. */
  id?: number;
  name: string;
  price: string;
  discount: string;
  pictures: string[];
  /** 1 for a variant no longer offered that orders or carts still name. */
  hidden?: number;
}

/** What the commodity form edits. */
export interface GoodsFields {
  maintitle: string;
  vicetitle: string;
  classId: number;
  pictures: string[];
  video: string;
  details: string;
  parameters: { name: string; value: string }[];
  variants: VariantFields[];
  payOnDelivery: boolean;
  hotRank: number | null;
}

export type GoodsRecord = GoodsFields & { id: number; stock: number; sold: number; onShelf: number };

export interface ClassNode {
  id: number;
  name: string;
  picture: string;
  /** Goods filed under it (a first-level class counts its children's). */
  goods: number;
}

export type ClassTree = ClassNode & { children: ClassNode[] };

/** Uploads a picture or a video as the signed-in operator; answers its address, or the refusal. */
export async function uploadFile(file: File): Promise<Envelope<{ url: string }>> {
  const body = new FormData();
  body.append('file', file);
  try {
    const answer = await fetch('/ops/api/uploads', { method: 'POST', body });
    if (answer.status === 401) sessionEnded();
    return (await answer.json()) as Envelope<{ url: string }>;
  } catch {
    return { code: 0, msg: '网络连接失败' };
  }
}
