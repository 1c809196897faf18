/*
 * Walks from Explore into one wallpaper, back, and into a second one, to photograph the page
 * change while it is under way. The first visit gets the details code loaded, so the second click
 * can show the transition without that wait. The URLs logged after going back and at the end tell
 * where the walk really was.
 */
import { chromium } from '@playwright/test';
const [url] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true });
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.addInitScript(() => localStorage.setItem('orvel.prefs.guest user', JSON.stringify({ type: 'bool', value: true })));
await page.goto(url);
await page.waitForTimeout(2000);
await page.getByRole('button', { name: 'Explore', exact: true }).click();
await page.waitForTimeout(2000);
// warm the details chunk
await page.locator('.wallpaper-tile[data-tag="popular1"]').click();
await page.waitForTimeout(1500);
await page.goBack();
await page.waitForTimeout(1000);
console.log('after back', page.url());
await page.screenshot({ path: '/tmp/shots/after-back.png' });
// A different tile from the one opened before, so the code is loaded but this wallpaper has not
// been visited in this run.
await page.locator('.wallpaper-tile[data-tag="popular3"]').click();
for (const t of [60, 200, 400]) { await page.waitForTimeout(t === 60 ? 60 : t - 60); await page.screenshot({ path: `/tmp/shots/transition-${t}.png` }); }
await page.waitForTimeout(1200);
await page.screenshot({ path: '/tmp/shots/details.png' });
console.log('final', page.url());
await browser.close();
