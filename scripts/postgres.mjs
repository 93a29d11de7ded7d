// A throwaway PostgreSQL cluster for tests and benchmarks: initialised in a temporary folder,
// listening on a free loopback port, gone again after stop(). As root it runs the server as
// the unprivileged `nobody` (postgres refuses to run as root; a system user of its own where
// there is no `nobody`) and installs Debian's `postgresql` package when it is missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { freePort, installPackages, mayInstallPackages } from './lib.mjs';

export const POSTGRES_PACKAGE = 'postgresql';
const DEBIAN_BIN_ROOT = '/usr/lib/postgresql';
const UNPRIVILEGED_USER = 'nobody';
const SYSTEM_USER = 'tamrix-postgres';

/** The folder holding initdb and pg_ctl: on PATH, or Debian's newest versioned one. */
export function findPostgresBin() {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    if (folder && existsSync(join(folder, 'initdb')) && existsSync(join(folder, 'pg_ctl'))) return folder;
  }
  if (!existsSync(DEBIAN_BIN_ROOT)) return null;
  const versions = readdirSync(DEBIAN_BIN_ROOT)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(DEBIAN_BIN_ROOT, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(DEBIAN_BIN_ROOT, versions[0], 'bin') : null;
}

/** Finds PostgreSQL, installing Debian's package when it is absent and we may (as root); null when there is none. */
export function ensurePostgres() {
  let bin = findPostgresBin();
  if (!bin && mayInstallPackages() && installPackages([POSTGRES_PACKAGE], 'the PostgreSQL tests')) bin = findPostgresBin();
  return bin;
}

let account;

/** The uid and gid to run the server as: ours, or as root an unprivileged account's (a system user made for it if need be). */
function runAs() {
  if (process.getuid?.() !== 0) return {};
  if (account) return account;
  const id = (flag, user) => spawnSync('id', [flag, user], { encoding: 'utf8' });
  let user = UNPRIVILEGED_USER;
  if (id('-u', user).status !== 0) {
    user = SYSTEM_USER;
    if (id('-u', user).status !== 0) execFileSync('useradd', ['--system', '--no-create-home', '--shell', '/usr/sbin/nologin', user]);
  }
  account = { uid: Number(id('-u', user).stdout.trim()), gid: Number(id('-g', user).stdout.trim()) };
  return account;
}

/**
 * Starts a cluster and returns `{ url, dir, bin }`, the URL naming its `postgres` database.
 * Durability is switched off: the cluster lives for one run.
 */
export async function start({ bin = ensurePostgres(), quiet = true } = {}) {
  if (!bin) throw new Error(`PostgreSQL is not installed (Debian package: ${POSTGRES_PACKAGE})`);
  const dir = mkdtempSync(join(tmpdir(), 'tamrix-pg-'));
  const user = runAs();
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
  const data = join(dir, 'data');
  const stdio = quiet ? 'pipe' : 'inherit';
  const exec = (name, args) => {
    const result = spawnSync(join(bin, name), args, { cwd: dir, stdio, ...user, encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${name} failed: ${(result.stderr || result.stdout || result.error?.message || '').trim()}`);
  };
  try {
    // A locale that folds more than ASCII, as production clusters' do, where the system has one.
    const initdb = (locale) => exec('initdb', ['-D', data, '-U', 'tamrix', '--auth=trust', '--encoding=UTF8', `--locale=${locale}`, '--no-sync']);
    try {
      initdb('C.UTF-8');
    } catch {
      rmSync(data, { recursive: true, force: true });
      initdb('C');
    }
    const port = await freePort();
    const options = [
      '-h 127.0.0.1',
      `-p ${port}`,
      `-k ${dir}`,
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
      '-c max_connections=400',
    ];
    const cluster = { url: `postgres://tamrix@127.0.0.1:${port}/postgres`, dir, bin, options: options.join(' ') };
    resume(cluster);
    return cluster;
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

function pgCtl(cluster, args) {
  const result = spawnSync(join(cluster.bin, 'pg_ctl'), ['-D', join(cluster.dir, 'data'), ...args], {
    cwd: cluster.dir,
    stdio: 'pipe',
    ...runAs(),
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`pg_ctl failed: ${(result.stderr || result.stdout || result.error?.message || '').trim()}`);
}

/** Shuts the running cluster down as an operator's restart does (open connections are ended), keeping its folder. */
export function pause(cluster) {
  pgCtl(cluster, ['-m', 'fast', '-w', '-t', '60', 'stop']);
}

/** Starts the cluster (again) on its port; returns once it takes connections. */
export function resume(cluster) {
  pgCtl(cluster, ['-l', join(cluster.dir, 'server.log'), '-o', cluster.options, '-w', '-t', '60', 'start']);
}

/** Stops the cluster at once and removes its folder. */
export function stop(cluster) {
  if (!cluster) return;
  const data = join(cluster.dir, 'data');
  if (existsSync(join(data, 'postmaster.pid'))) {
    spawnSync(join(cluster.bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop'], { stdio: 'ignore', ...runAs() });
  }
  rmSync(cluster.dir, { recursive: true, force: true });
}

/**
 * The PostgreSQL URL for a run of `purpose`: TAMRIX_TEST_DATABASE_URL when set, else a throwaway
 * cluster stopped when this process exits (interrupted runs included); null, said plainly, when
 * PostgreSQL is not installed.
 */
export async function clusterForRun(purpose) {
  if (process.env.TAMRIX_TEST_DATABASE_URL) return process.env.TAMRIX_TEST_DATABASE_URL;
  const bin = ensurePostgres();
  if (!bin) {
    console.log(`\nPostgreSQL is not installed (sudo apt-get install ${POSTGRES_PACKAGE}): ${purpose} run on SQLite alone.\n`);
    return null;
  }
  const cluster = await start({ bin });
  process.on('exit', () => stop(cluster));
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => process.exit(1));
  return cluster.url;
}
