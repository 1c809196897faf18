/** The local cloud as the app's cloud project: initialising checks that the server answers. */
import type { CloudApp, CloudOptions } from '../CloudApp';
import type { LocalCloudClient } from './localCloudHttp';
import { healthAnswer } from './localCloudWire';

export class LocalCloudApp implements CloudApp {
  constructor(private readonly client: LocalCloudClient) {}

  // The local cloud needs no project options; any given are ignored.
  async initialize(_options?: CloudOptions): Promise<void> {
    const answer = await this.client.request('GET', '/api/health', healthAnswer, { anonymous: true });
    if (answer.ok !== true) throw new Error('The local cloud did not report itself ready');
  }
}
