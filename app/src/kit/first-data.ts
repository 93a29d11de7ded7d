// The replies the server wrote into the page for the public calls it asks first (a JSON block,
// which the browser never runs). Each answers its call once and is then gone, so the same call
// made later asks the server.
const BLOCK_ID = 'first-data';

const replies = new Map<string, unknown>();

/** Takes the page's block in, once: a malformed one answers nothing. */
function readBlock(): void {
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
