/** A local key-value box of texts, readable from a background context too. */
export interface Box {
  readonly name: string;
  /** The value as of opening the box or of the last put through this handle. */
  get(key: string): string | undefined;
  put(key: string, value: string): Promise<void>;
}

export interface LocalBox {
  /** Prepares the storage (the app's documents directory on a phone). */
  init(): Promise<void>;
  /** Opens a box by name, reading its current content from storage. */
  openBox(name: string): Promise<Box>;
}
