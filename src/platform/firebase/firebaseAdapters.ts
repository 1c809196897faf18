/** The Firebase adapters of one context, built over one cloud app. */
import type { FirebaseSettings } from './FirebaseCloudApp';
import { FirebaseCloudApp } from './FirebaseCloudApp';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { FirebaseAuthService, type GooglePicker } from './FirebaseAuthService';

/** How Google accounts are picked: the SDK's popup by default, the phone's own sign-in on Android. */
export interface GoogleAccountClient {
  picker: GooglePicker;
  signOut(): Promise<void>;
}
import { FirebaseFileStore } from './FirebaseFileStore';

export function createFirebaseAdapters(settings: FirebaseSettings, accounts?: GoogleAccountClient) {
  const cloudApp = new FirebaseCloudApp(settings);
  return {
    cloudApp,
    documentStore: new FirebaseDocumentStore(cloudApp),
    auth: accounts ? new FirebaseAuthService(cloudApp, accounts.picker, () => accounts.signOut()) : new FirebaseAuthService(cloudApp),
    fileStore: new FirebaseFileStore(cloudApp),
  };
}

export type FirebaseAdapters = ReturnType<typeof createFirebaseAdapters>;
