// The Host header is whatever the client sent; anything built from it (links, file addresses)
// goes through here so a forged header cannot inject markup or point elsewhere.

export interface RequestHost {
  /** Host name or IPv4 address, or an IPv6 literal in brackets. */
  hostname: string;
  port?: number;
}

const NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;
const IPV6 = /^\[[0-9a-f:.]{2,45}\]$/i;

export function parseHost(header: string | undefined): RequestHost | null {
  if (!header) return null;
  const match = /^(\[[^\]]*\]|[^:]+)(?::(\d{1,5}))?$/.exec(header.trim());
  if (!match) return null;
  const [, hostname, portText] = match;
  if (!NAME.test(hostname) && !IPV6.test(hostname)) return null;
  if (portText === undefined) return { hostname: hostname.toLowerCase() };
  const port = Number(portText);
  if (port < 1 || port > 65535) return null;
  return { hostname: hostname.toLowerCase(), port };
}

/** `host[:port]` of the request, or localhost on `fallbackPort` when the header is missing or not a host. */
export function requestAuthority(header: string | undefined, fallbackPort: number): string {
  const host = parseHost(header);
  if (!host) return `localhost:${fallbackPort}`;
  return host.port === undefined ? host.hostname : `${host.hostname}:${host.port}`;
}
