// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Suspense, useEffect, type ComponentType } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { chunk, later } from './routes';
import { onScreenChunkFailed } from './missingChunk';

// Vitest hoists this call above the imports, so routes gets the fake and a failed load cannot
// reload the page.
vi.mock('./missingChunk', () => ({ onScreenChunkFailed: vi.fn(() => Promise.resolve(false)) }));

afterEach(cleanup);

/** A screen's module that counts its mounts, loaded when `arrive` is called (or failing once with `fail`). */
function screenModule() {
  const mounts: string[] = [];
  function Screen() {
    // The empty dependency list makes this run once per mount, so a second entry means the screen
    // was thrown away and built again.
    useEffect(() => void mounts.push('mounted'), []);
    return <h1>The screen</h1>;
  }
  // Both placeholders do nothing until load runs and puts the new promise's own functions in their
  // place.
  let arrive = () => undefined as void;
  let fail = (_error: Error) => undefined as void;
  let loads = 0;
  const load = () => {
    loads++;
    return new Promise<{ default: typeof Screen }>((resolve, reject) => {
      arrive = () => resolve({ default: Screen });
      fail = reject;
    });
  };
  // The wrappers look up arrive and fail at call time; handing out the variables themselves would
  // fix the empty placeholders for good.
  return { load, mounts, arrive: () => arrive(), fail: (error: Error) => fail(error), loads: () => loads };
}

/** The view inside a boundary, with `extra` beside it to make a render that changes something else. */
function drawn(View: ComponentType, extra = 0) {
  return (
    <Suspense fallback={<p>Loading</p>}>
      <View key="view" />
      {extra}
    </Suspense>
  );
}

describe('a screen from a chunk of its own', () => {
  it('is drawn at once, without its fallback, when its chunk arrived before it is first drawn', async () => {
    const module = screenModule();
    const screenChunk = chunk(module.load);
    const started = screenChunk.start();
    // This must follow start(), since before a load begins there is no promise to resolve.
    module.arrive();
    await started;
    const { view: View } = later(screenChunk);
    render(drawn(View));
    // A synchronous query right after render: a view that suspended even briefly would show the
    // fallback here.
    expect(screen.getByRole('heading', { name: 'The screen' })).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(module.loads()).toBe(1);
  });

  it('waits for a chunk still loading, and is not mounted again once it has arrived', async () => {
    const module = screenModule();
    const screenChunk = chunk(module.load);
    const { view: View } = later(screenChunk);
    const { rerender } = render(drawn(View));
    expect(screen.getByText('Loading')).toBeTruthy();
    await act(async () => module.arrive());
    expect(await screen.findByRole('heading', { name: 'The screen' })).toBeTruthy();
    // Only the sibling changes from 0 to 1. If the view now drew another component type in the
    // same place, React would remount it and mounts would hold two entries.
    rerender(drawn(View, 1));
    expect(module.mounts).toEqual(['mounted']);
    expect(module.loads()).toBe(1);
  });

  it('loads again after a failed load', async () => {
    const module = screenModule();
    const screenChunk = chunk(module.load);
    const first = screenChunk.start();
    module.fail(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    // The page is told, to reload into a newer build when the chunk has gone with an older one.
    expect(onScreenChunkFailed).toHaveBeenCalledWith(new Error('offline'));
    // The failed promise must not be kept: this start has to call load again, which also points
    // arrive at the second promise.
    const second = screenChunk.start();
    module.arrive();
    await second;
    expect([module.loads(), screenChunk.loaded() !== undefined]).toEqual([2, true]);
  });
});
