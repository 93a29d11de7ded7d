// The one client of the chat server. Unlike the main API it has no envelope
// conventions of its own: every call completes with the HTTP status and the parsed
// `ChatReply`, and a call that gets no answer completes with status 0, so callers
// that test the status or `code` take their failure branch and nothing throws.
// Each reply's `Date` tells the chat server's clock (./store/server-clock).
// As with the main API, a call made while logged in that the chat server refuses
// as not logged in (HTTP 401) ends the session and never completes.

import { kit } from '../kit';
import { settings } from '../settings';
import { noteServerDate } from '../store/server-clock';
import { currentSession, sessionRefused } from './session';

/** The body of every chat server reply: `code` 0 is success. */
export interface ChatReply<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
}

export interface ChatResponse<T = unknown> {
  statusCode: number;
  data: ChatReply<T>;
}

export type ChatRecord = Record<string, unknown>;

const NO_ANSWER: ChatReply<never> = { code: -1, msg: '网络连接失败' };
const UNREADABLE: ChatReply<never> = { code: -1, msg: '服务器返回的数据无法识别' };

const NEVER = new Promise<never>(() => {});

function asReply(body: unknown): ChatReply<never> {
  if (body !== null && typeof body === 'object' && !Array.isArray(body) && typeof (body as ChatReply).code === 'number') return body as ChatReply<never>;
  return UNREADABLE;
}

export const ChatServerClient = {
  baseUrl: settings.chatUrl,

  /** POSTs `record` as a JSON body (with the session cookie); `record` may be absent. */
  async post<T = unknown>(path: string, record?: ChatRecord): Promise<ChatResponse<T>> {
    const session = currentSession();
    const answer = await kit.request({
      url: ChatServerClient.baseUrl + path,
      method: 'POST',
      header: record === undefined ? {} : { 'Content-Type': 'application/json' },
      body: record === undefined ? undefined : JSON.stringify(record),
      dataType: 'json',
    });
    if (answer.statusCode === undefined) return { statusCode: 0, data: NO_ANSWER };
    noteServerDate(answer.header.date);
    if (answer.statusCode === 401 && session !== null) {
      sessionRefused(session);
      return NEVER;
    }
    return { statusCode: answer.statusCode, data: asReply(answer.data) };
  },
};
