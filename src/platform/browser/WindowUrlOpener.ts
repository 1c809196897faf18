import type { UrlOpener } from '../UrlOpener';
import { debugLog } from '../../debugLog';

/** Only web addresses are opened; anything else (javascript:, data:, file:) is refused. */
function webAddress(url: string): URL | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Opens an address in a new browser tab (on a phone, the system hands it to the browser or to the
 * app that owns the address). Answers false when the address is not a web address or the browser
 * blocked the new window.
 */
export class WindowUrlOpener implements UrlOpener {
  /** `target` defaults to the page's window, looked up when an address is opened. */
  constructor(private readonly target?: Pick<Window, 'open'>) {}

  async open(url: string): Promise<boolean> {
    const address = webAddress(url);
    if (!address) {
      debugLog('Refused to open a non-web address:', url);
      return false;
    }
    // "noopener" in the features would make open() answer null even when it worked, so the new
    // page is cut off from this one by clearing its opener instead.
    let opened: Window | null;
    try {
      opened = (this.target ?? window).open(address.href, '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Already navigated cross-origin: nothing to clear.
    }
    return true;
  }
}
