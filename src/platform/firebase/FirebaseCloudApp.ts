/**
 * The Firebase project the document store, authentication and file store belong to. The first
 * adapter call initialises it with the deployment's options when start-up has not done so yet
 * (as the background context does, with "the platform's default configuration").
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { CloudApp, CloudOptions } from '../CloudApp';

export interface FirebaseSettings {
  cloudOptions: CloudOptions;
  /** Emulator host (e.g. "127.0.0.1"); empty for the production services. */
  firebaseEmulatorHost: string;
}

/** The emulators' standard ports. */
export const EMULATOR_PORTS = { firestore: 8080, auth: 9099, storage: 9199 } as const;

export class FirebaseCloudApp implements CloudApp {
  private app: FirebaseApp | undefined;

  constructor(readonly settings: FirebaseSettings, private readonly appName?: string) {}

  async initialize(options?: CloudOptions): Promise<void> {
    this.ensure(options);
  }

  /** The initialised app (initialising it with the deployment's options on first use). */
  firebaseApp(): FirebaseApp {
    return this.ensure();
  }

  get emulatorHost(): string {
    return this.settings.firebaseEmulatorHost;
  }

  private ensure(options?: CloudOptions): FirebaseApp {
    if (this.app) return this.app;
    const name = this.appName ?? '[DEFAULT]';
    if (getApps().some((app) => app.name === name)) {
      this.app = getApp(name);
      return this.app;
    }
    const chosen = options ?? this.settings.cloudOptions;
    if (!chosen.projectId) throw new Error('No cloud project is configured (VITE_CLOUD_PROJECT_ID)');
    this.app = initializeApp(
      {
        apiKey: chosen.apiKey,
        appId: chosen.appId,
        messagingSenderId: chosen.messagingSenderId,
        projectId: chosen.projectId,
        storageBucket: chosen.storageBucket || `${chosen.projectId}.appspot.com`,
      },
      name,
    );
    return this.app;
  }
}
