import '@testing-library/jest-dom/vitest';
import { printDebugLog } from './debugLog';

// Unit runs stay quiet: the app's debug-log lines are printed only when asked for. Tests that
// check a line capture it (captureDebugLog), which this does not change.
printDebugLog(process.env.ORVEL_TEST_DEBUG_LOG === '1');

// IonBackButton reads document.dir, which some DOM implementations for tests lack.
if (typeof Document !== 'undefined' && !('dir' in Document.prototype)) {
  Object.defineProperty(Document.prototype, 'dir', {
    configurable: true,
    get(this: Document) {
      return this.documentElement?.getAttribute('dir') ?? '';
    },
    set(this: Document, value: string) {
      this.documentElement?.setAttribute('dir', value);
    },
  });
}
