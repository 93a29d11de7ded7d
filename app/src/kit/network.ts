// HTTP with a time-out, one-file uploads, downloads and the socket client.
// None of them throws: a failure is an answer without a status code.

import { settings } from '../settings';

export interface HttpRequest {
  url: string;
  method?: string;
  header?: Record<string, string>;
  /** The body, already encoded by the caller. */
  body?: string;
  /** "json" parses the body of the answer; a body that is not JSON is handed over as text. */
  dataType?: string;
  timeout?: number;
}

export type HttpAnswer = { statusCode: number; data: unknown; header: Record<string, string> } | { statusCode?: undefined; errMsg: string };

/** Set from a tap that brings a drawn page to the front until its frame is painted. */
let painting: Promise<void> | null = null;
/** How long held requests wait at most: a hidden page draws no frames. */
const HOLD_AT_MOST_MS = 100;

/**
 * Holds the requests asked for from now until the next frame has been painted: setting a request
 * out costs a slow phone milliseconds each, and the page a tap shows refreshes with several.
 */
export function holdRequestsUntilPainted(): void {
  if (painting || typeof requestAnimationFrame !== 'function') return;
  const hold = new Promise<void>((resolve) => {
    const release = () => {
      clearTimeout(latest);
      if (painting === hold) painting = null;
      resolve();
    };
    const latest = setTimeout(release, HOLD_AT_MOST_MS);
    // A task queued from a frame callback runs once that frame's rendering is done.
    requestAnimationFrame(() => setTimeout(release));
  });
  painting = hold;
}

async function exchange(url: string, init: RequestInit, timeout: number): Promise<Response | string> {
  if (painting) await painting;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    return await fetch(url, { ...init, credentials: 'include', signal: abort.signal });
  } catch (error) {
    return abort.signal.aborted ? 'timeout' : String((error as Error)?.message ?? error);
  } finally {
    clearTimeout(timer);
  }
}

function headersOf(response: Response): Record<string, string> {
  return Object.fromEntries(response.headers.entries());
}

let inFlight = 0;

/** How many HTTP requests have been sent and not answered yet. */
export const requestsInFlight = (): number => inFlight;

export async function request(http: HttpRequest): Promise<HttpAnswer> {
  inFlight += 1;
  try {
    return await exchangeJson(http);
  } finally {
    inFlight -= 1;
  }
}

async function exchangeJson({
  url,
  method = 'GET',
  header = {},
  body,
  dataType = 'json',
  timeout = settings.timeouts.request,
}: HttpRequest): Promise<HttpAnswer> {
  const verb = method.toUpperCase();
  const response = await exchange(url, { method: verb, headers: header, body: verb === 'GET' || verb === 'HEAD' ? undefined : body }, timeout);
  if (typeof response === 'string') return { errMsg: `request:fail ${response}` };
  let text: string;
  try {
    text = await response.text();
  } catch {
    return { errMsg: 'request:fail reading the answer' };
  }
  let data: unknown = text;
  if (dataType === 'json') {
    try {
      data = JSON.parse(text);
    } catch {
      /* handed over as text */
    }
  }
  return { statusCode: response.status, data, header: headersOf(response) };
}

export interface UploadRequest {
  url: string;
  /** A file address from the image chooser or the recorder (a `blob:` address), or any fetchable address. */
  filePath: string;
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string | number>;
  timeout?: number;
}

export type UploadAnswer = { statusCode: number; data: string } | { statusCode?: undefined; errMsg: string };

export async function uploadFile({
  url,
  filePath,
  name,
  header = {},
  formData = {},
  timeout = settings.timeouts.uploadFile,
}: UploadRequest): Promise<UploadAnswer> {
  let file: Blob;
  try {
    file = await (await fetch(filePath)).blob();
  } catch {
    return { errMsg: 'uploadFile:fail the file cannot be read' };
  }
  const form = new FormData();
  for (const [key, value] of Object.entries(formData)) form.append(key, String(value));
  form.append(name, file, fileNameOf(filePath, file));
  // The browser writes the multipart content type itself, with its boundary.
  const headers = Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== 'content-type'));
  const response = await exchange(url, { method: 'POST', headers, body: form }, timeout);
  if (typeof response === 'string') return { errMsg: `uploadFile:fail ${response}` };
  return { statusCode: response.status, data: await response.text().catch(() => '') };
}

function fileNameOf(path: string, file: Blob): string {
  if (file instanceof File && file.name) return file.name;
  const ext = file.type.split('/')[1]?.split(';')[0] ?? 'bin';
  return `${path.split('/').pop() || 'file'}.${ext}`;
}

export type DownloadAnswer = { statusCode: number; tempFilePath: string } | { statusCode?: undefined; errMsg: string };

export async function downloadFile({ url, timeout = settings.timeouts.downloadFile }: { url: string; timeout?: number }): Promise<DownloadAnswer> {
  const response = await exchange(url, {}, timeout);
  if (typeof response === 'string') return { errMsg: `downloadFile:fail ${response}` };
  try {
    return { statusCode: response.status, tempFilePath: URL.createObjectURL(await response.blob()) };
  } catch {
    return { errMsg: 'downloadFile:fail reading the answer' };
  }
}

export interface SocketTask {
  onOpen(fn: () => void): void;
  onClose(fn: (event: { code: number; reason: string }) => void): void;
  onError(fn: (event: { errMsg: string }) => void): void;
  onMessage(fn: (event: { data: string }) => void): void;
  send(options: { data: string }): boolean;
  close(): void;
}

/** One socket link; a link that is not open within the time-out is closed with an error. */
export function connectSocket({ url, timeout = settings.timeouts.connectSocket }: { url: string; timeout?: number }): SocketTask {
  const handlers = {
    open: [] as (() => void)[],
    close: [] as ((e: { code: number; reason: string }) => void)[],
    error: [] as ((e: { errMsg: string }) => void)[],
    message: [] as ((e: { data: string }) => void)[],
  };
  let socket: WebSocket | null = null;
  let closed = false;
  const fail = (errMsg: string) => handlers.error.forEach((fn) => fn({ errMsg }));
  const ended = (code: number, reason: string) => {
    if (closed) return;
    closed = true;
    clearTimeout(timer);
    handlers.close.forEach((fn) => fn({ code, reason }));
  };
  const timer = setTimeout(() => {
    if (socket?.readyState === WebSocket.CONNECTING) {
      fail('connectSocket:fail timeout');
      socket.close();
      ended(1006, 'timeout');
    }
  }, timeout);
  try {
    socket = new WebSocket(url);
    socket.onopen = () => {
      clearTimeout(timer);
      handlers.open.forEach((fn) => fn());
    };
    socket.onmessage = (event) => handlers.message.forEach((fn) => fn({ data: typeof event.data === 'string' ? event.data : '' }));
    socket.onerror = () => fail('socket error');
    socket.onclose = (event) => ended(event.code, event.reason);
  } catch (error) {
    queueMicrotask(() => {
      fail(`connectSocket:fail ${String(error)}`);
      ended(1006, 'failed');
    });
  }
  return {
    onOpen: (fn) => void handlers.open.push(fn),
    onClose: (fn) => void handlers.close.push(fn),
    onError: (fn) => void handlers.error.push(fn),
    onMessage: (fn) => void handlers.message.push(fn),
    send: ({ data }) => {
      if (socket?.readyState !== WebSocket.OPEN) return false;
      socket.send(data);
      return true;
    },
    close: () => socket?.close(),
  };
}
