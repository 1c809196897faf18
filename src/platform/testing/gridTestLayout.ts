import { afterEach, beforeEach, vi } from 'vitest';
import { cleanup } from '@testing-library/react';
import type { NetworkImageCache } from '../NetworkImageCache';

/** An image cache whose pictures never arrive: tiles stay on their skeletons. */
export const neverLoading: NetworkImageCache = {
  peek: () => undefined,
  load: () => new Promise(() => undefined),
  getFile: () => Promise.reject(new Error('not here')),
};

/**
 * jsdom has no layout: for the tests of the file that calls this, every element is 390 px wide (a
 * unit step of 100 px with 10 px spacing) and 900 px tall (the viewport).
 */
export function fakeGridLayout(): void {
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(900);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });
}
