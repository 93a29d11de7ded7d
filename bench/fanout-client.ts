// One load-generating process of the chat fan-out: holds its share of the live links and sends
// each of them one message a second as the customer service, timing each message from the send
// to its frame on the link. Several of these run side by side, so the generator itself is never
// what limits the figures; the coordinator (chat-fanout.ts) talks to them over IPC.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

import type { WebSocket } from 'ws';

import { DEV_OPERATOR_TOKEN } from '../server/src/config';
import type { ClientMessage, CoordinatorMessage, FanoutShopper } from './chat-fanout';
import { openLink } from './chat-link';

const SLICES_PER_SECOND = 50;
const CONNECTS_AT_ONCE = 100;
const SEND_TIMEOUT_MS = 10_000;

const reply = (message: ClientMessage) => process.send!(message);
// Plain keep-alive requests: far lighter per message than fetch, so the generator stays out of the figures.
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** POSTs the JSON body; resolves with whether the answer was a 200, false on a failure or time-out. */
function post(url: URL, headers: Record<string, string>, body: string): Promise<boolean> {
  return new Promise((resolve) => {
    const sent = request(
      url,
      { method: 'POST', agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) }, timeout: SEND_TIMEOUT_MS },
      (answer) => {
        answer.resume();
        answer.once('end', () => resolve(answer.statusCode === 200));
      },
    );
    sent.once('timeout', () => sent.destroy());
    sent.once('error', () => resolve(false));
    sent.end(body);
  });
}

let links: { shopper: FanoutShopper; socket: WebSocket }[] = [];
const sentAt = new Map<number, number>();
const delays: number[] = [];

function onFrame(text: string): void {
  const frame = JSON.parse(text) as { data?: { message: { chatRoomMessageSingContent: string } } };
  // The link's own frames ("ready") carry no message.
  if (!frame.data) return;
  const { id } = JSON.parse(frame.data.message.chatRoomMessageSingContent) as { id: number };
  const started = sentAt.get(id);
  if (started !== undefined) delays.push(performance.now() - started);
}

async function connectAll(chatUrl: string, shoppers: FanoutShopper[]): Promise<void> {
  for (let i = 0; i < shoppers.length; i += CONNECTS_AT_ONCE) {
    const batch = shoppers.slice(i, i + CONNECTS_AT_ONCE);
    const sockets = await Promise.all(batch.map((shopper) => openLink(chatUrl, shopper, onFrame)));
    links.push(...sockets.map((socket, j) => ({ shopper: batch[j], socket })));
  }
}

async function sendAll(chatUrl: string, seconds: number): Promise<{ sent: number; failed: number }> {
  const url = new URL(`${chatUrl}/KoviChatServer/api/chatRoomMessage/addSingMessasge`);
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${DEV_OPERATOR_TOKEN}` };
  let sequence = 0;
  let failed = 0;
  const sends: Promise<void>[] = [];
  const send = ({ shopper }: (typeof links)[number]) => {
    const id = ++sequence;
    const content = JSON.stringify({ id, type: 'text', content: `第${id}条`, time: Date.now(), open: false });
    const body = JSON.stringify({
      UUID: 'qv1',
      chatRoomMessageSingFrom: 'qv1',
      chatRoomMessageSingTo: shopper.chatId,
      chatRoomId: shopper.roomId,
      sendType: 'to',
      chatRoomMessageSingContent: content,
    });
    sentAt.set(id, performance.now());
    sends.push(post(url, headers, body).then((ok) => void (ok || (failed += 1))));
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
  return { sent: sequence, failed };
}

process.on('message', (message: CoordinatorMessage) => {
  const run = async () => {
    if (message.type === 'connect') {
      await connectAll(message.chatUrl, message.shoppers);
      return reply({ type: 'connected' });
    }
    const { sent, failed } = await sendAll(message.chatUrl, message.seconds);
    for (const { socket } of links) socket.terminate();
    links = [];
    reply({ type: 'done', sent, failed, delays });
  };
  run().catch((error: unknown) => reply({ type: 'failed', message: String(error instanceof Error ? error.message : error) }));
});
