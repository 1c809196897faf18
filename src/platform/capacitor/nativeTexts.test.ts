import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_BOX, boxKeys } from '../../models/schema';
import { DOWNLOAD_NOTIFICATION } from '../../pages/details/downloadFlow';
import { OFFLINE_BODY, OFFLINE_DETAILS, OFFLINE_TITLE } from '../../features/changer/backgroundTask';
import { PAIR_LOCATION } from '../../features/changer/changerSettings';
import { NO_PICTURE_TEXT, SimulatedWallpaperSetter } from '../simulated/SimulatedWallpaperSetter';
import type { WallpaperTarget } from '../WallpaperSetter';
import { IMMEDIATE_RUN_LATE_TEXT, IMMEDIATE_RUN_LIMIT_MS } from './CapacitorTaskScheduler';
import { boxPath } from './FilesystemLocalBox';

/**
 * The phone's plain Java answers with the same texts and reads the same keys and files as the
 * web build; a text changed on one side only would show users two wordings.
 */
const javaDir = join(import.meta.dirname, '../../../android/app/src/main/java/app/orvel/wallpapers');
const java = (file: string) => readFileSync(join(javaDir, file), 'utf8');
/** A Java string literal of a plain text is its JSON quoting. */
const literal = (text: string) => JSON.stringify(text);

describe('the native plugins and the web build', () => {
  // The text comes from running the simulated setter on a one-byte picture, so the Java must
  // return the whole sentence as a single literal, not one joined from pieces.
  it.each<WallpaperTarget>(['home', 'lock', 'both'])('answer one text for a picture set on %s', async (target) => {
    const text = await new SimulatedWallpaperSetter().setFromFile({ path: 'p', blob: new Blob([new Uint8Array([1])]) }, target);
    expect(java('core/WallpaperJobs.java')).toContain(`return ${literal(text)};`);
  });

  // Both failureText rows spell their wording out here instead of importing it, and stop after the
  // first argument, so what follows it is not compared. The run limit is turned into minutes: a
  // limit of 600,000 ms would expect "9 * 60;" in the Java.
  it.each([
    ['core/WallpaperJobs.java', `NO_PICTURE_TEXT = ${literal(NO_PICTURE_TEXT)}`],
    ['core/WallpaperJobs.java', `failureText(${literal('Download failed')}`],
    ['core/WallpaperJobs.java', `failureText(${literal('Could not set the wallpaper')}`],
    ['ChangerWorker.java', `.setContentTitle(${literal(OFFLINE_TITLE)})`],
    ['ChangerWorker.java', `.setContentText(${literal(OFFLINE_BODY)})`],
    ['ChangerWorker.java', `CHANNEL_ID = ${literal(OFFLINE_DETAILS.channelId)}`],
    ['ChangerWorker.java', `CHANNEL_NAME = ${literal(OFFLINE_DETAILS.channelName)}`],
    ['ChangerWorker.java', `CHANNEL_NAME = ${literal(DOWNLOAD_NOTIFICATION.details.channelName)}`],
    // Importance 3 is Android's default; a priority above the channel's importance would do nothing from Android 8 on.
    ['ChangerWorker.java', 'NotificationManager.IMPORTANCE_DEFAULT'],
    ['ChangerWorker.java', '.setPriority(NotificationCompat.PRIORITY_DEFAULT)'],
    ['PeriodicTaskPlugin.java', `LATE_TEXT = ${literal(IMMEDIATE_RUN_LATE_TEXT)}`],
    // The phone answers a minute before this side stops waiting.
    ['core/TaskSettings.java', `IMMEDIATE_RUN_LIMIT_SECONDS = ${(IMMEDIATE_RUN_LIMIT_MS - 60_000) / 60_000} * 60;`],
    ['core/ChangeRun.java', `SOURCE_KEY = ${literal(boxKeys.source)}`],
    ['core/ChangeRun.java', `TARGET_KEY = ${literal(boxKeys.location)}`],
    ['core/ChangeRun.java', `LAST_KEY = ${literal(boxKeys.last)}`],
    ['core/ChangeRun.java', `PAIR_TARGET = ${literal(PAIR_LOCATION)}`],
    ['core/TaskSettings.java', `DEFAULT_BOX_FILE = ${literal(boxPath(APP_BOX))}`],
  ])('share %s: %s', (file, code) => {
    // This is an exact substring match, so reformatting the Java, even its spacing, fails a row.
    expect(java(file)).toContain(code);
  });
});

describe('the app’s notification channel', () => {
  it.each([
    ['the download notice', DOWNLOAD_NOTIFICATION.details],
    ['the background changer’s notice', OFFLINE_DETAILS],
  ])('%s goes on "channel id" under a name users can tell apart', (_label, details) => {
    // Android keeps one channel per id, and creating it again under another name renames it, so
    // both notices have to agree on the name.
    expect(details.channelId).toBe('channel id');
    expect(details.channelName).not.toMatch(/^channel/i);
    expect(details.channelName).toBe(DOWNLOAD_NOTIFICATION.details.channelName);
    expect(details.importance).toBe(3);
  });
});

describe('the native plugins’ methods', () => {
  const definitions = join(import.meta.dirname, 'plugins');
  /** What every Capacitor plugin has from the library itself. */
  const FROM_THE_LIBRARY = new Set(['addListener', 'removeAllListeners']);

  it.each([
    ['wallpaperDefinitions.ts', 'WallpaperPlugin.java'],
    ['galleryDefinitions.ts', 'GalleryPlugin.java'],
    ['periodicTaskDefinitions.ts', 'PeriodicTaskPlugin.java'],
  ])('%s declares exactly the @PluginMethod methods of %s', (typescript, javaClass) => {
    // Only names indented by exactly two spaces and directly followed by a parenthesis count,
    // which leaves out doc comments and nested members.
    const declared = [...readFileSync(join(definitions, typescript), 'utf8').matchAll(/^ {2}(\w+)\(/gm)]
      .map((match) => match[1] ?? '')
      .filter((name) => !FROM_THE_LIBRARY.has(name));
    const native = [...java(javaClass).matchAll(/@PluginMethod\s+public void (\w+)\(/g)].map((match) => match[1] ?? '');
    // Without this, two patterns that matched nothing would compare as equal empty sets and pass.
    expect(native.length).toBeGreaterThan(0);
    expect(new Set(declared)).toEqual(new Set(native));
  });
});
