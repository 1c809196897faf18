/**
 * The platform contracts on the Firebase adapters, against the Firebase emulators. They run only
 * when FIREBASE_EMULATOR_HOST (or VITE_FIREBASE_EMULATOR_HOST) names the emulators' host (ports: Firestore 8080, Auth 9099,
 * Storage 9199), with the access rules of firebase/ loaded; otherwise they are skipped.
 */
import { describe, it } from 'vitest';
import { documentStoreContract } from '../testing/contracts/documentStoreContract';
import { authServiceContract } from '../testing/contracts/authServiceContract';
import { fileStoreContract } from '../testing/contracts/fileStoreContract';
import type { DocData } from '../DocumentStore';
import { emulatorHostFromEnv, emulatorProjectFromEnv, firestoreEmulator } from '../testing/firestoreEmulator';
import { EMULATOR_PORTS, FirebaseCloudApp } from './FirebaseCloudApp';
import { FirebaseDocumentStore } from './FirebaseDocumentStore';
import { FirebaseAuthService, type GooglePicker } from './FirebaseAuthService';
import { FirebaseFileStore } from './FirebaseFileStore';

const host = emulatorHostFromEnv();
const projectId = emulatorProjectFromEnv();
const emulator = firestoreEmulator(host, EMULATOR_PORTS.firestore, projectId);

/** Writes documents past the access rules, as the emulator lets its owner do. */
async function seed(collection: string, documents: Record<string, DocData>): Promise<void> {
  // One write at a time; the first failure rejects and leaves the remaining documents unwritten.
  for (const [id, data] of Object.entries(documents)) await emulator.put(collection, id, data);
}

/** The Auth emulator takes an unsigned JSON ID token for a Google account. */
function scriptedPicker(): { picker: GooglePicker; pick(account: { email: string; displayName: string } | null): void } {
  // Shared by the two functions below. The choice stays until `pick` replaces it, so repeated
  // sign-ins get the same account, and null plays the user who closes the picker without choosing.
  let next: { email: string; displayName: string } | null = null;
  return {
    pick: (account) => {
      next = account;
    },
    picker: async () => {
      if (!next) return null;
      // The subject is derived from the email, so picking one email twice presents the same Google
      // account and two emails present two accounts.
      const idToken = JSON.stringify({ sub: `google-${next.email}`, email: next.email, email_verified: true, name: next.displayName });
      return {
        email: next.email,
        displayName: next.displayName,
        photoUrl: null,
        tokens: { accessToken: `emulator-access-${next.email}`, idToken },
      };
    },
  };
}

/**
 * Counts up for the whole run so that no app name comes twice. FirebaseCloudApp takes over an
 * already initialised app of the same name, so a repeated name would let one context inherit
 * another's signed-in user.
 */
let appCount = 0;
function context() {
  // No storage bucket is given, so the cloud app derives it from the project id.
  const cloud = new FirebaseCloudApp(
    { cloudOptions: { apiKey: 'demo-key', appId: 'demo-app', messagingSenderId: '0', projectId }, firebaseEmulatorHost: host },
    `contract-${++appCount}`,
  );
  const { picker, pick } = scriptedPicker();
  const auth = new FirebaseAuthService(cloud, picker);
  // Scripts the picker first, then walks the full path: pick the account, fetch its tokens,
  // exchange them for a session, answer the uid. The first assertion holds because an account was
  // set just before. The display name is the part before the @, such as "uploader".
  const signIn = async (email: string) => {
    pick({ email, displayName: email.split('@')[0] });
    const account = await auth.googleSignIn();
    return (await auth.signInWithGoogleCredential(await account!.authentication()))!.uid;
  };
  // The store, the files and the auth service share one cloud app, so whoever `signIn` signs in is
  // the user the access rules see on their requests.
  return { cloud, auth, pick, signIn, store: new FirebaseDocumentStore(cloud), files: new FirebaseFileStore(cloud) };
}

// The skipped suite still registers a test, because Vitest reports a file without any as a
// failure; its title carries the reason into the results.
if (!host) {
  const reason = 'neither FIREBASE_EMULATOR_HOST nor VITE_FIREBASE_EMULATOR_HOST is set, so no Firebase emulator is configured';
  console.warn(`Firebase adapter contracts skipped: ${reason}`);
  describe.skip(`Firebase adapter contracts (${reason})`, () => {
    it('needs the Firebase emulators', () => undefined);
  });
} else {
  // A fresh context is made whenever the contract asks for one, but `seed` writes straight to the
  // emulator, whose data belongs to the project and not to a context.
  documentStoreContract('Firebase emulators', { enforcesRules: true }, async () => {
    const { store, signIn } = context();
    return { store, seed, signIn, close: async () => undefined };
  });

  authServiceContract('Firebase emulators', async () => {
    const { auth, pick } = context();
    return { auth, pickNext: pick, close: async () => undefined };
  });

  fileStoreContract('Firebase emulators', { checksContent: false }, async () => {
    const { files, signIn } = context();
    return {
      files,
      // Drops the uid: this contract's sign-in answers nothing.
      signIn: async () => {
        await signIn('uploader@example.com');
      },
      close: async () => undefined,
    };
  });
}
