/** Cloud file storage. */
export interface FileStore {
  /** Uploads the bytes to a path under the root; rejects when the store refuses them. */
  upload(path: string, file: Blob): Promise<void>;
  /** The download address of a stored path. */
  downloadUrl(path: string): Promise<string>;
}
