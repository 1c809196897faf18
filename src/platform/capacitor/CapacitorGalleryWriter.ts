import type { GallerySaveResult, GalleryWriter } from '../GalleryWriter';
import { bytesToBase64 } from './plugins/base64';
import type { OrvelGalleryPlugin } from './plugins/galleryDefinitions';

/**
 * The phone's gallery over the native gallery plugin: the picture becomes a JPEG under
 * Pictures/Orvel, and the answer carries its content address.
 */
export class CapacitorGalleryWriter implements GalleryWriter {
  constructor(private readonly plugin: OrvelGalleryPlugin) {}

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult> {
    const answer = await this.plugin.saveImage({ data: bytesToBase64(bytes), quality: options.quality, name: options.name });
    const result: GallerySaveResult = { isSuccess: answer.isSuccess === true };
    if (typeof answer.filePath === 'string' && answer.filePath) result.filePath = answer.filePath;
    return result;
  }
}
