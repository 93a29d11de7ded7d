// Which browser origins may call the chat server with the shopper's cookie: the app's own
// (same host name, the main API's port) and this listener's own (the operator page).
// Requests from any other origin are refused, so another site on the host cannot act for a shopper.
import type { Config } from '../config';
import { parseHost } from '../http/host';

/** Where `npm run dev` serves the app with hot reload; trusted in development only. */
const DEV_APP_PORT = 5173;

export function isAllowedOrigin(config: Config, origin: string, hostHeader: string | undefined): boolean {
  const host = parseHost(hostHeader);
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (!host || (url.protocol !== 'http:' && url.protocol !== 'https:')) return false;
  const port = Number(url.port || (url.protocol === 'https:' ? 443 : 80));
  const ports = config.env === 'development' ? [config.apiPort, config.chatPort, DEV_APP_PORT] : [config.apiPort, config.chatPort];
  return url.hostname === host.hostname && ports.includes(port);
}
