/** Public directory paths. */
export interface StoragePaths {
  publicDirectory(kind: 'Pictures'): Promise<string>;
}
