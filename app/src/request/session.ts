// Which session a call is made in, and the one report the request layer makes about it: a server
// refused a live session as not logged in. The session module (../store/session) listens and ends
// the local session, so the request clients know nothing of the stores.
import { kit } from '../kit';

/** Which session a call is made in: null when nobody is logged in. */
export type SessionMark = number | null;

/** Counts ended sessions, so a late refusal of an older session ends nothing new. */
let endedSessions = 0;
const listeners = new Set<() => void>();

export function currentSession(): SessionMark {
  return kit.getStorageSync('UserId') ? endedSessions : null;
}

/** The local session has ended: refusals of calls made in it from now on are of an ended session. */
export function markSessionEnded(): void {
  endedSessions += 1;
}

/**
 * A server refused a call of the session `mark` as not logged in. The first such refusal of a
 * live session is reported; the refusals of other calls that were in flight with it find it
 * ended and report nothing.
 */
export function sessionRefused(mark: SessionMark): void {
  if (mark === null || mark !== endedSessions || !kit.getStorageSync('UserId')) return;
  for (const listener of listeners) listener();
}

/** Calls `listener` at each report of a refused live session; answers the function that stops it. */
export function onSessionRefused(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
