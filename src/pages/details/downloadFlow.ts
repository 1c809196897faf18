import { APP_CHANNEL, type NotificationDetails } from '../../platform/Notifier';
import type { PermissionKind, PermissionStatus } from '../../platform/Permissions';
import { debugLog } from '../../debugLog';
import type { DetailsScreenState } from './DetailsScreenState';
import { NO_INTERNET_TEXT } from './detailsTexts';
import { downloadFileName, expectedDownloadPath } from './fileName';
import { errorText } from '../../errorText';

export const DOWNLOAD_TEXTS = {
  downloading: 'Downloading...',
  complete: 'Download Complete!\nCheck Your Gallery',
  failed: 'Download Failed',
  denied: 'Permission Denied',
  permanentlyDenied: 'Permission Permanently Denied',
  restricted: 'Permission Restricted',
} as const;

/** From this SDK level on the photos permission stands in for the storage permission. */
export const PHOTOS_PERMISSION_SDK_LEVEL = 30;

export const DOWNLOAD_NOTIFICATION = {
  id: 0,
  title: 'Wallpaper Downloaded Successfully!',
  body: 'Tap to open',
  details: {
    channelId: APP_CHANNEL.id,
    channelName: APP_CHANNEL.name,
    importance: 3,
    priority: 2,
  } satisfies NotificationDetails,
} as const;

export const DOWNLOAD_QUALITY = 60;
export const NOTIFICATION_ICON = 'icon_orvel';

function permissionFor(sdkLevel: number): PermissionKind {
  return sdkLevel < PHOTOS_PERMISSION_SDK_LEVEL ? 'storage' : 'photos';
}

/** The entry of a download: the runtime permission this phone's Android version asks for, then the download. */
export async function handleStoragePermission(screen: DetailsScreenState): Promise<void> {
  const { osVersion, permissions } = screen.services;
  const sdkLevel = await osVersion.sdkLevel();
  if (sdkLevel < PHOTOS_PERMISSION_SDK_LEVEL) {
    await permissions.request('storage');
    const status = await permissions.status('storage');
    if (status === 'granted') {
      debugLog('next step');
      await handleDownload(screen);
    } else {
      debugLog('none');
      screen.askOpenSettingsDialog();
    }
  } else {
    const status = await permissions.request('photos');
    if (status === 'granted') {
      debugLog('Android 13 granted');
      await handleDownload(screen);
    } else {
      debugLog('Android 13 not granted');
    }
  }
}

/**
 * Fetches the picture, stores it in the gallery and posts the notification that opens it. Once
 * "Downloading..." shows, a closed screen no longer stops the flow; only its texts and dialog are
 * dropped. A failed transfer or save ends with "Download Failed" (the failure goes to the log),
 * and so does a permission status of no named kind, so the status line never stays on
 * "Downloading..." for good.
 */
export async function handleDownload(screen: DetailsScreenState): Promise<void> {
  const { storagePaths, osVersion, permissions, webClient, galleryWriter } = screen.services;
  initializeSetting(screen).catch((error: unknown) => debugLog('Notifier set-up failed:', errorText(error)));

  await screen.internet.checkInternet();
  if (!screen.internet.hasInternet) {
    screen.setStatusText(NO_INTERNET_TEXT);
    return;
  }

  let directory: string;
  try {
    directory = await storagePaths.publicDirectory('Pictures');
  } catch (error) {
    debugLog(errorText(error));
    return;
  }
  if (!screen.mounted) return;
  screen.setStatusText(DOWNLOAD_TEXTS.downloading);

  try {
    const sdkLevel = await osVersion.sdkLevel();
    const status: PermissionStatus = await permissions.status(permissionFor(sdkLevel));
    debugLog(`PermissionStatus.${status}`);
    switch (status) {
      case 'granted':
        break;
      case 'denied':
        screen.setStatusText(DOWNLOAD_TEXTS.denied);
        return;
      case 'permanentlyDenied':
        screen.setStatusText(DOWNLOAD_TEXTS.permanentlyDenied);
        return;
      case 'restricted':
        screen.setStatusText(DOWNLOAD_TEXTS.restricted);
        return;
      default:
        screen.setStatusText(DOWNLOAD_TEXTS.failed);
        return;
    }

    const imageUrl = screen.imageUrl;
    if (!imageUrl) throw new Error('The wallpaper has no picture address');
    const bytes = await webClient.getBytes(imageUrl);
    const fileName = downloadFileName(imageUrl);
    const expectedPath = expectedDownloadPath(directory, fileName);
    const record = await galleryWriter.saveImage(bytes, { quality: DOWNLOAD_QUALITY, name: fileName });
    if (record.filePath !== undefined) debugLog(`PATH2: ${record.filePath.slice(7)}`);
    debugLog(`RESULT: ${JSON.stringify(record)}`);
    debugLog(`PATH: ${expectedPath}`);
    debugLog(`PATH: ${directory}`);
    debugLog(`PATH: ${fileName}`);

    if (!record.isSuccess) {
      screen.setStatusText(DOWNLOAD_TEXTS.failed);
      return;
    }
    // A phone's gallery answers the picture's content address, which is what opens it there
    // (the shared gallery keeps no file at the expected path); elsewhere the expected path.
    const tapTarget = record.filePath?.startsWith('content://') ? record.filePath : expectedPath;
    try {
      await displayNotification(screen, tapTarget);
    } catch (error) {
      // The picture is in the gallery; a notification that could not be posted does not undo that.
      debugLog('Posting the download notification failed:', errorText(error));
    }
    screen.setStatusText(DOWNLOAD_TEXTS.complete);
    screen.openCompleteDialog();
  } catch (error) {
    debugLog(errorText(error));
    screen.setStatusText(DOWNLOAD_TEXTS.failed);
  }
}

/** Points taps on the app's notifications at this screen's handler. */
export async function initializeSetting(screen: DetailsScreenState): Promise<void> {
  await screen.services.notifier.initialize(NOTIFICATION_ICON, (payload) => {
    selectNotification(screen, payload).catch((error: unknown) => debugLog('Opening the downloaded picture failed:', errorText(error)));
  });
}

export async function displayNotification(screen: DetailsScreenState, path: string): Promise<void> {
  const { id, title, body, details } = DOWNLOAD_NOTIFICATION;
  await screen.services.notifier.show(id, title, body, details, path);
}

/** The tap handler: opens the file the notification's payload names. */
export async function selectNotification(screen: DetailsScreenState, payload: string | null): Promise<void> {
  debugLog(`notification payload: ${payload}`);
  if (payload === null || payload === '') return;
  await screen.services.fileOpener.open(payload);
}
