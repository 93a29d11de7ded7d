// A shopper's live chat link, as the app opens it, for the chat benchmarks.
import { WebSocket } from 'ws';

import type { FanoutShopper } from './chat-fanout';

/** Opens the shopper's link; every frame's text goes to `onFrame`. */
export function openLink(chatUrl: string, shopper: FanoutShopper, onFrame: (text: string) => void = () => {}): Promise<WebSocket> {
  const socket = new WebSocket(`${chatUrl.replace(/^http/, 'ws')}/KoviChatServer/chat/${shopper.chatId}`, { headers: { cookie: shopper.cookie } });
  socket.on('message', (data) => onFrame(String(data)));
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}
