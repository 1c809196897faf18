/** Stores pictures in the phone's gallery. */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** The stored file's address, a URI starting with "file://". */
  filePath?: string;
}

export interface GalleryWriter {
  /** Stores the bytes as a JPEG of the given quality named `name` + ".jpg" in the Pictures directory. */
  saveImage(bytes: Uint8Array, options: { quality: number; name: string }): Promise<GallerySaveResult>;
}
