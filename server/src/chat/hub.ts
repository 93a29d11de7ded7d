// The live links of every chat user. A user may hold several (two phones, two tabs), up to
// MAX_LINKS in each process: a new one beyond that closes the oldest. Each frame goes to all of
// them. Links that stop answering pings are dropped, and a link closes when the session it was
// opened with ends (4401), wherever it ended. With a relay (several processes over
// Redis), a room's frame travels through Redis, and this hub follows the chat ids it holds links
// for, so frames sent through any process reach them.
import type { WebSocket } from 'ws';

import { countChatLink, countFramesDelivered, countLimitRefusal } from '../metrics';
import type { ChatRelay } from './relay';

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

/** Asks a link to fetch what it may have missed, as it does when it opens again: frames from other processes were lost while Redis was away. */
export const CATCH_UP = JSON.stringify({ type: 'catchUp' });

/** Who receives every room's frames besides its two members: the operator's live links. */
export const OPERATOR_LINKS = '\u0000operator';

export class ChatHub {
  private readonly links = new Map<string, Set<WebSocket>>();
  /** The links opened with each session (by its token hash), so they close when it ends. */
  private readonly sessions = new Map<string, Set<WebSocket>>();
  /** Per chat id held here: when the relay started passing its frames from other processes. */
  private readonly followed = new Map<string, Promise<void>>();

  constructor(private readonly relay: ChatRelay | null = null) {
    relay?.receive((chatId, frame) => this.push(chatId, frame));
    relay?.resumed(() => {
      for (const chatId of this.links.keys()) this.push(chatId, CATCH_UP);
    });
  }

  /** Adds the link, opened with the session of `tokenHash` (none for the operator's); resolves once frames sent through any process reach it. */
  add(chatId: string, socket: WebSocket, tokenHash: string | null = null): Promise<void> {
    if (tokenHash !== null) this.holdForSession(tokenHash, socket);
    let set = this.links.get(chatId);
    if (!set) {
      this.links.set(chatId, (set = new Set()));
      if (this.relay) this.followed.set(chatId, this.relay.follow(chatId));
    }
    // A set iterates in insertion order, so the first entry is the oldest link.
    for (const oldest of set) {
      if (set.size < MAX_LINKS) break;
      set.delete(oldest);
      countLimitRefusal('chat-links');
      oldest.close(CLOSE.tooManyLinks.code, CLOSE.tooManyLinks.reason);
    }
    set.add(socket);
    countChatLink(1);
    socket.once('close', () => {
      countChatLink(-1);
      set.delete(socket);
      if (set.size === 0 && this.links.get(chatId) === set) {
        this.links.delete(chatId);
        if (this.followed.delete(chatId)) this.relay?.unfollow(chatId);
      }
    });
    return this.followed.get(chatId) ?? Promise.resolve();
  }

  /** Closes every link opened with the session of `tokenHash`: the session has ended. */
  endSession(tokenHash: string): void {
    for (const socket of this.sessions.get(tokenHash) ?? []) socket.close(CLOSE.noSession.code, CLOSE.noSession.reason);
  }

  private holdForSession(tokenHash: string, socket: WebSocket): void {
    let set = this.sessions.get(tokenHash);
    if (!set) this.sessions.set(tokenHash, (set = new Set()));
    set.add(socket);
    socket.once('close', () => {
      set.delete(socket);
      if (set.size === 0 && this.sessions.get(tokenHash) === set) this.sessions.delete(tokenHash);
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
    countFramesDelivered(sent);
    return sent;
  }

  /**
   * Sends a room's frame to both members (the sender's other tabs and phones too) and to the
   * operator's links (`forOperators`, when they are told more). With a relay it goes through Redis
   * to every process, this one included, and resolves once Redis has passed it on, so the frames
   * of sends answered one after another arrive in that order wherever the links are.
   */
  async pushRoom(members: readonly string[], frame: string, forOperators = frame): Promise<void> {
    const sends: [string[], string][] =
      forOperators === frame
        ? [[[...new Set([...members, OPERATOR_LINKS])], frame]]
        : [
            [[...new Set(members)], frame],
            [[OPERATOR_LINKS], forOperators],
          ];
    for (const [receivers, text] of sends) {
      if (this.relay && (await this.relay.publish(receivers, text))) continue;
      // Without a relay, or when Redis cannot take the frame, the links held here get it at least.
      for (const chatId of receivers) this.push(chatId, text);
    }
  }

  /** Stops following the other processes (the links themselves are the listener's to close). */
  async close(): Promise<void> {
    await this.relay?.close();
  }
}
