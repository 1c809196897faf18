import { registerPlugin } from '@capacitor/core';
import type { OrvelGalleryPlugin } from './galleryDefinitions';

export * from './galleryDefinitions';

/** The native gallery plugin; in a browser, the simulated device's gallery. */
export const OrvelGallery = registerPlugin<OrvelGalleryPlugin>('OrvelGallery', {
  web: () => import('./galleryWeb').then((module) => module.sharedGalleryWeb()),
});
