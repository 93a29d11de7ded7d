// The console's calls to /ops/api/ with the operator token. The token lives in this tab's
// session storage only, and is forgotten as soon as the server refuses it.
import { ref } from 'vue';

import type { OrderRecord } from '../../app/src/endpoints/order';

export type { OrderRecord };

const TOKEN_KEY = 'tamrix-operator-token';

export const token = ref(sessionStorage.getItem(TOKEN_KEY) ?? '');

export function signIn(value: string): void {
  token.value = value.trim();
  sessionStorage.setItem(TOKEN_KEY, token.value);
}

export function signOut(): void {
  token.value = '';
  sessionStorage.removeItem(TOKEN_KEY);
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
    if (answer.status === 401) signOut();
    return reply;
  } catch {
    return { code: 0, msg: '网络连接失败' };
  }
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
  refundBankNumber: string | null;
  shippedAt: string | null;
  urgedAt: string | null;
  changes: StateChange[];
};
