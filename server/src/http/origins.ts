// Which browser origins are the shop's own, for every listener: the origins on the host name the
// request was addressed to, on the main API's and the chat server's ports (and the hot-reload
// app's in development), and the configured public origins (TAMRIX_PUBLIC_URL and
// TAMRIX_PUBLIC_ORIGINS, for a proxy). Another port of the same host is somebody else.
import type { Config } from '../config';
import { DEV_APP_PORT } from '../config';
import { parseHost } from './host';

export function isShopOrigin(config: Config, origin: string, hostHeader: string | undefined): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  if (config.publicOrigins.includes(url.origin)) return true;
  const host = parseHost(hostHeader);
  if (!host) return false;
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const ports = config.env === 'development' ? [config.apiPort, config.chatPort, DEV_APP_PORT] : [config.apiPort, config.chatPort];
  return url.hostname === host.hostname && ports.includes(port);
}
