/** The file store of the local cloud: uploads under a path, download addresses of stored paths. */
import type { FileStore } from '../FileStore';
import { LocalCloudClient, encodePath } from './localCloudHttp';

export class LocalCloudFileStore implements FileStore {
  constructor(private readonly client: LocalCloudClient) {}

  async upload(path: string, file: Blob): Promise<void> {
    await this.client.request('PUT', `/api/files/${encodePath(path)}`, {
      body: file,
      contentType: file.type || 'application/octet-stream',
    });
  }

  async downloadUrl(path: string): Promise<string> {
    const answer = await this.client.request<{ url: string }>('GET', `/api/files-url/${encodePath(path)}`);
    return this.client.resolveAddress(answer.url);
  }
}
