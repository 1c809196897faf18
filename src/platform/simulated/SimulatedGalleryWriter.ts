import type { GallerySaveResult, GalleryWriter } from '../GalleryWriter';
import { putGalleryItem } from './deviceState';
import { PICTURES_DIRECTORY } from './WebStoragePaths';

/** Re-encodes picture bytes as a JPEG of the given quality (0 to 1). */
export type JpegEncoder = (bytes: Uint8Array, quality: number) => Promise<Blob>;

/** Hands a stored picture to the browser as a download. */
export type DownloadOffer = (blob: Blob, fileName: string) => void;

export interface SimulatedGalleryWriterOptions {
  encode?: JpegEncoder;
  offerDownload?: DownloadOffer;
  now?: () => number;
}

/**
 * The gallery of the simulated device: the picture is decoded and encoded again as a JPEG of the
 * asked quality, kept in the device's gallery under the Pictures directory, and also offered to
 * the browser as a download so the user gets the real file.
 */
export class SimulatedGalleryWriter implements GalleryWriter {
  private readonly encode: JpegEncoder;
  private readonly offerDownload: DownloadOffer;
  private readonly now: () => number;

  constructor(options: SimulatedGalleryWriterOptions = {}) {
    this.encode = options.encode ?? encodeJpeg;
    this.offerDownload = options.offerDownload ?? offerBrowserDownload;
    this.now = options.now ?? Date.now;
  }

  async saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult> {
    const quality = Math.min(100, Math.max(0, options.quality)) / 100;
    const blob = await this.encode(bytes, quality);
    const fileName = `${options.name}.jpg`;
    const path = `${PICTURES_DIRECTORY}/${fileName}`;
    await putGalleryItem({ fileName, path, blob, savedAt: this.now() });
    try {
      this.offerDownload(blob, fileName);
    } catch {
      // The browser download is a convenience; the gallery already holds the picture.
    }
    return { isSuccess: true, filePath: `file://${path}` };
  }
}

/** Decodes with the browser's image decoder and encodes on a canvas (JPEG has no transparency: white behind). */
export const encodeJpeg: JpegEncoder = async (bytes, quality) => {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  try {
    const { width, height } = bitmap;
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas to encode the picture');
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      context.drawImage(bitmap, 0, 0);
      return await canvas.convertToBlob({ type: 'image/jpeg', quality });
    }
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas to encode the picture');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality),
    );
  } finally {
    bitmap.close();
  }
};

export const offerBrowserDownload: DownloadOffer = (blob, fileName) => {
  if (typeof document === 'undefined') return;
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the address after the click returns; release it once it surely has.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};
