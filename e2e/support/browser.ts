// Debian's Chromium at a phone viewport, driven by Playwright.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { expectAccessible } from './accessibility';

export const artifacts = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

// The app's service worker would answer the journeys' requests and interceptions from its cache:
// only the installed app's journey lets it run.
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  serviceWorkers: 'block',
} satisfies BrowserContextOptions;

/** Chromium with its fake microphone, answering the permission question itself. */
export const FAKE_MICROPHONE = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = process.env.TAMRIX_CHROMIUM;
  if (!executablePath) throw new Error('TAMRIX_CHROMIUM is not set: run the journeys through `npm test`');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Errors the page printed or threw; a journey ends with none. */
  errors: string[];
}

export async function openPhone(browser: Browser, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...PHONE, ...options });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { context, page, errors };
}

/** Saves a picture of the page and checks what it shows for accessibility faults. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifacts, { recursive: true });
  const path = join(artifacts, `${name}.png`);
  await page.screenshot({ path });
  await expectAccessible(page, name);
  return path;
}
