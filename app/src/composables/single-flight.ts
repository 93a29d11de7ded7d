// One submission at a time: taps while one is in flight are ignored, so a slow reply never
// turns into a second order, address or payment. The request client never completes a call
// that met an HTTP error status, so the lock also lifts once the request time-out has passed.
import { settings } from '../settings';

/** What a submission answers: `'done'` keeps the lock (the page moves on), anything else lifts it. */
export type Outcome = 'done' | void;

export function singleFlight(submit: () => Promise<Outcome>, releaseAfter: number = settings.timeouts.request): () => void {
  let busy = false;
  /** Counts submissions, so a late answer of one the time-out gave up on changes nothing. */
  let flight = 0;
  return () => {
    if (busy) return;
    busy = true;
    const mine = ++flight;
    const timer = setTimeout(() => mine === flight && (busy = false), releaseAfter);
    const settle = (outcome: Outcome) => {
      clearTimeout(timer);
      if (mine === flight) busy = outcome === 'done';
    };
    void submit().then(settle, () => settle(undefined));
  };
}
