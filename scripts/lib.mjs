// What `npm start`, `npm test`, `npm run dev` and `npm run bench` share: installing
// what is missing, building the app when it is out of date, and finding Chromium.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

function newestTime(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestTime(join(path, name)));
  return newest;
}

/** Installs the packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing packages...');
  run('npm', ['install', '--no-audit', '--no-fund']);
}

/** The built front ends: the phone app and the operator console, each with the sources it is built from. */
const frontEnds = [
  { workspace: 'app', name: 'the app', sources: ['app/src', 'app/build', 'app/index.html', 'app/vite.config.ts', 'app/package.json'] },
  {
    workspace: 'ops',
    name: 'the operator console',
    sources: ['ops/src', 'ops/index.html', 'ops/vite.config.ts', 'ops/package.json', 'app/src/endpoints', 'app/src/common', 'app/build/compressed-assets.ts'],
  },
];

/** Builds the app and the console when their sources are newer than their last build. */
export function ensureBuilt() {
  for (const { workspace, name, sources } of frontEnds) {
    const built = join(root, workspace, 'dist', 'index.html');
    if (existsSync(built)) {
      const builtAt = statSync(built).mtimeMs;
      if (sources.every((path) => newestTime(join(root, path)) <= builtAt)) continue;
    }
    console.log(`Building ${name}...`);
    // Warnings only: the table of built files would bury the lines that follow.
    run('npm', ['run', 'build', '-w', workspace, '--silent', '--', '--logLevel', 'warn']);
  }
}

export function onPath(name) {
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, name);
    if (folder && existsSync(candidate)) return candidate;
  }
  return null;
}

/** Whether Debian's packages may be installed here: as root, with apt-get. */
export function mayInstallPackages() {
  return process.getuid?.() === 0 && onPath('apt-get') !== null;
}

/** Installs Debian packages for the reason given; answers whether apt-get succeeded. */
export function installPackages(packages, reason) {
  console.log(`Installing Debian's ${packages.join(' and ')} package${packages.length > 1 ? 's' : ''} for ${reason}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const ok = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
  return ok(['update', '-qq']) && ok(['install', '-y', '-qq', ...packages]);
}

/** A loopback port nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function findChromium() {
  if (process.env.TAMRIX_CHROMIUM) return existsSync(process.env.TAMRIX_CHROMIUM) ? process.env.TAMRIX_CHROMIUM : null;
  return onPath('chromium') ?? onPath('chromium-browser');
}

/** Finds Debian's Chromium, installing it when it is absent and we may (as root). */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (mayInstallPackages() && installPackages(['chromium', 'fonts-noto-cjk'], 'the browser tests')) found = findChromium();
  if (!found) {
    console.error(
      "The browser tests need Chromium: install Debian's `chromium` package (sudo apt-get install chromium), or set TAMRIX_CHROMIUM to a Chromium binary.",
    );
    process.exit(1);
  }
  return found;
}

/** Debian's WebKitGTK browser of the Safari-engine journeys, under its architecture's folder. */
function findMiniBrowser() {
  for (const arch of existsSync('/usr/lib') ? readdirSync('/usr/lib') : []) {
    const folder = join('/usr/lib', arch);
    if (!statSync(folder).isDirectory()) continue;
    for (const name of readdirSync(folder)) {
      const candidate = join(folder, name, 'MiniBrowser');
      if (/^webkit(2)?gtk-/.test(name) && existsSync(candidate)) return candidate;
    }
  }
  return null;
}

function findWebKit() {
  const programs = { TAMRIX_WEBKIT_DRIVER: onPath('WebKitWebDriver'), TAMRIX_MINIBROWSER: findMiniBrowser(), TAMRIX_XVFB: onPath('Xvfb') };
  return Object.values(programs).every(Boolean) ? programs : null;
}

/**
 * The programs of the Safari-engine journeys (the driver, the browser, a virtual display) as the
 * journeys' environment, installing Debian's packages when they are absent and we may (as root);
 * an empty environment, saying why, where they cannot be had: those journeys are then skipped.
 */
export function ensureWebKit() {
  let found = findWebKit();
  if (!found && mayInstallPackages() && installPackages(['webkit2gtk-driver', 'xvfb'], 'the Safari-engine journeys')) found = findWebKit();
  if (!found) console.log("The Safari-engine journeys will be skipped: install Debian's webkit2gtk-driver and xvfb packages to run them.");
  return found ?? {};
}

/** Starts the backend (development mode unless the environment says otherwise). */
export function startServer(env = {}, stdio = 'inherit') {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    stdio,
    env: { ...process.env, ...env },
  });
}
