/** What a saved picture answers. */
export interface SavedPicture {
  isSuccess: boolean;
  /**
   * The saved picture's address: a content address ("content://…") on a phone, which the
   * file opener opens; a "file://" address in the web build.
   */
  filePath?: string;
}

/**
 * Saves pictures into the phone's gallery (plugin "OrvelGallery"): a JPEG in the shared
 * Pictures collection, folder "Pictures/Orvel". From Android 10 no storage permission is
 * needed; before it, the storage permission the download flow asks for.
 */
export interface OrvelGalleryPlugin {
  /**
   * Encodes the picture (base64 bytes of any format the system decodes) as a JPEG of the given
   * quality (0 to 100) named `name` + ".jpg" (letters, digits, "-" and "_" are kept).
   */
  saveImage(options: { data: string; quality: number; name: string }): Promise<SavedPicture>;
}
