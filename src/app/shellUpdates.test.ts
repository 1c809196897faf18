// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { captureDebugLog } from '../debugLog';
import { PAGE_STARTED, TAKE_OVER } from './shellRouting';
import {
  UPDATE_TEXT,
  showUpdatePrompt,
  watchShellUpdates,
  type ShellRegistration,
  type ShellWorker,
  type ShellWorkerContainer,
} from './shellUpdates';

/**
 * A worker whose life cycle the test drives by hand. Messages are recorded and nothing reacts to
 * them, so a take-over has to be played out with `become` and `controllerChanged`.
 */
class FakeWorker implements ShellWorker {
  state: string;
  readonly messages: unknown[] = [];
  private listeners: (() => void)[] = [];
  constructor(state: string) {
    this.state = state;
  }
  postMessage(message: unknown) {
    this.messages.push(message);
  }
  addEventListener(_type: 'statechange', listener: () => void) {
    this.listeners.push(listener);
  }
  /**
   * The state is set before the listeners run, because the watcher's listener reads `worker.state`
   * and gets no event. Assigning `state` directly changes it without telling anyone.
   */
  become(state: string) {
    this.state = state;
    this.listeners.forEach((listener) => listener());
  }
}

class FakeRegistration implements ShellRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  update = vi.fn(() => Promise.resolve());
  private listeners: (() => void)[] = [];
  addEventListener(_type: 'updatefound', listener: () => void) {
    this.listeners.push(listener);
  }
  /** The browser found a new script: it installs, then waits while the old build serves. */
  newBuild(): FakeWorker {
    const worker = new FakeWorker('installing');
    // Must be set before the listeners run: the `updatefound` handler takes the worker from
    // `registration.installing` and does nothing when that is null.
    this.installing = worker;
    this.listeners.forEach((listener) => listener());
    return worker;
  }
}

class FakeContainer implements ShellWorkerContainer {
  readonly registration = new FakeRegistration();
  private listeners: (() => void)[] = [];
  /**
   * `null` stands for a page no worker controls, and `{}` for one controlled by an older build.
   * The watcher calls `postMessage` optionally, so `{}` is enough unless a test reads the
   * messages.
   */
  constructor(public controller: unknown) {}
  /**
   * Resolves to the container's one registration, so a test can prepare it before watching and
   * drive it afterwards.
   */
  register = vi.fn(() => Promise.resolve<ShellRegistration>(this.registration));
  addEventListener(_type: 'controllerchange', listener: () => void) {
    this.listeners.push(listener);
  }
  controllerChanged() {
    this.controller = {};
    this.listeners.forEach((listener) => listener());
  }
}

/**
 * Waits until registration is done and the listeners are attached; events fired earlier would be
 * missed. Each entry in `offers` is a `takeOver` callback: the length counts the prompts, and
 * calling one plays the user's "Reload".
 */
async function watch(container: FakeContainer) {
  const offers: (() => void)[] = [];
  const reload = vi.fn();
  await watchShellUpdates(container, { onUpdateReady: (takeOver) => offers.push(takeOver), reload });
  return { offers, reload };
}

describe('telling the page of a new build', () => {
  it('registers the worker for the whole site, always checking its script with the server', async () => {
    const container = new FakeContainer(null);
    await watch(container);
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/', updateViaCache: 'none' });
  });

  it('tells the worker that controls the page that the page runs (and no worker when none controls it)', async () => {
    const controller = new FakeWorker('activated');
    await watch(new FakeContainer(controller));
    expect(controller.messages).toEqual([PAGE_STARTED]);
    // `watch` answers an object whenever it finishes, so this checks that a null controller does
    // not make it throw.
    await expect(watch(new FakeContainer(null))).resolves.toBeDefined();
  });

  it('offers nothing on the very first install, when no build controls the page yet', async () => {
    const container = new FakeContainer(null);
    const { offers } = await watch(container);
    // The worker does reach `installed`, but `offer` returns early while the container has no
    // controller.
    container.registration.newBuild().become('installed');
    expect(offers).toHaveLength(0);
  });

  it('offers a build installed while an older one serves, and reloads once it has taken over', async () => {
    const container = new FakeContainer({});
    const { offers, reload } = await watch(container);
    const worker = container.registration.newBuild();
    expect(offers).toHaveLength(0);
    worker.become('installed');
    expect(offers).toHaveLength(1);

    offers[0]();
    expect(worker.messages).toEqual([TAKE_OVER]);
    // Asking is not enough to reload: until the controller changes, the old build would still
    // answer the page. The second `controllerChanged` below checks that the reload happens once,
    // however often the event comes.
    expect(reload).not.toHaveBeenCalled();
    worker.become('activated');
    container.controllerChanged();
    container.controllerChanged();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers a build that was already waiting when the page opened', async () => {
    const container = new FakeContainer({});
    // Set before watching, since no `updatefound` comes for a worker that is already waiting; the
    // watcher has to look at `registration.waiting` itself.
    container.registration.waiting = new FakeWorker('installed');
    const { offers } = await watch(container);
    expect(offers).toHaveLength(1);
  });

  it('does not reload when another tab let the new build take over', async () => {
    const container = new FakeContainer({});
    const { reload } = await watch(container);
    container.registration.newBuild().become('installed');
    // The offer was made but its callback not called, so `asked` is still false and the change of
    // controller is ignored.
    container.controllerChanged();
    expect(reload).not.toHaveBeenCalled();
  });

  it.each(['activated', 'redundant'])('reloads at once when the offered build is already %s', async (state) => {
    const container = new FakeContainer({});
    const { offers, reload } = await watch(container);
    const worker = container.registration.newBuild();
    worker.become('installed');
    // Changed behind the watcher's back, after the offer: `takeOver` must read the state when it
    // is called. Messaging a worker in either state would leave the page waiting for a controller
    // change that may not come, so it reloads directly.
    worker.state = state;
    offers[0]();
    expect(worker.messages).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('logs a build whose install failed, and offers nothing', async () => {
    const log = captureDebugLog();
    const container = new FakeContainer({});
    const { offers } = await watch(container);
    const failed = container.registration.newBuild();
    // Going from `installing` straight to `redundant` is what marks a failed install. Each
    // followed worker has its own `wasInstalled` flag, so this failure does not affect the next
    // build.
    failed.become('redundant');
    // A build replaced while it waited was installed: nothing to log.
    const replaced = container.registration.newBuild();
    replaced.become('installed');
    replaced.become('redundant');
    log.stop();
    // The one line comes from the first worker and the one offer from the second.
    expect(log.lines).toEqual(['The app shell could not be installed; the browser tries again on a later visit']);
    expect(offers).toHaveLength(1);
  });

  it('logs a registration the browser refuses, and the app goes on without a worker', async () => {
    const log = captureDebugLog();
    const container = new FakeContainer(null);
    // Rejects the next `register` call; the watcher catches it, logs it and resolves to undefined,
    // so its caller needs no error handling for this.
    container.register.mockRejectedValueOnce(new Error('The operation is insecure.'));
    try {
      await expect(watchShellUpdates(container, { onUpdateReady: vi.fn(), reload: vi.fn() })).resolves.toBeUndefined();
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual(['The service worker could not be registered: The operation is insecure.']);
  });
});

describe('the reload prompt', () => {
  it('says a new version is ready, reloads on "Reload" and goes away on "Not now"', () => {
    const onReload = vi.fn();
    showUpdatePrompt(document, onReload);
    // Shown twice on purpose: the second call removes the bar already there, so prompts do not
    // pile up when several builds are offered.
    showUpdatePrompt(document, onReload);
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent(UPDATE_TEXT);

    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(onReload).toHaveBeenCalledTimes(1);
    // The button is disabled before `onReload` runs, so a second click cannot ask again while the
    // take-over is under way. The bar itself stays, and can still be closed.
    expect(screen.getByRole('button', { name: 'Reload' })).toBeDisabled();

    // The button shows `×`; its accessible name comes from `aria-label`.
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
