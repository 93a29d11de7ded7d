// Starts the whole shop (main API, chat server, share page) on free ports and a
// temporary data folder, for the journeys and the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './ports';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function waitForShop(url: string, server: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the shop stopped while starting:\n${output()}`);
    try {
      const answer = await fetch(url);
      if (answer.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the shop did not start within 30 s:\n${output()}`);
}

export interface RunningShop {
  shopUrl: string;
  chatUrl: string;
  landingUrl: string;
  dataDir: string;
  /** The running server's process id (a bench reads its memory). */
  pid(): number;
  /** Stops the servers and starts them again on the same ports and data (a restart in the middle of a journey). */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/** Starts the whole shop on free ports and a fresh data folder (or the one given, which stop() removes too). */
export async function startShop(env: Record<string, string> = {}, dataDir = mkdtempSync(join(tmpdir(), 'tamrix-e2e-'))): Promise<RunningShop> {
  let ports = { api: 0, chat: 0, landing: 0 };
  let log = '';
  const launch = () =>
    spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: {
        ...process.env,
        TAMRIX_ENV: 'development',
        TAMRIX_DATA_DIR: dataDir,
        TAMRIX_HOST: '127.0.0.1',
        TAMRIX_API_PORT: String(ports.api),
        TAMRIX_CHAT_PORT: String(ports.chat),
        TAMRIX_LANDING_PORT: String(ports.landing),
        // The journeys log many shoppers in from this one address.
        TAMRIX_SMS_CLIENT_LIMIT: '10000',
        TAMRIX_SMS_CLIENT_DAILY_LIMIT: '10000',
        TAMRIX_SMS_PHONE_DAILY_LIMIT: '10000',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  const shopUrl = () => `http://localhost:${ports.api}/`;
  const up = async () => {
    log = '';
    const started = launch();
    started.stdout?.on('data', (chunk) => (log += chunk));
    started.stderr?.on('data', (chunk) => (log += chunk));
    await waitForShop(shopUrl(), started, () => log);
    return started;
  };
  const down = async (running: ChildProcess) => {
    if (running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    // A server that does not stop in time is killed, so a journey never waits on it.
    const killer = setTimeout(() => running.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(killer);
  };
  // A port found free can be taken by another process (or a connection's own end) before the shop
  // listens on it: the first start tries other ports then. A restart keeps its ports.
  const firstUp = async (): Promise<ChildProcess> => {
    for (let attempt = 1; ; attempt++) {
      ports = { api: await freePort(), chat: await freePort(), landing: await freePort() };
      try {
        return await up();
      } catch (error) {
        if (attempt === 3 || !/EADDRINUSE/.test(log)) throw error;
      }
    }
  };
  let server = await firstUp();
  return {
    shopUrl: shopUrl(),
    chatUrl: `http://localhost:${ports.chat}`,
    landingUrl: `http://localhost:${ports.landing}/imgs/index.html`,
    dataDir,
    pid: () => server.pid!,
    async restart() {
      await down(server);
      server = await up();
    },
    async stop() {
      await down(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
