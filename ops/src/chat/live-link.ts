// The customer service's live link to the chat server: every room's messages and recalls as
// they happen. Each attempt opens with a fresh one-time ticket (the token never goes into an
// address). The link counts as open from the server's first frame, `{"type":"ready"}` (a link
// with a spent ticket is accepted and closed at once, so the socket's own open event means
// little). A heartbeat the server answers shows a dead link within seconds, and a lost link is
// tried again with backoff and jitter, at once when the network comes back. The server may ask an
// open link to catch up (`{"type":"catchUp"}`), which counts as an opening.

export const HEARTBEAT_MS = 25_000;
/** A ping unanswered this long means the link is dead. */
export const PONG_WAIT_MS = 10_000;
export const FIRST_RETRY_MS = 1_000;
export const LAST_RETRY_MS = 30_000;

const PING = JSON.stringify({ type: 'ping' });

/** The wait before retry `attempt` (0 first): up to 1 s doubling to 30 s, jittered between half and all of it. */
export function retryDelay(attempt: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** attempt);
  return Math.round(ceiling / 2 + (random() * ceiling) / 2);
}

/** The `type` of a control frame (`ready`, `pong`), if the data is one. */
function controlType(data: unknown): unknown {
  try {
    return (JSON.parse(String(data)) as { type?: unknown } | null)?.type;
  } catch {
    return undefined;
  }
}

export interface LiveLinkEvents {
  /** The link is open (again): what came while it was down is to be fetched. */
  opened(): void;
  /** The link is down and will be tried again. */
  lost(): void;
  /** A frame that is not the heartbeat's answer. */
  frame(data: string): void;
}

export interface LiveLink {
  close(): void;
}

/**
 * Keeps a link open to the address `address` answers for each attempt: a string to open, null
 * when there is no way in (the token was refused) and trying stops, or a throw to try again later.
 */
export function openLiveLink(address: () => Promise<string | null>, events: LiveLinkEvents): LiveLink {
  let socket: WebSocket | null = null;
  let connecting = false;
  let stopped = false;
  let attempt = 0;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let heartbeat: ReturnType<typeof setInterval> | undefined;
  let pongTimer: ReturnType<typeof setTimeout> | undefined;

  async function connect(): Promise<void> {
    retryTimer = undefined;
    connecting = true;
    let url: string | null;
    try {
      url = await address();
    } catch {
      connecting = false;
      return scheduleRetry();
    }
    connecting = false;
    if (stopped) return;
    if (url === null) return void (stopped = true);
    const current = new WebSocket(url);
    socket = current;
    let ready = false;
    current.onopen = () => {
      // A link that never says it is ready is as good as dead.
      if (socket === current) pongTimer = setTimeout(giveUp, PONG_WAIT_MS);
    };
    current.onmessage = ({ data }) => {
      if (socket !== current) return;
      const type = controlType(data);
      if (!ready) {
        if (type !== 'ready') return;
        ready = true;
        clearTimeout(pongTimer);
        pongTimer = undefined;
        attempt = 0;
        heartbeat = setInterval(ping, HEARTBEAT_MS);
        return events.opened();
      }
      // Frames were lost on the server's side (its Redis came back): fetch as at an opening.
      if (type === 'catchUp') return events.opened();
      if (type !== 'pong') return events.frame(String(data));
      clearTimeout(pongTimer);
      pongTimer = undefined;
    };
    current.onclose = () => {
      if (socket === current) down();
    };
  }

  function ping(): void {
    if (!socket || pongTimer !== undefined) return;
    socket.send(PING);
    // No answer: the link is dead however open it looks.
    pongTimer = setTimeout(giveUp, PONG_WAIT_MS);
  }

  function giveUp(): void {
    const dead = socket;
    down();
    dead?.close();
  }

  function stopBeating(): void {
    clearInterval(heartbeat);
    clearTimeout(pongTimer);
    pongTimer = undefined;
  }

  function down(): void {
    stopBeating();
    socket = null;
    if (stopped) return;
    events.lost();
    scheduleRetry();
  }

  function scheduleRetry(): void {
    if (stopped || retryTimer !== undefined) return;
    retryTimer = setTimeout(() => void connect(), retryDelay(attempt++));
  }

  function retryNow(): void {
    if (stopped || socket || connecting) return;
    clearTimeout(retryTimer);
    attempt = 0;
    void connect();
  }

  window.addEventListener('online', retryNow);
  void connect();
  return {
    close() {
      stopped = true;
      stopBeating();
      clearTimeout(retryTimer);
      window.removeEventListener('online', retryNow);
      const last = socket;
      socket = null;
      last?.close();
    },
  };
}
