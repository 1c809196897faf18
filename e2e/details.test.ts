/**
 * The details screen over a small catalogue: setting the wallpaper and downloading it, with the
 * simulated device's conditions set, and its results read, in the Device panel.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { test as base, catalogueFixture, expect, storePrefs, writeNoisyPicture, type ServerWorker } from './fixtures';
import { confirmComplete, detailsAddress, firstWallpaper, openFirstFromHome, type Wallpaper } from './detailsHelpers';

/**
 * The second type argument of `extend` is for worker-scoped fixtures, so `ServerWorker` belongs to
 * the worker and the tests add no per-test fixtures of their own, hence `object`. The imported
 * `test` is renamed `base` so that this extended one can carry the usual name.
 */
const test = base.extend<object, ServerWorker>(
  catalogueFixture('details', async (work) => {
    // The folder's name has to agree with the "Nature" in the titles and button names that the
    // tests look for.
    const folder = path.join(work, 'Nature');
    mkdirSync(folder, { recursive: true });
    // This is the only picture the callback writes, so helpers that pick the first wallpaper have
    // a single candidate.
    await writeNoisyPicture(path.join(folder, 'lake.jpg'), 7);
  }),
);

/** Opens the wallpaper's details screen as a guest, with the panel slid open. */
async function openDetails(page: Page): Promise<Wallpaper> {
  // The preference is stored before the details address is loaded, so the app can find it when the
  // screen starts.
  await storePrefs(page, { 'guest user': true });
  const wallpaper = await firstWallpaper(page);
  // This goes straight to the address. Tests that leave the screen and expect the home screen
  // behind it begin from home instead.
  await page.goto(detailsAddress(wallpaper));
  await expect(page.getByText('Nature Wallpaper')).toBeVisible();
  await page.getByRole('button', { name: 'Open panel' }).click();
  // The toggle's name flips from "Open panel" to "Close panel", so callers continue only once the
  // app counts the panel as open.
  await expect(page.getByRole('button', { name: 'Close panel' })).toBeVisible();
  return wallpaper;
}

/** The Device panel in a tab of its own, beside the app. */
async function devicePanel(context: BrowserContext): Promise<Page> {
  // A page from the same context shares storage with the app's tab. The new tab is also the latest
  // one opened, which is why tests that return to the app call `bringToFront`.
  const panel = await context.newPage();
  await panel.goto('/device');
  await expect(panel.getByLabel('SDK level')).toBeVisible();
  return panel;
}

/**
 * This returns a locator, not a text read once, so an `expect` on it keeps looking until the line
 * shows the wanted text or time runs out.
 */
const status = (page: Page) => page.locator('.details-status-text');

/** Every text the status line shows from now on. */
async function recordStatusTexts(page: Page): Promise<() => Promise<string[]>> {
  // Reading the line from the test at intervals could miss short-lived texts, so an observer
  // inside the page collects them. Call this before the action to be watched. It follows the one
  // element found now: if that element were replaced, later texts would not be recorded.
  await page.evaluate(() => {
    const seen: string[] = [];
    // The array is kept on `window` so that a later `evaluate` can reach it. Loading another
    // document discards it.
    (window as unknown as { statusTexts: string[] }).statusTexts = seen;
    const line = document.querySelector('.details-status-text')!;
    new MutationObserver(() => {
      const text = line.textContent ?? '';
      // One callback may cover several mutations, and a mutation may leave the text as it was, so
      // only a text that differs from the last one is added: A, A, B, A is kept as A, B, A. The
      // text already showing at the start is not recorded, since nothing has changed yet.
      if (seen.at(-1) !== text) seen.push(text);
    }).observe(line, { childList: true, characterData: true, subtree: true });
  });
  // Each call returns a copy of the list as it stands at that moment, so read it after the last
  // expected text has appeared.
  return () => page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts);
}

test.describe('the details screen', () => {
  test('shows the title, the like count and the initial status, and the toggle slides the panel', async ({ page }) => {
    await openDetails(page);
    await expect(page.getByText('#Orvel')).toBeVisible();
    await expect(page.getByLabel('0 likes')).toBeVisible();
    await expect(status(page)).toHaveText('Set as Wallpaper or Download');
    // Without `exact`, the name matches as a substring, and "Close" would also find the "Close
    // panel" button that is showing now.
    await expect(page.getByRole('button', { name: 'Close', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Like' })).toBeVisible();
    await page.getByRole('button', { name: 'Close panel' }).click();
    await expect(page.getByRole('button', { name: 'Open panel' })).toBeVisible();
  });
});

test.describe('leaving the details screen', () => {
  // `as const` keeps each row a pair of a string and a function. Without it both places would have
  // the union type, and `leave(page)` would not compile.
  for (const [how, leave] of [
    ['the close button', (page: Page) => page.getByRole('button', { name: 'Close', exact: true }).click()],
    ['the back key', (page: Page) => page.goBack()],
  ] as const) {
    test(`${how} returns to the opener and takes the panel along; the screen opens afresh`, async ({ page }) => {
      await storePrefs(page, { 'guest user': true });
      await page.goto('/');
      await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
      // The locator is looked up anew at each use, so the same constant serves for the second
      // visit after the home screen has come back.
      const featured = page.getByRole('button', { name: /^Nature wallpaper/ }).first();
      await featured.click();
      await expect(page.getByText('Nature Wallpaper')).toBeVisible();
      await page.getByRole('button', { name: 'Open panel' }).click();
      // Setting a wallpaper moves the status line off its initial text. Without this, finding the
      // initial text on the second visit would not show that the screen started afresh.
      await page.getByRole('button', { name: 'Set Wallpaper' }).click();
      await page.getByRole('button', { name: 'Set As Home Screen' }).click();
      const dialog = page.getByRole('alertdialog', { name: 'Complete' });
      await expect(dialog.getByText('Wallpaper set on the home screen')).toBeVisible();
      // The dialog has to go first: with it open, a browser back would close the dialog and not
      // leave the screen.
      await page.keyboard.press('Escape');
      await expect(dialog).toBeHidden();

      await leave(page);
      await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Open panel' })).toBeHidden();
      await expect(page.getByRole('button', { name: 'Close panel' })).toBeHidden();
      // A count of zero requires the sheet to be gone from the document, where `toBeHidden` would
      // also accept one left behind invisibly.
      await expect(page.locator('ion-modal.details-sheet')).toHaveCount(0);

      await featured.click();
      await expect(page.getByRole('button', { name: 'Open panel' })).toBeVisible();
      await expect(status(page)).toHaveText('Set as Wallpaper or Download');
      // Ionic marks an overlay that is not showing with `overlay-hidden`, so this counts presented
      // sheets. A sheet surviving from the first visit would make it two.
      await expect(page.locator('ion-modal.details-sheet:not(.overlay-hidden)')).toHaveCount(1);
    });
  }
});

test.describe("the browser's back over the details screen's dialogs", () => {
  // Each row holds a name, a step that opens the dialog and waits until it is up, and a check that
  // it is gone. The wait matters, because a back sent before the dialog is up could leave the
  // screen instead.
  for (const [dialogName, open, closed] of [
    [
      'the preview',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Preview' }).click();
        await expect(page.getByRole('button', { name: 'Zoom in' })).toBeEnabled();
      },
      (page: Page) => expect(page.getByRole('dialog', { name: 'Preview' })).toHaveCount(0),
    ],
    [
      'SET AS',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Set Wallpaper' }).click();
        await expect(page.getByRole('heading', { name: 'SET AS' })).toBeVisible();
      },
      (page: Page) => expect(page.getByRole('heading', { name: 'SET AS' })).toHaveCount(0),
    ],
    [
      'the completion dialog',
      async (page: Page) => {
        await page.getByRole('button', { name: 'Set Wallpaper' }).click();
        await page.getByRole('button', { name: 'Set As Home Screen' }).click();
        await expect(page.getByRole('alertdialog', { name: 'Complete' })).toBeVisible();
      },
      (page: Page) => expect(page.getByRole('alertdialog', { name: 'Complete' })).toHaveCount(0),
    ],
  ] as const) {
    test(`closes ${dialogName} first and the details screen stays; the next back leaves it`, async ({ page }) => {
      await openFirstFromHome(page);
      await page.getByRole('button', { name: 'Open panel' }).click();
      await expect(page.getByRole('button', { name: 'Close panel' })).toBeVisible();
      await open(page);

      await page.goBack();
      await closed(page);
      await expect(page.getByText('Nature Wallpaper')).toBeVisible();
      // Being in the viewport is stricter than being visible: it shows that the panel is still
      // slid open after the back.
      await expect(page.getByRole('button', { name: 'Set Wallpaper' })).toBeInViewport();
      await expect(page).toHaveURL(/\/details\?/);
      // The advertisement follows "Ok" on the completion dialog, and closing that dialog with back
      // must not bring it up.
      await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
      // The screen still works: its dialog opens again and closes with its own button.
      await page.getByRole('button', { name: 'Set Wallpaper' }).click();
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.getByRole('heading', { name: 'SET AS' })).toHaveCount(0);

      // One back must be enough here. If the dialog closed by "Cancel" had left a history entry
      // behind, this back would be spent on it and the home screen would not appear.
      await page.goBack();
      await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
      await expect(page.locator('ion-modal.details-sheet')).toHaveCount(0);
    });
  }
});

test.describe('set as wallpaper', () => {
  test('"Set As Both" reports rising progress, then the answer and "Complete"; both screens get the picture', async ({ page, context }) => {
    await openDetails(page);
    // Recording starts before the first tap so that the earliest progress text is caught.
    const statusTexts = await recordStatusTexts(page);
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await expect(page.getByRole('heading', { name: 'SET AS' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Set As Lock Screen' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Set As Home Screen' })).toBeVisible();
    await page.getByRole('button', { name: 'Set As Both' }).click();
    await expect(page.getByRole('heading', { name: 'SET AS' })).toBeHidden();

    const dialog = page.getByRole('alertdialog', { name: 'Complete' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('Wallpaper set on the home and lock screens')).toBeVisible();
    // The line must have reached its final text before the list is read, or the last entry could
    // still be a percentage.
    await expect(status(page)).toHaveText('Wallpaper set on the home and lock screens');

    const texts = await statusTexts();
    const prefix = 'Setting your Both Home & Lock Screen\nProgress: ';
    // All but the final answer must be progress. For example, a list of 0%, 50%, 100% and the
    // answer leaves the three percentages.
    const progress = texts.slice(0, -1);
    expect(texts.at(-1)).toBe('Wallpaper set on the home and lock screens');
    expect(progress.length).toBeGreaterThan(1);
    for (const text of progress) expect(text).toMatch(/^Setting your Both Home & Lock Screen\nProgress: \d{1,3}%$/);
    // The slice drops the prefix and the closing percent sign, so a text ending in "Progress: 40%"
    // gives 40.
    const percentages = progress.map((text) => Number(text.slice(prefix.length, -1)));
    // Comparing with a sorted copy allows equal neighbours but no fall: 10, 40, 30 sorts to 10,
    // 30, 40 and fails. The copy is needed because `sort` works in place, and the comparator
    // because the default order is by text, which puts 100 before 20.
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
    expect(percentages.at(-1)).toBe(100);

    // "Ok" closes the dialog and shows the full-screen advertisement.
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(dialog).toBeHidden();
    const advertisement = page.getByRole('dialog', { name: 'Test ad' });
    await expect(advertisement).toBeVisible();
    await advertisement.getByRole('button', { name: 'Close ad' }).click();
    await expect(advertisement).toBeHidden();

    const panel = await devicePanel(context);
    await expect(panel.getByRole('img', { name: 'Home screen wallpaper' })).toBeVisible();
    await expect(panel.getByRole('img', { name: 'Lock screen wallpaper' })).toBeVisible();
  });

  test('closing the screen while the picture is fetched still applies it, without a dialog', async ({ page, context }) => {
    await openFirstFromHome(page);
    await page.getByRole('button', { name: 'Open panel' }).click();
    // Hold the picture's transfer until the screen has been closed.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is already the real resolver on the next
    // line. The empty function above only gives the variable a value until then.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/files/catalogue/**', async (route) => {
      // Matching requests all wait on the same promise, and those arriving after the release pass
      // straight through.
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await page.getByRole('button', { name: 'Set As Lock Screen' }).click();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByText('WALL OF THE DAY')).toBeVisible();
    // Released only once the home screen is showing, so the transfer cannot finish while the
    // details screen is open.
    release();

    const panel = await devicePanel(context);
    // This wait proves that the wallpaper was applied. Only after it does the missing dialog mean
    // anything, since `toBeHidden` passes immediately when there is nothing to find.
    await expect(panel.getByRole('img', { name: 'Lock screen wallpaper' })).toBeVisible();
    await page.bringToFront();
    await expect(page.getByRole('alertdialog', { name: 'Complete' })).toBeHidden();
  });

  test('"Cancel" closes the dialog and leaves the status line alone', async ({ page }) => {
    await openDetails(page);
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('heading', { name: 'SET AS' })).toBeHidden();
    await expect(status(page)).toHaveText('Set as Wallpaper or Download');
  });

  test('offline, Set shows "Check your internet connection!" and opens no dialog', async ({ page, context }) => {
    await openDetails(page);
    // The connection is cut after the screen has loaded, as the navigation itself needs it.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await expect(status(page)).toHaveText('Check your internet connection!');
    await expect(page.getByRole('heading', { name: 'SET AS' })).toBeHidden();
    await context.setOffline(false);
  });

  test('the completion dialog closes with the back key', async ({ page }) => {
    await openDetails(page);
    await page.getByRole('button', { name: 'Set Wallpaper' }).click();
    await page.getByRole('button', { name: 'Set As Home Screen' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Complete' });
    await expect(dialog.getByText('Wallpaper set on the home screen')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('dialog', { name: 'Test ad' })).toBeHidden();
  });
});

test.describe('download to gallery', () => {
  test('at SDK 29 a refused storage permission leads to the settings; at 33 a refused photos permission shows nothing', async ({
    page,
    context,
  }) => {
    await openDetails(page);
    const panel = await devicePanel(context);
    // The permission that counts depends on the SDK level: storage at 29, photos at 33. Each half
    // of the test therefore denies its own.
    await panel.getByLabel('SDK level').fill('29');
    await panel.getByLabel('Storage permission').selectOption({ label: 'Denied' });

    await page.bringToFront();
    await page.getByRole('button', { name: 'Watch Ads to Download' }).click();
    const alert = page.getByRole('alertdialog', { name: 'Grant Storage Permission to Download' });
    await expect(alert).toBeVisible();
    await expect(alert.getByText('You have to allow storage permission to download any wallpaper fro this app')).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Close' })).toBeVisible();
    // Waiting starts before the click and is not awaited yet. Awaiting it here would block the
    // click that opens the tab, and starting it afterwards could miss the event.
    const settingsTab = context.waitForEvent('page');
    await alert.getByRole('button', { name: 'Open Settins' }).click();
    await expect(alert).toBeHidden();
    const settings = await settingsTab;
    await expect(settings.getByLabel('SDK level')).toBeVisible();
    await settings.close();

    await panel.getByLabel('SDK level').fill('33');
    await panel.getByLabel('Photos permission').selectOption({ label: 'Denied' });
    await page.bringToFront();
    // A refusal at 33 changes nothing on the screen, so the test counts the performance entries
    // under this name to learn that the answer has come.
    const answered = () => page.evaluate(() => performance.getEntriesByName('orvel:permission-answer').length);
    // The refusal at 29 may already have left an entry, so the test waits for the count to rise
    // above this value: from 1, say, to 2.
    const answeredBefore = await answered();
    await page.getByRole('button', { name: 'Watch Ads to Download' }).click();
    // The refused request has its answer before the permission is granted again.
    await expect.poll(answered).toBeGreaterThan(answeredBefore);
    // Granting it again lets the next tap through; the refused one showed nothing meanwhile.
    await panel.getByLabel('Photos permission').selectOption({ label: 'Granted' });
    await expect(alert).toBeHidden();
    await expect(status(page)).toHaveText('Set as Wallpaper or Download');
    // Storage permission is still denied here, so the finished download also shows that it does
    // not matter at 33.
    await page.getByRole('button', { name: 'Watch Ads to Download' }).click();
    await expect(status(page)).toHaveText('Download Complete!\nCheck Your Gallery');
    await expect(alert).toBeHidden();
  });

  test('a transfer that fails ends with "Download Failed" and no dialog', async ({ page }) => {
    await openDetails(page);
    // The route is added after the screen has opened and aborts matching requests with a network
    // error, not an HTTP status.
    await page.route('**/files/catalogue/**', (route) => route.abort('connectionreset'));
    await page.getByRole('button', { name: 'Watch Ads to Download' }).click();
    await expect(status(page)).toHaveText('Download Failed');
    await expect(page.getByRole('alertdialog', { name: 'Complete' })).toBeHidden();
  });

  test('a granted download lands in the gallery as a JPEG named after the address, and its notification opens it', async ({
    page,
    context,
  }) => {
    const wallpaper = await openDetails(page);
    const fileName = `${wallpaper.timestamp}.jpg`;

    // The wait is set up before the tap so that a quick download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Watch Ads to Download' }).click();
    await expect(status(page)).toHaveText('Download Complete!\nCheck Your Gallery');
    const dialog = page.getByRole('alertdialog', { name: 'Complete' });
    await expect(dialog.getByText('Download Complete!')).toBeVisible();
    const file = await download;
    expect(file.suggestedFilename()).toBe(fileName);
    const saved = await (await file.createReadStream()).toArray();
    const bytes = Buffer.concat(saved as Buffer[]);
    // A JPEG file begins with these three bytes, so this checks the content itself and not just
    // the file's extension.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    await confirmComplete(page);

    // A second download replaces the first one's notification.
    await page.getByRole('button', { name: 'Watch Ads to Download' }).click();
    await expect(dialog).toBeVisible();
    await confirmComplete(page);

    const panel = await devicePanel(context);
    // The locator must match exactly one element, so two gallery pictures under this name would
    // fail the check.
    await expect(panel.getByRole('img', { name: fileName })).toBeVisible();
    await expect(panel.getByText('image/jpeg')).toBeVisible();
    const notifications = panel.getByRole('list', { name: 'Posted notifications' }).getByRole('listitem');
    await expect(notifications).toHaveCount(1);
    // The tap happens in the panel's tab, but the viewer it opens appears in the app's tab.
    await notifications.getByRole('button', { name: /Wallpaper Downloaded Successfully!/ }).click();
    await expect(notifications).toHaveCount(0);

    await page.bringToFront();
    const viewer = page.getByRole('dialog', { name: 'Picture viewer' });
    await expect(viewer).toBeVisible();
    await expect(viewer.getByRole('img', { name: fileName })).toBeVisible();
    await viewer.getByRole('button', { name: 'Close viewer' }).click();
    await expect(viewer).toBeHidden();
  });
});
