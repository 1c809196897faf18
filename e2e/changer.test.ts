/*
 * Drives the automatic wallpaper changer end to end: a person signs in, makes choices in the
 * changer dialog, passes the battery screens and thereby registers a periodic task. A second tab
 * on the Device panel shows that task, its runs and the wallpapers set. Both tabs belong to one
 * browser context and so share IndexedDB and localStorage, which the helpers read directly to
 * check what the app stored. Most scenarios first let the task's opening run settle, since
 * counting or comparing while a run is going would give shifting results.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { test as shared, expect, serverFixture, storePrefs } from './fixtures';
import type { RunningServer } from './server';
import { sessionOf, signInFromFirstScreen, type Person } from './accountsHelpers';

// A server of this file's own, with the demo catalogue to pick wallpapers from.
const test = shared.extend<{}, { server: RunningServer }>(serverFixture({ demoCatalogue: true }));

/**
 * Leaves the page on the app's home screen, where openChanger expects to find its button.
 */
async function signIn(page: Page, who: Person): Promise<void> {
  await page.goto('/');
  await signInFromFirstScreen(page, who);
}

/**
 * The counter separates people created within one millisecond, and the time stamp in the id
 * separates those of different loads of this module, so an address is not registered twice on the
 * same server.
 */
let serial = 0;
function person(): Person {
  serial += 1;
  const id = `changer-${serial}-${Date.now().toString(36)}`;
  return { name: `Cass Changer ${serial}`, email: `${id}@example.com` };
}

/**
 * Reads the wallpapers over the server's API rather than from the page, which gives the tests an
 * independent list to check the set pictures against.
 */
async function catalogue(request: APIRequestContext): Promise<Array<{ id: string; url: string }>> {
  const answer = await (await request.get('/api/docs/contents')).json();
  return (answer.docs as Array<{ id: string; data: Record<string, unknown> }>).map((doc) => ({
    id: doc.id,
    url: String(doc.data['image url']),
  }));
}

/** The local box that the dialog writes and the background task reads. */
function changerBox(page: Page): Promise<Record<string, string> | undefined> {
  // The callback runs inside the browser and can't see this module's variables. IndexedDB answers
  // through events, so they are wrapped in a promise that evaluate waits for. If nothing is stored
  // under the key, the result is undefined.
  return page.evaluate(
    () =>
      new Promise<Record<string, string> | undefined>((resolve, reject) => {
        // No version is given, so an existing database opens at its current version and no upgrade
        // is triggered.
        const open = indexedDB.open('orvel');
        open.onerror = () => reject(open.error ?? new Error('The IndexedDB request failed'));
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('localBox', 'readonly').objectStore('localBox').get('box');
          read.onsuccess = () => {
            // An open connection would block a later version upgrade or deletion of the database,
            // so it is closed as soon as the value has arrived.
            db.close();
            resolve(read.result);
          };
          read.onerror = () => reject(read.error ?? new Error('The IndexedDB request failed'));
        };
      }),
  );
}

/** One entry of the simulated device's state, as the app keeps it in IndexedDB. */
function deviceEntry<T>(page: Page, key: string): Promise<T | undefined> {
  // The key is handed over as an argument because the callback runs in the browser, where the
  // outer parameter does not exist. A key that was never written gives undefined, which the tests
  // read as "nothing was set".
  return page.evaluate(
    (entryKey) =>
      new Promise<T | undefined>((resolve, reject) => {
        const open = indexedDB.open('orvel');
        open.onerror = () => reject(open.error ?? new Error('The IndexedDB request failed'));
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('device', 'readonly').objectStore('device').get(entryKey);
          read.onsuccess = () => {
            const value = read.result;
            db.close();
            // Pictures are Blobs; only their provenance is compared here.
            resolve(value && typeof value === 'object' && 'blob' in value ? { ...value, blob: undefined } : value);
          };
          read.onerror = () => reject(read.error ?? new Error('The IndexedDB request failed'));
        };
      }),
    key,
  );
}

/**
 * The part of a stored wallpaper that the tests use. The source tells which picture it is, and
 * setAt reveals a second setting even when the picture stayed the same.
 */
interface AppliedWallpaper {
  source: string;
  setAt: number;
}

/**
 * The two screens are read one after the other, not in one transaction, so call this when no run
 * is going. Otherwise home and lock could come from different runs.
 */
async function screens(page: Page): Promise<{ home?: AppliedWallpaper; lock?: AppliedWallpaper }> {
  return {
    home: await deviceEntry<AppliedWallpaper>(page, 'wallpaper/home'),
    lock: await deviceEntry<AppliedWallpaper>(page, 'wallpaper/lock'),
  };
}

/** The path of a picture address, so absolute and relative forms compare equal. */
const pathOf = (address: string | undefined) => (address === undefined ? undefined : new URL(address, 'http://x').pathname);

async function notifications(page: Page): Promise<Array<{ id: number; title: string; body: string }>> {
  // Before the first notification the entry may not exist, and an empty list lets callers compare
  // without a special case.
  return (await deviceEntry<Array<{ id: number; title: string; body: string }>>(page, 'notifications')) ?? [];
}

/**
 * A locator is looked up afresh on each use, so the same expression serves to check that the
 * dialog is open and, with a count of 0, that it is gone.
 */
const dialog = (page: Page) => page.locator('ion-modal.changer-dialog');

/**
 * Only presses the button. What appears depends on the state: the dialog when the changer is off,
 * the question about turning it off when it is on, or a request to sign in for a guest.
 */
async function openChanger(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Automatic changer' }).click();
}

/** Picks an item in the changer dialog's drop-down that shows this hint or value. */
async function pick(page: Page, showing: string, item: string): Promise<void> {
  // The drop-down is found by the text it shows at the moment, so a hint such as "Select Location"
  // finds it only until a value has been picked.
  await dialog(page).locator('.changer-picker').filter({ hasText: showing }).locator('ion-select').click();
  // The exact match matters: without it "Both" would also fit "Both, different pictures" and the
  // click would be ambiguous.
  await page.locator('ion-popover').getByRole('radio', { name: item, exact: true }).click();
  // Waiting for the list to vanish keeps the next pick from finding two lists or clicking on one
  // that is closing.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect(dialog(page).locator('.changer-picker').filter({ hasText: item })).toHaveCount(1);
}

/** Walks the battery gate on the simulated device's own screens; the dialog stays open. */
async function passBatteryGate(page: Page): Promise<void> {
  // Confirm is pressed once per obstacle. This first press brings up the battery exemption, the
  // second one the device maker's own alert, and only a third, made by the caller, reaches the
  // changer itself.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  const exemption = page.getByRole('dialog', { name: 'Battery optimization' });
  await expect(exemption).toBeVisible();
  await exemption.getByRole('switch', { name: "Don't optimize Orvel" }).click();
  // The switch must show its new state before Done is pressed, so the screen is not left before
  // the choice has registered.
  await expect(exemption.getByRole('switch', { name: "Don't optimize Orvel" })).toHaveAttribute('aria-checked', 'true');
  await exemption.getByRole('button', { name: 'Done' }).click();
  await expect(dialog(page)).toBeVisible();

  // With the exemption granted, the same button now leads on to the next obstacle instead of the
  // first one.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  const makerAlert = page.getByRole('dialog', { name: 'Your device has additional battery optimization' });
  await expect(
    makerAlert.getByText('Follow the steps and disable the optimizations to allow smooth functioning of this app'),
  ).toBeVisible();
  await makerAlert.getByRole('button', { name: 'Open settings' }).click();
  const maker = page.getByRole('dialog', { name: 'App launch' });
  await maker.getByRole('switch', { name: 'Allow Orvel to run in the background' }).click();
  await expect(maker.getByRole('switch', { name: 'Allow Orvel to run in the background' })).toHaveAttribute('aria-checked', 'true');
  await maker.getByRole('button', { name: 'Done' }).click();
  // The maker's screen has to be gone before callers press Confirm again in the dialog beneath it.
  await expect(maker).toHaveCount(0);
  await expect(dialog(page)).toBeVisible();
}

/**
 * Needs interval, location and wallpaper source to be chosen already, since with one missing the
 * last Confirm leaves the dialog open and the final check fails. It also needs a device that has
 * not passed the gate yet.
 */
async function confirmThroughBatteryGate(page: Page): Promise<void> {
  await passBatteryGate(page);
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** Turns the changer on with these choices, from the home screen of a signed-in user. */
async function turnOn(page: Page, choices: { interval: string; location: string; source: string }): Promise<void> {
  // Requires a fresh dialog, because each pick looks for its hint. After an earlier pick in the
  // same run of the app the drop-down shows that value instead.
  await openChanger(page);
  await pick(page, 'Select Interval', choices.interval);
  await pick(page, 'Select Location', choices.location);
  await pick(page, 'Select Wallpaper', choices.source);
  await confirmThroughBatteryGate(page);
}

/** The Device panel in a tab of its own, as a phone's settings sit beside the app. */
async function devicePanel(context: BrowserContext): Promise<Page> {
  // A page from the same context shares its storage with the app's tab, so the panel sees the same
  // simulated device. A page from another context would see an empty one.
  const panel = await context.newPage();
  await panel.goto('/device');
  return panel;
}

const task = (panel: Page) => panel.getByRole('listitem', { name: 'periodic-task-identifier' });
/**
 * The run list belongs to the task by its label. Its first item is taken as the newest run
 * throughout these tests.
 */
const runs = (panel: Page) => panel.getByRole('list', { name: 'Runs of periodic-task-identifier' }).getByRole('listitem');

/** Waits until no run of the task is still going, and answers how many there were. */
async function settledRuns(panel: Page): Promise<number> {
  // The task must be visible first. On a panel that has not loaded yet, "no running text" would be
  // true as well and the count would come out too early. It follows that this fails when no task
  // is registered.
  await expect(task(panel)).toBeVisible();
  await expect(task(panel).getByText('running…')).toHaveCount(0);
  return runs(panel).count();
}

async function runNow(panel: Page): Promise<string> {
  // Counting only after earlier runs have ended makes the later check for one more run refer to
  // the run started here.
  const before = await settledRuns(panel);
  await panel.getByRole('button', { name: 'Run now periodic-task-identifier' }).click();
  await expect(runs(panel)).toHaveCount(before + 1);
  // The new entry appears while the run is still going, so its result is read only once the
  // running mark is gone.
  await expect(task(panel).getByText('running…')).toHaveCount(0);
  // Answers the result as text, so callers compare with the string 'true' and not with a boolean.
  return (await runs(panel).first().locator('.tasks-section-result').textContent()) ?? '';
}

test('a guest is asked to sign in and gets no dialog', async ({ page }) => {
  // The preference is stored before the page is opened, so the app finds the guest already there
  // when it starts.
  await storePrefs(page, { 'guest user': true });
  await page.goto('/');
  await openChanger(page);
  await expect(page.getByText('Please login to use this feature')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
});

test('confirm with a choice missing keeps the dialog open and registers nothing', async ({ page, context }) => {
  await signIn(page, person());
  await openChanger(page);
  await expect(dialog(page).getByText('Select Interval')).toBeVisible();
  await expect(dialog(page).getByText('Please Note:')).toBeVisible();
  await expect(dialog(page).getByText('That this feature requires internet & battery saver must be disabled')).toBeVisible();
  // Two of the three choices are made and the source is left out on purpose.
  await pick(page, 'Select Interval', '30 minutes');
  await pick(page, 'Select Location', 'Lock');
  await passBatteryGate(page);
  // The gate is passed now; with the source still missing the dialog stays and nothing happens.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('Select Wallpaper')).toBeVisible();
  // The exact comparison also shows that the interval is not kept in this box: "30 minutes" was
  // picked, yet only the location is there. Polling allows for the write finishing a little later.
  await expect.poll(() => changerBox(page)).toEqual({ _location: 'Lock' });

  const panel = await devicePanel(context);
  await expect(panel.getByText('No periodic task is registered.')).toBeVisible();

  // Cancel keeps the picks of this run of the app, and the box already holds the target.
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await openChanger(page);
  await expect(dialog(page).locator('.changer-picker').filter({ hasText: '30 minutes' })).toHaveCount(1);
  await expect(dialog(page).locator('.changer-picker').filter({ hasText: 'Lock' })).toHaveCount(1);
  // The source is picked only now and then cancelled, to show that a pick reaches the box without
  // Confirm.
  await pick(page, 'Select Wallpaper', 'Saved');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => changerBox(page)).toEqual({ _location: 'Lock', _wallpapers: 'Saved' });
  // Preferences are stored as JSON text with a type and a value, and the whole string is compared,
  // so a change of key order would fail here too.
  expect(await page.evaluate(() => localStorage.getItem('orvel.prefs.isAlarmOn'))).toBe('{"type":"bool","value":false}');

  // A new start of the app shows the hints again, while the box keeps the last picks.
  await page.reload();
  await openChanger(page);
  for (const hint of ['Select Interval', 'Select Location', 'Select Wallpaper']) {
    await expect(dialog(page).getByText(hint)).toBeVisible();
  }
  // Showing the hints must not wipe the stored values, so the box is read once more after the
  // dialog has opened.
  expect(await changerBox(page)).toEqual({ _location: 'Lock', _wallpapers: 'Saved' });
  await expect(panel.getByText('No periodic task is registered.')).toBeVisible();
});

test('turning on registers the task; "Run now" with "Random" and "Both" sets one catalogue picture on both screens; turning off cancels', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, person());
  // "Both" with "Random" must end in a single picture on the two screens, which the comparison of
  // home and lock below relies on.
  await turnOn(page, { interval: '15 minutes', location: 'Both', source: 'Random' });
  expect(await page.evaluate(() => localStorage.getItem('orvel.prefs.isAlarmOn'))).toBe('{"type":"bool","value":true}');

  const panel = await devicePanel(context);
  await expect(task(panel)).toContainText('simplePeriodicTask');
  // 15 minutes times 60 gives 900 seconds.
  await expect(task(panel).getByTestId('task-period')).toHaveText('900 s');
  await expect(task(panel)).toContainText('every 15 min (900 s)');
  // The panel lists the task once, in its scheduled tasks with "Run now".
  await expect(panel.getByText('periodic-task-identifier', { exact: true })).toHaveCount(1);

  expect(await runNow(panel)).toBe('true');
  const urls = (await catalogue(request)).map((entry) => entry.url);
  // Waits for the lock screen's entry to exist before both screens are read for the comparison.
  await expect.poll(async () => pathOf((await screens(panel)).lock?.source)).toBeDefined();
  const { home, lock } = await screens(panel);
  // Both sides go through pathOf, because the stored source and the catalogue may write the same
  // address with or without a host.
  expect(urls.map(pathOf)).toContain(pathOf(home?.source));
  expect(pathOf(lock?.source)).toBe(pathOf(home?.source));
  await expect(panel.getByRole('img', { name: 'Home screen wallpaper' })).toBeVisible();
  await expect(panel.getByRole('img', { name: 'Lock screen wallpaper' })).toBeVisible();

  // The next opening offers to turn it off; "Yes" cancels the task and writes false.
  await page.bringToFront();
  await openChanger(page);
  await expect(page.getByText('Turn off auto wallpaper changer?')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  // The panel's tab is not reloaded, so this also shows that it follows a cancellation made in the
  // other tab.
  await expect(panel.getByText('No periodic task is registered.')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel.prefs.isAlarmOn'))).toBe('{"type":"bool","value":false}');
});

test('"Saved" sets one of the three saved wallpapers', async ({ page, context, request }) => {
  const who = person();
  await signIn(page, who);
  const { uid, token } = await sessionOf(request, who);
  // Takes the entries at positions 2, 3 and 4, a small part of the catalogue, so that a pick from
  // the whole list would probably show up as a wrong picture.
  const saved = (await catalogue(request)).slice(2, 5);
  // The likes are written through the API with the person's own token, before the changer is
  // turned on, so that even its first run has something to choose from.
  const patched = await request.patch(`/api/docs/users/${uid}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { fields: { 'loved items': { $arrayUnion: saved.map((entry) => entry.id) } } },
  });
  expect(patched.ok()).toBe(true);

  await turnOn(page, { interval: '24 hours', location: 'Home', source: 'Saved' });
  const panel = await devicePanel(context);
  // 24 hours times 3600 gives 86400 seconds.
  await expect(task(panel).getByTestId('task-period')).toHaveText('86400 s');
  // One run could land on a saved wallpaper by chance, so the check is repeated three times.
  for (let attempt = 0; attempt < 3; attempt++) {
    expect(await runNow(panel)).toBe('true');
    await expect.poll(async () => (await screens(panel)).home?.source).toBeDefined();
    expect(saved.map((entry) => pathOf(entry.url))).toContain(pathOf((await screens(panel)).home?.source));
  }
  // With "Home" as the target the lock screen must stay untouched, and on a new device that means
  // no entry at all.
  expect((await screens(panel)).lock).toBeUndefined();
});

test('offline, a run posts one notification and changes nothing', async ({ page, context }) => {
  await signIn(page, person());
  await turnOn(page, { interval: '60 minutes', location: 'Both', source: 'Random' });
  const panel = await devicePanel(context);
  await expect(task(panel).getByTestId('task-period')).toHaveText('3600 s');
  // The first execution comes at once (no initial delay); let it finish online.
  expect(await runNow(panel)).toBe('true');
  await expect.poll(async () => (await screens(panel)).lock?.setAt).toBeDefined();
  // Taken after an online run has settled, this snapshot is the state that the offline run has to
  // leave alone.
  const before = await screens(panel);

  // Being offline applies to the whole context, hence to the app's tab and the panel alike. The
  // run still reports 'true': a missing connection counts as handled, not as a failure.
  await context.setOffline(true);
  expect(await runNow(panel)).toBe('true');
  await context.setOffline(false);

  // The list is compared as a whole, so a second notification would fail the test, while further
  // fields of the one entry are ignored.
  expect(await notifications(panel)).toEqual([
    expect.objectContaining({ id: 0, title: 'No internet connection!', body: 'Could not change wallpaper' }),
  ]);
  const shade = panel.getByRole('list', { name: 'Posted notifications' }).getByRole('listitem');
  await expect(shade).toHaveCount(1);
  await expect(shade).toContainText('No internet connection!');
  await expect(shade).toContainText('Could not change wallpaper');
  // Since setAt is part of the comparison, setting the same picture again would be noticed as
  // well.
  expect(await screens(panel)).toEqual(before);
  await expect(runs(panel).first().getByText('Log')).toBeVisible();
  // The log has to be unfolded by a click before its text can be seen.
  await runs(panel).first().getByText('Log').click();
  await expect(runs(panel).first().getByText('not connected')).toBeVisible();
});

test('"Change now" runs the task at once and tells the result; "No repeats" keeps the set wallpapers in the box', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, person());
  await openChanger(page);
  await pick(page, 'Select Interval', '12 hours');
  await pick(page, 'Select Location', 'Both');
  await pick(page, 'Select Wallpaper', 'Random');
  const noRepeats = dialog(page).getByRole('switch', { name: 'No repeats' });
  // All three switches start off, so a run is restricted or recorded only by choice.
  await expect(noRepeats).not.toBeChecked();
  await expect(dialog(page).getByRole('switch', { name: 'Only on Wi-Fi' })).not.toBeChecked();
  await expect(dialog(page).getByRole('switch', { name: 'Only while charging' })).not.toBeChecked();
  await noRepeats.check();
  await confirmThroughBatteryGate(page);
  // The box holds strings, so the switch is stored as 'true' and not as a boolean.
  await expect.poll(async () => (await changerBox(page))?._noRepeats).toBe('true');

  // The scheduled run comes at once after registering; wait for it before asking for another.
  const panel = await devicePanel(context);
  // Polling repeats the count until the first run has both started and finished. A single reading
  // could come before the run begins and answer 0.
  await expect.poll(() => settledRuns(panel)).toBeGreaterThan(0);
  const firstRuns = await settledRuns(panel);
  // The ids of the wallpapers already shown are kept as a JSON array inside a string. Before the
  // first recorded run the entry is absent and counts as an empty list.
  const firstShown = JSON.parse((await changerBox(page))?._shown ?? '[]') as string[];

  await page.bringToFront();
  await openChanger(page);
  await expect(page.getByText('Turn off auto wallpaper changer?')).toBeVisible();
  await page.getByRole('button', { name: 'Change now' }).click();
  await expect(page.getByText('Wallpaper changed')).toBeVisible();
  // The changer stays on: the next opening still offers to turn it off.
  expect(await page.evaluate(() => localStorage.getItem('orvel.prefs.isAlarmOn'))).toBe('{"type":"bool","value":true}');

  // Exactly one run more than before shows that "Change now" started the task once.
  await expect(runs(panel)).toHaveCount(firstRuns + 1);
  await expect(runs(panel).first()).toContainText('Run now');
  await expect(runs(panel).first().locator('.tasks-section-result')).toHaveText('true');
  const shown = JSON.parse((await changerBox(page))?._shown ?? '[]') as string[];
  // One run adds one id, even though it sets two screens, because "Both" uses the same picture for
  // them.
  expect(shown).toHaveLength(firstShown.length + 1);
  // A set drops duplicates, so equal sizes mean that no wallpaper was shown twice.
  expect(new Set(shown).size).toBe(shown.length);
  const ids = (await catalogue(request)).map((entry) => entry.id);
  for (const id of shown) expect(ids).toContain(id);
  const byId = new Map((await catalogue(request)).map((entry) => [entry.id, entry.url]));
  // The last id in the record is the latest wallpaper, so its address must be the one on the
  // screens.
  await expect.poll(async () => pathOf((await screens(panel)).home?.source)).toBe(pathOf(byId.get(shown.at(-1)!)));
  expect(pathOf((await screens(panel)).lock?.source)).toBe(pathOf(byId.get(shown.at(-1)!)));
});

test('"Only on Wi-Fi" skips a scheduled run on mobile data, with no notification and no change', async ({ page, context }) => {
  // The panel is opened before signing in because the network state must be in place when the
  // changer is turned on. The first run comes at once and would otherwise go through on Wi-Fi.
  const panel = await devicePanel(context);
  const wifi = panel.getByRole('checkbox', { name: 'On Wi-Fi (not mobile data)' });
  await expect(wifi).toBeChecked();
  // The panel shows the stored state, so the box turns once the device has kept it.
  await wifi.click();
  await expect(wifi).not.toBeChecked();

  await page.bringToFront();
  await signIn(page, person());
  await openChanger(page);
  await pick(page, 'Select Interval', '30 minutes');
  await pick(page, 'Select Location', 'Home');
  await pick(page, 'Select Wallpaper', 'Random');
  await dialog(page).getByRole('switch', { name: 'Only on Wi-Fi' }).check();
  await confirmThroughBatteryGate(page);

  await panel.bringToFront();
  await expect(task(panel)).toContainText('runs only on Wi-Fi');
  // The first scheduled run is due at once: it is skipped for want of Wi-Fi.
  await expect(runs(panel).first()).toContainText('skipped: not on Wi-Fi');
  // The skipped run is listed like any other, and the count shows that no further run followed it.
  await expect(runs(panel)).toHaveCount(1);
  // Unlike a run without any connection, a skipped one stays silent and leaves the home screen
  // without an entry.
  expect(await notifications(panel)).toEqual([]);
  expect((await screens(panel)).home).toBeUndefined();
});

test('"No repeats" shows the stored choice after a restart of the app, and Confirm keeps what it shows', async ({ page, context }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, person());
  await openChanger(page);
  await dialog(page).getByRole('switch', { name: 'No repeats' }).check();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  // Cancel does not undo the switch. Its state reaches the box without Confirm, as the picks do.
  await expect.poll(async () => (await changerBox(page))?._noRepeats).toBe('true');

  await page.reload();
  await openChanger(page);
  const noRepeats = dialog(page).getByRole('switch', { name: 'No repeats' });
  // After a restart the switch is shown as stored, whereas the three drop-downs return to their
  // hints and have to be picked again.
  await expect(noRepeats).toBeChecked();
  await pick(page, 'Select Interval', '12 hours');
  await pick(page, 'Select Location', 'Home');
  await pick(page, 'Select Wallpaper', 'Random');
  await confirmThroughBatteryGate(page);
  await expect.poll(async () => (await changerBox(page))?._noRepeats).toBe('true');
  const panel = await devicePanel(context);
  await expect.poll(() => settledRuns(panel)).toBeGreaterThan(0);
  // The one run so far has left exactly one id in the record.
  await expect.poll(async () => JSON.parse((await changerBox(page))?._shown ?? '[]')).toHaveLength(1);

  // Off, restarted: the switch shows off, and Confirm writes off, so the runs keep no record.
  await page.bringToFront();
  await openChanger(page);
  // While the changer is on, its button leads to this question instead of the dialog, so it must
  // be turned off before the switch can be reached.
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('orvel.prefs.isAlarmOn'))).toBe('{"type":"bool","value":false}');
  await openChanger(page);
  await dialog(page).getByRole('switch', { name: 'No repeats' }).uncheck();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await page.reload();
  await openChanger(page);
  await expect(dialog(page).getByRole('switch', { name: 'No repeats' })).not.toBeChecked();
  await pick(page, 'Select Interval', '12 hours');
  await pick(page, 'Select Location', 'Home');
  await pick(page, 'Select Wallpaper', 'Random');
  // The battery gate was passed before: Confirm turns the changer on at once.
  await dialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Turning the switch off stores the text 'false' and does not remove the entry.
  await expect.poll(async () => (await changerBox(page))?._noRepeats).toBe('false');
});

/** Likes these catalogue wallpapers for the signed-in person, as the saved list holds them. */
async function saveWallpapers(request: APIRequestContext, who: Person, ids: string[]): Promise<void> {
  // The person must have signed in before, since the session lookup needs an existing account. Ids
  // are added to the list, and those already in it are not doubled.
  const { uid, token } = await sessionOf(request, who);
  const patched = await request.patch(`/api/docs/users/${uid}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { fields: { 'loved items': { $arrayUnion: ids } } },
  });
  expect(patched.ok()).toBe(true);
}

test('"Change now" changes the picture every time, with two saved wallpapers taking turns', async ({ page, context, request }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const who = person();
  await signIn(page, who);
  // Two wallpapers are the smallest set in which every change can bring a different picture, and
  // here the next one is fully determined by the current one.
  const saved = (await catalogue(request)).slice(0, 2);
  await saveWallpapers(
    request,
    who,
    saved.map((entry) => entry.id),
  );
  await turnOn(page, { interval: '24 hours', location: 'Home', source: 'Saved' });
  const panel = await devicePanel(context);
  // The first scheduled run comes at once after registering.
  await expect.poll(() => settledRuns(panel)).toBeGreaterThan(0);
  await expect.poll(async () => (await screens(panel)).home?.source).toBeDefined();

  let before = pathOf((await screens(panel)).home?.source);
  // If each change chose freely between the two, eight changes in a row would all differ with a
  // chance of only 1 in 256, so a purely random choice would hardly pass.
  for (let change = 0; change < 8; change++) {
    // Read anew in each round, because every change adds a run and the later check expects exactly
    // one more than this count.
    const count = await settledRuns(panel);
    await page.bringToFront();
    await openChanger(page);
    await page.getByRole('button', { name: 'Change now' }).click();
    await expect(page.getByText('Wallpaper changed')).toBeVisible();
    // The snack bar's "Ok" puts it away, so the next change starts from the bar again.
    await page.locator('ion-toast').getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText('Wallpaper changed')).toHaveCount(0);
    await expect(runs(panel)).toHaveCount(count + 1);
    // The new run may be listed while still going, so the screen is read only after it has ended.
    await settledRuns(panel);
    const now = pathOf((await screens(panel)).home?.source);
    expect(saved.map((entry) => pathOf(entry.url))).toContain(now);
    // The message names the change that failed, which the loop alone would not reveal.
    expect(now, `change ${change + 1}`).not.toBe(before);
    before = now;
  }
});

test('with "No repeats", a new round never starts with the picture that ended the last one', async ({ page, context, request }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  const who = person();
  await signIn(page, who);
  // With two saved wallpapers a round is over after two runs, so the eight runs below cross
  // several round boundaries.
  const saved = (await catalogue(request)).slice(3, 5);
  await saveWallpapers(
    request,
    who,
    saved.map((entry) => entry.id),
  );
  await openChanger(page);
  await pick(page, 'Select Interval', '24 hours');
  await pick(page, 'Select Location', 'Lock');
  await pick(page, 'Select Wallpaper', 'Saved');
  await dialog(page).getByRole('switch', { name: 'No repeats' }).check();
  await confirmThroughBatteryGate(page);
  const panel = await devicePanel(context);
  await expect.poll(() => settledRuns(panel)).toBeGreaterThan(0);
  await expect.poll(async () => (await screens(panel)).lock?.source).toBeDefined();

  // The picture of the first scheduled run opens the list, and eight more runs bring it to nine
  // entries.
  const shown = [pathOf((await screens(panel)).lock?.source)];
  for (let run = 0; run < 8; run++) {
    // runNow returns after the run has ended, so the lock screen read next already holds that
    // run's picture.
    expect(await runNow(panel)).toBe('true');
    shown.push(pathOf((await screens(panel)).lock?.source));
  }
  // Rounds of two: each picture once per round, and never the same twice in a row across rounds.
  for (let index = 1; index < shown.length; index++)
    expect(shown[index], `run ${index + 1} of ${shown.join(', ')}`).not.toBe(shown[index - 1]);
  // Comparing neighbours alone would not show which pictures were used. The sets make sure that
  // both saved ones appeared and nothing else did.
  expect(new Set(shown)).toEqual(new Set(saved.map((entry) => pathOf(entry.url))));
});

test('"Both, different pictures" gives each screen its own picture, from the Device panel and from "Change now"', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await signIn(page, person());
  await openChanger(page);
  // The list is opened by hand instead of with pick, because its entries are to be read without
  // choosing one.
  await dialog(page).locator('.changer-picker').filter({ hasText: 'Select Location' }).locator('ion-select').click();
  const targets = page.locator('ion-popover').getByRole('radio');
  await expect(targets).toHaveText(['Home', 'Lock', 'Both', 'Both, different pictures']);
  // Escape closes the list without a choice, so the hint is still there for the pick that follows.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await pick(page, 'Select Interval', '24 hours');
  await pick(page, 'Select Location', 'Both, different pictures');
  await pick(page, 'Select Wallpaper', 'Random');
  await confirmThroughBatteryGate(page);
  await expect.poll(async () => (await changerBox(page))?._location).toBe('Both, different pictures');

  // Maps each id to the path of its picture, ready to be compared with what the screens hold.
  const byId = new Map((await catalogue(request)).map((entry) => [entry.id, pathOf(entry.url)]));
  const panel = await devicePanel(context);
  await panel.setViewportSize({ width: 412, height: 915 });
  const twoPictures = async () => {
    const { home, lock } = await screens(panel);
    return { home: pathOf(home?.source), lock: pathOf(lock?.source) };
  };
  // Checks that both pictures come from the catalogue and differ from each other, then hands them
  // back so that two runs can be compared.
  const expectTwoDifferent = async () => {
    const { home, lock } = await twoPictures();
    expect([...byId.values()]).toContain(home);
    expect([...byId.values()]).toContain(lock);
    expect(lock).not.toBe(home);
    return { home, lock };
  };

  expect(await runNow(panel)).toBe('true');
  const fromPanel = await expectTwoDifferent();
  await expect(panel.getByRole('img', { name: 'Home screen wallpaper' })).toBeVisible();
  await expect(panel.getByRole('img', { name: 'Lock screen wallpaper' })).toBeVisible();
  // The task list tells which picture went to which screen.
  const told = runs(panel).first().locator('.tasks-section-screens');
  // Takes the two ids out of the run's text. If the text does not match, both are undefined, the
  // lookups find nothing and the comparisons below fail.
  const [, homeId, lockId] = /home screen: (\S+) · lock screen: (\S+)/.exec((await told.textContent()) ?? '') ?? [];
  expect(byId.get(homeId)).toBe(fromPanel.home);
  expect(byId.get(lockId)).toBe(fromPanel.lock);

  // Counted before the app's tab comes to the front, so the run started by "Change now" is the one
  // that makes the difference.
  const count = await settledRuns(panel);
  await page.bringToFront();
  await openChanger(page);
  await page.getByRole('button', { name: 'Change now' }).click();
  await expect(page.getByText('Wallpaper changed')).toBeVisible();
  await expect(runs(panel)).toHaveCount(count + 1);
  await settledRuns(panel);
  const fromChangeNow = await expectTwoDifferent();
  // Each screen is compared with its own earlier picture. A picture moving from one screen to the
  // other would still pass, but one staying where it was would not.
  expect(fromChangeNow.home).not.toBe(fromPanel.home);
  expect(fromChangeNow.lock).not.toBe(fromPanel.lock);
});
