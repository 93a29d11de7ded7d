// Housekeeping that runs when a listener starts and then at a fixed period (the seven-day order
// sweeps, expired sessions). A run that fails is logged with its error and changes nothing more:
// every sweep is safe to repeat, so the next run takes up what this one left.
import type { FastifyInstance } from 'fastify';

import type { Log } from './log';

export interface Sweep {
  /** What the log line calls it. */
  name: string;
  everyMs: number;
  run: () => Promise<unknown>;
}

export function scheduleSweep(app: FastifyInstance, log: Log, { name, everyMs, run }: Sweep): void {
  let timer: NodeJS.Timeout | undefined;
  const sweep = async () => {
    try {
      await run();
    } catch (error) {
      log.error(`${name} failed; it runs again in ${Math.round(everyMs / 60_000)} min`, error);
    }
  };
  app.addHook('onReady', async () => {
    await sweep();
    timer = setInterval(() => void sweep(), everyMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
