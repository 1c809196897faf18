/** The cloud project's options; deployment settings. */
export interface CloudOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  /** The file store's bucket; empty means the project's default bucket. */
  storageBucket?: string;
}

/** The cloud app that the document store, authentication and file store belong to. */
export interface CloudApp {
  /** Initialises with explicit options, or with the platform's default configuration. */
  initialize(options?: CloudOptions): Promise<void>;
}
