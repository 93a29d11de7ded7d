// The live links of every chat user. A user may hold several (two phones, two tabs);
// each frame goes to all of them. Links that stop answering pings are dropped.
import type { WebSocket } from 'ws';

export class ChatHub {
  private readonly links = new Map<string, Set<WebSocket>>();

  add(chatId: string, socket: WebSocket): void {
    let set = this.links.get(chatId);
    if (!set) this.links.set(chatId, (set = new Set()));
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
