/*
 * Checks how InternetBloc turns the outcome of a reachability probe into its hasInternet flag, and
 * when it tells its listeners.
 */
import { describe, expect, it } from 'vitest';
import { InternetBloc } from './InternetBloc';
import { FakeReachability } from '../platform/testing/FakeReachability';
import { fakeServices } from '../platform/testing/fakeServices';

describe('InternetBloc', () => {
  it('counts as online before any check, without probing', () => {
    const reachability = new FakeReachability(false);
    const bloc = new InternetBloc(fakeServices({ reachability }));
    // The fake is set to unreachable, so true can only be the field's initial value.
    expect(bloc.hasInternet).toBe(true);
    expect(reachability.checks).toBe(0);
  });

  it('stores each answer and notifies on every check, also when unchanged', async () => {
    const reachability = new FakeReachability(false);
    const bloc = new InternetBloc(fakeServices({ reachability }));
    const seen: boolean[] = [];
    bloc.addListener(() => seen.push(bloc.hasInternet));
    await bloc.checkInternet();
    await bloc.checkInternet();
    reachability.reachable = true;
    await bloc.checkInternet();
    // Three checks give three entries. The repeated false shows that checkInternet does not
    // compare with the earlier value before it notifies.
    expect(seen).toEqual([false, false, true]);
  });

  it('a probe that rejects counts as offline instead of failing', async () => {
    const bloc = new InternetBloc(fakeServices({ reachability: { isReachable: () => Promise.reject(new Error('x')) } }));
    await expect(bloc.checkInternet()).resolves.toBeUndefined();
    expect(bloc.hasInternet).toBe(false);
  });
});
