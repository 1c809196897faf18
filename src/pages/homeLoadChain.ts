import type { Bloc } from '../blocs/Bloc';
import type { BlocType } from '../blocs/registry';
import { AdsBloc } from '../blocs/AdsBloc';
import { DataBloc } from '../blocs/DataBloc';
import { SignInBloc } from '../blocs/SignInBloc';
import type { AdService } from '../platform/AdService';
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';

/** Looks a holder up without subscribing. */
export type BlocReader = <T extends Bloc>(type: BlocType<T>) => T;

/**
 * The home screen's start-up load: after one turn of the event loop, the cached profile, then
 * the featured wallpapers, then the categories. A failing step ends the chain; nothing is shown
 * to the user (the carousel keeps its placeholder), the failure goes to the debug log.
 * Answers the chain's promise for tests; the screen does not wait for it. `onStopped` hears of a
 * stop (the screen then checks whether the connection is what is missing).
 */
export function getData(read: BlocReader, { onStopped }: { onStopped?: (error: unknown) => void } = {}): Promise<void> {
  return (async () => {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    const signInBloc = read(SignInBloc);
    const dataBloc = read(DataBloc);
    await signInBloc.getUserDatafromSP();
    await dataBloc.getData();
    await dataBloc.getCategories();
  })().catch((error: unknown) => {
    debugLog('Home start-up load stopped:', errorText(error));
    onStopped?.(error);
  });
}

/** Starts the ads service and has a full-screen advertisement loaded. */
export function initAdmobAd(ads: AdService, read: BlocReader): Promise<void> {
  return (async () => {
    debugLog('Entering admob');
    await ads.initialize();
    read(AdsBloc).loadAdmobInterstitialAd();
    debugLog('Exiting admob');
  })().catch((error: unknown) => {
    debugLog('Ads could not start:', errorText(error));
  });
}
