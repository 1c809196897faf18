/*
 * Drives the app in a real browser against a local server with a seeded catalogue, and checks its
 * browsing screens, the offline message and what the screen stack keeps or discards. A worker
 * fixture creates the catalogue, starts the server on its data folder and gives the tests its
 * address as their base URL. Most tests then open the home screen as a guest and move on by the
 * app's own buttons. Lists draw only the tiles near the viewport, so totals come from a grid
 * attribute and full contents from scrolling through the list. Counts and order are compared
 * exactly, so the seeded catalogue and these expectations must change together.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { test as base, expect, storePrefs } from './fixtures';
import { startServer, type RunningServer } from './server';
import { CATEGORIES, WALLPAPER_COUNT, createBrowsingCatalogue } from './browsingCatalogue';
import type { Locator, Page } from '@playwright/test';

/** Screenshots for review go here when ORVEL_SCREENSHOTS is set (a folder). */
const SHOTS = process.env.ORVEL_SCREENSHOTS;

/**
 * The server has worker scope, so the tests of one worker share one server and one catalogue. A
 * test that changed stored data would be seen by those after it. The long timeout covers creating
 * the catalogue and starting the server, which happen inside the fixture.
 */
const test = base.extend<object, { server: RunningServer }>({
  server: [
    async ({}, use) => {
      const catalogue = await createBrowsingCatalogue();
      const server = await startServer({ env: { ORVEL_DATA_DIR: catalogue.dataDir } });
      try {
        await use(server);
      } finally {
        // The server stops first because its data folder belongs to the catalogue, which is
        // disposed of next.
        await server.stop();
        catalogue.dispose();
      }
    },
    { scope: 'worker', timeout: 200_000 },
  ],
  // Overriding baseURL lets page.goto('/') reach this worker's own server.
  baseURL: async ({ server }, use) => use(server.url),
});

/**
 * Returns at once when no folder is set, so ordinary runs don't pay for the wait below.
 */
async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  // Let pictures finish their fade-in first.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * The guest preference is stored before the first navigation, so the app finds it on starting and
 * opens the home screen instead of the sign-in page. The heading check makes callers wait until
 * that screen is drawn.
 */
async function openHomeAsGuest(page: Page) {
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
}

/** The grid of one list, its scroller, and the number of cells it holds (records + the loading cell). */
function list(scroller: Locator) {
  // Locators are looked up anew at each use, so this object can be made before its list is on the
  // screen and stays usable while tiles come and go.
  const grid = scroller.locator('.wallpaper-grid');
  return {
    scroller,
    grid,
    // The count includes the loading cell, so an attribute of 11 means 10 records. Without the
    // attribute this gives -1, which matches no expected count.
    records: async () => Number(await grid.getAttribute('data-count')) - 1,
    // An instant scroll jumps straight to the end, with no smooth animation for the next step to
    // race against.
    toEnd: () => scroller.evaluate((element) => element.scrollTo({ top: element.scrollHeight, behavior: 'instant' })),
    scrollTo: (top: number) => scroller.evaluate((element, y) => element.scrollTo({ top: y, behavior: 'instant' }), top),
    // Scroll positions can be fractional, so they are rounded to compare with whole numbers.
    scrollTop: () => scroller.evaluate((element) => Math.round(element.scrollTop)),
    isLoading: async () => (await grid.getAttribute('aria-busy')) === 'true',
  };
}

type List = ReturnType<typeof list>;

/**
 * Waits for the number of records first and then for the grid to stop being busy. Callers scroll
 * again straight afterwards, and a scroll made while a page is still loading might not ask for the
 * next one.
 */
async function expectRecords(target: List, count: number) {
  await expect.poll(() => target.records()).toBe(count);
  await expect.poll(() => target.isLoading()).toBe(false);
}

/** Scrolls the whole list from top to bottom, noting the wallpaper shown at every tag. */
async function collect(target: List): Promise<Map<string, { timestamp: string; loves: number }>> {
  const seen = new Map<string, { timestamp: string; loves: number }>();
  // The height is read once, before scrolling, so the list must already hold all its pages.
  // Records loaded during the walk could lie below the last step.
  const height = await target.scroller.evaluate((element) => element.scrollHeight);
  // Moves in steps of 300 pixels because only tiles near the viewport are in the DOM; a single
  // jump to the end would miss those in between.
  for (let top = 0; top <= height; top += 300) {
    await target.scrollTo(top);
    // Gives the list time to draw the tiles for the new position.
    await target.scroller.page().waitForTimeout(50);
    const tiles = await target.grid.locator('.wallpaper-tile').evaluateAll((elements) =>
      elements.map((element) => ({
        tag: element.getAttribute('data-tag') ?? '',
        timestamp: element.getAttribute('data-timestamp') ?? '',
        loves: Number(/(\d+) likes$/.exec(element.getAttribute('aria-label') ?? '')?.[1]),
      })),
    );
    // The same tile turns up at several steps. Keying by tag keeps one entry for each, so the size
    // of the map is the number of different tags seen.
    for (const { tag, ...tile } of tiles) seen.set(tag, tile);
  }
  return seen;
}

/**
 * Sorts by the number after the prefix, not by the text: "new10" must follow "new9", while as text
 * it would come before "new2".
 */
function inTagOrder<T>(seen: Map<string, T>, prefix: string): T[] {
  return [...seen.entries()].sort(([a], [b]) => Number(a.slice(prefix.length)) - Number(b.slice(prefix.length))).map(([, tile]) => tile);
}

/**
 * Returns both lists although the screen opens on "Popular". A test must click the "New" tab, or
 * swipe to it, before expecting records in the second one.
 */
async function explore(page: Page) {
  await page.getByRole('button', { name: 'Explore', exact: true }).click();
  const popular = list(page.locator('ion-segment-content[aria-label="Popular"]'));
  const latest = list(page.locator('ion-segment-content[aria-label="New"]'));
  return { popular, latest };
}

/** A tab label of the explore screen (the segment button carrying the text). */
const tab = (page: Page, label: string) => page.locator('ion-segment-button').filter({ hasText: label });

const snackbar = (page: Page) => page.locator('ion-toast').getByText('No more contents!');

/**
 * Waiting until the message is hidden matters when a test provokes it again: otherwise the old
 * snack bar could pass for the new one.
 */
async function dismissSnackbar(page: Page) {
  await page.locator('ion-toast').getByRole('button', { name: 'Ok' }).click();
  await expect(snackbar(page)).toBeHidden();
}

test.describe('catalogue browsing', () => {
  test('the home screen shows five featured pages, five dots and the button bar', async ({ page }) => {
    await openHomeAsGuest(page);
    const pages = page.locator('.featured-page');
    await expect(pages).toHaveCount(5);
    await expect(page.getByRole('tab', { name: /^Page \d$/ })).toHaveCount(5);
    await expect(page.getByRole('tab', { name: 'Page 1' })).toHaveAttribute('aria-selected', 'true');
    for (const name of ['Menu', 'Profile', 'Categories', 'Explore', 'Saved items', 'Automatic changer']) {
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    }
    await expect(page.locator('.featured-page .network-image[data-status="loaded"]').first()).toBeVisible();
    await shot(page, 'home');

    // Swiping on to the second page moves the active dot.
    const box = (await pages.first().boundingBox())!;
    // The pointer is pressed at 80% of the card's width and released at 10%, a drag to the left.
    // The eight intermediate moves make it a drag that the carousel can follow, not one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(page.getByRole('tab', { name: 'Page 2' })).toHaveAttribute('aria-selected', 'true');

    // The menu opens the side menu from the end side.
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    // Measures the panel's content, since the ion-menu element itself may be larger than the panel
    // it shows.
    const menuBox = (await menu.locator('ion-content').boundingBox())!;
    expect(menuBox.x + menuBox.width).toBeGreaterThan(400);
  });

  test('a snack bar on the home screen sits above its button bar, whose buttons stay free', async ({ page }) => {
    await openHomeAsGuest(page);
    await page.getByRole('button', { name: 'Automatic changer' }).click();
    const snack = page.locator('ion-toast .toast-wrapper');
    await expect(page.getByText('Please login to use this feature')).toBeVisible();
    // Wait for the snack bar to have risen to its place.
    const bar = (await page.getByRole('navigation', { name: 'Sections' }).boundingBox())!;
    // The lower edge of the snack bar is its y plus its height, and y grows downwards, so it must
    // be no greater than the top of the button bar. It is polled because the snack bar is still
    // moving when its text first counts as visible.
    await expect
      .poll(async () => Math.round((await snack.boundingBox())!.y + (await snack.boundingBox())!.height))
      .toBeLessThanOrEqual(Math.round(bar.y));
    // A real click fails if another element covers the button, so this also proves that the snack
    // bar leaves the bar free.
    await page.getByRole('button', { name: 'Explore' }).click();
    await expect(page.getByText('Popular', { exact: true })).toBeVisible();
  });

  test('a featured card that loads late never draws its placeholder and its texts over each other', async ({ page }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route is set before the navigation, so that no catalogue picture gets through before the
    // hold is in place.
    await page.route('**/files/catalogue/**', async (route) => {
      await held;
      await route.continue();
    });
    await storePrefs(page, { 'guest user': true });
    // The page's load event waits for pictures, which are held.
    await page.goto('/', { waitUntil: 'domcontentloaded' });
    await expect(page.getByTestId('featured-placeholder').first()).toBeVisible();
    // Notes any moment at which a card holds both its placeholder and its texts.
    await page.evaluate(() => {
      // The flag lives on window because the later evaluate call runs as a separate function and
      // can't reach this one's variables.
      const seen = window as unknown as { overlapSeen: boolean };
      seen.overlapSeen = false;
      // The observer runs after each batch of DOM changes, so it also catches an overlap too short
      // for a polled check. Once set, the flag is not cleared.
      new MutationObserver(() => {
        for (const card of document.querySelectorAll('.featured-card .network-image')) {
          if (card.querySelector('.network-image-overlay') && card.querySelector('.network-image-placeholder')) seen.overlapSeen = true;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // The pictures are let go only after the observer is watching, so the whole change from
    // placeholder to texts is seen.
    release();
    await expect(page.getByText('#Orvel').first()).toBeVisible();
    // Waits for the last placeholder to go before the flag is read; reading it earlier could miss
    // a card that is still changing.
    await expect(page.locator('.featured-card .network-image-placeholder')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { overlapSeen: boolean }).overlapSeen)).toBe(false);
  });

  test.describe('the featured carousel before its library has arrived (it comes after the first picture)', () => {
    /** Holds the carousel library's script until `release` is called. */
    async function holdCarouselLibrary(page: Page) {
      // The promise runs its callback at once, so release is assigned before the route or the
      // caller can use it.
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let asked = false;
      await page.route(/\/assets\/embla-carousel[^/]*\.js$/, async (route) => {
        // Recording the request lets a test tell that the library is being held from its not
        // having been asked for yet.
        asked = true;
        await held;
        await route.continue();
      });
      return { release, asked: () => asked };
    }

    /** The boxes of the first two pages' cards and the active dot. */
    const layout = (page: Page) =>
      page.evaluate(() => ({
        // The app's own cards: the first frame's outline (outside #root) draws cards of the same class.
        cards: [...document.querySelectorAll('#root .featured-page .featured-card')].slice(0, 2).map((card) => {
          // Rounding to whole pixels keeps tiny differences between the page's own layout and the
          // library's transform from failing the comparison.
          const { x, y, width, height } = card.getBoundingClientRect();
          return [x, y, width, height].map((value) => Math.round(value));
        }),
        dot: document.querySelector('.featured-dot.is-active')?.getAttribute('aria-label'),
      }));

    test('lays the pages out where the library puts them', async ({ page }) => {
      const library = await holdCarouselLibrary(page);
      await openHomeAsGuest(page);
      await expect(page.locator('.featured-page .network-image[data-status="loaded"]').first()).toBeVisible();
      // Once the script has been asked for and held, the layout measured next is surely the one
      // without the library.
      await expect.poll(library.asked).toBe(true);
      const before = await layout(page);
      library.release();
      // Attached: the library moves the track itself.
      await expect(page.locator('.featured-track')).toHaveAttribute('style', /translate3d/);
      expect(await layout(page)).toEqual(before);
    });

    test('a swipe made meanwhile opens nothing and moves the carousel once the library is there', async ({ page }) => {
      const library = await holdCarouselLibrary(page);
      await openHomeAsGuest(page);
      await expect(page.locator('.featured-page .network-image[data-status="loaded"]').first()).toBeVisible();
      // The app's own carousel: the first frame's outline (hidden) carries pages of the same class.
      const appPage = page.getByRole('region', { name: 'Wall of the day' }).locator('.featured-page').first();
      const box = (await appPage.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      // Nothing has moved yet: without the library the first page stays selected, which shows that
      // the later change comes from the swipe being applied afterwards.
      await expect(page.getByRole('tab', { name: 'Page 1' })).toHaveAttribute('aria-selected', 'true');
      library.release();
      await expect(page.getByRole('tab', { name: 'Page 2' })).toHaveAttribute('aria-selected', 'true');
      // The drag began and ended on a card that opens the details screen when clicked. An
      // unchanged path shows that it was not taken for a click.
      expect(new URL(page.url()).pathname).toBe('/');
    });
  });

  test('"New" pages in 10, 10 and 5, then says "No more contents!" each time the end is reached again', async ({ page }) => {
    await openHomeAsGuest(page);
    const { latest } = await explore(page);
    await tab(page, 'New').click();
    await expectRecords(latest, 10);
    await latest.toEnd();
    await expectRecords(latest, 20);
    await latest.toEnd();
    await expectRecords(latest, 25);
    // Loading the last five records does not raise the message by itself; it takes another arrival
    // at the end, as in the loop below.
    await expect(snackbar(page)).toBeHidden();
    // Two rounds show that the message returns each time. The list must leave the end before it
    // can reach it again, hence the scroll to the top.
    for (let attempt = 0; attempt < 2; attempt++) {
      await latest.scrollTo(0);
      // The list has drawn a frame at the top (a busy machine could run both scrolls before one).
      await expect(latest.grid.locator('.wallpaper-tile').first()).toBeInViewport();
      await latest.toEnd();
      await expect(snackbar(page)).toBeVisible();
      await dismissSnackbar(page);
    }
    expect(await latest.records()).toBe(25);
    // Newest first, each wallpaper once.
    const seen = await collect(latest);
    const timestamps = inTagOrder(seen, 'new').map((tile) => tile.timestamp);
    expect(timestamps).toHaveLength(WALLPAPER_COUNT);
    // Timestamps are strings of equal length, so sorting them as text gives time order. The copy
    // is needed because sort and reverse change the array they work on.
    expect([...timestamps].sort().reverse()).toEqual(timestamps);
  });

  test('"Popular" delivers every wallpaper exactly once, equal like counts included', async ({ page }) => {
    await openHomeAsGuest(page);
    const { popular } = await explore(page);
    await expectRecords(popular, 10);
    await popular.toEnd();
    await expectRecords(popular, 20);
    await popular.toEnd();
    await expectRecords(popular, 25);
    await popular.toEnd();
    await expect(snackbar(page)).toBeVisible();
    const tiles = inTagOrder(await collect(popular), 'popular');
    expect(tiles).toHaveLength(WALLPAPER_COUNT);
    // A timestamp identifies a wallpaper here. If a page boundary repeated one and dropped
    // another, the number of tiles would still be right but this set would be smaller.
    expect(new Set(tiles.map((tile) => tile.timestamp)).size).toBe(WALLPAPER_COUNT);
    const loves = tiles.map((tile) => tile.loves);
    // Compares the counts with a copy sorted from high to low; equal neighbours are allowed, so
    // ties don't fail it.
    expect([...loves].sort((a, b) => b - a)).toEqual(loves);
    // Several share a count across the first page's end; the DOM still holds only the tiles near the viewport.
    expect(loves.filter((count) => count === loves[9]).length).toBeGreaterThan(2);
  });

  test('switching tabs keeps each list and its scroll position', async ({ page }) => {
    await openHomeAsGuest(page);
    const { popular, latest } = await explore(page);
    await expectRecords(popular, 10);
    await shot(page, 'explore');
    await popular.toEnd();
    await expectRecords(popular, 20);
    await popular.scrollTo(700);
    // The position must have settled at 700 before the tab changes, or the later check would
    // compare with a position never reached.
    await expect.poll(() => popular.scrollTop()).toBe(700);

    await tab(page, 'New').click();
    await expectRecords(latest, 10);
    await latest.scrollTo(400);
    await tab(page, 'Popular').click();
    await expect(page.getByRole('tab', { name: 'Popular', exact: true })).toHaveAttribute('aria-selected', 'true');
    // Read once, without polling: the list has to be at its old position when the tab is selected,
    // not scroll back to it later.
    expect(await popular.scrollTop()).toBe(700);
    expect(await popular.records()).toBe(20);
    await tab(page, 'New').click();
    expect(await latest.scrollTop()).toBe(400);
    expect(await latest.records()).toBe(10);

    // Leaving the screen discards both lists; opening it again starts from the first pages.
    await page.goBack();
    await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
    const again = await explore(page);
    await expect(tab(page, 'Popular')).toHaveClass(/segment-button-checked/);
    // Ten records, not the twenty loaded before, show that this is a new list and not the old one
    // kept.
    await expectRecords(again.popular, 10);
    expect(await again.popular.scrollTop()).toBe(0);
  });

  test('a category lists only its own wallpapers, newest first', async ({ page }) => {
    await openHomeAsGuest(page);
    await page.getByRole('button', { name: 'Categories', exact: true }).click();
    const cards = page.locator('.category-card');
    // Given an array, toHaveText checks the number of cards and their order as well as their
    // texts.
    await expect(cards).toHaveText(Object.keys(CATEGORIES));
    await shot(page, 'categories');
    await page.getByRole('button', { name: 'Nature', exact: true }).click();
    await expect(page.locator('ion-title').filter({ hasText: 'Nature' })).toBeVisible();
    const grid = page.locator('.category-item-page .wallpaper-grid');
    await expect.poll(async () => Number(await grid.getAttribute('data-count')) - 1).toBe(CATEGORIES.Nature);
    await expect(page.locator('.category-item-page .wallpaper-tile-category').first()).toBeVisible();
    const tiles = page.locator('.category-item-page .wallpaper-tile');
    // allTextContents does not wait for anything, which is why the first label is awaited above.
    const categories = await page.locator('.category-item-page .wallpaper-tile-category').allTextContents();
    // Sets drop repeats, so this holds only if at least one label was read and each one says
    // "Nature".
    expect(new Set(categories)).toEqual(new Set(['Nature']));
    const timestamps = await tiles.evaluateAll((elements) => elements.map((element) => element.getAttribute('data-timestamp')));
    expect([...timestamps].sort().reverse()).toEqual(timestamps);
    expect(await tiles.first().getAttribute('data-tag')).toBe('category0');

    // Another category afterwards lists its own wallpapers, not the first one's.
    await page.goBack();
    await page.getByRole('button', { name: 'City', exact: true }).click();
    // Leaves out pages that the screen stack has hidden, so that the title checked belongs to the
    // page in front.
    await expect(page.locator('.category-item-page:not(.ion-page-hidden) ion-title')).toHaveText('City');
    await expect
      .poll(() => page.locator('.wallpaper-tile-category:visible').allTextContents())
      .toEqual(Array(CATEGORIES.City).fill('City'));
    await shot(page, 'category');
  });

  test('tiles and featured pages open the details screen with their wallpaper', async ({ page }) => {
    await openHomeAsGuest(page);
    const { latest } = await explore(page);
    await tab(page, 'New').click();
    await expectRecords(latest, 10);
    const first = latest.grid.locator('.wallpaper-tile[data-tag="new0"]');
    // Read before the click, so the value comes from the list itself and can be compared with what
    // the address carries.
    const timestamp = await first.getAttribute('data-timestamp');
    await first.click();
    await expect(page).toHaveURL(/\/details\?/);
    const url = new URL(page.url());
    expect(url.searchParams.get('tag')).toBe('new0');
    expect(url.searchParams.get('timestamp')).toBe(timestamp);
    expect(url.searchParams.get('imageUrl')).toMatch(/^\/files\/catalogue\/.+\.jpg$/);
    // The explore screen stays in the DOM beneath the details screen, so the tile's label can
    // still be read after the navigation.
    expect(url.searchParams.get('category')).toBe(await first.locator('.wallpaper-tile-category').textContent());

    // Two steps back: from the details screen to explore, then to the home screen.
    await page.goBack();
    await page.goBack();
    const featured = page.locator('.featured-page').first().getByRole('button');
    await expect(featured).toBeVisible();
    await featured.click();
    await expect(page).toHaveURL(/\/details\?/);
    const opened = new URL(page.url()).searchParams;
    // A featured page uses its timestamp as its tag, while a list tile has a prefix and its
    // position, such as "new0".
    expect(opened.get('tag')).toBe(opened.get('timestamp'));
    expect(opened.get('timestamp')).toMatch(/^\d{14}$/);
  });

  test('the explore screen swipes between its tabs and shows a test banner', async ({ page }) => {
    await openHomeAsGuest(page);
    const { latest } = await explore(page);
    await expect(page.getByRole('complementary', { name: 'Test ad' })).toBeVisible();
    // Moves the view by its own width, exactly one tab to the right. The tab label has to follow
    // the scroll position, as no label is clicked here.
    await page.locator('ion-segment-view').evaluate((view) => view.scrollTo({ left: view.clientWidth, behavior: 'instant' }));
    await expect(tab(page, 'New')).toHaveClass(/segment-button-checked/);
    await expectRecords(latest, 10);
  });

  test('with test advertisements set to fail, the banner area stays empty', async ({ page }) => {
    // An init script runs before the page's own scripts, so the setting is in place when the app
    // starts.
    await page.addInitScript(() => localStorage.setItem('orvel.adsFill', 'fail'));
    await openHomeAsGuest(page);
    const { popular } = await explore(page);
    // Waiting for the list first gives the screen time to settle; an immediate check for no banner
    // could pass simply because none had been drawn yet.
    await expectRecords(popular, 10);
    await expect(page.getByTestId('banner-slot')).toHaveCount(0);
    await expect(page.getByRole('complementary', { name: 'Test ad' })).toHaveCount(0);
  });

  test('offline shows "No Internet Connection!" and "Check Again" brings the home screen back', async ({ page }) => {
    // No guest preference is stored here, so the app opens on the sign-in page and the home screen
    // is first entered through "Skip", after the connection has gone.
    await page.goto('/');
    await expect(page.getByText('Sign In with Google')).toBeVisible();
    // The connection goes away once the app has started.
    await page.route('**/api/health', (route) => route.abort('internetdisconnected'));
    await page.getByText('Sign In with Google').click();
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByText('No Internet Connection!')).toBeVisible();
    await expect(page.getByText('WALL OF THE DAY')).toBeHidden();
    await page.getByRole('button', { name: 'Check Again' }).click();
    // The health request is still being aborted, so this first "Check Again" must leave the
    // message where it is. Only after the route is removed can the second one succeed.
    await expect(page.getByText('No Internet Connection!')).toBeVisible();
    await page.unroute('**/api/health');
    await page.getByRole('button', { name: 'Check Again' }).click();
    await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
    await expect(page.getByText('No Internet Connection!')).toBeHidden();
  });
});

test.describe('the screen stack', () => {
  test('going back discards the left screen with its page; a screen under a pushed one keeps its state', async ({ page }) => {
    await openHomeAsGuest(page);
    // Each pair gives a button on the home screen and the root class of the page it opens.
    for (const [button, screen] of [
      ['Categories', '.category-page'],
      ['Explore', '.explore-page'],
      ['Saved items', '.favourite-page'],
    ] as const) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await expect(page.locator(screen)).toBeVisible();
      await page.goBack();
      await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
      // Not kept hidden for a later opening: the page and everything it ran are gone.
      await expect(page.locator(screen)).toHaveCount(0);
    }

    // Covered by the details screen, the explore screen keeps its tab, list and scroll position.
    const { latest } = await explore(page);
    await tab(page, 'New').click();
    await expectRecords(latest, 10);
    await latest.scrollTo(300);
    await expect.poll(() => latest.scrollTop()).toBe(300);
    // Tapped where it is, without scrolling it into view first.
    await latest.grid.locator('.wallpaper-tile').first().dispatchEvent('click');
    await expect(page).toHaveURL(/\/details\?/);
    await page.goBack();
    // Waits until the details page has left the DOM, so the values below are read after the way
    // back is complete.
    await expect(page.locator('.details-page')).toHaveCount(0);
    await expect(tab(page, 'New')).toHaveClass(/segment-button-checked/);
    // Ten records and the position of 300 are what the list had before it was covered. A list
    // built anew would also hold ten, so the scroll position and the tab are what tell the two
    // apart.
    expect(await latest.records()).toBe(10);
    expect(await latest.scrollTop()).toBe(300);
  });
});
