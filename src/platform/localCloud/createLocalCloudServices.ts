/** The local-cloud adapters of one context (page or worker), sharing one client and session. */
import type { AppConfig } from '../../config';
import { addressFields } from '../../models/schema';
import { LocalCloudApp } from './LocalCloudApp';
import { LocalCloudAuthService } from './LocalCloudAuthService';
import { LocalCloudDocumentStore } from './LocalCloudDocumentStore';
import { LocalCloudFileStore } from './LocalCloudFileStore';
import { LocalCloudClient } from './localCloudHttp';
import { LocalCloudSession } from './localCloudSession';

/**
 * The same client goes to each adapter, so the session that a sign-in saves through auth is also
 * the one the document store's requests and live socket use. Passing addressFields makes the store
 * resolve paths in those document fields against localCloudUrl as they arrive.
 */
export function createLocalCloudServices(config: Pick<AppConfig, 'localCloudUrl'>) {
  const client = new LocalCloudClient({ baseUrl: config.localCloudUrl, session: new LocalCloudSession() });
  return {
    cloudApp: new LocalCloudApp(client),
    documentStore: new LocalCloudDocumentStore(client, { addressFields }),
    auth: new LocalCloudAuthService(client),
    fileStore: new LocalCloudFileStore(client),
  };
}
