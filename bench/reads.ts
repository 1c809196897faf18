/**
 * Document reads per screen, counted as a cloud document store bills them: every document a read
 * or a query returns (at least one per request) and every live snapshot received.
 */
import type { Browser, Page } from '@playwright/test';
import { GUEST, NetworkLog, ScreenMissing, expectScreen, phoneContext } from './browser.ts';

export interface ScreenReads {
  reads: number;
  requests: number;
  snapshots: number;
  /**
   * Number of tiles in the DOM once the screen has settled; left out for the home screen.
   */
  tiles?: number;
}

export interface ReadsReport {
  home: ScreenReads;
  explore: ScreenReads;
  saved: ScreenReads & { likes: number };
}

/**
 * An upper limit: a smaller catalogue gives fewer likes, and the report carries the number really
 * used.
 */
const LIKES = 35;

/** Signs in through the local cloud's HTTP steps, as the account chooser does. */
export async function signInOverHttp(baseURL: string, email: string, displayName: string): Promise<{ uid: string; token: string }> {
  const page = await (await fetch(`${baseURL}/auth/chooser`)).text();
  // The capture keeps its quotes, so JSON.parse can turn the script's string literal into the
  // plain value. If the chooser page has no such line, the null match throws here.
  const code = JSON.parse(/var code = ("[^"]*")/.exec(page)![1]) as string;
  const post = async (path: string, body: unknown): Promise<unknown> => {
    const response = await fetch(baseURL + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
    return response.json();
  };
  // The answer of the first step is passed on unchanged as the body of the second, which returns
  // the user and the session token.
  const google = await post('/api/auth/google', { email, displayName, code });
  const signedIn = (await post('/api/auth/signin', google)) as { user: { uid: string }; sessionToken: string };
  return { uid: signedIn.user.uid, token: signedIn.sessionToken };
}

async function signInInApp(page: Page, name: string, email: string): Promise<void> {
  await page.goto('/');
  // A click that does not succeed within 20 seconds is reported as a missing screen instead of a
  // raw Playwright timeout.
  try {
    await page.getByRole('button', { name: 'Sign In with Google' }).click({ timeout: 20_000 });
  } catch {
    throw new ScreenMissing('sign-in screen');
  }
  const chooser = page.frameLocator('iframe[title="Choose an account"]');
  await chooser.getByRole('button', { name: 'Use another account' }).click();
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByLabel('E-mail').fill(email);
  await chooser.getByRole('button', { name: 'Next' }).click();
  // The menu button serves as the sign that the app has left the sign-in screen, so callers can go
  // on from here.
  await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 20_000 });
}

/**
 * Waits for earlier traffic to settle before clearing the log, so the previous screen's requests
 * are not charged to this one. After the action it waits for the ready selector and again for
 * quiet, so late requests are still counted.
 */
async function readsOf(log: NetworkLog, page: Page, action: () => Promise<void>, ready: string, screen: string): Promise<ScreenReads> {
  await log.quiet(800);
  log.reset();
  await action();
  await expectScreen(page, ready, screen);
  await log.quiet(1500);
  return { ...log.reads(), tiles: await page.locator('.wallpaper-tile').count() };
}

export async function measureReads(browser: Browser, baseURL: string): Promise<ReadsReport> {
  const guest = await phoneContext(browser, baseURL, { prefs: GUEST });
  let home: ScreenReads;
  let explore: ScreenReads;
  try {
    const page = await guest.newPage();
    // Attached before the first navigation, so the home figure includes the requests of the
    // initial load.
    const { log } = await NetworkLog.attach(page);
    home = await readsOf(log, page, async () => void (await page.goto('/')), '.featured-card img', 'home screen');
    // readsOf adds a tile count for whichever screen it measures; the home screen is awaited by
    // its featured card, so the count is dropped from its figures.
    delete home.tiles;
    // Reached by a click in the same page, so this counts what opening the screen adds after the
    // home screen has loaded, not a cold start.
    explore = await readsOf(log, page, () => page.getByRole('button', { name: 'Explore' }).click(), '.wallpaper-tile', 'explore screen');
  } finally {
    await guest.close();
  }

  const member = await phoneContext(browser, baseURL);
  try {
    const page = await member.newPage();
    const { log } = await NetworkLog.attach(page);
    // The time in base 36 gives each run its own address, so likes left by an earlier run do not
    // add to this one.
    const email = `bench-${Date.now().toString(36)}@example.com`;
    await signInInApp(page, 'Bench Reader', email);
    // The signed-in user likes the 35 newest wallpapers, written as the like button writes them.
    const { uid, token } = await signInOverHttp(baseURL, email, 'Bench Reader');
    const newest = (await (
      await fetch(`${baseURL}/api/query`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ collection: 'contents', orderBy: { field: 'timestamp', direction: 'desc' }, limit: LIKES }),
      })
    ).json()) as { docs: { id: string }[] };
    // One PATCH adds the ids together, and $arrayUnion leaves out ids already listed. Only the
    // user's list changes here; the wallpapers' counts are not touched.
    const liked = await fetch(`${baseURL}/api/docs/users/${encodeURIComponent(uid)}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ fields: { 'loved items': { $arrayUnion: newest.docs.map((doc) => doc.id) } } }),
    });
    if (!liked.ok) throw new Error(`liking: HTTP ${liked.status} ${await liked.text()}`);
    // The likes are written while the page is open, so the quiet wait at the start of readsOf
    // keeps traffic they set off out of this figure.
    const saved = await readsOf(
      log,
      page,
      () => page.getByRole('button', { name: 'Saved items' }).click(),
      '.wallpaper-tile',
      'saved items screen',
    );
    return { home, explore, saved: { ...saved, likes: newest.docs.length } };
  } finally {
    await member.close();
  }
}
