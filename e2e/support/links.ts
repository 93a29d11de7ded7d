// A chat link as the app holds one, for the journeys across processes: opened with a session
// cookie (or a ticket in the address), ready once the server's first frame says so, and read
// one frame at a time.
import { WebSocket } from 'ws';

type Frame = { type?: string } & Record<string, unknown>;

export interface Link {
  /** The next frame after `ready`, waiting for it if none has come yet. */
  next(): Promise<Frame>;
  closed: Promise<number>;
  close(): void;
}

/** The socket address of a shopper's link on the chat listener at `chatPort`. */
export const shopperLinkUrl = (chatPort: number, chatId: string) => `ws://127.0.0.1:${chatPort}/KoviChatServer/chat/${chatId}`;

/** Opens the link; resolves once it is ready. */
export function openLink(url: string, cookie?: string): Promise<Link> {
  const socket = new WebSocket(url, cookie ? { headers: { cookie } } : {});
  const frames: Frame[] = [];
  let wake: (() => void) | null = null;
  const closed = new Promise<number>((resolve) => socket.once('close', resolve));
  return new Promise((resolve, reject) => {
    socket.once('error', reject);
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      if (frame.type === 'ready') {
        return resolve({
          closed,
          close: () => socket.close(),
          next: async () => {
            while (frames.length === 0) await new Promise<void>((done) => (wake = done));
            return frames.shift()!;
          },
        });
      }
      frames.push(frame);
      wake?.();
    });
  });
}
