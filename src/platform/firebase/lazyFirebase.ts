/**
 * The Firebase adapters behind stand-ins that load the SDK on first use, so that a build for the
 * local cloud (and the first screen of a Firebase build) does not carry the SDK in its first chunk.
 */
import type { AuthService } from '../AuthService';
import type { CloudApp, CloudOptions } from '../CloudApp';
import type { DocData, DocSnapshot, DocumentStore, Query, Unsubscribe } from '../DocumentStore';
import type { FileStore } from '../FileStore';
import type { FirebaseSettings } from './FirebaseCloudApp';
import type { FirebaseAdapters, GoogleAccountClient } from './firebaseAdapters';

/**
 * Calling this loads nothing. The first call on a member of any of the four services starts the
 * import, and the same call is then forwarded to the real adapter, so callers notice only a longer
 * first wait. Since all four share one load, they end up on one cloud app, and a sign-in through
 * `auth` also counts for the document and file stores.
 */
export function createLazyFirebaseServices(settings: FirebaseSettings, accounts?: GoogleAccountClient): {
  cloudApp: CloudApp;
  documentStore: DocumentStore;
  auth: AuthService;
  fileStore: FileStore;
} {
  let loading: Promise<FirebaseAdapters> | undefined;
  const load = () => {
    // The promise is stored, not its result, so calls made while the import is still running join
    // it instead of building a second set of adapters.
    loading ??= import('./firebaseAdapters').then((module) => module.createFirebaseAdapters(settings, accounts));
    return loading;
  };

  const cloudApp: CloudApp = {
    initialize: async (options?: CloudOptions) => (await load()).cloudApp.initialize(options),
  };

  // A failed load rejects the caller's own promise, in the same way as an error from the adapter.
  const documentStore: DocumentStore = {
    getDoc: async (collection: string, id: string) => (await load()).documentStore.getDoc(collection, id),
    getCollection: async (collection: string) => (await load()).documentStore.getCollection(collection),
    query: async (query: Query) => (await load()).documentStore.query(query),
    setDoc: async (collection: string, id: string, data: DocData) => (await load()).documentStore.setDoc(collection, id, data),
    updateDoc: async (collection: string, id: string, fields: Record<string, unknown>) =>
      (await load()).documentStore.updateDoc(collection, id, fields),
    onDocSnapshot(collection: string, id: string, onNext: (snapshot: DocSnapshot) => void, onError?: (error: Error) => void): Unsubscribe {
      // The unsubscribe function must be returned at once, before the listener can exist. `ended`
      // remembers an unsubscribe that came during the load, and `stop` holds the real one once the
      // listener is set up.
      let ended = false;
      let stop: Unsubscribe | undefined;
      // The second handler sees only a failed load; errors of the listener itself reach `onError`
      // through the adapter.
      load().then(
        (adapters) => {
          // A caller that has already unsubscribed gets no listener at all, so nothing is left
          // running that no one could stop.
          if (!ended) stop = adapters.documentStore.onDocSnapshot(collection, id, onNext, onError);
        },
        (error: unknown) => {
          if (!ended) onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        // Before the load ends only the flag matters; afterwards `stop` ends the real listener.
        ended = true;
        stop?.();
      };
    },
  };

  const auth: AuthService = {
    googleSignIn: async () => (await load()).auth.googleSignIn(),
    signInWithGoogleCredential: async (tokens) => (await load()).auth.signInWithGoogleCredential(tokens),
    currentUser: async () => (await load()).auth.currentUser(),
    signOut: async () => (await load()).auth.signOut(),
    googleSignOut: async () => (await load()).auth.googleSignOut(),
  };

  const fileStore: FileStore = {
    upload: async (path: string, file: Blob) => (await load()).fileStore.upload(path, file),
    downloadUrl: async (path: string) => (await load()).fileStore.downloadUrl(path),
  };

  return { cloudApp, documentStore, auth, fileStore };
}
