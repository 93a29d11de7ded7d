// Shop processes started one by one with settings of their own (a role, a port, a shared
// database), for the journey across processes and the multi-process benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const START_WITHIN_MS = 60_000;

/** Starts main.ts with these settings; resolves once it prints its start banner. */
export function startProcess(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { ...process.env, TAMRIX_ENV: 'development', TAMRIX_HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`a shop process did not start within ${START_WITHIN_MS / 1000} s:\n${log}`)), START_WITHIN_MS);
    const read = (chunk: Buffer) => {
      log += chunk.toString();
      if (!log.includes('is running:')) return;
      clearTimeout(timer);
      // From here the output is only drained: a busy shop logs every request.
      child.stdout.off('data', read).resume();
      child.stderr.off('data', read).resume();
      resolve(child);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', () => reject(new Error(`a shop process stopped while starting:\n${log}`)));
  });
}

/** SIGTERM, and SIGKILL for a process that does not stop in time. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(killer);
}

/** Runs one statement on the cluster's maintenance database. */
async function onCluster(clusterUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A new empty database on the cluster (the first process to start migrates it); `drop` removes it. */
export async function emptyDatabase(clusterUrl: string, purpose: string): Promise<{ url: string; drop(): Promise<void> }> {
  // The name is made here, never taken from outside, so it can stand quoted in the statements.
  const name = `tamrix_${purpose}_${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  await onCluster(clusterUrl, `CREATE DATABASE "${name}"`);
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onCluster(clusterUrl, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`) };
}
