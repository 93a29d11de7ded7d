// Build settings: names, version, time-outs and the servers' addresses.
// Addresses default to the page's own host, so one build serves localhost, a LAN
// address opened from a phone, and a proxy alike; VITE_* variables override them.

const env = import.meta.env;
const here = typeof location === 'undefined' ? new URL('http://localhost:8080/') : new URL(location.href);

/** The shop that served the page names its ports in the page; the standard ones otherwise. */
function portOf(name: string, fallback: string): string {
  const meta = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>(`meta[name="tamrix-${name}-port"]`);
  return meta?.content && /^\d+$/.test(meta.content) ? meta.content : fallback;
}

/**
 * The zone of the servers' time texts, as the page names it; the shop's market otherwise. Checking
 * the name loads the browser's zone data, tens of milliseconds on a slow phone, so it waits for the
 * first time text rather than delaying the first screen.
 */
let zone: string | undefined;
function timeZone(): string {
  zone ??= namedZone();
  return zone;
}

function namedZone(): string {
  const named = typeof document === 'undefined' ? null : document.querySelector<HTMLMetaElement>('meta[name="tamrix-time-zone"]')?.content;
  try {
    return named ? new Intl.DateTimeFormat('en-US', { timeZone: named }).resolvedOptions().timeZone : 'Asia/Shanghai';
  } catch {
    return 'Asia/Shanghai';
  }
}

function hostOnPort(port: string): string {
  return `${here.protocol}//${here.hostname}:${port}`;
}

export const settings = {
  displayName: 'Tamrix',
  version: { name: '1.1.5', code: 116 },
  entryPage: 'pages/startPage/startPage',
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  /** The main API's base address; always ends with "/". */
  baseUrl: (env.VITE_API_BASE as string | undefined) ?? `${here.origin}/`,
  /** The chat server's HTTP origin and its socket origin. */
  chatUrl: (env.VITE_CHAT_BASE as string | undefined) ?? hostOnPort(portOf('chat', '8082')),
  /** The share landing page that a shared goods card links to. */
  landingUrl: (env.VITE_LANDING_URL as string | undefined) ?? `${hostOnPort(portOf('landing', '8030'))}/imgs/index.html`,
  accentColor: '#F63034',
  /** Every time text the servers write is wall-clock time of this zone. */
  get timeZone(): string {
    return timeZone();
  },
} as const;
