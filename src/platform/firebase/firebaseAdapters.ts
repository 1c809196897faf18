/** The Firebase adapters of one context, built over one cloud app. */
import type { FirebaseSettings } from './FirebaseCloudApp';
import { FirebaseCloudApp } from './FirebaseCloudApp';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { FirebaseAuthService } from './FirebaseAuthService';
import { FirebaseFileStore } from './FirebaseFileStore';

export function createFirebaseAdapters(settings: FirebaseSettings) {
  const cloudApp = new FirebaseCloudApp(settings);
  return {
    cloudApp,
    documentStore: new FirebaseDocumentStore(cloudApp),
    auth: new FirebaseAuthService(cloudApp),
    fileStore: new FirebaseFileStore(cloudApp),
  };
}

export type FirebaseAdapters = ReturnType<typeof createFirebaseAdapters>;
