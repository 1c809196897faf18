/** Opens a file in a suitable viewer. */
export interface FileOpener {
  open(path: string): Promise<void>;
}
