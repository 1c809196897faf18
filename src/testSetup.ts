import '@testing-library/jest-dom/vitest';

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
