import type { CloudOptions } from '../config';

export type { CloudOptions };

/** The cloud app that the document store, authentication and file store belong to. */
export interface CloudApp {
  /** Initialises with explicit options, or with the platform's default configuration. */
  initialize(options?: CloudOptions): Promise<void>;
}
