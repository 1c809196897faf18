import { readConfig, type AppConfig } from '../../config';
import { completeServices, type Services } from '../serviceSet';

/**
 * A service set for unit tests: the given services, and for every other one a stand-in whose
 * calls reject, so a test notices when code reaches a service it did not expect.
 */
export function fakeServices(overrides: Partial<Services> = {}, config: Partial<AppConfig> = {}): Services {
  return completeServices({ ...readConfig(), ...config }, overrides, {
    missing: (name) => name,
    prefs: 'Prefs is not part of this test',
  });
}
