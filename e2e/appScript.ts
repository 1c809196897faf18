import type { Page } from '@playwright/test';

/** Holds back the app's entry script until `release` is called: what the page draws and asks for before the app runs. */
export async function holdAppScript(page: Page): Promise<{ release: () => void }> {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** The page's first catalogue query is refused (the server busy); later ones go through. */
export async function refuseFirstQuery(page: Page): Promise<void> {
  let refused = 0;
  await page.route('**/api/query', async (route) => {
    if (refused++ === 0) await route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' });
    else await route.continue();
  });
}

/**
 * Records the page's layout shifts from its start (those not caused by input); the returned
 * function answers their sum so far.
 */
export async function recordLayoutShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0));
}

/**
 * The app's page as the service worker's shell serves it: the build's page, without the first
 * screen's answer (and that answer's first picture) that the local cloud adds to a browser's
 * navigation. On such a page the first script sends the first query itself.
 */
export async function withoutPageAnswers(page: Page): Promise<void> {
  await page.route('**/*', async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const body = (await response.text())
      .replace(/<link rel="preload" as="image"[^>]*>\s*/, '')
      .replace(/<script type="application\/json" id="first-answers">[^<]*<\/script>\s*/, '');
    const headers = { ...response.headers() };
    delete headers['link'];
    delete headers['content-length'];
    delete headers['content-encoding'];
    await route.fulfill({ response, body, headers });
  });
}
