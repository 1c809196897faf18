/**
 * The automatic changer's background work: at each period of the registered task it checks that
 * the device is online, picks a wallpaper (from the catalogue or the user's saved list) and sets
 * it on the chosen screens. It runs in a context of its own and learns its settings from the box.
 */
import { backgroundContext } from '../../platform/backgroundContext';
import type { DocSnapshot } from '../../platform/DocumentStore';
import { SocketError } from '../../platform/DnsProbe';
import type { Box } from '../../platform/LocalBox';
import { APP_CHANNEL, type NotificationDetails } from '../../platform/Notifier';
import type { Services } from '../../platform/services';
import { isSetFailure, type WallpaperTarget } from '../../platform/WallpaperSetter';
import { debugLog } from '../../debugLog';
import { valueText } from '../../valueText';
import {
  CHANGER_BOX,
  LAST_KEY,
  LOCATION_KEY,
  NO_REPEATS_KEY,
  OUTCOME_KEY,
  PAIR_LOCATION,
  SHOWN_KEY,
  SOURCE_KEY,
  type ChangeOutcome,
} from './changerSettings';
import { parseShown, pickFresh, pickPair, pickUnshown, SHOWN_LIMIT, shownText } from './noRepeatPick';
import { mathRandomIndex, type RandomIndex } from './randomIndex';
import { collections, userFields, wallpaperFields } from '../../models/schema';
import { formatDate } from '../../utils/formatDate';

export type { RandomIndex } from './randomIndex';

export const OFFLINE_NOTIFICATION_ID = 0;
export const OFFLINE_TITLE = 'No internet connection!';
export const OFFLINE_BODY = 'Could not change wallpaper';
export const OFFLINE_DETAILS: NotificationDetails = {
  channelId: APP_CHANNEL.id,
  channelName: APP_CHANNEL.name,
  importance: 3,
  priority: 1,
  playSound: true,
  enableVibration: true,
  showBadge: true,
  showWhen: true,
  autoCancel: true,
};

const TARGETS: Record<string, WallpaperTarget> = { Home: 'home', Lock: 'lock', Both: 'both' };

/**
 * The scheduler's entry point in a fresh background context: registers the handler that runs
 * one change per task execution and answers success once the run is over.
 */
export function callbackDispatcher(): void {
  const { host, services } = backgroundContext();
  host.executeTask(async (taskName) => {
    debugLog(`Native called background task: ${taskName}`);
    const { outcome, screens } = await changeRun(services);
    // A run that gave each screen its own picture tells which went where (the Device panel shows it).
    return { success: true, outputData: { [OUTCOME_KEY]: outcome, ...screens } };
  });
}

/** Shows the notification that the run could not change the wallpaper for want of a network. */
export async function displayNotification(services: Services): Promise<void> {
  await services.notifier.show(OFFLINE_NOTIFICATION_ID, OFFLINE_TITLE, OFFLINE_BODY, OFFLINE_DETAILS, null);
}

/** One change run. Rejects when the run cannot complete; being offline is not a failure. */
export async function checkInternetConnected(services: Services, randomIndex: RandomIndex = mathRandomIndex): Promise<ChangeOutcome> {
  return (await changeRun(services, randomIndex)).outcome;
}

/** The pictures a run set on each screen, when it gave each its own. */
export interface PairScreens {
  home: string;
  lock: string;
}

/** A run, and with the target of two pictures, which picture went to which screen. */
async function changeRun(
  services: Services,
  randomIndex: RandomIndex = mathRandomIndex,
): Promise<{ outcome: ChangeOutcome; screens?: PairScreens }> {
  debugLog('Entering the wallpaper change code.');
  await services.cloudApp.initialize();

  let online: boolean;
  try {
    const addresses = await services.dns.lookup(services.config.connectivityHost);
    online = true;
    if (addresses.some((address) => address.rawAddress.length > 0)) debugLog('connected');
  } catch (error) {
    if (!(error instanceof SocketError)) throw error;
    debugLog('not connected');
    await displayNotification(services);
    online = false;
  }

  await services.localBox.init();
  const box = await services.localBox.openBox(CHANGER_BOX);
  const source = box.get(SOURCE_KEY) ?? null;
  debugLog(`hello ${source}`);

  if (source === 'Random' && online) {
    debugLog('random block');
    return { outcome: 'changed', screens: await randomPick(services, box, randomIndex) };
  } else if (source === 'Saved' && online) {
    debugLog('saved block');
    const screens = await savedPick(services, box, randomIndex);
    debugLog('end');
    return { outcome: 'changed', screens };
  }
  return { outcome: online ? 'no source' : 'offline' };
}

/**
 * Draws one id: uniformly from all of them, or with "no repeats" on, from those the box does
 * not record as shown in this round (the record is updated once the picture is in hand).
 */
function draw(box: Box, ids: readonly string[], randomIndex: RandomIndex): { id: string; shown?: string[] } {
  const last = parseShown(box.get(LAST_KEY));
  if (box.get(NO_REPEATS_KEY) !== 'true') {
    const id = pickFresh(ids, last, randomIndex);
    if (id === undefined) throw new Error('Nothing to pick from');
    return { id };
  }
  const pick = pickUnshown(ids, parseShown(box.get(SHOWN_KEY)), randomIndex, SHOWN_LIMIT, last);
  if (!pick) throw new Error('Nothing to pick from');
  return pick;
}

/**
 * Draws from the ids of this run's own read of the catalogue; ids of earlier runs are not kept,
 * since they may name wallpapers deleted in between.
 */
async function randomPick(services: Services, box: Box, randomIndex: RandomIndex): Promise<PairScreens | undefined> {
  const documents = await services.documentStore.getCollection(collections.contents);
  const docList = documents.map((document) => document.id);
  if (docList.length === 0) throw new Error('The catalogue has no wallpapers to pick from');
  if (box.get(LOCATION_KEY) === PAIR_LOCATION) return changePair(services, box, docList, randomIndex);
  const { id, shown } = draw(box, docList, randomIndex);
  debugLog(id);
  await applyWallpaper(services, box, await wallpaperDocument(services, id), shown);
  return undefined;
}

async function savedPick(services: Services, box: Box, randomIndex: RandomIndex): Promise<PairScreens | undefined> {
  const user = await services.auth.currentUser();
  if (!user) throw new Error('Nobody is signed in, so there is no saved list to pick from');
  const record = await services.documentStore.getDoc(collections.users, user.uid);
  if (!record.exists) throw new Error(`No user record for ${user.uid}`);
  const loved = record.get(userFields.lovedItems);
  if (!Array.isArray(loved)) throw new Error(`The saved list of ${user.uid} is not a list`);
  if (loved.length === 0) return randomPick(services, box, randomIndex);
  debugLog('default block');
  if (box.get(LOCATION_KEY) === PAIR_LOCATION) return changePair(services, box, loved.map(String), randomIndex);
  const { id, shown } = draw(box, loved.map(String), randomIndex);
  const document = await wallpaperDocument(services, id);
  debugLog(id);
  await applyWallpaper(services, box, document, shown);
  return undefined;
}

/** The picture address of a wallpaper document; a run cannot go on without one. */
function pictureAddress(document: DocSnapshot): string {
  const imageUrl = document.data()?.[wallpaperFields.imageUrl];
  const address = imageUrl === undefined || imageUrl === null ? 'null' : valueText(imageUrl);
  debugLog(`${address} : ${formatDate(new Date(), 'yyyy-MM-dd HH:mm:ss.SSS')}`);
  if (address === 'null') throw new Error(`Wallpaper ${document.id} has no picture address`);
  return address;
}

/**
 * Sets one picture on the home screen and another on the lock screen (the same one only when the
 * source has one). Each picture is downloaded once; a set that fails ends the run as failed. When
 * the lock screen's set fails, the home screen keeps its new picture and the lock screen its old
 * one, and only the home screen's picture is remembered as set.
 */
async function changePair(services: Services, box: Box, ids: readonly string[], randomIndex: RandomIndex): Promise<PairScreens> {
  const noRepeats = box.get(NO_REPEATS_KEY) === 'true';
  const pair = pickPair(ids, noRepeats ? parseShown(box.get(SHOWN_KEY)) : undefined, parseShown(box.get(LAST_KEY)), randomIndex);
  if (!pair) throw new Error('Nothing to pick from');
  debugLog(`home ${pair.home}, lock ${pair.lock}`);
  const homeDocument = await wallpaperDocument(services, pair.home);
  const lockDocument = pair.lock === pair.home ? homeDocument : await wallpaperDocument(services, pair.lock);
  const homeFile = await services.imageCache.getFile(pictureAddress(homeDocument));
  const lockFile = pair.lock === pair.home ? homeFile : await services.imageCache.getFile(pictureAddress(lockDocument));
  if (pair.shown) await box.put(SHOWN_KEY, shownText(pair.shown));
  const set: string[] = [];
  try {
    for (const [file, target, id] of [
      [homeFile, 'home', pair.home],
      [lockFile, 'lock', pair.lock],
    ] as const) {
      const answer = await services.wallpaperSetter.setFromFile(file, target);
      debugLog(`Wallpaper setter answered for the ${target} screen: ${answer}`);
      if (isSetFailure(answer)) throw new Error(set.length > 0 ? `${answer} (the home screen has its new picture)` : answer);
      set.push(id);
    }
  } finally {
    if (set.length > 0) await box.put(LAST_KEY, shownText(set)).catch((error: unknown) => debugLog('Writing _last failed:', error));
  }
  return { home: pair.home, lock: pair.lock };
}

async function wallpaperDocument(services: Services, id: string): Promise<DocSnapshot> {
  const document = await services.documentStore.getDoc(collections.contents, id);
  if (!document.exists) throw new Error(`Wallpaper ${id} no longer exists`);
  return document;
}

async function applyWallpaper(services: Services, box: Box, document: DocSnapshot, shown?: string[]): Promise<void> {
  const address = pictureAddress(document);
  const location = box.get(LOCATION_KEY);
  const file = await services.imageCache.getFile(address);
  const target = location !== undefined && Object.hasOwn(TARGETS, location) ? TARGETS[location] : undefined;
  if (!target) throw new Error(`No wallpaper target chosen (found ${location ?? 'none'})`);
  if (shown) await box.put(SHOWN_KEY, shownText(shown));
  // Waited for, as the phone's run does: a picture the system did not take is a failed run.
  const answer = await services.wallpaperSetter.setFromFile(file, target);
  debugLog(`Wallpaper setter answered: ${answer}`);
  if (isSetFailure(answer)) throw new Error(answer);
  // Remembered once set, so the next change picks another picture; the change itself is done.
  await box.put(LAST_KEY, shownText([document.id])).catch((error: unknown) => debugLog('Writing _last failed:', error));
}
