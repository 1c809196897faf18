import { WebPlugin } from '@capacitor/core';
import type { GalleryWriter } from '../../GalleryWriter';
import { SimulatedGalleryWriter } from '../../simulated/SimulatedGalleryWriter';
import { ReceivedPictures, type PicturePart } from './pictureParts';
import type { OrvelGalleryPlugin, SavedPicture } from './galleryDefinitions';

/** The gallery plugin in a browser: the simulated device's gallery. */
export class OrvelGalleryWeb extends WebPlugin implements OrvelGalleryPlugin {
  constructor(private readonly writer: GalleryWriter = new SimulatedGalleryWriter()) {
    super();
  }

  private readonly received = new ReceivedPictures();

  writePicture(part: PicturePart): Promise<void> {
    this.received.add(part);
    return Promise.resolve();
  }

  async saveImage(options: { requestId: string; quality: number; name: string }): Promise<SavedPicture> {
    const bytes = this.received.take(options.requestId);
    if (!bytes) return { isSuccess: false, reason: 'no picture arrived' };
    return this.writer.saveImage(bytes, { quality: options.quality, name: options.name });
  }
}

let shared: OrvelGalleryWeb | undefined;

/**
 * The one instance behind the registered plugin: Capacitor loads a web implementation lazily,
 * and calls made before the first load completes would otherwise each create one (a listener
 * added to one would never hear the events of another).
 */
export function sharedGalleryWeb(): OrvelGalleryWeb {
  shared ??= new OrvelGalleryWeb();
  return shared;
}
