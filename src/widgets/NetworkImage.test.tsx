// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { NetworkImage } from './NetworkImage';
import { BlocProvider, BlocRegistry } from '../blocs/registry';
import type { NetworkImageCache } from '../platform/NetworkImageCache';
import { fakeServices } from '../platform/testing/fakeServices';

// Restoring the mocks matters beyond the case that made them: countSourceWrites replaces members
// of shared DOM prototypes, and fake timers would stall later waits.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** An image cache whose memory holds `inMemory`, and whose loads the test settles by hand. */
function controlledCache(inMemory: Record<string, string> = {}) {
  // One entry per load call, in call order. The promise executor runs synchronously, so pending[0]
  // exists as soon as the view's effect has asked for its picture.
  const pending: { url: string; resolve: (source: string) => void; reject: (reason: unknown) => void }[] = [];
  const load = vi.fn((url: string) => new Promise<string>((resolve, reject) => pending.push({ url, resolve, reject })));
  const cache: NetworkImageCache = {
    // An address not listed gives undefined, which sends the view down its loading path.
    peek: (url) => inMemory[url],
    load,
    getFile: () => Promise.reject(new Error('not here')),
  };
  return { cache, load, pending };
}

/** Counts every way an address can reach a picture element: the property and the attribute. */
function countSourceWrites() {
  const writes: string[] = [];
  // Read before the spy is installed, so the real setter can still be called from within it.
  const property = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  vi.spyOn(HTMLImageElement.prototype, 'src', 'set').mockImplementation(function (this: HTMLImageElement, value: string) {
    writes.push(value);
    property.set!.call(this, value);
  });
  const setAttribute = Element.prototype.setAttribute;
  vi.spyOn(Element.prototype, 'setAttribute').mockImplementation(function (this: Element, name: string, value: string) {
    // The spy sits on Element and sees the attributes of every element, hence the check for an
    // image.
    if (this instanceof HTMLImageElement && name.toLowerCase() === 'src') writes.push(value);
    setAttribute.call(this, name, value);
  });
  return writes;
}

/**
 * Renders one picture with a placeholder, both replaceable through props. The lookups are
 * functions because the elements come and go: the picture is created when its source is known, and
 * the placeholder is removed after its fade.
 */
function renderImage(cache: NetworkImageCache, props: Partial<Parameters<typeof NetworkImage>[0]> = {}) {
  const registry = new BlocRegistry(fakeServices({ imageCache: cache }));
  const view = render(
    <BlocProvider registry={registry}>
      <NetworkImage url="/files/a.webp" placeholder={<span className="skeleton" />} {...props} />
    </BlocProvider>,
  );
  const box = () => view.container.querySelector<HTMLElement>('.network-image')!;
  // Only a direct child of the box counts, so an img inside a placeholder or error view is not
  // taken for the picture.
  const picture = () => box().querySelector<HTMLImageElement>(':scope > img.network-image-picture');
  const placeholder = () => box().querySelector<HTMLElement>('.network-image-placeholder');
  return { view, box, picture, placeholder };
}

describe('NetworkImage', () => {
  it('draws a picture held in memory in its first frame, without placeholder or fade, its address set once', () => {
    // Installed before rendering, because a picture in memory gets its address in a layout effect
    // during the mount.
    const writes = countSourceWrites();
    const { cache, load } = controlledCache({ '/files/a.webp': 'blob:a' });
    const { box, picture, placeholder } = renderImage(cache);
    expect(box().dataset.status).toBe('loaded');
    expect(picture()!.className).toBe('network-image-picture is-shown is-instant');
    expect(picture()!.getAttribute('src')).toBe('blob:a');
    expect(picture()!.decoding).toBe('async');
    expect(placeholder()).toBeNull();
    expect(writes).toEqual(['blob:a']);
    // A source found by peek makes the view instant, and its load effect then returns at once.
    expect(load).not.toHaveBeenCalled();
  });

  it('shows the placeholder until the picture has arrived, then fades it out over 1 s and removes it', async () => {
    // Set before rendering, so the timer that ends the fade is a fake one and can be stepped by
    // the millisecond.
    vi.useFakeTimers();
    const writes = countSourceWrites();
    const { cache, pending } = controlledCache();
    const { box, picture, placeholder } = renderImage(cache);
    expect(box().dataset.status).toBe('loading');
    expect(picture()).toBeNull();
    expect(placeholder()!.className).toBe('network-image-placeholder');

    // The async act lets the promise callback run; it adds the picture but leaves the phase at
    // loading.
    await act(async () => pending[0].resolve('blob:a'));
    // Downloaded but not yet decoded: still hidden under the placeholder.
    expect(picture()!.className).toBe('network-image-picture');
    expect(box().dataset.status).toBe('loading');

    // The load event is sent by hand, since the test DOM does not fetch the picture. Its listener
    // adds is-shown and moves the phase from loading to fading.
    await act(async () => picture()!.dispatchEvent(new Event('load')));
    expect(picture()!.className).toBe('network-image-picture is-shown');
    expect(box().dataset.status).toBe('loaded');
    expect(placeholder()!.className).toBe('network-image-placeholder is-leaving');
    // The picture stays below the placeholder while that fades.
    expect(box().firstElementChild).toBe(picture());

    // The fade lasts 1000 ms: after 999 the placeholder is still there, and one more settles the
    // phase and removes it.
    await act(async () => vi.advanceTimersByTime(999));
    expect(placeholder()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(placeholder()).toBeNull();
    // One write over the whole passage: the fade changes classes and layers but never sets the
    // address again.
    expect(writes).toEqual(['blob:a']);
  });

  it.each([
    { name: 'the download fails', fail: async (p: { reject: (reason: unknown) => void }) => p.reject(new Error('HTTP 404')) },
    {
      name: 'the picture cannot be decoded',
      fail: async (p: { resolve: (source: string) => void }, picture: () => HTMLImageElement | null) => {
        p.resolve('blob:broken');
        // Gives the view's promise callback its turn, so the picture element exists when the next
        // line looks for it.
        await Promise.resolve();
        picture()!.dispatchEvent(new Event('error'));
      },
    },
  ])('shows the error view and no picture when $name', async ({ fail }) => {
    const { cache, pending } = controlledCache();
    const { box, picture, placeholder } = renderImage(cache, { error: <span className="broken">broken</span> });
    await act(async () => fail(pending[0], picture));
    expect(box().dataset.status).toBe('failed');
    expect(box().querySelector('.broken')).not.toBeNull();
    // A failed download never creates a picture; a failed decode creates one, which its error
    // listener takes out again.
    expect(picture()).toBeNull();
    expect(placeholder()).toBeNull();
  });

  it('keeps the text alternative and the overlay, asks for the first picture of a screen at high priority', async () => {
    const { cache, load, pending } = controlledCache();
    const { box, picture } = renderImage(cache, {
      alt: 'Nature wallpaper',
      priority: true,
      loadedOverlay: <span className="texts">texts</span>,
    });
    // The options are passed only for a priority picture; otherwise the second argument is
    // undefined.
    expect(load).toHaveBeenCalledWith('/files/a.webp', { priority: true });
    // The overlay waits for the picture's arrival, so it is absent during loading.
    expect(box().querySelector('.texts')).toBeNull();
    await act(async () => pending[0].resolve('/files/a.webp'));
    await act(async () => picture()!.dispatchEvent(new Event('load')));
    expect(picture()!.alt).toBe('Nature wallpaper');
    expect(picture()!.getAttribute('fetchpriority')).toBe('high');
    expect(box().querySelector('.network-image-overlay .texts')).not.toBeNull();
  });

  it('starts over for a new address', async () => {
    // Both addresses are in memory, so each picture is drawn during its render and no load has to
    // be settled.
    const { cache } = controlledCache({ '/files/a.webp': 'blob:a', '/files/b.webp': 'blob:b' });
    const registry = new BlocRegistry(fakeServices({ imageCache: cache }));
    const view = render(
      <BlocProvider registry={registry}>
        <NetworkImage url="/files/a.webp" />
      </BlocProvider>,
    );
    // The view is keyed by address, so this mounts a new one. Without the key, the source kept in
    // state from the first render would stay blob:a.
    view.rerender(
      <BlocProvider registry={registry}>
        <NetworkImage url="/files/b.webp" />
      </BlocProvider>,
    );
    const pictures = view.container.querySelectorAll('img');
    expect([...pictures].map((image) => image.getAttribute('src'))).toEqual(['blob:b']);
  });
});
