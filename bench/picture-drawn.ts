// Time from navigation to a picture being drawn, in a fresh phone browser context each run.
import { launchBrowser, openPhone } from '../e2e/support/browser';

export async function pictureDrawnTimes(url: string, pictureSelector: string, runs: number): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { page, context } = await openPhone(browser);
      await page.goto(url);
      const drawn = await page.waitForFunction((selector) => {
        const img = document.querySelector<HTMLImageElement>(selector);
        return img?.complete && img.naturalWidth > 0 ? performance.now() : false;
      }, pictureSelector);
      times.push((await drawn.jsonValue()) as number);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}
