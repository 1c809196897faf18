import type { FileOpener } from '../FileOpener';
import { readGalleryItem } from './deviceState';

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

  const viewer = document.createElement('div');
  viewer.id = VIEWER_ID;
  viewer.setAttribute('role', 'dialog');
  viewer.setAttribute('aria-modal', 'true');
  viewer.setAttribute('aria-label', 'Picture viewer');
  Object.assign(viewer.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#000',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    fontFamily: 'system-ui, sans-serif',
  });

  const bar = document.createElement('div');
  Object.assign(bar.style, { display: 'flex', alignItems: 'center', gap: '12px', padding: '12px 16px' });
  const title = document.createElement('h2');
  title.textContent = fileName;
  Object.assign(title.style, { flex: '1', margin: '0', fontSize: '16px', fontWeight: '600', overflowWrap: 'anywhere' });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close viewer';
  Object.assign(close.style, {
    background: 'transparent',
    color: '#fff',
    border: '1px solid #fff',
    borderRadius: '16px',
    padding: '6px 14px',
    font: 'inherit',
  });
  bar.append(title, close);

  const body = document.createElement('div');
  Object.assign(body.style, { flex: '1', minHeight: '0', display: 'flex', alignItems: 'center', justifyContent: 'center' });
  let url: string | undefined;
  if (blob) {
    url = URL.createObjectURL(blob);
    const picture = document.createElement('img');
    picture.src = url;
    picture.alt = fileName;
    Object.assign(picture.style, { maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' });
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
