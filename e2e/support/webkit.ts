// The Safari engine: Debian's WebKitGTK browser (MiniBrowser) on a virtual display, driven over
// the W3C WebDriver protocol by WebKitWebDriver. `npm test` names the three programs in
// TAMRIX_WEBKIT_DRIVER, TAMRIX_MINIBROWSER and TAMRIX_XVFB when they are installed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { artifacts } from './browser';
import { freePort } from './ports';

/** Whether the Safari engine's programs are there to run. */
export const webkitInstalled = Boolean(process.env.TAMRIX_WEBKIT_DRIVER && process.env.TAMRIX_MINIBROWSER && process.env.TAMRIX_XVFB);

/** How long any wait on the page may last before the journey fails: a hang guard, not a speed target. */
const HANG_GUARD_MS = 60_000;
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

type ElementId = { [ELEMENT]: string };

/** What a wait looks for: a CSS selector, optionally with a text the element contains. */
export interface Target {
  css: string;
  text?: string;
}

const target = (what: string | Target): Target => (typeof what === 'string' ? { css: what } : what);

/**
 * Runs in the page: resolves with the first element matching the target that is drawn and on top
 * at its centre (so a tap reaches it), watching the document's changes until one is.
 */
const WAIT_FOR_ELEMENT = `
const [css, text, enabled, done] = arguments;
const hit = () => {
  for (const element of document.querySelectorAll(css)) {
    if (text && !element.textContent.includes(text)) continue;
    // A tap waits for a control that is not disabled yet (a page's main button settles first).
    if (enabled && element.closest('[disabled]')) continue;
    const box = element.getBoundingClientRect();
    if (!box.width || !box.height) continue;
    if (box.top < 0 || box.bottom > innerHeight) { element.scrollIntoView({ block: 'center' }); continue; }
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (top && (element === top || element.contains(top))) return element;
  }
  return null;
};
// A match counts once its box is where it was a frame before: a tap on a sheet still sliding in
// lands where the sheet no longer is, and WebDriver refuses it as not interactable.
let last = null;
let looking = false;
const place = (element) => {
  const box = element.getBoundingClientRect();
  return [box.left, box.top, box.width, box.height].join();
};
// Runs once a frame from the first match on, so each box it compares was drawn a frame apart.
const still = () => {
  const found = hit();
  if (!found) {
    looking = false;
    last = null;
    return;
  }
  const at = place(found);
  if (last && last.element === found && last.at === at) {
    observer.disconnect();
    clearInterval(frames);
    done(found);
    return;
  }
  last = { element: found, at };
  requestAnimationFrame(still);
};
const settle = () => {
  if (looking || !hit()) return;
  looking = true;
  requestAnimationFrame(still);
};
const observer = new MutationObserver(settle);
observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
// Transitions and scrolling move elements without changing the document.
const frames = setInterval(settle, 100);
settle();
`;

/** Runs in the page: resolves once no element matches the target (it closed or was left). */
const WAIT_FOR_ABSENCE = `
const [css, text, done] = arguments;
const present = () => [...document.querySelectorAll(css)].some((e) => (!text || e.textContent.includes(text)) && e.getClientRects().length > 0);
const settle = () => {
  if (present()) return;
  observer.disconnect();
  clearInterval(frames);
  done(true);
};
const observer = new MutationObserver(settle);
observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
const frames = setInterval(settle, 100);
settle();
`;

/** Runs in the page: notes from now on whether an element of the target is ever drawn. */
const WATCH_FOR_ELEMENT = `
const [css, text] = arguments;
const key = css + '\\n' + text;
const seen = (window.__journeySeen ??= {});
seen[key] = { shown: false, waiting: [] };
const check = () => {
  if (![...document.querySelectorAll(css)].some((e) => (!text || e.textContent.includes(text)) && e.getClientRects().length > 0)) return;
  observer.disconnect();
  seen[key].shown = true;
  for (const done of seen[key].waiting) done(true);
};
const observer = new MutationObserver(check);
observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
check();
`;

/** Runs in the page: resolves once the watched target has been drawn. */
const SEEN = `
const [css, text, done] = arguments;
const noted = window.__journeySeen[css + '\\n' + text];
if (noted.shown) done(true);
else noted.waiting.push(done);
`;

export class WebKitPage {
  constructor(
    private readonly base: string,
    private readonly stop: () => Promise<void>,
  ) {}

  private async command<T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<T> {
    const answer = await fetch(`${this.base}${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await answer.json()) as { value: T & { error?: string; message?: string } };
    if (!answer.ok) throw new Error(`WebDriver ${method} ${path}: ${reply.value.error} ${reply.value.message}`);
    return reply.value;
  }

  /** Opens an address, then keeps what the page throws from then on for `errors()`. */
  async goto(url: string): Promise<void> {
    await this.command('POST', '/url', { url });
    await this.run(`
      window.__journeyErrors = [];
      addEventListener('error', (event) => window.__journeyErrors.push(String(event.message)));
      addEventListener('unhandledrejection', (event) => window.__journeyErrors.push(String(event.reason)));
    `);
  }

  /** What the page threw since it was opened; a journey ends with none. */
  errors(): Promise<string[]> {
    return this.run('return window.__journeyErrors ?? []');
  }

  url(): Promise<string> {
    return this.command('GET', '/url');
  }

  /** Runs a script in the page and answers what it returns. */
  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/sync', { script, args });
  }

  /** Runs a script that calls its last argument when it is done. */
  runAsync<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.command('POST', '/execute/async', { script, args });
  }

  /** Waits until an element of the target is drawn and reachable by a tap (and, for a tap, enabled). */
  async waitFor(what: string | Target, { enabled = false } = {}): Promise<ElementId> {
    const { css, text } = target(what);
    return this.runAsync<ElementId>(WAIT_FOR_ELEMENT, css, text ?? '', enabled);
  }

  async waitForAbsence(what: string | Target): Promise<void> {
    const { css, text } = target(what);
    await this.runAsync(WAIT_FOR_ABSENCE, css, text ?? '');
  }

  /**
   * Runs `action` and waits until an element of the target has shown meanwhile, however briefly
   * (a toast): the page notes it from before the action on.
   */
  async shownDuring(what: string | Target, action: () => Promise<void>): Promise<void> {
    const { css, text } = target(what);
    await this.run(WATCH_FOR_ELEMENT, css, text ?? '');
    await action();
    await this.runAsync(SEEN, css, text ?? '');
  }

  async tap(what: string | Target): Promise<void> {
    const element = await this.waitFor(what, { enabled: true });
    await this.command('POST', `/element/${element[ELEMENT]}/click`, {});
  }

  /** Types into a field as a keyboard does, after emptying it. */
  async type(what: string | Target, text: string): Promise<void> {
    const element = await this.waitFor(what);
    await this.command('POST', `/element/${element[ELEMENT]}/clear`, {});
    await this.command('POST', `/element/${element[ELEMENT]}/value`, { text });
  }

  /** The text of the first element of the target, once it is drawn. */
  async textOf(what: string | Target): Promise<string> {
    const element = await this.waitFor(what);
    return this.run<string>('return arguments[0].textContent.trim()', element);
  }

  /** The value of a cookie of the current page's site, HTTP-only ones included. */
  async cookie(name: string): Promise<string | null> {
    const cookies = await this.command<{ name: string; value: string }[]>('GET', '/cookie');
    return cookies.find((cookie) => cookie.name === name)?.value ?? null;
  }

  /** Saves a picture of the window beside the Chromium journeys' ones, named `webkit-<name>.png`. */
  async screenshot(name: string): Promise<string> {
    const picture = await this.command<string>('GET', '/screenshot');
    mkdirSync(artifacts, { recursive: true });
    const path = join(artifacts, `webkit-${name}.png`);
    writeFileSync(path, Buffer.from(picture, 'base64'));
    return path;
  }

  close(): Promise<void> {
    return this.stop();
  }
}

function started(child: ChildProcess, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', (error) => reject(new Error(`${name} did not start: ${error.message}`)));
  });
}

/** The display number Xvfb picked, which it writes to the pipe given to -displayfd. */
function displayOf(xvfb: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let written = '';
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (chunk) => {
      written += String(chunk);
      if (written.includes('\n')) resolve(`:${written.trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped at start (exit ${code})`)));
  });
}

async function driverReady(base: string, driver: ChildProcess): Promise<void> {
  // The driver answers its status as soon as it listens; until then the connection is refused.
  const deadline = Date.now() + HANG_GUARD_MS;
  for (;;) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped at start (exit ${driver.exitCode})`);
    try {
      if ((await fetch(`${base}/status`)).ok) return;
    } catch {
      if (Date.now() > deadline) throw new Error(`WebKitWebDriver did not listen within ${HANG_GUARD_MS / 1000} s`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts a virtual display, the driver and one MiniBrowser window at a phone's width. */
export async function launchWebKit(): Promise<WebKitPage> {
  const xvfb = spawn(process.env.TAMRIX_XVFB!, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  await started(xvfb, 'Xvfb');
  const display = await displayOf(xvfb);
  const port = await freePort();
  const driver = spawn(process.env.TAMRIX_WEBKIT_DRIVER!, [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await started(driver, 'WebKitWebDriver');
  const server = `http://127.0.0.1:${port}`;
  await driverReady(server, driver);
  const session = (await (
    await fetch(`${server}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: process.env.TAMRIX_MINIBROWSER, args: ['--automation'] },
            timeouts: { script: HANG_GUARD_MS, pageLoad: HANG_GUARD_MS, implicit: 0 },
          },
        },
      }),
    })
  ).json()) as { value: { sessionId?: string; message?: string } };
  if (!session.value.sessionId) {
    await Promise.all([ended(driver), ended(xvfb)]);
    throw new Error(`WebKitWebDriver opened no session: ${session.value.message}`);
  }
  const base = `${server}/session/${session.value.sessionId}`;
  const page = new WebKitPage(base, async () => {
    await fetch(base, { method: 'DELETE' }).catch(() => undefined);
    await ended(driver);
    await ended(xvfb);
  });
  // The narrowest window the browser draws: its toolbar keeps it a little wider than a phone.
  await fetch(`${base}/window/rect`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ width: 390, height: 844 }) });
  return page;
}
