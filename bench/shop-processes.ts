// The shop as several machines run it, on this one: the main API (with the share page) and the
// chat listener as separate processes with their own worker counts, on a new PostgreSQL
// database and one Redis, sharing a temporary data folder as the upload volume.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from '../e2e/support/ports';
import { emptyDatabase, startProcess, stopProcess } from '../e2e/support/processes';

export interface SharedStores {
  /** A PostgreSQL cluster's maintenance database: each shop gets a new database on it. */
  clusterUrl: string;
  redisUrl: string;
}

export interface ProcessesShop {
  shopUrl: string;
  chatUrl: string;
  /** The process ids of the main API's and the chat listener's first processes (their workers are children of these). */
  pids: { api: number; chat: number };
  /** The shop's own database on the cluster. */
  databaseUrl: string;
  stop(): Promise<void>;
}

export async function startProcessesShop(
  stores: SharedStores,
  workers: { api: number; chat: number },
  settings: Record<string, string> = {},
): Promise<ProcessesShop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tamrix-bench-'));
  const database = await emptyDatabase(stores.clusterUrl, 'bench');
  const [api, chat, landing] = [await freePort(), await freePort(), await freePort()];
  const shared = {
    TAMRIX_DATABASE_URL: database.url,
    TAMRIX_REDIS_URL: stores.redisUrl,
    TAMRIX_DATA_DIR: dataDir,
    TAMRIX_API_PORT: String(api),
    TAMRIX_CHAT_PORT: String(chat),
    TAMRIX_LANDING_PORT: String(landing),
    ...settings,
  };
  const running: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(running.map(stopProcess));
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    // The main API migrates and seeds the new database first.
    running.push(await startProcess({ ...shared, TAMRIX_ROLE: 'api,landing', TAMRIX_WORKERS: String(workers.api) }));
    running.push(await startProcess({ ...shared, TAMRIX_ROLE: 'chat', TAMRIX_WORKERS: String(workers.chat) }));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    shopUrl: `http://127.0.0.1:${api}/`,
    chatUrl: `http://127.0.0.1:${chat}`,
    databaseUrl: database.url,
    pids: { api: running[0].pid!, chat: running[1].pid! },
    stop,
  };
}

/** The stores of the multi-process figures, or why there are none. */
export function sharedStores(env: NodeJS.ProcessEnv = process.env): SharedStores | string {
  const clusterUrl = env.TAMRIX_BENCH_DATABASE_URL;
  const redisUrl = env.TAMRIX_BENCH_REDIS_URL;
  if (clusterUrl && redisUrl) return { clusterUrl, redisUrl };
  const missing = [!clusterUrl && 'PostgreSQL (Debian package postgresql)', !redisUrl && 'Redis (Debian package redis-server)'].filter(Boolean);
  return `multi-process rows skipped: ${missing.join(' and ')} not installed`;
}
