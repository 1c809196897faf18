import { InAppReview } from '@capacitor-community/in-app-review';
import type { StoreReview } from '../StoreReview';
import type { UrlOpener } from '../UrlOpener';
import { storeListingUrl } from '../browser/WebStoreReview';
import { debugLog } from '../../debugLog';
import { errorText } from '../../errorText';

/**
 * A review of this app goes through the store's in-app review dialog (the store decides, within
 * its quota, whether it appears); the store page itself, or the page of another app, opens
 * through the URL opener, and so does a review when the dialog cannot be asked for.
 */
export class InAppStoreReview implements StoreReview {
  constructor(
    private readonly urlOpener: UrlOpener,
    private readonly ownAppId: string,
  ) {}

  async openStoreListing(appId: string, options: { writeReview: boolean }): Promise<void> {
    if (options.writeReview && appId === this.ownAppId) {
      try {
        await InAppReview.requestReview();
        return;
      } catch (error) {
        debugLog('The review dialog could not be asked for:', errorText(error));
      }
    }
    if (!(await this.urlOpener.open(storeListingUrl(appId)))) debugLog('Could not open the store listing of', appId);
  }
}
