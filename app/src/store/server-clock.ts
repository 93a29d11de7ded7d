// The chat server's clock as the phone can tell it: every chat reply's `Date` header gives the
// offset between the two clocks, so rules the server times (the two-minute recall) are judged on
// its clock however far the phone's is off. The header counts whole seconds, so the phone may
// think the server up to a second (and the reply's way) behind: it then offers a recall a moment
// longer than the server grants, and the server's refusal says so.

let offset = 0;

/** Takes the offset from a reply's `Date` header, received at `receivedAt` on the phone's clock. */
export function noteServerDate(date: string | undefined, receivedAt = Date.now()): void {
  const at = date ? Date.parse(date) : Number.NaN;
  if (Number.isFinite(at)) offset = at - receivedAt;
}

/** Now on the chat server's clock, in milliseconds since 1970. */
export const serverNow = (): number => Date.now() + offset;

/** Forgets the offset (tests). */
export const resetServerClock = (): void => void (offset = 0);
