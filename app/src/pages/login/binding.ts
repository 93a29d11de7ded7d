// Reads the WeChat binding record from the binding page's `isdata` query. The kit hands query
// values over decoded already; a value that arrives percent-encoded once more is decoded here.
import type { WechatBinding } from '../../endpoints/account';

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The record, or null when the query holds no usable one. */
export function parseBinding(isdata: string | undefined): WechatBinding | null {
  if (!isdata) return null;
  const value = parse(isdata) ?? parse(decoded(isdata));
  if (value === null || typeof value !== 'object') return null;
  const { openid, wxhead, wxname } = value as Record<string, unknown>;
  if (typeof openid !== 'string' || !openid) return null;
  return { ...value, openid, wxhead: typeof wxhead === 'string' ? wxhead : '', wxname: typeof wxname === 'string' ? wxname : '' };
}
