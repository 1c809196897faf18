/*
 * Asks the picker for one picture with its data as base64, decodes that into a Blob, and separates
 * leaving without a picture (null) from real failures (thrown).
 */
import { FilePicker } from '@capawesome/capacitor-file-picker';
import type { GalleryPicker, PickedImage } from '../GalleryPicker';
import { debugLog } from '../../debugLog';
import { errorText } from '../../errorText';

/** The picker's way of saying the user left it without a choice. */
function isCancel(error: unknown): boolean {
  // The error is told apart by its text alone, in any letter case.
  return /cancel/i.test(errorText(error));
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  // atob gives one character per byte, so each code is 0 to 255.
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

/** One picture from the phone's photo picker, handed over unscaled; cancel answers null. */
export class FilePickerGalleryPicker implements GalleryPicker {
  async pickImage(): Promise<PickedImage | null> {
    let result;
    try {
      result = await FilePicker.pickImages({ limit: 1, readData: true, skipTranscoding: true });
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    // An empty list counts as no choice too.
    const file = result.files[0];
    if (!file) return null;
    if (!file.mimeType.startsWith('image/')) {
      debugLog('Not a picture, ignored:', file.name, file.mimeType || 'unknown type');
      return null;
    }
    // Only absent data is an error; an empty text passes and gives an empty Blob.
    if (file.data === undefined) throw new Error('The picker gave no picture data');
    const blob = new Blob([bytesOf(file.data)], { type: file.mimeType });
    return { path: file.path ?? file.name, name: file.name, type: file.mimeType, blob };
  }
}
