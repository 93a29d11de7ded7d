// The live links of every chat user. A user may hold several (two phones, two tabs), up to
// MAX_LINKS in each process: a new one beyond that closes the oldest. Each frame goes to all of
// them. Links that stop answering pings are dropped, and a link closes when the session it was
// opened with ends (4401), wherever it ended. With a relay (several processes over
// Redis), a room's frame travels through Redis, and this hub follows the chat ids it holds links
// for, so frames sent through any process reach them.
import type { WebSocket } from 'ws';

import { countChatLink, countFramesDelivered, countLimitRefusal } from '../metrics';
import type { ChatRelay, RelayFrame } from './relay';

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

/** How often an operator's link hears how many frames of the rooms it does not show it was spared. */
export const UNSEEN_EVERY_MS = 1_000;

/** A room's frame for its members, and what the operator's links get when they are told more. */
export interface RoomPush {
  roomId: number;
  members: readonly string[];
  frame: string;
  forOperators?: string;
}

export class ChatHub {
  private readonly links = new Map<string, Set<WebSocket>>();
  /** The links opened with each session (by its token hash), so they close when it ends. */
  private readonly sessions = new Map<string, Set<WebSocket>>();
  /** Per chat id held here: when the relay started passing its frames from other processes. */
  private readonly followed = new Map<string, Promise<void>>();
  /** The rooms each operator's link shows, once it has said; until then it gets every room's frames. */
  private readonly shown = new WeakMap<WebSocket, Set<number>>();
  /** Frames each operator's link was spared since it was last told. */
  private readonly unseen = new Map<WebSocket, number>();
  private unseenTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly relay: ChatRelay | null = null) {
    relay?.receive((chatId, frame) => this.push(chatId, frame));
    relay?.resumed(() => {
      for (const chatId of this.links.keys()) this.push(chatId, CATCH_UP);
    });
  }

  /** Adds the link, opened with the session of `tokenHash` (an operator's: named by its account); resolves once frames sent through any process reach it. */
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

  /**
   * The rooms the operator's link shows: from now on it gets their frames only, and for the rest
   * `{"type":"elsewhere","count":n}` at most once a second, so a console open on a busy shop is
   * not sent every frame of every room.
   */
  showRooms(socket: WebSocket, roomIds: readonly number[]): void {
    this.shown.set(socket, new Set(roomIds));
  }

  /** Sends the frame to every open link of the user; returns how many got it. */
  push(chatId: string, frame: string): number {
    if (chatId === OPERATOR_LINKS) return this.pushOperators(frame);
    let sent = 0;
    for (const socket of this.links.get(chatId) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      socket.send(frame);
      sent += 1;
    }
    countFramesDelivered(sent);
    return sent;
  }

  /** An operator frame travels as its room's id, a line break, then the frame. */
  private pushOperators(text: string): number {
    const cut = text.indexOf('\n');
    const roomId = Number(text.slice(0, cut));
    const frame = text.slice(cut + 1);
    let sent = 0;
    for (const socket of this.links.get(OPERATOR_LINKS) ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      if (this.shown.get(socket)?.has(roomId) === false) {
        this.unseen.set(socket, (this.unseen.get(socket) ?? 0) + 1);
        this.unseenTimer ??= setTimeout(() => this.tellUnseen(), UNSEEN_EVERY_MS);
        continue;
      }
      socket.send(frame);
      sent += 1;
    }
    countFramesDelivered(sent);
    return sent;
  }

  private tellUnseen(): void {
    this.unseenTimer = null;
    for (const [socket, count] of this.unseen) if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'elsewhere', count }));
    this.unseen.clear();
  }

  /**
   * Sends each room's frame to both members (the sender's other tabs and phones too) and to the
   * operator's links (`forOperators`, when they are told more). With a relay they go through
   * Redis, all in one call, to every process, this one included, and it resolves once Redis has
   * passed them on, so the frames of sends answered one after another arrive in that order
   * wherever the links are. Never fails: what Redis cannot take goes to the links held here.
   */
  async pushRooms(pushes: readonly RoomPush[]): Promise<void> {
    const sends = pushes.flatMap(({ roomId, members, frame, forOperators = frame }): RelayFrame[] => [
      [[...new Set(members)], frame],
      [[OPERATOR_LINKS], `${roomId}\n${forOperators}`],
    ]);
    if (sends.length === 0 || (this.relay && (await this.relay.publish(sends)))) return;
    // Without a relay, or when Redis cannot take the frames, the links held here get them at least.
    for (const [receivers, text] of sends) for (const chatId of receivers) this.push(chatId, text);
  }

  /** Stops following the other processes (the links themselves are the listener's to close). */
  async close(): Promise<void> {
    if (this.unseenTimer) clearTimeout(this.unseenTimer);
    await this.relay?.close();
  }
}
