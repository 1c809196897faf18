import { APP_BOX, prefKeys } from '../models/schema';
import type { Services } from '../platform/services';
import type { BackgroundEntryPoint } from '../platform/TaskScheduler';
import { debugLog } from '../debugLog';

/** The changer's on/off preference, whose default start-up writes. */
export const ALARM_KEY = prefKeys.alarm;

export interface StartupHooks {
  /** Links the UI toolkit to the platform; runs before any service is called. */
  setupToolkit: () => void;
  /** The background entry point given to the task scheduler. */
  entryPoint: BackgroundEntryPoint;
  /** Called as soon as the cloud app is initialised, for work that should start before the root. */
  cloudReady?: () => void;
}

const unobserved = (what: string) => (error: unknown) => debugLog(`${what} failed:`, error);

/** Initialises the app's notifier with the small icon "ic" and no tap handler. */
export function initializeSetting(services: Services): Promise<boolean> {
  return services.notifier.initialize('ic');
}

/**
 * Brings the platform up in a fixed order before the root is shown. Steps that are awaited
 * stop start-up when they fail (the promise rejects); the others run on in the background.
 */
export async function startUp(services: Services, hooks: StartupHooks): Promise<void> {
  hooks.setupToolkit();
  services.ads.initialize().catch(unobserved('Ads initialisation'));
  services.taskScheduler.initialize(hooks.entryPoint, { isInDebugMode: false }).catch(unobserved('Task scheduler initialisation'));
  await services.cloudApp.initialize(services.config.cloudOptions);
  hooks.cloudReady?.();
  await services.localBox.init();
  // Opened once here so a box that cannot be opened stops start-up; its users open it again.
  await services.localBox.openBox(APP_BOX);
  initializeSetting(services).catch(unobserved('Notification initialisation'));
  const prefs = await services.prefs();
  if (prefs.getBool(ALARM_KEY) === undefined) {
    prefs.setBool(ALARM_KEY, false).catch(unobserved('Writing the changer default'));
    debugLog('WATCH THIS: initial check called');
  } else {
    debugLog('WATCH THIS: initial check not called');
  }
}
