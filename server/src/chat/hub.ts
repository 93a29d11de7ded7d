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

/** Who hears, once a second from each process, how many frames each room had: the operator's live links. */
export const OPERATOR_LINKS = '\u0000operator';

/** How often each process tells the operator's links how many frames each room had, and how often a link hears of the rooms it does not show. */
export const UNSEEN_EVERY_MS = 1_000;

/** The chat id under which a room's frames for the operator's links travel, followed while a link here shows the room. */
const ROOM_FRAMES = '\u0000room:';
export const roomChannel = (roomId: number) => `${ROOM_FRAMES}${roomId}`;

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
  /** The rooms each operator's link shows, and the operator's links showing each room. */
  private readonly shown = new WeakMap<WebSocket, Set<number>>();
  private readonly watchers = new Map<number, Set<WebSocket>>();
  /** Frames each operator's link was spared since it was last told. */
  private readonly unseen = new Map<WebSocket, number>();
  private unseenTimer: ReturnType<typeof setTimeout> | null = null;
  /** Frames per room pushed by this process since the operator's links were last told. */
  private readonly activity = new Map<number, number>();
  private activityTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly relay: ChatRelay | null = null) {
    relay?.receive((chatId, frame) => this.push(chatId, frame));
    relay?.resumed(() => {
      for (const sockets of this.links.values()) this.deliver(sockets, CATCH_UP);
    });
  }

  /** Adds the link, opened with the session of `tokenHash` (an operator's: named by its account); resolves once frames sent through any process reach it. */
  add(chatId: string, socket: WebSocket, tokenHash: string | null = null): Promise<void> {
    if (tokenHash !== null) this.holdForSession(tokenHash, socket);
    let set = this.links.get(chatId);
    if (!set) {
      this.links.set(chatId, (set = new Set()));
      this.follow(chatId);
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
        this.unfollow(chatId);
      }
      if (chatId === OPERATOR_LINKS) void this.showRooms(socket, []);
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

  private follow(chatId: string): void {
    if (this.relay) this.followed.set(chatId, this.relay.follow(chatId));
  }

  private unfollow(chatId: string): void {
    if (this.followed.delete(chatId)) this.relay?.unfollow(chatId);
  }

  /**
   * The rooms the operator's link shows (checked by the caller against what its agent may see):
   * from now on it gets their frames only, and for the rest `{"type":"elsewhere","count":n}` at
   * most once a second, so a console open on a busy shop is not sent every frame of every room,
   * nor is the process holding it. Resolves once frames of the rooms sent through any process reach it.
   */
  async showRooms(socket: WebSocket, roomIds: readonly number[]): Promise<void> {
    const before = this.shown.get(socket) ?? new Set<number>();
    const after = new Set(roomIds);
    this.shown.set(socket, after);
    for (const roomId of before) {
      if (after.has(roomId)) continue;
      const set = this.watchers.get(roomId);
      set?.delete(socket);
      if (set?.size === 0) {
        this.watchers.delete(roomId);
        this.unfollow(roomChannel(roomId));
      }
    }
    const following: Promise<void>[] = [];
    for (const roomId of after) {
      if (before.has(roomId)) continue;
      let set = this.watchers.get(roomId);
      if (!set) {
        this.watchers.set(roomId, (set = new Set()));
        this.follow(roomChannel(roomId));
      }
      set.add(socket);
      following.push(this.followed.get(roomChannel(roomId)) ?? Promise.resolve());
    }
    await Promise.all(following);
  }

  /** Sends the frame to every open link of the user (or of the operators showing the room); returns how many got it. */
  push(chatId: string, frame: string): number {
    if (chatId === OPERATOR_LINKS) return this.countUnseen(frame);
    return this.deliver(chatId.startsWith(ROOM_FRAMES) ? this.watchers.get(Number(chatId.slice(ROOM_FRAMES.length))) : this.links.get(chatId), frame);
  }

  private deliver(sockets: Iterable<WebSocket> | undefined, frame: string): number {
    let sent = 0;
    // Encoded once for a frame that goes to several links, not once per link.
    let encoded: string | Buffer = frame;
    for (const socket of sockets ?? []) {
      if (socket.readyState !== socket.OPEN) continue;
      if (sent === 1) encoded = Buffer.from(frame);
      // Still a text frame: the pages read text.
      socket.send(encoded, { binary: false });
      sent += 1;
    }
    countFramesDelivered(sent);
    return sent;
  }

  /** A process's figures travel as room ids and frame counts, each after a space: "7 2 9 1". */
  private countUnseen(figures: string): number {
    const operators = this.links.get(OPERATOR_LINKS);
    if (!operators) return 0;
    const numbers = figures.split(' ').map(Number);
    for (const socket of operators) {
      const shown = this.shown.get(socket);
      let count = 0;
      for (let i = 0; i + 1 < numbers.length; i += 2) if (!shown?.has(numbers[i])) count += numbers[i + 1];
      if (count === 0) continue;
      this.unseen.set(socket, (this.unseen.get(socket) ?? 0) + count);
      this.unseenTimer ??= setTimeout(() => this.tellUnseen(), UNSEEN_EVERY_MS);
    }
    return 0;
  }

  private tellUnseen(): void {
    this.unseenTimer = null;
    for (const [socket, count] of this.unseen) if (socket.readyState === socket.OPEN) socket.send(JSON.stringify({ type: 'elsewhere', count }));
    this.unseen.clear();
  }

  /**
   * Sends each room's frame to both members (the sender's other tabs and phones too) and to the
   * operator's links that show the room (`forOperators`, when they are told more); the others
   * hear how many frames each room had once a second. With a relay they go through
   * Redis, all in one call, to every process, this one included, and it resolves once Redis has
   * passed them on, so the frames of sends answered one after another arrive in that order
   * wherever the links are. Never fails: what Redis cannot take goes to the links held here.
   */
  async pushRooms(pushes: readonly RoomPush[]): Promise<void> {
    const sends = pushes.flatMap(({ roomId, members, frame, forOperators = frame }): RelayFrame[] => {
      this.activity.set(roomId, (this.activity.get(roomId) ?? 0) + 1);
      const receivers = [...new Set(members)];
      // The same text travels once, to the members and to the operators showing the room.
      if (forOperators === frame) return [[[...receivers, roomChannel(roomId)], frame]];
      return [
        [receivers, frame],
        [[roomChannel(roomId)], forOperators],
      ];
    });
    if (pushes.length) this.activityTimer ??= setTimeout(() => void this.tellActivity(), UNSEEN_EVERY_MS);
    await this.send(sends);
  }

  private async tellActivity(): Promise<void> {
    this.activityTimer = null;
    const figures = [...this.activity].flat().join(' ');
    this.activity.clear();
    await this.send([[[OPERATOR_LINKS], figures]]);
  }

  private async send(sends: RelayFrame[]): Promise<void> {
    if (sends.length === 0 || (this.relay && (await this.relay.publish(sends)))) return;
    // Without a relay, or when Redis cannot take the frames, the links held here get them at least.
    for (const [receivers, text] of sends) for (const chatId of receivers) this.push(chatId, text);
  }

  /** Stops following the other processes (the links themselves are the listener's to close). */
  async close(): Promise<void> {
    if (this.unseenTimer) clearTimeout(this.unseenTimer);
    if (this.activityTimer) clearTimeout(this.activityTimer);
    await this.relay?.close();
  }
}
