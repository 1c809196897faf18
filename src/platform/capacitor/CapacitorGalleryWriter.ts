import type { GallerySaveResult, GalleryWriter } from '../GalleryWriter';
import { debugLog } from '../../debugLog';
import type { OrvelGalleryPlugin } from './plugins/galleryDefinitions';
import { writeInParts } from './plugins/pictureParts';

/**
 * The phone's gallery over the native gallery plugin: the picture goes over in parts (never as
 * one string), becomes a JPEG under Pictures/Orvel, and the answer carries its content address.
 */
export class CapacitorGalleryWriter implements GalleryWriter {
  private readonly newRequestId: () => string;
  private counter = 0;

  constructor(
    private readonly plugin: OrvelGalleryPlugin,
    options: { newRequestId?: () => string } = {},
  ) {
    this.newRequestId = options.newRequestId ?? (() => `save-${Date.now().toString(36)}-${++this.counter}`);
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult> {
    const requestId = this.newRequestId();
    await writeInParts(requestId, bytes, (part) => this.plugin.writePicture(part));
    const answer = await this.plugin.saveImage({ requestId, quality: options.quality, name: options.name });
    const result: GallerySaveResult = { isSuccess: answer.isSuccess === true };
    if (result.isSuccess && typeof answer.filePath === 'string' && answer.filePath) result.filePath = answer.filePath;
    if (!result.isSuccess) debugLog(`The gallery did not save ${options.name}: ${answer.reason ?? 'no reason given'}`);
    return result;
  }
}
