/*
 * These tests check how calls behave while the module behind them is still loading. A hand-settled
 * load lets each test make calls first, then decide when the module arrives or fails, and compare
 * the order, answers and errors that come out. The same pattern covers the generic forwarding
 * facade, the gate that holds loads back during start-up, and the wallpaper setter facade, which
 * streams events as well as answering promises.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../debugLog';
import { DeferredModule, forwardingFacade, LoadGate } from './deferredAdapters';
import { DeferredWallpaperSetter, type IdentifiedWallpaperSetter } from '../simulated/deferredWallpaperSetter';
import type { WallpaperFetch } from '../WallpaperSetter';

interface Counter {
  add(amount: number): Promise<number>;
  fail(reason: string): Promise<never>;
}

/** A counter adapter that records the calls it runs, in order. */
function counter(calls: string[]): Counter {
  // The running total makes answers depend on order: add(1) then add(2) gives 1 and 3, while the
  // reverse order would give 3 and 2.
  let total = 0;
  return {
    add: async (amount) => {
      calls.push(`add ${amount}`);
      total += amount;
      return total;
    },
    fail: async (reason) => {
      calls.push(`fail ${reason}`);
      throw new Error(reason);
    },
  };
}

/** A load that the test settles by hand. */
function manualLoad<T>() {
  // A promise executor runs synchronously, so attempts[n] exists as soon as load has been called
  // for the n-th time, counting from zero.
  const attempts: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(() => new Promise<T>((resolve, reject) => attempts.push({ resolve, reject })));
  return { load, attempts };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so a check that nothing was
 * loaded is made only once a queued load would have had its chance.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let log: ReturnType<typeof captureDebugLog> | undefined;
afterEach(() => log?.stop());

describe('a forwarding facade over a deferred module', () => {
  it('runs the calls made while loading in their order, with their answers and errors, then later calls straight through', async () => {
    const calls: string[] = [];
    const { load, attempts } = manualLoad<{ counter: Counter }>();
    const facade = forwardingFacade(new DeferredModule('The counter', load), (value) => value.counter, { add: true, fail: true });

    const first = facade.add(1);
    const failing = facade.fail('refused');
    const second = facade.add(2);
    // The default gate was never held, so the first call starts the load synchronously. The two
    // calls after it find a load in progress and only join the queue.
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual([]);

    attempts[0].resolve({ counter: counter(calls) });
    await expect(first).resolves.toBe(1);
    // A rejected call does not stop the queue: the add(2) behind it still runs and answers 3,
    // which is 1 + 2.
    await expect(failing).rejects.toThrow('refused');
    await expect(second).resolves.toBe(3);
    expect(calls).toEqual(['add 1', 'fail refused', 'add 2']);

    // Once arrived, a call reaches the adapter before the facade answers.
    const third = facade.add(3);
    // Checked before awaiting on purpose. Once the value is present, the call goes to the adapter
    // synchronously, with no queueing in between.
    expect(calls).toEqual(['add 1', 'fail refused', 'add 2', 'add 3']);
    await expect(third).resolves.toBe(6);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failed load, fails the calls that waited for it, and loads again on the next call', async () => {
    log = captureDebugLog();
    const calls: string[] = [];
    const { load, attempts } = manualLoad<{ counter: Counter }>();
    const facade = forwardingFacade(new DeferredModule('The counter', load), (value) => value.counter, { add: true, fail: true });

    const waiting = [facade.add(1), facade.add(2)];
    attempts[0].reject(new Error('chunk unreachable'));
    for (const call of waiting) await expect(call).rejects.toThrow('chunk unreachable');
    expect(log.lines).toEqual(['The counter could not be loaded: Error: chunk unreachable']);

    // The failure emptied the queue and ended the loading state, so this call starts a second
    // attempt. Its answer of 5, rather than 8, shows that add(1) and add(2) were not replayed.
    const retry = facade.add(5);
    expect(load).toHaveBeenCalledTimes(2);
    attempts[1].resolve({ counter: counter(calls) });
    await expect(retry).resolves.toBe(5);
    expect(calls).toEqual(['add 5']);
  });
});

describe('the load gate', () => {
  it.each([
    { case: 'the first call after start-up', open: (facade: Counter) => void facade.add(10) },
    { case: 'the idle-time preload', open: (_facade: Counter, module: DeferredModule<{ counter: Counter }>) => module.preload() },
  ])('holds what start-up calls until $case, then runs it first', async ({ open }) => {
    const calls: string[] = [];
    const gate = new LoadGate();
    const { load, attempts } = manualLoad<{ counter: Counter }>();
    const module = new DeferredModule('The counter', load, gate);
    const facade = forwardingFacade(module, (value) => value.counter, { add: true, fail: true });

    gate.holdDuringStartup();
    // This call already marks the module as loading, but its load is chained to the gate's promise
    // and does not begin yet.
    const duringStartup = facade.add(1);
    // Ending start-up does not open the gate by itself; it only allows the next call to do so,
    // hence no load after the flush.
    gate.startupDone();
    await flush();
    expect(load).not.toHaveBeenCalled();

    // In the first case add(10) opens the gate although a load is already pending, because the
    // gate is asked before the loading check. In the second, preload opens it without queueing a
    // call of its own.
    open(facade, module);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    attempts[0].resolve({ counter: counter(calls) });
    await expect(duringStartup).resolves.toBe(1);
    await flush();
    // Only the first entry is compared, since the add(10) case records a second call and the
    // preload case does not.
    expect(calls[0]).toBe('add 1');
  });

  it('lets a module whose gate was never held load at its first call', async () => {
    const { load } = manualLoad<{ counter: Counter }>();
    const facade = forwardingFacade(new DeferredModule('The counter', load, new LoadGate()), (value) => value.counter, {
      add: true,
      fail: true,
    });
    // Not awaited, because this test never settles the load and the call would stay pending.
    void facade.add(1);
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

/** A real-shaped setter whose fetch streams the given texts, recording the ids it was given. */
function fakeSetter(texts: string[], ids: string[]): IdentifiedWallpaperSetter {
  return {
    // The default id tells the two routes apart: a fetch forwarded by the facade carries the
    // facade's id, a direct one gets own-id.
    fetchImage: (url: string, id = 'own-id'): WallpaperFetch => {
      ids.push(id);
      return {
        id,
        listen: ({ onData, onDone }) => {
          for (const text of texts) onData(`${url} ${text}`);
          onDone();
        },
      };
    },
    applyHome: async (fetchId) => `home ${fetchId}`,
    applyLock: async (fetchId) => `lock ${fetchId}`,
    applyBoth: async (fetchId) => `both ${fetchId}`,
    setFromFile: async (_file, target) => `file ${target}`,
  };
}

function listen(fetch: WallpaperFetch) {
  // Resolves on onDone alone and records errors as events, so a stream that reports an error must
  // still end with onDone or the awaiting test times out.
  return new Promise<{ events: string[] }>((resolve) => {
    const events: string[] = [];
    fetch.listen({
      onData: (text) => events.push(text),
      onError: (error) => events.push(`error ${String(error)}`),
      onDone: () => resolve({ events }),
    });
  });
}

describe('the wallpaper setter facade', () => {
  it('answers a fetch at once and streams the real fetch under the same id once the setter has arrived', async () => {
    const ids: string[] = [];
    const { load, attempts } = manualLoad<IdentifiedWallpaperSetter>();
    const setter = new DeferredWallpaperSetter(
      new DeferredModule('The setter', load),
      (value) => value,
      () => 'fetch-1',
    );

    const fetch = setter.fetchImage('/p.jpg');
    expect(fetch.id).toBe('fetch-1');
    const streamed = listen(fetch);
    // A fetch takes a single listener; the second attempt throws and the first must still receive
    // the whole stream below.
    expect(() => fetch.listen({ onData: () => undefined, onError: () => undefined, onDone: () => undefined })).toThrow(
      'already has a listener',
    );
    attempts[0].resolve(fakeSetter(['0%', '100%'], ids));
    expect((await streamed).events).toEqual(['/p.jpg 0%', '/p.jpg 100%']);
    expect(ids).toEqual(['fetch-1']);
    // The id handed out before the setter arrived stays valid for applying the image afterwards.
    await expect(setter.applyBoth(fetch.id)).resolves.toBe('both fetch-1');

    // Afterwards a fetch is the real setter's own.
    expect(setter.fetchImage('/q.jpg').id).toBe('own-id');
  });

  it('ends the stream with the error of a failed load, and loads again for the next fetch', async () => {
    log = captureDebugLog();
    const { load, attempts } = manualLoad<IdentifiedWallpaperSetter>();
    const setter = new DeferredWallpaperSetter(
      new DeferredModule('The setter', load),
      (value) => value,
      () => 'fetch-1',
    );

    const failed = listen(setter.fetchImage('/p.jpg'));
    attempts[0].reject(new Error('offline'));
    expect((await failed).events).toEqual(['error Error: offline']);

    const retried = listen(setter.fetchImage('/p.jpg'));
    // The second attempt exists only if the new fetch called load again after the failure.
    attempts[1].resolve(fakeSetter(['100%'], []));
    expect((await retried).events).toEqual(['/p.jpg 100%']);
  });
});
