// The live links of every chat user. A user may hold several (two phones, two tabs), up to
// MAX_LINKS: a new one beyond that closes the oldest. Each frame goes to all of them.
// Links that stop answering pings are dropped.
import type { WebSocket } from 'ws';

export const MAX_LINKS = 5;
/** Application close codes: the browser cannot read an upgrade's HTTP status, so a refused link is accepted and closed with one of these. */
export const CLOSE = {
  /** No live session: the app ends its local session and does not reconnect. */
  noSession: { code: 4401, reason: 'no session' },
  /** The chat id is somebody else's: reconnecting would not help. */
  notYours: { code: 4403, reason: 'not your chat id' },
  /** Pushed out by a newer link of the same chat id. */
  tooManyLinks: { code: 4409, reason: 'too many links for this chat id' },
  /** The chat server is stopping (a restart): the app reconnects at once, to another chat server where there is one. */
  goingAway: { code: 1001, reason: 'server restarting' },
} as const;

/** Who receives every room's frames besides its two members: the operator's live links. */
export const OPERATOR_LINKS = '\u0000operator';

export class ChatHub {
  private readonly links = new Map<string, Set<WebSocket>>();

  add(chatId: string, socket: WebSocket): void {
    let set = this.links.get(chatId);
    if (!set) this.links.set(chatId, (set = new Set()));
    // A set iterates in insertion order, so the first entry is the oldest link.
    for (const oldest of set) {
      if (set.size < MAX_LINKS) break;
      set.delete(oldest);
      oldest.close(CLOSE.tooManyLinks.code, CLOSE.tooManyLinks.reason);
    }
    set.add(socket);
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.links.get(chatId) === set) this.links.delete(chatId);
    });
  }

  /** Sends the frame to every open link of the user; returns how many got it. */
  push(chatId: string, frame: string): number {
    let sent = 0;
    for (const socket of this.links.get(chatId) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(frame);
      sent += 1;
    }
    return sent;
  }

  /** Sends a room's frame to both members (the sender's other tabs and phones too) and to the operator's links. */
  pushRoom(members: readonly string[], frame: string): number {
    const receivers = new Set([...members, OPERATOR_LINKS]);
    let sent = 0;
    for (const chatId of receivers) sent += this.push(chatId, frame);
    return sent;
  }
}
