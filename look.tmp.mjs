/*
 * Opens the app at the given URL in a phone-sized touch page and saves screenshots under
 * /tmp/shots. The second argument chooses the walk: 'placeholder' holds data requests open and
 * shoots the loading states, 'all' goes on through Explore, its New segment and the home menu, and
 * anything else takes the home shot alone.
 */
import { chromium } from '@playwright/test';
const [url, which] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true });
page.on('pageerror', (e) => console.log('pageerror:', e.message));
// Init scripts run before the page's own scripts, so the preference is already stored when the app
// starts.
await page.addInitScript(() => localStorage.setItem('orvel.prefs.guest user', JSON.stringify({ type: 'bool', value: true })));
if (which === 'placeholder') {
  // A handler whose promise never settles leaves the request pending. Both routes must be in place
  // before goto, or the first requests would get through.
  await page.route('**/api/query', () => new Promise(() => {}));
  await page.route('**/files/**', () => new Promise(() => {}));
}
await page.goto(url);
await page.waitForTimeout(2500);
await page.screenshot({ path: `/tmp/shots/${which === 'placeholder' ? 'home-loading' : 'home'}.png` });
if (which === 'placeholder') {
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/shots/explore-loading.png' });
}
if (which === 'all') {
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  await page.waitForTimeout(2500);
  await page.screenshot({ path: '/tmp/shots/explore.png' });
  await page.locator('ion-segment-button').filter({ hasText: 'New' }).click();
  await page.waitForTimeout(1500);
  await page.screenshot({ path: '/tmp/shots/explore-new.png' });
  await page.goBack(); await page.waitForTimeout(800);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shots/home-menu.png' });
}
await browser.close();
