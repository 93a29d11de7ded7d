// The one client of the main API: prefixes the base address, form-encodes the
// fields, and turns HTTP failures into toasts. A call completes with the parsed
// envelope for HTTP 200, never completes for any other status, and completes with
// `undefined` (the empty result) when no answer arrives. A call made while logged
// in that the server refuses as not logged in (`code` 401) never completes either:
// the session has ended, and the login page opens instead. A GET the page arrived
// with the reply to (its first public calls) is answered from there, once.

import { kit } from '../kit';
import { settings } from '../settings';
import { currentSession, sessionRefused } from './session';

export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg?: string;
  data?: T;
  rows?: unknown[];
  total?: number;
}

export type RequestFields = Record<string, unknown>;

export interface RequestRecord {
  url?: string;
  header?: Record<string, string>;
  data?: RequestFields;
  method?: string;
  dataType?: string;
}

export const common = {
  baseUrl: settings.baseUrl,
  header: { 'Content-Type': 'application/x-www-form-urlencoded' } as Record<string, string>,
  data: {} as RequestFields,
  method: 'GET',
  dataType: 'json',
};

/** The file upload client's target, and the link of a shared goods card. */
export const upLoadImg = `${settings.baseUrl}system/file/app/fileUp`;
export const upLoadExe = settings.landingUrl;

const STATUS_TOASTS: Record<number, string> = {
  500: '500: 内部服务器错误',
  400: '400: 参数错误',
  405: '405: 传参方式错误',
  404: '404 Not Found',
  415: '415: 服务器无法处理请求附带的媒体格式',
};

/** `name=value` pairs joined by "&"; a list travels as its elements joined by commas. */
export function encodeFields(data: RequestFields): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value === null ? '' : String(value))}`)
    .join('&');
}

/** A 200 body that is not an envelope takes the caller's failure branch. */
function asEnvelope(body: unknown): ResponseEnvelope {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as ResponseEnvelope;
  return { code: -1, msg: '服务器返回的数据无法识别' };
}

export function request<T = unknown>(record: RequestRecord = {}): Promise<ResponseEnvelope<T> | undefined> {
  const path = record.url ?? '';
  const header = record.header ?? common.header;
  const data = record.data ?? common.data;
  const method = record.method ?? common.method;
  const dataType = record.dataType ?? common.dataType;
  const fields = encodeFields(data);
  const isGet = method.toUpperCase() === 'GET';
  const call = isGet && fields ? `${path}${path.includes('?') ? '&' : '?'}${fields}` : path;
  const target = common.baseUrl + call;

  const first = isGet ? kit.takeFirstReply(call) : undefined;
  if (first !== undefined) return Promise.resolve(asEnvelope(first) as ResponseEnvelope<T>);

  const session = currentSession();

  return new Promise((resolve) => {
    void kit.request({ url: target, method, header, body: isGet ? undefined : fields, dataType }).then((answer) => {
      if (answer.statusCode === undefined) {
        kit.showToast({ title: '网络连接失败' });
        resolve(undefined);
      } else if (answer.statusCode === 200) {
        const envelope = asEnvelope(answer.data);
        if (envelope.code === 401 && session !== null) sessionRefused(session);
        else resolve(envelope as ResponseEnvelope<T>);
      } else {
        const known = STATUS_TOASTS[answer.statusCode];
        kit.showToast(known ? { title: known, duration: 1500 } : { title: '其他错误' });
      }
    });
  });
}

type Shortcut = <T = unknown>(path: string, data?: RequestFields, options?: RequestRecord) => Promise<ResponseEnvelope<T> | undefined>;

function shortcut(method: string): Shortcut {
  return (path, data = {}, options = {}) => request({ ...options, url: path, data, method });
}

export const get = shortcut('GET');
export const post = shortcut('POST');
export const del = shortcut('DELETE');
export const options = shortcut('options');
export const put = shortcut('put');
export const head = shortcut('head');
export const trace = shortcut('trace');
export const connect = shortcut('connect');
