// The replies the server wrote into the page for the public calls it asks first (a JSON block,
// which the browser never runs). Each answers its call once and is then gone, so the same call
// made later asks the server.
const BLOCK_ID = 'first-data';

const replies = new Map<string, unknown>();

/** Takes the page's block in, once: a malformed one answers nothing. The server's drawing of a page has no document, only the replies it is given. */
function readBlock(): void {
  if (typeof document === 'undefined') return;
  const block = document.getElementById(BLOCK_ID);
  if (!block) return;
  block.remove();
  try {
    const data: unknown = JSON.parse(block.textContent ?? '');
    if (data && typeof data === 'object') for (const [call, reply] of Object.entries(data)) replies.set(call, reply);
  } catch {
    // Every call then asks the server.
  }
}

/** The reply the page arrived with for `call` (an address under the API's base, with its query), once; undefined when none. */
export function takeFirstReply(call: string): unknown {
  readBlock();
  const reply = replies.get(call);
  replies.delete(call);
  return reply;
}

/** Puts `data` (replies by call) in place of a page's block: how the server draws a page from the replies it writes into it. */
export function keepFirstReplies(data: Record<string, unknown>): void {
  replies.clear();
  for (const [call, reply] of Object.entries(data)) replies.set(call, reply);
}
