/**
 * The page's side of the service worker (web build only): registers it once the first screen has
 * loaded, and when a new build has been installed in the background while this one serves, shows
 * "A new version of Orvel is ready." with "Reload", which lets the new build take over and reloads.
 * The very first install shows nothing: that visit already runs the newest build.
 */
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';
import { PAGE_STARTED, SHELL_WORKER_URL, TAKE_OVER } from './shellRouting';
import './shellUpdates.css';

export const UPDATE_TEXT = 'A new version of Orvel is ready.';

/** The little of the browser's service worker objects used here (fakes stand in for them in tests). */
export interface ShellWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

export interface ShellRegistration {
  readonly installing: ShellWorker | null;
  readonly waiting: ShellWorker | null;
  update(): Promise<unknown>;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

export interface ShellWorkerContainer {
  readonly controller: unknown;
  register(url: string, options: { scope: string; updateViaCache: 'none' }): Promise<ShellRegistration>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

export interface ShellUpdateHooks {
  /** A new build is installed and waiting; `takeOver` makes it serve this page (and reloads). */
  onUpdateReady(takeOver: () => void): void;
  reload(): void;
}

/**
 * Registers the worker and reports each new build that becomes ready while an older one controls
 * the page. Answers the registration, or undefined when it failed (logged; the app runs without).
 */
export async function watchShellUpdates(container: ShellWorkerContainer, hooks: ShellUpdateHooks): Promise<ShellRegistration | undefined> {
  let registration: ShellRegistration;
  try {
    registration = await container.register(SHELL_WORKER_URL, { scope: '/', updateViaCache: 'none' });
  } catch (error) {
    debugLog('The service worker could not be registered:', errorText(error));
    return undefined;
  }
  // The page that ran before this one in this tab (a reload) has gone by now: the worker may drop
  // the earlier build's cache it kept for that page, without waiting for this page's next request.
  (container.controller as Partial<ShellWorker> | null)?.postMessage?.(PAGE_STARTED);
  let asked = false;
  let reloading = false;
  container.addEventListener('controllerchange', () => {
    // Only a take-over this page asked for reloads it; another tab's choice leaves it as it is.
    if (!asked || reloading) return;
    reloading = true;
    hooks.reload();
  });
  const offer = (worker: ShellWorker) => {
    // No controller: the first install, which already serves the newest build.
    if (!container.controller) return;
    hooks.onUpdateReady(() => {
      asked = true;
      if (worker.state === 'activated' || worker.state === 'redundant') {
        // Already taken over (from another tab), or replaced by a newer build: a reload loads the newest.
        reloading = true;
        hooks.reload();
      } else {
        worker.postMessage(TAKE_OVER);
      }
    });
  };
  const follow = (worker: ShellWorker) => {
    if (worker.state === 'installed') {
      offer(worker);
      return;
    }
    let wasInstalled = false;
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') {
        wasInstalled = true;
        offer(worker);
      } else if (worker.state === 'redundant' && !wasInstalled) {
        // Straight from installing to redundant: a shell file was missing or did not match its hash.
        debugLog('The app shell could not be installed; the browser tries again on a later visit');
      }
    });
  };
  if (registration.waiting) offer(registration.waiting);
  else if (registration.installing) follow(registration.installing);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) follow(registration.installing);
  });
  return registration;
}

/** The prompt: a bar at the bottom of the screen, announced politely, with "Reload" and a close button. */
export function showUpdatePrompt(document: Document, onReload: () => void): void {
  document.querySelector('.shell-update')?.remove();
  const bar = document.createElement('div');
  bar.className = 'shell-update';
  bar.setAttribute('role', 'status');
  const text = document.createElement('span');
  text.className = 'shell-update-text';
  text.textContent = UPDATE_TEXT;
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.className = 'shell-update-reload';
  reload.textContent = 'Reload';
  reload.addEventListener('click', () => {
    reload.disabled = true;
    onReload();
  });
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'shell-update-close';
  close.setAttribute('aria-label', 'Not now');
  close.textContent = '×';
  close.addEventListener('click', () => bar.remove());
  bar.append(text, reload, close);
  document.body.append(bar);
}
