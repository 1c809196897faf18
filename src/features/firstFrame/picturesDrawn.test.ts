// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { picturesDrawn } from './outlines';

/** A window whose browser reports marked elements on screen: `report` delivers an entry for each. */
function reportingView() {
  const observers: ((list: { getEntries: () => { element: Element | null }[] }) => void)[] = [];
  class Observer {
    /**
     * Without 'element' in this list picturesDrawn would take its other path, which waits for
     * decoding and two frames instead of reports.
     */
    static supportedEntryTypes = ['element', 'paint'];
    constructor(private readonly callback: (typeof observers)[number]) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      // Disconnecting can happen again once nothing is awaited; without the check, indexOf would
      // give -1 and splice would drop the last observer in the list.
      if (observers.includes(this.callback)) observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  // The frame callback is never run, so the promise can settle only by way of the reports.
  const view = { PerformanceObserver: Observer, requestAnimationFrame: () => 0 } as unknown as Window;
  const report = (...elements: (Element | null)[]) => {
    // Goes over a copy, since a callback may disconnect and so shorten the list during the loop.
    for (const callback of [...observers]) callback({ getEntries: () => elements.map((element) => ({ element })) });
  };
  return { view, report, observing: () => observers.length };
}

/** A picture that jsdom holds as loading until `arrive` or `fail`. */
function picture() {
  const element = document.createElement('img');
  let state: 'loading' | 'loaded' | 'failed' = 'loading';
  Object.defineProperty(element, 'complete', { get: () => state !== 'loading' });
  // A failed picture is complete with a width of 0, which is how picturesDrawn tells it from a
  // loaded one.
  Object.defineProperty(element, 'naturalWidth', { get: () => (state === 'loaded' ? 190 : 0) });
  return {
    element,
    arrive: () => ((state = 'loaded'), element.dispatchEvent(new Event('load'))),
    fail: () => ((state = 'failed'), element.dispatchEvent(new Event('error'))),
  };
}

/**
 * A timer runs after the pending promise steps, so the whole chain has advanced by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('pictures drawn on screen, where the browser reports it', () => {
  it('settles once every picture that loaded has been reported on screen, a failed one aside, and then stops listening', async () => {
    const { view, report, observing } = reportingView();
    const [first, second, third] = [picture(), picture(), picture()];
    let drawn = false;
    void picturesDrawn([first.element, second.element, third.element], view).then(() => (drawn = true));
    // Reported before the others have even loaded: it counts all the same.
    first.arrive();
    report(first.element, null, document.createElement('img'));
    second.fail();
    third.arrive();
    await flush();
    // The first is reported and the second forgotten as failed, but the third has only loaded, so
    // one picture is still awaited.
    expect(drawn).toBe(false);
    report(third.element);
    await flush();
    expect(drawn).toBe(true);
    // Nothing is awaited any more.
    expect(observing()).toBe(0);
  });
});
