import { describe, expect, it } from 'vitest';
import { WindowUrlOpener } from './WindowUrlOpener';
import { WebStoreReview, storeListingUrl } from './WebStoreReview';

function fakeWindow(answer: 'opened' | 'blocked' | 'throws') {
  const opened: Array<{ url: string; target: string }> = [];
  // Starts with a non-null opener, so the later null check proves that the link was actually
  // cleared.
  const child = { opener: {} as unknown };
  return {
    opened,
    child,
    open(url?: string | URL, target?: string) {
      if (answer === 'throws') throw new Error('refused');
      opened.push({ url: String(url), target: String(target) });
      return answer === 'opened' ? (child as unknown as Window) : null;
    },
  };
}

describe('WindowUrlOpener', () => {
  it('opens a web address in a new tab cut off from this page', async () => {
    const target = fakeWindow('opened');
    expect(await new WindowUrlOpener(target).open('https://example.com/privacy')).toBe(true);
    expect(target.opened).toEqual([{ url: 'https://example.com/privacy', target: '_blank' }]);
    expect(target.child.opener).toBeNull();
  });

  it.each([
    ['the browser blocks the window', 'https://example.com/', 'blocked'],
    ['opening throws', 'https://example.com/', 'throws'],
    ['a script address', 'javascript:alert(1)', 'opened'],
    ['not an address', 'not a url', 'opened'],
  ] as const)('answers false when %s', async (_case, url, answer) => {
    const target = fakeWindow(answer);
    expect(await new WindowUrlOpener(target).open(url)).toBe(false);
    // A refused address must never reach the window, whereas the blocked case does record its
    // attempt before answering null.
    if (url.startsWith('javascript') || url === 'not a url') expect(target.opened).toEqual([]);
  });
});

describe('WebStoreReview', () => {
  it('opens the listing of the application id', async () => {
    const asked: string[] = [];
    await new WebStoreReview({ open: async (url) => (asked.push(url), true) }).openStoreListing('app.orvel&x=1', {
      writeReview: true,
    });
    expect(asked).toEqual([storeListingUrl('app.orvel&x=1')]);
    // The literal pins the escaping: & becomes %26 and = becomes %3D, so the id cannot add a
    // second query parameter.
    expect(asked[0]).toBe('https://play.google.com/store/apps/details?id=app.orvel%26x%3D1');
  });

  it('reports nothing back when the listing cannot be opened', async () => {
    await expect(
      new WebStoreReview({ open: async () => false }).openStoreListing('app.orvel', { writeReview: true }),
    ).resolves.toBeUndefined();
  });
});
