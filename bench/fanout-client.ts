// One load-generating process of the chat fan-out: holds its share of the live links and sends
// each of them one message a second, as the customer service or as the link's own shopper (whose
// frame comes back to the link), timing each message from the send to its frame on the link. Several of these run side by side, so the generator itself is never
// what limits the figures; the coordinator (chat-fanout.ts) talks to them over IPC.
import { performance } from 'node:perf_hooks';

import type { WebSocket } from 'ws';

import { DEV_OPERATOR_TOKEN } from '../server/src/config';
import type { ClientMessage, CoordinatorMessage, FanoutShopper, Sender } from './chat-fanout';
import { openLink } from './chat-link';
import { KeepAlivePosts } from './keep-alive-posts';

const SLICES_PER_SECOND = 50;
const CONNECTS_AT_ONCE = 100;
const SEND_TIMEOUT_MS = 10_000;
const CONNECTIONS = 256;

const reply = (message: ClientMessage) => process.send!(message);

/** Opened before the measured window, so no connection is opened inside it. */
let posts: KeepAlivePosts | null = null;
let links: { shopper: FanoutShopper; socket: WebSocket }[] = [];
let from: Sender = 'service';
const sentAt = new Map<number, number>();
let delays: number[] = [];
/** Numbers every message this process sends, warm-up included, so no frame is taken for another's. */
let sequence = 0;

function onFrame(text: string): void {
  const frame = JSON.parse(text) as { data?: { message: { chatRoomMessageSingContent: string } } };
  // The link's own frames ("ready") carry no message.
  if (!frame.data) return;
  const { id } = JSON.parse(frame.data.message.chatRoomMessageSingContent) as { id: number };
  const started = sentAt.get(id);
  if (started === undefined) return;
  delays.push(performance.now() - started);
  sentAt.delete(id);
}

async function connectAll(chatUrl: string, shoppers: FanoutShopper[]): Promise<void> {
  for (let i = 0; i < shoppers.length; i += CONNECTS_AT_ONCE) {
    const batch = shoppers.slice(i, i + CONNECTS_AT_ONCE);
    const sockets = await Promise.all(batch.map((shopper) => openLink(chatUrl, shopper, onFrame)));
    links.push(...sockets.map((socket, j) => ({ shopper: batch[j], socket })));
  }
}

async function sendAll(seconds: number): Promise<{ sent: number; failed: number }> {
  const service = { 'content-type': 'application/json', authorization: `Bearer ${DEV_OPERATOR_TOKEN}` };
  const first = sequence;
  let failed = 0;
  const sends: Promise<void>[] = [];
  const send = ({ shopper }: (typeof links)[number]) => {
    const id = ++sequence;
    const content = JSON.stringify({ id, type: 'text', content: `第${id}条`, time: Date.now(), open: false });
    const [sender, receiver] = from === 'service' ? ['qv1', shopper.chatId] : [shopper.chatId, 'qv1'];
    const headers = from === 'service' ? service : { 'content-type': 'application/json', cookie: shopper.cookie };
    const body = JSON.stringify({
      UUID: sender,
      chatRoomMessageSingFrom: sender,
      chatRoomMessageSingTo: receiver,
      chatRoomId: shopper.roomId,
      sendType: 'to',
      chatRoomMessageSingContent: content,
    });
    sentAt.set(id, performance.now());
    sends.push(posts!.post(headers, body).then((ok) => void (ok || (failed += 1))));
  };
  // Each link's message goes out at its own moment of the second, so the load is even.
  const started = performance.now();
  for (let tick = 0; tick < seconds * SLICES_PER_SECOND; tick++) {
    const slice = tick % SLICES_PER_SECOND;
    for (let i = slice; i < links.length; i += SLICES_PER_SECOND) send(links[i]);
    // Against the clock, not tick by tick, so a slow tick does not stretch the run.
    const next = started + ((tick + 1) * 1000) / SLICES_PER_SECOND;
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - performance.now())));
  }
  await Promise.all(sends);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return { sent: sequence - first, failed };
}

process.on('message', (message: CoordinatorMessage) => {
  const run = async () => {
    if (message.type === 'connect') {
      from = message.from;
      await connectAll(message.chatUrl, message.shoppers);
      posts = await KeepAlivePosts.open(new URL(`${message.chatUrl}/KoviChatServer/api/chatRoomMessage/addSingMessasge`), CONNECTIONS, SEND_TIMEOUT_MS);
      await sendAll(message.warmUpSeconds);
      // Only the window's own sends are timed: a frame still owed from before is no longer awaited.
      sentAt.clear();
      delays = [];
      return reply({ type: 'connected' });
    }
    const { sent, failed } = await sendAll(message.seconds);
    for (const { socket } of links) socket.terminate();
    links = [];
    posts?.close();
    posts = null;
    reply({ type: 'done', sent, failed, delays });
  };
  run().catch((error: unknown) => reply({ type: 'failed', message: String(error instanceof Error ? error.message : error) }));
});
