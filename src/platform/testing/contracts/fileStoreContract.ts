/** The FileStore contract: uploading a sample picture and handing out its address. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FileStore } from '../../FileStore';

export interface FileStoreHarness {
  files: FileStore;
  /** Signs the store in (uploads need a signed-in user in the cloud stores). */
  signIn(): Promise<void>;
  /** Fetches a download address and answers its bytes, when the harness can. */
  fetchBytes?(url: string): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A whole 1×1 JPEG (stores that check content decode its header, so filler behind a signature is refused). */
export function jpegBytes(): Uint8Array {
  const base64 =
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhC' +
    'Y2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/' +
    'xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAA/9k=';
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

export interface FileStoreContractOptions {
  /** Whether the store looks at the bytes, not only the declared type (access rules cannot). */
  checksContent: boolean;
}

export function fileStoreContract(name: string, options: FileStoreContractOptions, makeHarness: () => Promise<FileStoreHarness>): void {
  describe(`FileStore contract: ${name}`, () => {
    let harness: FileStoreHarness;
    const tag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;

    beforeAll(async () => {
      harness = await makeHarness();
      await harness.signIn();
    });
    afterAll(async () => {
      await harness?.close();
    });

    it('uploads a picture unchanged and answers a download address for it', async () => {
      const bytes = jpegBytes();
      const path = `sample_image/${tag}-a`;
      await harness.files.upload(path, new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      const url = await harness.files.downloadUrl(path);
      expect(url).toMatch(/^[a-z]+:\/\//);
      if (harness.fetchBytes) expect(await harness.fetchBytes(url)).toEqual(bytes);
    });

    it('has no address for a path that holds nothing', async () => {
      await expect(harness.files.downloadUrl(`sample_image/${tag}-absent`)).rejects.toThrow();
    });

    const refused: [string, Blob][] = [['a text file', new Blob(['hello'], { type: 'text/plain' })]];
    if (options.checksContent) {
      refused.push(['text bytes labelled as a picture', new Blob(['not really a picture at all'], { type: 'image/jpeg' })]);
    }
    it.each(refused)('refuses %s', async (_name, blob) => {
      const path = `sample_image/${tag}-${blob.type.replace('/', '-')}-${blob.size}`;
      await expect(harness.files.upload(path, blob)).rejects.toThrow();
      await expect(harness.files.downloadUrl(path)).rejects.toThrow();
    });
  });
}
