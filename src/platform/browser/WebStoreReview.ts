import type { StoreReview } from '../StoreReview';
import type { UrlOpener } from '../UrlOpener';
import { debugLog } from '../../debugLog';

/** The app store's web listing of an application id. */
export function storeListingUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/**
 * Opens the app's store listing in the browser, where its reviews are written; the web has no
 * in-app review form. A listing that cannot be opened leaves the app as it is.
 */
export class WebStoreReview implements StoreReview {
  constructor(private readonly urlOpener: UrlOpener) {}

  async openStoreListing(appId: string, _options: { writeReview: boolean }): Promise<void> {
    const opened = await this.urlOpener.open(storeListingUrl(appId));
    if (!opened) debugLog('Could not open the store listing of', appId);
  }
}
