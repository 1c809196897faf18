/**
 * The local cloud as the app's cloud project. Initialising needs no round trip, like the
 * production cloud's: a server that is down shows up on the first real request, which fails with
 * a clear error, so the first query is not held up behind a check.
 */
import type { CloudApp, CloudOptions } from '../CloudApp';
import type { LocalCloudClient } from './localCloudHttp';

export class LocalCloudApp implements CloudApp {
  // Built with the client like the other local-cloud adapters; initialising does not use it.
  constructor(_client: LocalCloudClient) {}

  // The local cloud needs no project options; any given are ignored.
  initialize(_options?: CloudOptions): Promise<void> {
    return Promise.resolve();
  }
}
