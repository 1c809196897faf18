/** Opens the app's store page. */
export interface StoreReview {
  openStoreListing(appId: string, options: { writeReview: boolean }): Promise<void>;
}
