// The socket link that recovers. It counts as open from the server's first frame, `{"type":"ready"}`
// (the server accepts a refused link and closes it at once, so the socket's own open event means
// little), has a heartbeat the server answers (browsers cannot send protocol
// pings), so a dead link is noticed within seconds, and reconnection with backoff and jitter,
// paused while the app is hidden and tried at once when it shows again or the network returns.
// Close codes 4401 (no session), 4403 (not this user's chat id) and 4409 (pushed out by newer
// links) end it for good: reconnecting would only be refused again, or push out another link.
// Code 1001 (going away: a chat server stopping for a restart) is tried again at once, without
// backoff, so the link moves to another chat server; the small spread keeps thousands of links
// from arriving there in the same instant.
import { kit } from '../kit';
import type { SocketTask } from '../kit/network';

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

export interface LinkEvents {
  /** The link is open (again). */
  opened(socket: SocketTask): void;
  /** The link is down; it will be tried again. */
  lost(): void;
  /** The server closed the link for good with this code. */
  ended(code: number): void;
  /** A frame that is not the heartbeat's answer. */
  frame(data: string): void;
}

export interface ChatLink {
  /** Tries at once if the link is down and waiting. */
  retryNow(): void;
  /** Closes the link and stops trying. */
  close(): void;
}

export function openChatLink(url: string, events: LinkEvents): ChatLink {
  let socket: SocketTask | null = null;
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
    let current: SocketTask;
    try {
      current = kit.connectSocket({ url });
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

  function ready(current: SocketTask): void {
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

  function giveUp(dead: SocketTask | null): void {
    down(0);
    dead?.close();
  }

  function down(code: number): void {
    stopBeating();
    socket = null;
    const wasOpen = open;
    open = false;
    if ((FINAL_CLOSE_CODES as readonly number[]).includes(code)) {
      stopped = true;
      return events.ended(code);
    }
    if (wasOpen) events.lost();
    if (code === GOING_AWAY_CODE) attempt = 0;
    scheduleRetry(code === GOING_AWAY_CODE ? Math.round(Math.random() * GOING_AWAY_SPREAD_MS) : undefined);
  }

  function scheduleRetry(wait = retryDelay(attempt++)): void {
    if (stopped || retryTimer !== undefined) return;
    // While hidden nothing is tried: the show brings the link back.
    if (!kit.isAppVisible()) return;
    retryTimer = setTimeout(connect, wait);
  }

  function retryNow(): void {
    if (stopped || socket) return;
    attempt = 0;
    connect();
  }

  function visibilityChanged(visible: boolean): void {
    if (visible) return retryNow();
    clearTimeout(retryTimer);
    retryTimer = undefined;
  }

  const unsubscribe = [kit.onAppVisibilityChange(visibilityChanged), kit.onOnline(retryNow)];

  connect();
  return {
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
