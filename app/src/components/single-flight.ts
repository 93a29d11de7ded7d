// One submission at a time: taps while one is in flight are ignored, so a slow reply never
// turns into a second order, address or payment. The request client never completes a call
// that met an HTTP error status, so the lock also lifts once the request time-out has passed.
import { settings } from '../settings';

/** What a submission answers: `'done'` keeps the lock (the page moves on), anything else lifts it. */
export type Outcome = 'done' | void;

export function singleFlight(submit: () => Promise<Outcome>, releaseAfter = settings.timeouts.request): () => void {
  let busy = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    if (busy) return;
    busy = true;
    timer = setTimeout(() => (busy = false), releaseAfter);
    void submit().then(
      (outcome) => {
        clearTimeout(timer);
        busy = outcome === 'done';
      },
      () => {
        clearTimeout(timer);
        busy = false;
      },
    );
  };
}
