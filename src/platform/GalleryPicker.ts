/** Picks one picture from the gallery, unscaled. */
export interface PickedImage {
  path: string;
  name: string;
  type: string;
  blob: Blob;
}

export interface GalleryPicker {
  /** The picked picture, or null when the user cancels. */
  pickImage(): Promise<PickedImage | null>;
}
