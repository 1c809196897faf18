import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import type { UrlOpener } from '../UrlOpener';
import { debugLog } from '../../debugLog';
import { errorText } from '../../errorText';

/** Only web addresses are opened; anything else (javascript:, intent:, file:) is refused. */
function webAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Hands a web address to the app that owns it (the store app, the social app, the browser);
 * when none takes it, opens it in the in-app browser tab. Answers whether either worked.
 */
export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (!address) {
      debugLog('Refused to open a non-web address:', url);
      return false;
    }
    try {
      if ((await AppLauncher.openUrl({ url: address })).completed) return true;
    } catch (error) {
      debugLog('No app took the address:', errorText(error));
    }
    try {
      await Browser.open({ url: address });
      return true;
    } catch (error) {
      debugLog('The browser could not open the address:', errorText(error));
      return false;
    }
  }
}
