import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
// The toolkit's flex, text-alignment and display utility classes are not used: left out of the
// stylesheet that the first frame waits for.
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';
// With the page's own styles: index.html's outline of the explore screen lays out with them before
// the screen's chunk has arrived.
import './pages/ExplorePage.css';

import { backgroundEntryPoint } from './app/backgroundEntry';
import { MyApp } from './app/MyApp';
import { loadFirstScreen } from './app/routes';
import { startShellWorker } from './app/shellWorkerStart';
import { startUp } from './app/startup';
import { startFeaturedQuery } from './blocs/DataBloc';
import { SESSION_KEYS } from './blocs/SignInBloc';
import { config } from './config';
import { isNativePlatform } from './platform/nativePlatform';
import {
  deferredAdaptersStartupDone,
  holdDeferredAdapters,
  loadServices,
  preloadDeferredAdapters,
  type Services,
} from './platform/services';
import { debugLog } from './debugLog';
import { errorText } from './errorText';
import { afterStart } from './utils/afterStart';
import { installBrowserBack } from './utils/browserBack';
import { outlinePicturesFirst, removeOutlines } from './features/firstFrame/outlines';
import { opensOnHome } from './utils/navigation';

/** Shown in place of the app when a start-up step that must finish has failed. */
function showStartupError(root: HTMLElement, error: unknown): void {
  const box = document.createElement('div');
  box.className = 'startup-error';
  box.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.textContent = 'Orvel could not start';
  const line = document.createElement('p');
  line.textContent = 'Please check your connection, then close the app and open it again.';
  const detail = document.createElement('p');
  detail.className = 'startup-error-detail';
  detail.textContent = errorText(error);
  box.append(title, line, detail);
  root.replaceChildren(box);
}

async function main(): Promise<void> {
  // At the explore screen's address, the outline's top pictures are drawn before the app's first run takes the main thread.
  if ((await outlinePicturesFirst()) === 'late') debugLog("The app started before the explore outline's first pictures were on screen");
  const root = document.getElementById('root')!;
  // Left hidden by the first-frame script: the first screen is not the one they outline.
  removeOutlines({ hiddenOnly: true });
  // A first screen of its own chunk arrives while start-up runs, so it is drawn without waiting.
  loadFirstScreen(location.pathname);
  let services: Services;
  // What start-up starts and leaves to run (the scheduler, the notifier) need not be fetched
  // before the first screen: those calls wait for it.
  holdDeferredAdapters();
  try {
    const loaded = await loadServices(config);
    services = loaded;
    await startUp(loaded, {
      setupToolkit: () => setupIonicReact({ mode: 'md' }),
      entryPoint: backgroundEntryPoint,
      // A returning user on the home screen's address goes straight to it: its featured query need
      // not wait for it. Any other first screen has no use for it.
      cloudReady: () => {
        if (!opensOnHome(location.pathname)) return;
        void loaded
          .prefs()
          .then((prefs) => {
            if (prefs.getBool(SESSION_KEYS.signedIn) || prefs.getBool(SESSION_KEYS.guestUser)) {
              startFeaturedQuery(loaded.documentStore, { imageCache: loaded.imageCache });
            }
          })
          .catch((error: unknown) => debugLog('The early featured query could not start:', error));
      },
    });
  } catch (error) {
    debugLog('Start-up failed:', error);
    console.error('Start-up failed', error);
    removeOutlines({ hiddenOnly: false });
    showStartupError(root, error);
    return;
  }
  // Before the router, whose listener of the browser's back must come second.
  installBrowserBack();
  // Rendered in slices: the page's outline, already on screen, goes on drawing (its picture) between them.
  const appRoot = createRoot(root);
  startTransition(() => appRoot.render(<MyApp services={services} />));
  deferredAdaptersStartupDone();
  afterStart(preloadDeferredAdapters);
  // Fetch every weight once the first screen is in (its own weights came with it), so screens drawn
  // later (the offline page among them) have the font; before, they would compete with its pictures.
  afterStart(() => {
    for (const weight of [400, 500, 600, 700, 800]) void document.fonts?.load(`${weight} 16px Poppins`).catch(() => undefined);
  });
}

// The web build keeps its shell in a service worker; the phone's app has its files on board, and the
// dev server's files change on every edit.
if (import.meta.env.PROD && !isNativePlatform()) startShellWorker();

void main();
