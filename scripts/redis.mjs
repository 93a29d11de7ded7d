// A throwaway Redis for the tests and the benchmarks: Debian's redis-server on a free loopback
// port, in a temporary folder, keeping nothing on disk. start() answers its URL (or null when
// there is no redis-server and we may not install it); callers in one process share one server,
// which the last stop() ends, or this process's exit.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort, installPackages, mayInstallPackages, onPath } from './lib.mjs';

const PACKAGE = 'redis-server';
const READY_WITHIN_MS = 10_000;

/** Finds redis-server, installing Debian's package when it is absent and we may (as root). */
function ensureRedisServer() {
  let found = onPath('redis-server');
  if (!found && mayInstallPackages() && installPackages([PACKAGE], 'the Redis tests')) found = onPath('redis-server');
  return found;
}

/** Whether the server answers PING. */
function answers(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.setTimeout(500);
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(String(data).startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

/** The shared server once spawned, its start while under way, and how many callers use it. */
let launched = null;
let starting = null;
let users = 0;

/**
 * Spawns a redis-server of its own on `port` (a free one by default) and answers `{ url, port, stop }`
 * once it answers, or null when there is no redis-server: for a caller that stops and starts it
 * again on the same port, as an outage would.
 */
export async function serve(port) {
  const binary = ensureRedisServer();
  if (!binary) return null;
  port ??= await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'tamrix-redis-'));
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--loglevel', 'warning'];
  // setpriv has the server killed with this process even when it is killed outright, with no exit handler run.
  const setpriv = onPath('setpriv');
  const [command, commandArgs] = setpriv ? [setpriv, ['--pdeathsig', 'KILL', '--', binary, ...args]] : [binary, args];
  const child = spawn(command, commandArgs, { stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise((resolve) => child.once('exit', () => resolve(true)));
  // Ends the server at once (also from an exit handler); the promise says when its port is free.
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    return exited.then(() => {});
  };
  const deadline = Date.now() + READY_WITHIN_MS;
  while (!(await answers(port))) {
    const gone = await Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve(false), 100))]);
    if (gone || Date.now() > deadline) {
      stop();
      throw new Error(`redis-server did not start on port ${port}`);
    }
  }
  return { url: `redis://127.0.0.1:${port}`, port, stop };
}

async function launch() {
  const server = await serve();
  if (!server) return null;
  launched = server;
  process.once('exit', end);
  return server.url;
}

/**
 * Starts the throwaway Redis, or shares the one this process started; answers its redis:// URL
 * once it answers, or null when there is no redis-server. Each start wants one stop.
 */
export function start() {
  users += 1;
  starting ??= launch();
  return starting;
}

/** Lets go of the throwaway Redis: the last caller's stop ends it and removes its folder. */
export function stop() {
  if (users > 0) users -= 1;
  if (users === 0) end();
}

function end() {
  starting = null;
  users = 0;
  if (!launched) return;
  const server = launched;
  launched = null;
  process.removeListener('exit', end);
  void server.stop();
}

/** Why the Redis cases were left out, for the test run's output. */
export const missingRedis = `The Redis cases need Debian's ${PACKAGE} package (sudo apt-get install ${PACKAGE}); running without them.`;
