// What the browser fetches for a page opened cold from its address: the JS and CSS files and their
// bytes as the shop sent them (compressed, for a browser that takes it, as Chromium does).
import { launchBrowser, openPhone } from '../e2e/support/browser';
import { logIn } from '../e2e/support/login';
import { kb } from './format';

export interface FetchedFiles {
  files: number;
  sent: number;
  /** The addresses fetched, to tell which chunks came along. */
  urls: string[];
}

/** `shopper`: the phone of a shopper logged in first, for a page that acts for the shopper (without one it opens the login page). */
export async function fetchedFor(shopUrl: string, address: string, readySelector: string, shopper?: string): Promise<{ js: FetchedFiles; css: FetchedFiles }> {
  const browser = await launchBrowser();
  try {
    const { page, context } = await openPhone(browser);
    if (shopper) await logIn(context, shopUrl, shopper);
    const bodies: Promise<{ kind: 'js' | 'css'; url: string; sent: number } | null>[] = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : null;
      if (!kind) return;
      bodies.push(
        response
          .request()
          .sizes()
          .then(
            (sizes) => ({ kind, url: response.url(), sent: sizes.responseBodySize }),
            () => null,
          ),
      );
    });
    await page.goto(`${shopUrl}${address}`);
    await page.locator(readySelector).waitFor();
    await page.waitForLoadState('networkidle');
    const fetched = (await Promise.all(bodies)).filter((body) => body !== null);
    await context.close();
    const sum = (kind: 'js' | 'css'): FetchedFiles => {
      const of = fetched.filter((body) => body.kind === kind);
      return { files: of.length, sent: of.reduce((total, body) => total + body.sent, 0), urls: of.map((body) => body.url) };
    };
    return { js: sum('js'), css: sum('css') };
  } finally {
    await browser.close();
  }
}

/** One printed line of what a page fetched, under its name. */
export const fetchedLine = (name: string, { js, css }: { js: FetchedFiles; css: FetchedFiles }): string =>
  `  ${name.padEnd(14)} JS ${js.files} files ${kb(js.sent)} as sent   CSS ${css.files} files ${kb(css.sent)} as sent`;
