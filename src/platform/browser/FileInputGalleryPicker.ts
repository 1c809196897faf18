/**
 * The gallery picker of the web build: the browser's file chooser, limited to pictures. The file
 * is handed over as it is, unscaled. Must be called from a user's tap, since browsers open the
 * chooser only then.
 */
import type { GalleryPicker, PickedImage } from '../GalleryPicker';
import { debugLog } from '../../debugLog';

export class FileInputGalleryPicker implements GalleryPicker {
  constructor(private readonly doc: Document = document) {}

  pickImage(): Promise<PickedImage | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    // Attached while open so that the chooser's answer reaches it in every browser.
    this.doc.body.append(input);

    return new Promise<PickedImage | null>((resolve) => {
      const finish = (picked: PickedImage | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
        resolve(picked);
      };
      const onCancel = () => finish(null);
      const onChange = () => {
        const file = input.files?.[0];
        if (!file) return finish(null);
        // "All files" in the chooser lets anything through; a file that is not a picture counts as no choice.
        if (!file.type.startsWith('image/')) {
          debugLog('Not a picture, ignored:', file.name, file.type || 'unknown type');
          return finish(null);
        }
        finish({ path: file.name, name: file.name, type: file.type, blob: file });
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }
}
