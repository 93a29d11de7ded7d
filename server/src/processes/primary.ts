// The primary of TAMRIX_WORKERS worker processes. Node's cluster lets the workers share each
// listener's port: the primary accepts connections and hands them out in turn, so links and
// requests spread evenly without a proxy in front, and a worker that dies is replaced here.
// The primary serves nothing but the metrics of all workers; it prints the banner once every worker is up, and on
// SIGTERM or SIGINT stops them all within the stop grace.
import cluster, { type Worker } from 'node:cluster';

import type { Config } from '../config';
import { createLog, startFailure } from '../log';
import { listenForMetrics, metricsSource } from '../metrics';
import { logBanner } from './banner';
import { READY_MESSAGE, STOP_GRACE_MS } from './serve';

/** A worker that dies this soon after it started waits before its successor starts, so a crash does not spin. */
const QUICK_DEATH_MS = 5_000;
const RESTART_PAUSE_MS = 1_000;
/**
 * How far (in MB) each half of a worker's young generation may grow: a busy chat worker makes
 * short-lived objects (requests, frames, rows) so fast that with V8's default of 16 it spends a
 * seventh of its time collecting them, with 64 a twentieth. A flag of the operator's own (on the
 * command line or in NODE_OPTIONS) stands instead.
 */
const WORKER_SEMI_SPACE_MB = 64;
const SEMI_SPACE_FLAG = '--max-semi-space-size';

export async function runWorkers(config: Config): Promise<void> {
  const log = createLog(config);
  const started = new Map<Worker, number>();
  const ready = new Set<Worker>();
  let up = false;
  let stopping = false;

  const own = [...process.execArgv, process.env.NODE_OPTIONS ?? ''].some((flag) => flag.includes(SEMI_SPACE_FLAG));
  if (!own) cluster.setupPrimary({ execArgv: [...process.execArgv, `${SEMI_SPACE_FLAG}=${WORKER_SEMI_SPACE_MB}`] });

  const fork = () => {
    const worker = cluster.fork();
    started.set(worker, Date.now());
    worker.on('message', (message) => {
      if (message !== READY_MESSAGE) return;
      ready.add(worker);
      if (!up && ready.size === config.workers) {
        up = true;
        logBanner(log, config);
      }
    });
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((worker) => worker !== undefined);
    if (alive.length === 0) process.exit(code);
    // Each worker closes its own links and requests within the grace; one that hangs is killed after it.
    for (const worker of alive) worker.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of alive) worker.process.kill('SIGKILL');
      process.exit(code);
    }, STOP_GRACE_MS + 1_000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code);
    });
  };

  cluster.on('exit', (worker, exitCode, signal) => {
    const lived = Date.now() - (started.get(worker) ?? 0);
    started.delete(worker);
    ready.delete(worker);
    if (stopping) return;
    // Before every worker is up, a failure is the start failing (a port in use, a database refused):
    // a worker that exits with 1 has said why in its one line.
    if (!up) {
      if (exitCode !== 1) process.stderr.write(startFailure(`worker process ${worker.process.pid} exited (${signal ?? exitCode})`));
      return stop(1);
    }
    log.warn(`worker process ${worker.process.pid} stopped (${signal ?? exitCode}); starting another`);
    setTimeout(() => stopping || fork(), lived < QUICK_DEATH_MS ? RESTART_PAUSE_MS : 0);
  });

  try {
    await listenForMetrics(config, metricsSource(true));
  } catch (error) {
    process.stderr.write(startFailure(error));
    process.exit(1);
  }
  for (let i = 0; i < config.workers; i++) fork();
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}
