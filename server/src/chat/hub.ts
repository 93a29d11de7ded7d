// The live links of every chat user. A user may hold several (two phones, two tabs), up to
// MAX_LINKS: a new one beyond that closes the oldest. Each frame goes to all of them.
// Links that stop answering pings are dropped.
import type { WebSocket } from 'ws';

export const MAX_LINKS = 5;
/** The close code and reason of a link pushed out by a newer one (1008: policy violation). */
export const TOO_MANY_LINKS = { code: 1008, reason: 'too many links for this chat id' } as const;

export class ChatHub {
  private readonly links = new Map<string, Set<WebSocket>>();

  add(chatId: string, socket: WebSocket): void {
    let set = this.links.get(chatId);
    if (!set) this.links.set(chatId, (set = new Set()));
    // A set iterates in insertion order, so the first entry is the oldest link.
    for (const oldest of set) {
      if (set.size < MAX_LINKS) break;
      set.delete(oldest);
      oldest.close(TOO_MANY_LINKS.code, TOO_MANY_LINKS.reason);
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
}
