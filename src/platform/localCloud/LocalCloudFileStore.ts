/** The file store of the local cloud: uploads under a path, download addresses of stored paths. */
import type { FileStore } from '../FileStore';
import { LocalCloudClient, encodePath } from './localCloudHttp';
import { anyAnswer, urlAnswer } from './localCloudWire';

export class LocalCloudFileStore implements FileStore {
  constructor(private readonly client: LocalCloudClient) {}

  async upload(path: string, file: Blob): Promise<void> {
    await this.client.request('PUT', `/api/files/${encodePath(path)}`, anyAnswer, {
      body: file,
      contentType: file.type || 'application/octet-stream',
    });
  }

  async downloadUrl(path: string): Promise<string> {
    const answer = await this.client.request('GET', `/api/files-url/${encodePath(path)}`, urlAnswer);
    return this.client.resolveAddress(answer.url);
  }
}
