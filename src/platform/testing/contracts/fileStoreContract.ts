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

/** The smallest valid JPEG header followed by filler: enough for a content sniffer. */
export function jpegBytes(size = 256): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);
  for (let index = 12; index < size - 2; index++) bytes[index] = index % 251;
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}

export interface FileStoreContractOptions {
  /** Whether the store looks at the bytes, not only the declared type (access rules cannot). */
  checksContent: boolean;
}

export function fileStoreContract(
  name: string,
  options: FileStoreContractOptions,
  makeHarness: () => Promise<FileStoreHarness>,
): void {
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
