// Time from navigation to the start picture being drawn, in a fresh phone browser each run.
import { launchBrowser, openPhone } from '../e2e/support/browser';

export async function startPictureTimes(shopUrl: string, runs: number): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { page, context } = await openPhone(browser);
      await page.goto(shopUrl);
      const drawn = await page.waitForFunction(() => {
        const img = document.querySelector<HTMLImageElement>('.start-page img');
        return img?.complete && img.naturalWidth > 0 ? performance.now() : false;
      });
      times.push((await drawn.jsonValue()) as number);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}
