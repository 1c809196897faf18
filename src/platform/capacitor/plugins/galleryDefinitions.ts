import type { PicturePart } from './pictureParts';

/** What a saved picture answers. */
export interface SavedPicture {
  isSuccess: boolean;
  /**
   * The saved picture's address: a content address ("content://…") on a phone, which the
   * file opener opens; a "file://" address in the web build.
   */
  filePath?: string;
  /** Why nothing was saved ("the picture is too large for this phone's memory", …), on failure. */
  reason?: string;
}

/**
 * Saves pictures into the phone's gallery (plugin "OrvelGallery"): a JPEG in the shared
 * Pictures collection, folder "Pictures/Orvel". From Android 10 no storage permission is
 * needed; before it, the storage permission the download flow asks for.
 */
export interface OrvelGalleryPlugin {
  /**
   * Hands one part of the picture over (base64 of at most `PICTURE_PART_BYTES` bytes, in order;
   * `last` on the final part). The first part of a request id starts its picture.
   */
  writePicture(options: PicturePart): Promise<void>;
  /**
   * Encodes the request's handed-over picture (any format the system decodes; scaled down when
   * its pixels would not fit the phone's memory) as a JPEG of the given quality (0 to 100) named
   * `name` + ".jpg" (letters, digits, "-" and "_" are kept). A request without its last part, or
   * a picture that cannot be decoded or held, answers `isSuccess: false` with a reason.
   */
  saveImage(options: { requestId: string; quality: number; name: string }): Promise<SavedPicture>;
}
