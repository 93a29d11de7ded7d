// A socket link to the chat server that recovers, for the app's chat store and the console alike:
// the socket and each attempt's address (a fresh ticket, for the console) are passed in, so this
// module leans on nothing but the browser.
// It counts as open from the server's first frame, `{"type":"ready"}` (the server accepts a
// refused link and closes it at once, so the socket's own open event means little), has a
// heartbeat the server answers (browsers cannot send protocol pings), so a dead link is noticed
// within seconds, and reconnects with backoff and jitter, paused while the page is hidden (where
// the caller says so) and tried at once when it shows again or the network returns.
// Close codes 4401 (no session), 4403 (not this user's chat id) and 4409 (pushed out by newer
// links) end it for good: reconnecting would only be refused again, or push out another link.
// Code 1001 (going away: a chat server stopping for a restart) is tried again at once, without
// backoff, so the link moves to another chat server; the small spread keeps thousands of links
// from arriving there in the same instant.

export const HEARTBEAT_MS = 25_000;
/** A ping unanswered this long means the link is dead. */
export const PONG_WAIT_MS = 10_000;
export const FIRST_RETRY_MS = 1_000;
export const LAST_RETRY_MS = 30_000;
export const FINAL_CLOSE_CODES = [4401, 4403, 4409] as const;
export const GOING_AWAY_CODE = 1001;
/** Links closed as going away come back within this long, spread at random. */
export const GOING_AWAY_SPREAD_MS = 250;

const PING = JSON.stringify({ type: 'ping' });
const PONG = /^\s*\{\s*"type"\s*:\s*"pong"\s*\}\s*$/;
/** The server's first frame on a link it let in; a link it refuses is closed before. */
const READY = /^\s*\{\s*"type"\s*:\s*"ready"\s*\}\s*$/;

/** The wait before retry `attempt` (0 first): up to 1 s doubling to 30 s, jittered between half and all of it. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

/** One socket, as the app's kit hands it out. */
export interface LinkSocket {
  onOpen(fn: () => void): void;
  onClose(fn: (event: { code: number }) => void): void;
  onError(fn: (event: { errMsg: string }) => void): void;
  onMessage(fn: (event: { data: string }) => void): void;
  send(options: { data: string }): unknown;
  close(): void;
}

/** The browser's own WebSocket as a link socket. */
export function webSocket(url: string): LinkSocket {
  const socket = new WebSocket(url);
  return {
    onOpen: (fn) => socket.addEventListener('open', () => fn()),
    onClose: (fn) => socket.addEventListener('close', ({ code }) => fn({ code })),
    onError: (fn) => socket.addEventListener('error', () => fn({ errMsg: 'socket error' })),
    onMessage: (fn) => socket.addEventListener('message', ({ data }) => fn({ data: typeof data === 'string' ? data : '' })),
    send: ({ data }) => socket.send(data),
    close: () => socket.close(),
  };
}

/** Calls `fn` whenever the browser's network comes back; answers the function that stops it. */
export function onWindowOnline(fn: () => void): () => void {
  window.addEventListener('online', fn);
  return () => window.removeEventListener('online', fn);
}

export interface LinkOptions<S extends LinkSocket> {
  /** The address of each attempt; null when there is no way in (trying stops), a throw to try again later. */
  address: () => string | null | Promise<string | null>;
  /** Opens a socket to the address. */
  connect: (url: string) => S;
  /** Calls `fn` when the network comes back. */
  onOnline: (fn: () => void) => () => void;
  /** Whether the page is shown; nothing is tried while it is not. Always, when absent. */
  isVisible?: () => boolean;
  onVisibilityChange?: (fn: (visible: boolean) => void) => () => void;
  /** The close codes that end the link for good; FINAL_CLOSE_CODES when absent. */
  finalCodes?: readonly number[];
}

export interface LinkEvents<S extends LinkSocket> {
  /** The link is open (again): what came while it was down is to be fetched. */
  opened(socket: S): void;
  /** The link is down; it will be tried again. */
  lost(): void;
  /** The server closed the link for good with one of the final codes. */
  ended?(code: number): void;
  /** A frame that is not the heartbeat's answer. */
  frame(data: string): void;
}

export interface ReconnectingLink {
  /** Sends the frame while the link is open (ready); a link that is down drops it, so say it again from `opened`. */
  say(frame: string): void;
  /** Tries at once if the link is down and waiting. */
  retryNow(): void;
  /** Closes the link and stops trying. */
  close(): void;
}

export function openReconnectingLink<S extends LinkSocket>(options: LinkOptions<S>, events: LinkEvents<S>): ReconnectingLink {
  const isVisible = options.isVisible ?? (() => true);
  const finalCodes = options.finalCodes ?? FINAL_CLOSE_CODES;
  let socket: S | null = null;
  let connecting = false;
  let open = false;
  let stopped = false;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  let pongTimer: ReturnType<typeof setTimeout> | undefined;

  const stopBeating = () => {
    clearInterval(heartbeat);
    clearTimeout(pongTimer);
    pongTimer = undefined;
  };

  function connect(): void {
    clearTimeout(retryTimer);
    retryTimer = undefined;
    let next: string | null | Promise<string | null>;
    try {
      next = options.address();
    } catch (error) {
      return noAddress(error);
    }
    if (!(next instanceof Promise)) return start(next);
    connecting = true;
    next.then(
      (url) => {
        connecting = false;
        start(url);
      },
      (error: unknown) => {
        connecting = false;
        noAddress(error);
      },
    );
  }

  function noAddress(error: unknown): void {
    // Expected while the servers are away (no ticket to be had); the link is tried again.
    console.warn('chat link has no address yet', error);
    scheduleRetry();
  }

  function start(url: string | null): void {
    if (stopped) return;
    if (url === null) return void (stopped = true);
    let current: S;
    try {
      current = options.connect(url);
    } catch (error) {
      console.error('chat link could not be started', error);
      return scheduleRetry();
    }
    socket = current;
    const mine = () => socket === current && !stopped;
    current.onOpen(() => {
      // A link that never says it is ready is as good as dead.
      if (mine()) pongTimer = setTimeout(() => giveUp(current), PONG_WAIT_MS);
    });
    current.onMessage(({ data }) => {
      if (!mine()) return;
      if (!open) {
        if (READY.test(data)) ready(current);
        return;
      }
      if (PONG.test(data)) {
        clearTimeout(pongTimer);
        pongTimer = undefined;
        return;
      }
      events.frame(data);
    });
    current.onClose(({ code }) => {
      if (mine()) down(code);
    });
    current.onError((event) => {
      // Expected on any real network; the link is tried again.
      console.warn('chat link failed', event.errMsg);
      if (mine()) down(0);
    });
  }

  function ready(current: S): void {
    clearTimeout(pongTimer);
    pongTimer = undefined;
    open = true;
    attempt = 0;
    heartbeat = setInterval(ping, HEARTBEAT_MS);
    events.opened(current);
  }

  function ping(): void {
    if (!socket || pongTimer !== undefined) return;
    socket.send({ data: PING });
    // No answer: the link is dead however open it looks.
    pongTimer = setTimeout(() => giveUp(socket), PONG_WAIT_MS);
  }

  function giveUp(dead: S | null): void {
    down(0);
    dead?.close();
  }

  function down(code: number): void {
    stopBeating();
    socket = null;
    const wasOpen = open;
    open = false;
    if (finalCodes.includes(code)) {
      stopped = true;
      return events.ended?.(code);
    }
    if (wasOpen) events.lost();
    if (code === GOING_AWAY_CODE) attempt = 0;
    scheduleRetry(code === GOING_AWAY_CODE ? Math.round(Math.random() * GOING_AWAY_SPREAD_MS) : undefined);
  }

  function scheduleRetry(wait = retryDelay(attempt++)): void {
    if (stopped || retryTimer !== undefined) return;
    // While hidden nothing is tried: the show brings the link back.
    if (!isVisible()) return;
    retryTimer = setTimeout(connect, wait);
  }

  function retryNow(): void {
    if (stopped || socket || connecting) return;
    attempt = 0;
    connect();
  }

  function visibilityChanged(visible: boolean): void {
    if (visible) return retryNow();
    clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  const unsubscribe = [options.onOnline(retryNow), ...(options.onVisibilityChange ? [options.onVisibilityChange(visibilityChanged)] : [])];

  connect();
  return {
    say(frame) {
      if (open) socket?.send({ data: frame });
    },
    retryNow,
    close() {
      stopped = true;
      stopBeating();
      clearTimeout(retryTimer);
      unsubscribe.forEach((off) => off());
      const last = socket;
      socket = null;
      open = false;
      last?.close();
    },
  };
}
