import type { DetailsInputs } from '../../utils/navigation';
import type { FileOpener } from '../../platform/FileOpener';
import type { GalleryWriter } from '../../platform/GalleryWriter';
import type { Notifier } from '../../platform/Notifier';
import type { OsVersion } from '../../platform/OsVersion';
import type { Permissions } from '../../platform/Permissions';
import type { StoragePaths } from '../../platform/StoragePaths';
import type { CropRect, WallpaperSetter } from '../../platform/WallpaperSetter';
import type { WebClient } from '../../platform/WebClient';
import { Bloc } from '../../blocs/Bloc';
import { debugLog } from '../../debugLog';
import { displayNotification, handleDownload, handleStoragePermission, initializeSetting, selectNotification } from './downloadFlow';
import { startSetWallpaper } from './setWallpaperFlow';
import { INITIAL_STATUS_TEXT, NO_INTERNET_TEXT } from './detailsTexts';
import { errorText } from '../../errorText';

/** The connection check the screen waits for (InternetBloc). */
export interface InternetCheck {
  checkInternet(): Promise<void>;
  readonly hasInternet: boolean;
}

/** The platform services the details screen's actions use. */
export interface DetailsServices {
  wallpaperSetter: WallpaperSetter;
  osVersion: OsVersion;
  permissions: Permissions;
  storagePaths: StoragePaths;
  webClient: WebClient;
  galleryWriter: GalleryWriter;
  notifier: Notifier;
  fileOpener: FileOpener;
}

/** How a finished action ended: the completion dialog shows a success or a failure. */
export type CompletionOutcome = 'success' | 'failure';

/** The dialogs the view opens for the screen's logic. */
export interface DetailsDialogs {
  /** The completion dialog, showing the given status text. */
  showCompleteDialog(text: string, outcome: CompletionOutcome): void;
  /** The dialog that leads to the app's settings. */
  showSettingsDialog(): void;
  /** The set-as dialog (its target takes the crop, when one is given); settles once it has closed. */
  showSetDialog(crop?: CropRect): Promise<void> | void;
}

/**
 * The details screen's state and the logic of its two actions, apart from the view. The status
 * line and the dialogs belong to the screen while it is shown: once it has closed, results that
 * arrive are dropped, while platform work already under way goes on.
 */
export class DetailsScreenState extends Bloc {
  readonly tag: string | undefined;
  readonly imageUrl: string | undefined;
  readonly thumbnailUrl: string | undefined;
  readonly category: string | undefined;
  readonly timestamp: string | undefined;

  statusText = INITIAL_STATUS_TEXT;
  /** Whether the screen is shown; false once it has closed. */
  mounted = false;

  private dialogs: DetailsDialogs | undefined;
  /** A "Set Wallpaper" press is being answered: its check runs or its dialog is open. */
  private setPressPending = false;
  /** A download started by "Watch Ads to Download" is still running. */
  private downloadRunning = false;

  constructor(
    inputs: DetailsInputs,
    readonly services: DetailsServices,
    readonly internet: InternetCheck,
  ) {
    super();
    this.tag = inputs.tag;
    this.imageUrl = inputs.imageUrl;
    this.thumbnailUrl = inputs.thumbnailUrl;
    this.category = inputs.category;
    this.timestamp = inputs.timestamp;
  }

  // ----- life of the screen -----

  /** The view is on screen and opens dialogs through `dialogs`. */
  mount(dialogs: DetailsDialogs): void {
    this.dialogs = dialogs;
    this.mounted = true;
  }

  /** The screen has closed: from now on results are dropped. */
  unmount(): void {
    this.mounted = false;
    this.dialogs = undefined;
  }

  /** Asks the view to draw the present state again (dropped once the screen has closed). */
  rerender(): void {
    if (!this.mounted) return;
    this.notifyListeners();
  }

  setStatusText(text: string): void {
    if (!this.mounted) return;
    this.statusText = text;
    this.rerender();
  }

  // ----- dialogs -----

  /** Shows the completion dialog with the status text of this moment; returns at once. */
  openCompleteDialog(outcome: CompletionOutcome = 'success'): void {
    if (!this.mounted) return;
    this.dialogs?.showCompleteDialog(this.statusText, outcome);
  }

  askOpenSettingsDialog(): void {
    if (!this.mounted) return;
    this.dialogs?.showSettingsDialog();
  }

  /** Shows the set-as dialog; settles once it has closed (at once when the screen has closed). */
  async openSetDialog(crop?: CropRect): Promise<void> {
    if (!this.mounted) return;
    if (crop) await this.dialogs?.showSetDialog(crop);
    else await this.dialogs?.showSetDialog();
  }

  // ----- the actions -----

  /**
   * "Set Wallpaper": the set-as dialog when there is a connection, else the offline text. Presses
   * while one is being answered (a double tap) are ignored, so one dialog opens; once it has
   * closed the next press opens it again, also while a set request runs.
   */
  async onSetPressed(): Promise<void> {
    if (this.setPressPending) return;
    this.setPressPending = true;
    try {
      await this.internet.checkInternet();
      if (this.internet.hasInternet) await this.openSetDialog();
      else this.setStatusText(NO_INTERNET_TEXT);
    } finally {
      this.setPressPending = false;
    }
  }

  /**
   * "Watch Ads to Download": starts the download without waiting for it. Presses while a download
   * is still running (a double tap) are ignored: one download and one completion dialog.
   */
  onDownloadPressed(): void {
    if (this.downloadRunning) return;
    this.downloadRunning = true;
    this.handleStoragePermission()
      .catch((error: unknown) => debugLog('Download ended:', errorText(error)))
      .finally(() => {
        this.downloadRunning = false;
      });
    debugLog('Downloading');
  }

  /**
   * "Set" in the preview: the set-as dialog, whose target takes the part of the picture the user
   * chose (none when the picture was left as it was). Offline, the status line says so, as for
   * "Set Wallpaper"; a press while one is being answered is ignored.
   */
  async onPreviewSet(crop: CropRect | undefined): Promise<void> {
    if (this.setPressPending) return;
    this.setPressPending = true;
    try {
      await this.internet.checkInternet();
      if (this.internet.hasInternet) await this.openSetDialog(crop);
      else this.setStatusText(NO_INTERNET_TEXT);
    } finally {
      this.setPressPending = false;
    }
  }

  _setLockScreen(crop?: CropRect): void {
    startSetWallpaper(this, this.services.wallpaperSetter, 'lock', crop);
  }

  _setHomeScreen(crop?: CropRect): void {
    startSetWallpaper(this, this.services.wallpaperSetter, 'home', crop);
  }

  _setBoth(crop?: CropRect): void {
    startSetWallpaper(this, this.services.wallpaperSetter, 'both', crop);
  }

  handleStoragePermission(): Promise<void> {
    return handleStoragePermission(this);
  }

  handleDownload(): Promise<void> {
    return handleDownload(this);
  }

  initializeSetting(): Promise<void> {
    return initializeSetting(this);
  }

  displayNotification(path: string): Promise<void> {
    return displayNotification(this, path);
  }

  selectNotification(payload: string | null): Promise<void> {
    return selectNotification(this, payload);
  }
}
