import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';

/** Above the screen stack's handler (0), below the side menu (99) and open dialogs (100). */
export const LEAVE_APP_BACK_PRIORITY = 1;

type BackButtonEvent = CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>;

/**
 * Routes the Android back key like the browser's back: an open dialog or the side menu closes
 * first, then the stack goes back a screen, and on the first screen the key leaves the app.
 * Listening to the key makes the native side hand it to the page (as the document's "backbutton"
 * event, which Ionic turns into its prioritised "ionBackButton"); the listener runs first and
 * records whether the WebView has a page to go back to.
 */
export async function routeBackKey(doc: Document = document): Promise<() => Promise<void>> {
  let canGoBack = true;
  const onIonBack = (event: Event) => {
    (event as BackButtonEvent).detail.register(LEAVE_APP_BACK_PRIORITY, (next) => {
      if (canGoBack) next();
      else void App.exitApp();
    });
  };
  doc.addEventListener('ionBackButton', onIonBack);
  let listener: PluginListenerHandle;
  try {
    listener = await App.addListener('backButton', (event) => {
      canGoBack = event.canGoBack;
    });
  } catch (error) {
    doc.removeEventListener('ionBackButton', onIonBack);
    throw error;
  }
  return async () => {
    doc.removeEventListener('ionBackButton', onIonBack);
    await listener.remove();
  };
}
