/**
 * Likes and the saved items: two users on the local cloud, one of them on two devices (browser
 * contexts), over a small catalogue imported with the curators' tool. What the cloud stores is
 * read back through the server's HTTP API.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test as base, catalogueFixture, expect, storePrefs, type ServerWorker } from './fixtures';
import { sessionOf, signInFromFirstScreen, type Person } from './accountsHelpers';

/**
 * The field names double as the query parameters of the details address, because openDetails
 * spreads the whole object into it. Renaming one changes that address.
 */
interface Wallpaper {
  imageUrl: string;
  category: string;
  timestamp: string;
}

const test = base.extend<object, ServerWorker>(
  catalogueFixture('likes', async (work) => {
    // The folder name becomes the category of the pictures in it, so these are shown as "Ocean
    // Wallpaper".
    const folder = path.join(work, 'Ocean');
    mkdirSync(folder, { recursive: true });
    for (const [index, colour] of ['#1565c0', '#00838f', '#283593'].entries()) {
      await sharp({ create: { width: 360, height: 780, channels: 3, background: colour } })
        .jpeg()
        .toFile(path.join(folder, `wave-${index}.jpg`));
    }
  }),
);

/**
 * Shared by all tests in the same worker process. It separates accounts made within the same
 * millisecond, and the time in the id separates those of another process that counts from 1 again.
 */
let serial = 0;
/** A fresh account for each test, so likes do not carry over. */
function person(label: string): Person {
  serial += 1;
  const id = `${label}-${serial}-${Date.now().toString(36)}`;
  return { name: `Lia ${label} ${serial}`, email: `${id}@example.com` };
}

async function wallpapers(request: APIRequestContext): Promise<Wallpaper[]> {
  const { docs } = (await (await request.get('/api/docs/contents')).json()) as { docs: Array<{ data: Record<string, string> }> };
  // The stored field is called "image url", with a space, so it is renamed here; the other two
  // keep their names.
  return docs.map(({ data }) => ({ imageUrl: data['image url'], category: data.category, timestamp: data.timestamp }));
}

async function lovesOf(request: APIRequestContext, wallpaper: Wallpaper): Promise<number> {
  // A wallpaper's timestamp is also the id of its document, so it can be looked up directly.
  const answer = await (await request.get(`/api/docs/contents/${wallpaper.timestamp}`)).json();
  return answer.data.loves as number;
}

async function lovedItemsOf(request: APIRequestContext, who: Person): Promise<unknown> {
  // The user's document is requested with that user's own token, so a session is obtained first.
  const { uid, token } = await sessionOf(request, who);
  const answer = await (await request.get(`/api/docs/users/${uid}`, { headers: { Authorization: `Bearer ${token}` } })).json();
  // Gives undefined when the answer has no data, so a poll tries again instead of stopping on an
  // exception.
  return answer.data?.['loved items'];
}

/** A device of its own (a browser context) signed in as this person, on the home screen. */
async function signedInDevice(browser: Browser, baseURL: string, who: Person): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/');
  await signInFromFirstScreen(page, who);
  return page;
}

async function openDetails(page: Page, wallpaper: Wallpaper): Promise<void> {
  // The timestamp goes in twice, as tag and under its own name. Building the query this way also
  // escapes the picture's address, which is itself a value in it.
  const query = new URLSearchParams({ tag: wallpaper.timestamp, ...wallpaper });
  await page.goto(`/details?${query}`);
  await expect(page.getByText(`${wallpaper.category} Wallpaper`)).toBeVisible();
}

// Exact: a tile's name ("… wallpaper, 3 likes") holds the word too, and the screen below the
// details screen is still shown while the details screen slides in.
const heart = (page: Page) => page.getByRole('button', { name: 'Like', exact: true });
/**
 * Exact matching matters for numbers: "1 likes" is also part of "11 likes". The label uses the
 * plural for 1 too.
 */
const likeCount = (page: Page, count: number) => page.getByLabel(`${count} likes`, { exact: true });
/**
 * Limited to the saved items screen, since the same wallpaper can have a tile on another screen.
 */
const savedTile = (page: Page, wallpaper: Wallpaper) => page.locator(`.favourite-page [data-timestamp="${wallpaper.timestamp}"]`);

test.describe('liking wallpapers', () => {
  test('a like and an unlike change the list and the count by one, and every screen follows live', async ({
    browser,
    baseURL,
    request,
  }) => {
    const ann = person('ann');
    const ben = person('ben');
    const [wallpaper] = await wallpapers(request);
    // Counts are compared with this starting value, not with fixed numbers, because likes given by
    // other tests stay in the catalogue.
    const before = await lovesOf(request, wallpaper);

    // Each device has separate browser storage, so whatever one learns of another's action must
    // have come through the server.
    const annPhone = await signedInDevice(browser, baseURL!, ann);
    const annTablet = await signedInDevice(browser, baseURL!, ann);
    const benPhone = await signedInDevice(browser, baseURL!, ben);

    // Ann's tablet shows her saved items (none yet) and, on a second page, the wallpaper.
    await annTablet.getByRole('button', { name: 'Saved items' }).click();
    await expect(annTablet.locator('ion-title', { hasText: 'Saved Items' })).toBeVisible();
    await expect(annTablet.getByText('No wallpapers found', { exact: true })).toBeVisible();
    // A second page in the same context shares the tablet's session, while the first page stays
    // open on the saved items to be watched for live changes.
    const annTabletDetails = await annTablet.context().newPage();
    await openDetails(annTabletDetails, wallpaper);
    await openDetails(annPhone, wallpaper);
    await openDetails(benPhone, wallpaper);
    // Seeing the old count first shows that the later change reaches a page that was already open.
    await expect(likeCount(benPhone, before)).toBeVisible();
    await expect(heart(annTabletDetails)).toHaveAttribute('aria-pressed', 'false');

    // Ann likes it on her phone.
    await heart(annPhone).click();
    await expect(heart(annPhone)).toHaveAttribute('aria-pressed', 'true');
    // A pressed heart does not prove that the server has stored the like, so the stored list and
    // the count are polled.
    await expect.poll(() => lovedItemsOf(request, ann)).toEqual([wallpaper.timestamp]);
    await expect.poll(() => lovesOf(request, wallpaper)).toBe(before + 1);
    await expect(likeCount(benPhone, before + 1)).toBeVisible();
    await expect(heart(annTabletDetails)).toHaveAttribute('aria-pressed', 'true');
    await expect(savedTile(annTablet, wallpaper)).toBeVisible();
    await expect(annTablet.getByText('No wallpapers found', { exact: true })).toBeHidden();
    // The count is shared but the like belongs to a user: Ben sees the higher number while his own
    // heart stays unpressed.
    await expect(heart(benPhone)).toHaveAttribute('aria-pressed', 'false');

    // Ben likes it as well: the count counts both.
    await heart(benPhone).click();
    await expect(heart(benPhone)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => lovesOf(request, wallpaper)).toBe(before + 2);
    await expect(likeCount(annPhone, before + 2)).toBeVisible();
    // Ben's like must leave Ann's list untouched; her timestamp was already stored, so one read is
    // enough.
    expect(await lovedItemsOf(request, ann)).toEqual([wallpaper.timestamp]);

    // Ann opens it from her saved items on the tablet and unlikes it there.
    await savedTile(annTablet, wallpaper).click();
    await expect(annTablet.getByText(`${wallpaper.category} Wallpaper`)).toBeVisible();
    await expect(heart(annTablet)).toHaveAttribute('aria-pressed', 'true');
    await heart(annTablet).click();
    await expect(heart(annTablet)).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(() => lovedItemsOf(request, ann)).toEqual([]);
    // Two likes less one: the count goes from before + 2 to before + 1, and what remains is Ben's.
    await expect.poll(() => lovesOf(request, wallpaper)).toBe(before + 1);
    await expect(heart(annPhone)).toHaveAttribute('aria-pressed', 'false');
    await expect(likeCount(benPhone, before + 1)).toBeVisible();

    // Back on the saved items, the tile has gone.
    await annTablet.getByRole('button', { name: 'Close' }).click();
    await expect(annTablet.getByText('No wallpapers found', { exact: true })).toBeVisible();
    await expect(savedTile(annTablet, wallpaper)).toHaveCount(0);

    // Contexts opened by hand are closed by hand. Closing the tablet's context also closes its
    // second page.
    for (const page of [annPhone, annTablet, benPhone]) await page.context().close();
  });

  test('the saved items list every liked wallpaper as a tile', async ({ browser, baseURL, request }) => {
    const cleo = person('cleo');
    const all = await wallpapers(request);
    const phone = await signedInDevice(browser, baseURL!, cleo);
    for (const wallpaper of all) {
      await openDetails(phone, wallpaper);
      await heart(phone).click();
      // Waiting here keeps the next full page load from cutting off the tap before the app has
      // reacted to it.
      await expect(heart(phone)).toHaveAttribute('aria-pressed', 'true');
    }
    // The comparison includes order: the list must hold the timestamps in the order in which they
    // were liked.
    await expect.poll(() => lovedItemsOf(request, cleo)).toEqual(all.map((wallpaper) => wallpaper.timestamp));

    await phone.goto('/');
    await phone.getByRole('button', { name: 'Saved items' }).click();
    for (const wallpaper of all) await expect(savedTile(phone, wallpaper)).toBeVisible();
    // Together with the loop above, this rules out duplicates and extra tiles as well as missing
    // ones.
    await expect(phone.locator('.favourite-page [data-tag^="bookmark"]')).toHaveCount(all.length);
    await phone.context().close();
  });
});

test.describe('a guest', () => {
  test('is asked to sign in on the saved items screen, with no spinner', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    await page.goto('/');
    await page.getByRole('button', { name: 'Saved items' }).click();
    const message = page.getByText('No wallpapers found. Sign in to access this feature');
    await expect(message).toBeVisible();
    // The text lookup above treats a line break as a space, so the break itself has to be checked
    // on the raw text.
    expect(await message.innerText()).toBe('No wallpapers found.\nSign in to access this feature');
    await expect(page.locator('.favourite-page ion-spinner')).toHaveCount(0);
  });

  test('sees a grey heart, and a tap opens the sign-in prompt and writes nothing', async ({ page, request }) => {
    const [wallpaper] = await wallpapers(request);
    const before = await lovesOf(request, wallpaper);
    await storePrefs(page, { 'guest user': true });
    await openDetails(page, wallpaper);
    await expect(heart(page)).toHaveAttribute('aria-pressed', 'false');
    await heart(page).click();
    // Once the prompt is visible the tap has been handled, so the count is read after the app's
    // reaction.
    await expect(page.getByText('Hi there,')).toBeVisible();
    expect(await lovesOf(request, wallpaper)).toBe(before);
  });
});
