import { App } from '@capacitor/app';

/**
 * Runs `open` (which starts a system screen and returns at once) and waits until the app comes
 * back to the front. The resume listener is in place before the screen opens, so an early
 * return is not missed; if opening fails, nothing is waited for.
 */
export async function untilResumed(open: () => Promise<unknown>): Promise<void> {
  let resumed!: () => void;
  const back = new Promise<void>((resolve) => (resumed = resolve));
  const listener = await App.addListener('resume', () => resumed());
  try {
    await open();
    await back;
  } finally {
    await listener.remove();
  }
}
