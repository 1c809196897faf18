/*
 * Drives the wallpaper request form in a browser, then checks what the server holds in its picture
 * folder, its store and the curators' listing. Tests in one worker share a server and its data
 * folder, so they compare with a state taken before they act, not with absolute totals. A typical
 * path is to note that state, open the form signed in or as a guest, fill it, submit, wait for the
 * screen to settle, and only then read the disk and the store. The helpers wait for visible
 * results, which lets the next step rely on them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { validate, version } from 'uuid';
import type { Page } from '@playwright/test';
import { test as base, expect, serverFixture, storePrefs } from './fixtures';
import { repoRoot, type RunningServer } from './server';
import { openStore } from '../server/catalogueTool';

/** A server of this file's own, so that its stored pictures and requests can be counted. */
const test = base.extend<{}, { server: RunningServer }>(serverFixture({}));

const TOPIC = 'A foggy pine forest at dawn';

/**
 * Filled in beforeAll, so it is still undefined while the test bodies and case tables are being
 * declared; read it only from code that runs inside a test.
 */
let picture: Buffer;
test.beforeAll(async () => {
  picture = await sharp({ create: { width: 600, height: 400, channels: 3, background: '#3f7d5a' } })
    .png()
    .toBuffer();
});

/**
 * Returns the file names, which serve as the picture ids. A data folder without the sample_image
 * directory counts as holding none, so a first upload compares against an empty list instead of
 * failing in readdirSync.
 */
function storedSamples(server: RunningServer): string[] {
  const folder = path.join(server.dataDir, 'files', 'sample_image');
  return existsSync(folder) ? readdirSync(folder) : [];
}

function storedRequests(server: RunningServer): Array<{ id: string; data: Record<string, unknown> }> {
  // Opens the running server's own data folder for this one read. The finally closes the store
  // even when listing throws, so repeated calls leave no handle open.
  const { store } = openStore(server.dataDir);
  try {
    return store.list('request_wallpaper');
  } finally {
    store.close();
  }
}

/** The curators' listing of the requests. */
function requestsListing(server: RunningServer): string {
  const result = spawnSync('npm', ['run', '--silent', 'catalogue', '--', 'requests', '--data', server.dataDir], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  // The tool's stderr is passed as the assertion message, so a failed run shows its own error and
  // not just a wrong exit code.
  expect(result.status, result.stderr).toBe(0);
  return result.stdout;
}

/** Signs in through the local cloud's account chooser and opens the request screen from the side menu. */
async function openAsSignedInUser(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  await page
    .frameLocator('iframe[title="Choose an account"]')
    .getByRole('button', { name: /Theo Brandt/ })
    .click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Custom Wallpaper', { exact: true }).click();
  await expect(page.getByRole('banner').getByText('Custom Wallpaper', { exact: true })).toBeVisible();
}

async function openAsGuest(page: Page): Promise<void> {
  // The guest preference goes in before the first navigation, so the app finds it at start and the
  // request address can be opened directly, without sign-in or the side menu.
  await storePrefs(page, { 'guest user': true });
  await page.goto('/request');
  await expect(page.getByRole('banner').getByText('Custom Wallpaper', { exact: true })).toBeVisible();
}

const topicField = (page: Page) => page.getByLabel('Topic or description');

/** Taps the picture area and answers the file chooser with these bytes. */
async function pickPicture(page: Page, buffer: Buffer, name = 'forest.png'): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Select Image|Change sample image/ }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
  // Waiting for the preview makes sure the form has taken the picture before a caller goes on to
  // submit.
  await expect(page.getByAltText('Sample image')).toBeVisible();
}

async function closeAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog', { name: title });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(message);
  // The word boundaries match ios as a class of its own, not as a piece of a longer class name.
  await expect(page.locator('ion-alert')).toHaveClass(/\bios\b/);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

/**
 * The picture switches three things together: with one, the preview, the question and the remove
 * button appear 1, 0 and 1 times; without one, 0, 1 and 0 times. Checking exact counts also
 * catches a leftover from the other state.
 */
async function expectForm(page: Page, topic: string, withPicture: boolean): Promise<void> {
  await expect(page.getByRole('button', { name: 'Submit' })).toBeVisible();
  await expect(topicField(page)).toHaveValue(topic);
  await expect(page.getByAltText('Sample image')).toHaveCount(withPicture ? 1 : 0);
  await expect(page.getByText('Do you want to send us a sample image?')).toHaveCount(withPicture ? 0 : 1);
  await expect(page.getByRole('button', { name: 'Remove sample image' })).toHaveCount(withPicture ? 1 : 0);
}

test.describe('the request screen', () => {
  test('an empty topic is refused with the error alert, and nothing is uploaded', async ({ page, server }) => {
    const samplesBefore = storedSamples(server).length;
    const uploads: string[] = [];
    // Listening starts before the app is opened, so a file request at any point of the test is
    // recorded.
    page.on('request', (request) => {
      if (request.url().includes('/api/files/')) uploads.push(request.url());
    });
    await openAsSignedInUser(page);
    await pickPicture(page, picture);

    await page.getByRole('button', { name: 'Submit' }).click();

    await closeAlert(page, 'Error', 'Please enter a topic or description');
    await expectForm(page, '', true);
    expect(uploads).toEqual([]);
    expect(storedSamples(server)).toHaveLength(samplesBefore);
  });

  test("a signed-in user's request stores the picture and the request, then empties the form", async ({ page, server }) => {
    // Sets of the earlier names and ids, rather than counts, let the test pick out exactly which
    // picture and which request are new.
    const samplesBefore = new Set(storedSamples(server));
    const requestsBefore = new Set(storedRequests(server).map(({ id }) => id));
    await openAsSignedInUser(page);
    // Blanks around the topic are part of it.
    await topicField(page).fill(`  ${TOPIC} `);
    await pickPicture(page, picture);

    // The upload is held until the screen has shown that it is sending: only the activity indicator.
    let releaseUpload!: () => void;
    // The Promise constructor runs its callback at once, so releaseUpload is assigned before
    // anything can call it; the route handler then waits on this promise.
    const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
    await page.route('**/api/files/sample_image/*', async (route) => {
      await uploadHeld;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status', { name: 'Sending your request' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await expect(topicField(page)).toHaveCount(0);
    // Must come after the checks of the sending state, and must come at all: until it is called
    // the upload stays pending and the success alert cannot be expected.
    releaseUpload();

    await closeAlert(page, 'Success', 'Your request has been sent successfully');
    await expectForm(page, '', false);
    await expect(page.getByRole('button', { name: 'Select Image' })).toBeVisible();

    const newSamples = storedSamples(server).filter((name) => !samplesBefore.has(name));
    expect(newSamples).toHaveLength(1);
    const [imageId] = newSamples;
    // The two ids come in different UUID versions: 1 for the stored picture, 4 for the request
    // checked below.
    expect([validate(imageId), version(imageId)]).toEqual([true, 1]);
    expect(readFileSync(path.join(server.dataDir, 'files', 'sample_image', imageId)).equals(picture)).toBe(true);

    const newRequests = storedRequests(server).filter(({ id }) => !requestsBefore.has(id));
    expect(newRequests).toHaveLength(1);
    const [{ id, data }] = newRequests;
    expect([validate(id), version(id)]).toEqual([true, 4]);
    // Array equality is sensitive to order, so this fixes the order of the stored fields as well
    // as their names; an added field fails it too.
    expect(Object.keys(data)).toEqual(['name', 'email', 'topic', 'image', 'completed', 'processed', 'UserID', 'id', 'token']);
    expect(data).toMatchObject({
      name: 'Theo Brandt',
      email: 'theo.brandt@example.com',
      topic: `  ${TOPIC} `,
      completed: false,
      processed: false,
      id,
      token: '',
    });
    // The download address of the stored picture (a path on the local cloud).
    expect(new URL(String(data.image), server.url).href).toBe(new URL(`/files/sample_image/${imageId}`, server.url).href);
    expect(typeof data.UserID === 'string' && data.UserID.length > 0).toBe(true);

    const listing = requestsListing(server);
    expect(listing).toContain(`${id}  from Theo Brandt <theo.brandt@example.com> (${String(data.UserID)})`);
    // The topic is listed in its JSON form, so the quotes keep the two leading blanks and the
    // trailing one visible.
    expect(listing).toContain(`topic: ${JSON.stringify(`  ${TOPIC} `)}`);
    expect(listing).toContain(`sample: ${String(data.image)}  completed: false  processed: false`);
  });

  test('without a picture the form comes back with its topic, and no request is written', async ({ page, server }) => {
    // A topic no other test here uses, so its absence from the listing cannot be confused with
    // another test's request.
    const loneTopic = 'A lighthouse in a storm';
    const requestsBefore = storedRequests(server).length;
    await openAsSignedInUser(page);
    await topicField(page).fill(loneTopic);

    await page.getByRole('button', { name: 'Submit' }).click();

    await expectForm(page, loneTopic, false);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(storedRequests(server)).toHaveLength(requestsBefore);
    expect(requestsListing(server)).not.toContain(loneTopic);
  });

  test.describe('a refused upload keeps the form and leaves nothing behind', () => {
    // The bytes are given as functions because this table is built before beforeAll has made the
    // picture. The padded one comes to 10 * 1024 * 1024 + 1 = 10,485,761 bytes, a single byte over
    // the limit.
    const cases = [
      { name: 'a guest', open: openAsGuest, bytes: () => picture, status: 401 },
      {
        name: 'a picture over the size limit',
        open: openAsSignedInUser,
        // The PNG's bytes padded past the file store's 10 MB limit.
        bytes: () => Buffer.concat([picture, Buffer.alloc(10 * 1024 * 1024 + 1 - picture.length)]),
        status: 413,
      },
    ];
    for (const { name, open, bytes, status } of cases) {
      test(name, async ({ page, server }) => {
        const samplesBefore = storedSamples(server).length;
        const requestsBefore = storedRequests(server).length;
        await open(page);
        await topicField(page).fill(TOPIC);
        await pickPicture(page, bytes());

        // Registered before the click so that a quick refusal is not missed. Awaiting the status
        // first also means the counts below are read after the server has answered.
        const upload = page.waitForResponse((response) => response.url().includes('/api/files/sample_image/'));
        await page.getByRole('button', { name: 'Submit' }).click();
        expect((await upload).status()).toBe(status);

        await expectForm(page, TOPIC, true);
        await expect(page.getByRole('alertdialog')).toHaveCount(0);
        expect(storedSamples(server)).toHaveLength(samplesBefore);
        expect(storedRequests(server)).toHaveLength(requestsBefore);
      });
    }
  });

  test('"Remove sample image" returns the area to "Select Image"; cancelling the chooser keeps the picture', async ({ page }) => {
    await openAsGuest(page);
    await expectForm(page, '', false);
    await pickPicture(page, picture);
    const preview = page.getByAltText('Sample image');
    await expect(preview).toHaveCSS('object-fit', 'cover');
    await expect(preview).toHaveCSS('border-radius', '12px');

    // Opening the chooser again and cancelling it changes nothing.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Change sample image' }).click();
    // Dispatches the cancel event on the file input itself and never calls setFiles, so the page
    // sees a dismissed chooser with no new selection.
    await (await chooser).element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await expectForm(page, '', true);

    await page.getByRole('button', { name: 'Remove sample image' }).click();
    await expectForm(page, '', false);
    await expect(page.getByRole('button', { name: 'Select Image' })).toBeVisible();
  });
});
