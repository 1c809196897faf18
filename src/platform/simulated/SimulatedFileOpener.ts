import type { FileOpener } from '../FileOpener';
import { readGalleryItem } from './deviceState';
import { overlayElement } from './overlayElement';

const VIEWER_ID = 'orvel-device-viewer';

/**
 * The simulated phone's picture viewer: opens a file of the device's gallery in a full-screen
 * viewer drawn over the app, as the system's viewer would be. A path that names no gallery file
 * opens the viewer with a message instead.
 */
export class SimulatedFileOpener implements FileOpener {
  async open(path: string): Promise<void> {
    const filePath = path.startsWith('file://') ? path.slice('file://'.length) : path;
    const item = await readGalleryItem(filePath);
    showViewer(filePath.slice(filePath.lastIndexOf('/') + 1), item?.blob);
  }
}

function showViewer(fileName: string, blob: Blob | undefined): void {
  document.getElementById(VIEWER_ID)?.dispatchEvent(new Event('viewer-close'));

  const viewer = overlayElement('div', 'device-viewer');
  viewer.id = VIEWER_ID;
  viewer.setAttribute('role', 'dialog');
  viewer.setAttribute('aria-modal', 'true');
  viewer.setAttribute('aria-label', 'Picture viewer');

  const bar = overlayElement('div', 'device-viewer-bar');
  const title = overlayElement('h2', 'device-viewer-title', fileName);
  const close = overlayElement('button', 'device-viewer-close', 'Close viewer');
  close.type = 'button';
  bar.append(title, close);

  const body = overlayElement('div', 'device-viewer-body');
  let url: string | undefined;
  if (blob) {
    url = URL.createObjectURL(blob);
    const picture = overlayElement('img', 'device-viewer-picture');
    picture.src = url;
    picture.alt = fileName;
    body.append(picture);
  } else {
    const message = document.createElement('p');
    message.textContent = 'This file cannot be opened: it is not in the gallery.';
    body.append(message);
  }
  viewer.append(bar, body);

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    // The viewer is on top: the key closes it and nothing underneath.
    event.stopPropagation();
    dismiss();
  };
  const dismiss = () => {
    document.removeEventListener('keydown', onKey, true);
    viewer.remove();
    if (url) URL.revokeObjectURL(url);
  };
  close.addEventListener('click', dismiss);
  viewer.addEventListener('viewer-close', dismiss);
  document.addEventListener('keydown', onKey, true);
  document.body.append(viewer);
  close.focus();
}
