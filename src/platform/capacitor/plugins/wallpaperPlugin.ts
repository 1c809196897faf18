import { registerPlugin } from '@capacitor/core';
import type { OrvelWallpaperPlugin } from './wallpaperDefinitions';

export * from './wallpaperDefinitions';

/** The native wallpaper plugin; in a browser, the simulated device's setter. */
export const OrvelWallpaper = registerPlugin<OrvelWallpaperPlugin>('OrvelWallpaper', {
  web: () => import('./wallpaperWeb').then((module) => module.sharedWallpaperWeb()),
});
