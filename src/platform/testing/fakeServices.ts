import { readConfig, type AppConfig } from '../../config';
import { completeServices, type Services } from '../serviceSet';
import { FakeSystemTheme } from './FakeSystemTheme';

/**
 * A service set for unit tests: the given services, and for every other one a stand-in whose
 * calls reject, so a test notices when code reaches a service it did not expect.
 */
export function fakeServices(overrides: Partial<Services> = {}, config: Partial<AppConfig> = {}): Services {
  // Every screen's root reads the system's dark setting: a light system unless a test sets one.
  return completeServices(
    { ...readConfig(), ...config },
    { systemTheme: new FakeSystemTheme(), ...overrides },
    {
      missing: (name) => name,
      prefs: 'Prefs is not part of this test',
    },
  );
}
