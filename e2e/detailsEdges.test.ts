/**
 * The details screen where users press quickly, twice, or at once: overlapping set requests, a
 * failed set, double taps, closing after signing in from the heart's prompt, a screen opened from
 * its address, the panel tapped open while it rises, the panel flung open, and the broken
 * picture's icon with the panel open.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test as base, catalogueFixture, expect, storePrefs, writeNoisyPicture, type ServerWorker } from './fixtures';
import { chooseAccount } from './accountsHelpers';
import { detailsAddress, firstWallpaper, openFirstFromHome } from './detailsHelpers';

/**
 * These tests get a catalogue of their own, again with one picture in a folder whose name the
 * tiles and the screen's title show.
 */
const test = base.extend<object, ServerWorker>(
  catalogueFixture('details-edges', async (work) => {
    const folder = path.join(work, 'Nature');
    mkdirSync(folder, { recursive: true });
    await writeNoisyPicture(path.join(folder, 'pond.jpg'), 11);
  }),
);

/** Opens the wallpaper's details screen from the home screen's carousel, as a guest. */
async function openFromHome(page: Page): Promise<void> {
  await openFirstFromHome(page);
  await expect(page.getByText('Nature Wallpaper')).toBeVisible();
}

async function openPanel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open panel' }).click();
  // The renamed toggle confirms that the panel has opened before a test presses a button inside
  // it.
  await expect(page.getByRole('button', { name: 'Close panel' })).toBeVisible();
}

async function devicePanel(context: BrowserContext): Promise<Page> {
  // The tab shares the app's context, so it can show what the app has set or saved there.
  const panel = await context.newPage();
  await panel.goto('/device');
  await expect(panel.getByLabel('SDK level')).toBeVisible();
  return panel;
}

/** Holds the picture's transfers until `release` is called. */
async function holdPictures(page: Page): Promise<{ release: () => void; started: () => number }> {
  let release: () => void = () => undefined;
  // All held requests wait on one promise, so a single release frees them together. It stays
  // resolved, so later requests pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  await page.route('**/files/catalogue/**', async (route) => {
    // Counting comes before the wait, so started() includes requests that are still held; a test
    // can tell that a fetch is under way before it goes on.
    count += 1;
    await held;
    await route.continue();
  });
  return { release: () => release(), started: () => count };
}

const setAs = (page: Page) => page.getByRole('heading', { name: 'SET AS' });
/**
 * This matches alert dialogs of any name, so an unexpected "Failed" one would be counted along
 * with the "Complete" ones.
 */
const completeDialogs = (page: Page) => page.getByRole('alertdialog');

test.describe('setting the wallpaper', () => {
  test('"Set As Home Screen" and then "Set As Lock Screen" while the first still fetches both succeed', async ({ page, context }) => {
    await openFromHome(page);
    await openPanel(page);
    // Holding starts after the screen has opened, so the count starts at zero for the set actions.
    const pictures = await holdPictures(page);
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await page.getByRole('button', { name: 'Set As Home Screen' }).click();
    // The second request may start only when the first is known to be held; otherwise the two
    // might run one after the other and never overlap.
    await expect.poll(pictures.started).toBe(1);
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await page.getByRole('button', { name: 'Set As Lock Screen' }).click();
    // A count of two shows that the second action fetches for itself instead of waiting on the
    // first one's transfer.
    await expect.poll(pictures.started).toBe(2);
    pictures.release();

    const complete = page.getByRole('alertdialog', { name: 'Complete' });
    // Two dialogs share the name "Complete". The locator spans both, and the text inside picks out
    // the one meant.
    await expect(complete.getByText('Wallpaper set on the home screen')).toBeVisible();
    await expect(complete.getByText('Wallpaper set on the lock screen')).toBeVisible();
    await expect(completeDialogs(page)).toHaveCount(2);
    // This is the message a set gives when its picture is missing, so its absence shows that
    // neither request spoiled the other's file.
    await expect(page.getByText('No picture to set: the download did not finish')).toHaveCount(0);

    const panel = await devicePanel(context);
    await expect(panel.getByRole('img', { name: 'Home screen wallpaper' })).toBeVisible();
    await expect(panel.getByRole('img', { name: 'Lock screen wallpaper' })).toBeVisible();
  });

  test('a set that fails is shown as "Failed" with a failure mark, never as complete', async ({ page }) => {
    await openFromHome(page);
    await openPanel(page);
    // The screen opens normally first; the reset connection then hits the fetch that the set
    // action makes.
    await page.route('**/files/catalogue/**', (route) => route.abort('connectionreset'));
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await page.getByRole('button', { name: 'Set As Both' }).click();
    const failed = page.getByRole('alertdialog', { name: 'Failed' });
    await expect(failed).toBeVisible();
    await expect(failed.getByText('No picture to set: the download did not finish')).toBeVisible();
    await expect(failed.getByRole('img', { name: 'Failure' })).toBeVisible();
    // Checking the mark as well as the title catches a failure dialog that still carries the
    // success icon.
    await expect(failed.getByRole('img', { name: 'Success' })).toHaveCount(0);
    await expect(page.getByRole('alertdialog', { name: 'Complete' })).toHaveCount(0);
    await failed.getByRole('button', { name: 'Ok' }).click();
    await expect(failed).toBeHidden();
  });
});

test.describe('double taps', () => {
  test('a double tap on "Set Wallpaper" opens one dialog, which goes when a row is chosen', async ({ page }) => {
    await openFromHome(page);
    await openPanel(page);
    await page.getByRole('button', { name: 'Set Wallpaper' }).dblclick();
    await expect(setAs(page)).toBeVisible();
    // The count is checked apart from visibility so that a second dialog lying under the first
    // would be noticed.
    await expect(setAs(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Set As Home Screen' }).click();
    // Choosing a row must leave no dialog at all; a stacked second one would still be in the
    // document here.
    await expect(setAs(page)).toHaveCount(0);
    await expect(page.getByRole('alertdialog', { name: 'Complete' })).toBeVisible();
    await expect(completeDialogs(page)).toHaveCount(1);
  });

  test('a double tap on "Watch Ads to Download" downloads once, with one completion dialog', async ({ page, context }) => {
    await openFromHome(page);
    await openPanel(page);
    await page.getByRole('button', { name: 'Watch Ads to Download' }).dblclick();
    const dialog = page.getByRole('alertdialog', { name: 'Complete' });
    await expect(dialog.getByText('Download Complete!')).toBeVisible();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    // After "Ok" no alert dialog of any name may remain, so a second completion dialog hidden
    // behind the first would show up here.
    await expect(completeDialogs(page)).toHaveCount(0);
    const advertisement = page.getByRole('dialog', { name: 'Test ad' });
    // The advertisement that follows "Ok" is closed before the test moves on to the Device panel.
    await advertisement.getByRole('button', { name: 'Close ad' }).click();

    const panel = await devicePanel(context);
    const gallery = panel.getByRole('list', { name: 'Gallery pictures' }).getByRole('listitem');
    await expect(gallery).toHaveCount(1);
  });
});

test.describe('closing the details screen', () => {
  for (const [how, leave] of [
    ['"Close"', (page: Page) => page.getByRole('button', { name: 'Close', exact: true }).click()],
    ['the back key', (page: Page) => page.goBack()],
  ] as const) {
    test(`${how} after signing in from the heart's prompt returns to a usable home screen`, async ({ page }) => {
      await openFromHome(page);
      await page.getByRole('button', { name: 'Like', exact: true }).click();
      await page.getByRole('button', { name: 'Yes, Now' }).click();
      await page.getByRole('button', { name: 'Sign In with Google' }).click();
      // The time in base 36 makes the address differ from run to run and between the two tests, so
      // no earlier account is met again.
      await chooseAccount(page, { name: 'Hana Heart', email: `heart-${Date.now().toString(36)}@example.com` });
      // Leaving starts only when the sign-in button has gone, so the close or back step acts on
      // the details screen and not on the sign-in.
      await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeHidden();

      // Signing in took the user through further screens, yet one step must lead to the home
      // screen and not back into the sign-in.
      await leave(page);
      await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
      await expect(page.getByText('Nature Wallpaper')).toBeHidden();
      await expect(page.locator('ion-modal.details-sheet')).toHaveCount(0);
      // The home screen answers taps again.
      await page.getByRole('button', { name: 'Explore' }).click();
      await expect(page.getByText('Popular', { exact: true })).toBeVisible();
    });
  }

  test('a screen opened from its address goes to the home screen on "Close"', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    // The argument is resolved first, through the request API, so the details address is the first
    // page this tab loads. There is no opener to go back to, and "Close" has to lead to the home
    // screen by itself.
    await page.goto(detailsAddress(await firstWallpaper(page)));
    await expect(page.getByText('Nature Wallpaper')).toBeVisible();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
    await expect(page.getByText('Nature Wallpaper')).toBeHidden();
    await expect(page.locator('ion-modal.details-sheet')).toHaveCount(0);
  });
});

test.describe('the sliding panel', () => {
  /**
   * A drag of `distance` pixels (up when negative) on the element, in `steps` moves `stepMs`
   * apart, let go `holdMs` after the last move. The events carry these times, so the speed the
   * panel sees is the one given however busy the machine is; each move waits for the frame in
   * which the panel takes it.
   */
  async function drag(
    page: Page,
    text: string,
    { distance, steps, stepMs, holdMs }: { distance: number; steps: number; stepMs: number; holdMs: number },
  ): Promise<void> {
    const box = (await page.getByText(text).boundingBox())!;
    await page.evaluate(
      async ({ x, y, distance: total, steps: count, stepMs: every, holdMs: hold }) => {
        const target = document.elementFromPoint(x, y)!;
        const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const start = performance.now();
        const fire = (type: string, dy: number, at: number) => {
          const event = new MouseEvent(type, {
            bubbles: true,
            cancelable: true,
            composed: true,
            clientX: x,
            clientY: y + dy,
            buttons: type === 'mouseup' ? 0 : 1,
            view: window,
          });
          Object.defineProperty(event, 'timeStamp', { value: start + at });
          target.dispatchEvent(event);
        };
        fire('mousedown', 0, 0);
        for (let step = 1; step <= count; step++) {
          await frames();
          fire('mousemove', (total * step) / count, every * step);
        }
        await frames();
        fire('mouseup', total, every * count + hold);
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2, distance, steps, stepMs, holdMs },
    );
  }

  /** A quick flick: too short to pass half way, fast enough to mean a fling. */
  const fling = (page: Page, text: string, distance: number) => drag(page, text, { distance, steps: 3, stepMs: 16, holdMs: 16 });

  const panelTop = (page: Page) => async () =>
    Math.round((await page.getByRole('dialog', { name: 'Wallpaper panel' }).boundingBox())?.y ?? 0);

  /**
   * Waits until the panel takes drags, closed: the sheet takes them once it has risen, which
   * its position alone does not tell. Opened and closed by its toggle, it has come to rest at
   * both heights, and drags are taken from the moment the arrow flips.
   */
  async function panelTakesDrags(page: Page): Promise<void> {
    await openPanel(page);
    await page.getByRole('button', { name: 'Close panel' }).click();
    await expect(page.getByRole('button', { name: 'Open panel' })).toBeVisible();
    await expect.poll(panelTop(page)).toBe(915 - 120);
  }

  test('a tap on the toggle while the panel still rises opens it once it has risen', async ({ page }) => {
    // The tap lands the moment the panel says it has risen, before the screen has heard so.
    await page.addInitScript(() => {
      const tapWhileRising = () => document.querySelector<HTMLElement>('[aria-label="Open panel"]')?.click();
      document.addEventListener('ionModalDidPresent', tapWhileRising, { capture: true, once: true });
    });
    await openFromHome(page);
    await expect(page.getByRole('button', { name: 'Close panel' })).toBeVisible();
  });

  test('a fast upward fling opens the panel, a fast downward one closes it', async ({ page }) => {
    await openFromHome(page);
    await expect(page.getByRole('button', { name: 'Open panel' })).toBeVisible();
    await panelTakesDrags(page);
    // Well short of half way (330 px between the heights), but quick.
    await fling(page, 'Nature Wallpaper', -100);
    await expect(page.getByRole('button', { name: 'Close panel' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Set Wallpaper' })).toBeInViewport();
    await expect.poll(panelTop(page)).toBe(915 - 450);
    await fling(page, 'Nature Wallpaper', 100);
    await expect(page.getByRole('button', { name: 'Open panel' })).toBeVisible();
  });

  // Slow drags (moves 80 ms apart, at most 0.25 px/ms) let go at once or after a hold: the panel
  // rests at the nearer height. The first move takes the drag; the panel follows the others.
  for (const { name, from, distance, steps, holdMs, rests } of [
    { name: 'up to 340 px shown, let go at once', from: 'closed', distance: -240, steps: 12, holdMs: 16, rests: 'open' },
    { name: 'up 80 px, let go at once', from: 'closed', distance: -100, steps: 5, holdMs: 16, rests: 'closed' },
    { name: '30 px down from open, held, then let go', from: 'open', distance: 45, steps: 3, holdMs: 600, rests: 'open' },
    { name: '200 px down from open, held, then let go', from: 'open', distance: 220, steps: 11, holdMs: 600, rests: 'closed' },
  ] as const) {
    test(`a slow drag ${name} rests ${rests}`, async ({ page }) => {
      await openFromHome(page);
      await panelTakesDrags(page);
      if (from === 'open') {
        await openPanel(page);
        await expect.poll(panelTop(page)).toBe(915 - 450);
      }
      await drag(page, 'Nature Wallpaper', { distance, steps, stepMs: 80, holdMs });
      await expect(page.getByRole('button', { name: rests === 'open' ? 'Close panel' : 'Open panel' })).toBeVisible();
      await expect.poll(panelTop(page)).toBe(rests === 'open' ? 915 - 450 : 915 - 120);
    });
  }

  test('with the panel open, the broken picture icon sits in the middle of the part left visible', async ({ page }) => {
    await storePrefs(page, { 'guest user': true });
    const query = new URLSearchParams({ tag: 'x', imageUrl: '/files/catalogue/missing.jpg', category: 'Nature', timestamp: 'x' });
    await page.goto(`/details?${query}`);
    const icon = page.getByRole('img', { name: 'The picture could not be loaded' });
    await expect(icon).toBeVisible();
    await openPanel(page);
    const panel = page.getByRole('dialog', { name: 'Wallpaper panel' });
    await expect.poll(async () => Math.round((await panel.boundingBox())!.y)).toBeLessThan(915 - 400);
    const panelTop = (await panel.boundingBox())!.y;
    const iconBox = (await icon.boundingBox())!;
    expect(iconBox.y + iconBox.height).toBeLessThan(panelTop);
    expect(Math.abs(iconBox.y + iconBox.height / 2 - panelTop / 2)).toBeLessThanOrEqual(12);
  });
});
