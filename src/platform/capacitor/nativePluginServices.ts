/*
 * Builds the three services that rest on the app's own native plugins, and derives from the config
 * the settings that the scheduler passes along for the background run.
 */
import type { AppConfig } from '../../config';
import type { GalleryWriter } from '../GalleryWriter';
import type { TaskScheduler } from '../TaskScheduler';
import type { WallpaperSetter } from '../WallpaperSetter';
import { EMULATOR_PORTS } from '../firebase/FirebaseCloudApp';
import { CapacitorGalleryWriter } from './CapacitorGalleryWriter';
import { CapacitorTaskScheduler, type NativeRunSettings } from './CapacitorTaskScheduler';
import { CapacitorWallpaperSetter } from './CapacitorWallpaperSetter';
import { OrvelGallery } from './plugins/galleryPlugin';
import { OrvelPeriodicTask } from './plugins/periodicTaskPlugin';
import { OrvelWallpaper } from './plugins/wallpaperPlugin';

/** The settings the native background run gets with its registration. */
export function nativeRunSettings(config: AppConfig, boxFile: string): NativeRunSettings {
  // An empty host means no emulator, and the Firestore address then stays empty too.
  const emulator = config.firebaseEmulatorHost;
  // The project id is blanked for the local cloud, even if the cloud options name one, because
  // there is no Firebase project for the native run to read; the API key is passed on regardless.
  return {
    projectId: config.cloud === 'firebase' ? config.cloudOptions.projectId : '',
    apiKey: config.cloudOptions.apiKey,
    firestoreUrl: emulator ? `http://${emulator}:${EMULATOR_PORTS.firestore}/v1` : '',
    connectivityHost: config.connectivityHost,
    boxFile,
  };
}

/** The services our own native plugins serve on a phone. */
export function createNativePluginServices(
  config: AppConfig,
  boxFile: string,
): { wallpaperSetter: WallpaperSetter; galleryWriter: GalleryWriter; taskScheduler: TaskScheduler } {
  // The base address completes picture paths that start with a slash.
  return {
    wallpaperSetter: new CapacitorWallpaperSetter(OrvelWallpaper, { baseUrl: config.localCloudUrl }),
    galleryWriter: new CapacitorGalleryWriter(OrvelGallery),
    taskScheduler: new CapacitorTaskScheduler(OrvelPeriodicTask, nativeRunSettings(config, boxFile)),
  };
}
