/*
 * Checks the home screen's two start-up functions against fakes: the load steps run one after
 * another, a failing step ends the chain without a rejection, and an advertisement is loaded only
 * after its service has started. The fake holders record lookups and step calls in arrays. The
 * captured debug log shows how a run ended, since both functions turn failures into log lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { getData, initAdmobAd, type BlocReader } from './homeLoadChain';
import { AdsBloc } from '../blocs/AdsBloc';
import { DataBloc } from '../blocs/DataBloc';
import { SignInBloc } from '../blocs/SignInBloc';
import { FakeAdService } from '../platform/testing/FakeAdService';
import { captureDebugLog } from '../debugLog';

type Step = 'getUserDatafromSP' | 'getData' | 'getCategories';

function holders(failing?: Step) {
  const calls: Step[] = [];
  const step = (name: Step) =>
    vi.fn(async () => {
      // Recorded before the possible throw, so the failing step is listed too: with getData
      // failing, calls holds getUserDatafromSP and getData.
      calls.push(name);
      // The pause makes a failing step reject late; a chain that did not wait would have started
      // the next step by then, and calls would show it.
      await Promise.resolve();
      if (name === failing) throw new Error(`${name} failed`);
    });
  const signIn = { getUserDatafromSP: step('getUserDatafromSP') };
  const data = { getData: step('getData'), getCategories: step('getCategories') };
  const lookups: string[] = [];
  const read = ((type: unknown) => {
    if (type === SignInBloc) {
      lookups.push('SignInBloc');
      return signIn;
    }
    if (type === DataBloc) {
      lookups.push('DataBloc');
      return data;
    }
    throw new Error('unexpected holder');
  }) as BlocReader;
  return { calls, lookups, read };
}

describe('home start-up load chain', () => {
  it.each<{ failing?: Step; ran: Step[] }>([
    { ran: ['getUserDatafromSP', 'getData', 'getCategories'] },
    { failing: 'getUserDatafromSP', ran: ['getUserDatafromSP'] },
    { failing: 'getData', ran: ['getUserDatafromSP', 'getData'] },
    { failing: 'getCategories', ran: ['getUserDatafromSP', 'getData', 'getCategories'] },
  ])('with $failing failing runs $ran in order and settles without a rejection', async ({ failing, ran }) => {
    const { calls, read } = holders(failing);
    const log = captureDebugLog();
    await expect(getData(read)).resolves.toBeUndefined();
    log.stop();
    expect(calls).toEqual(ran);
    expect(log.lines.some((line) => line.startsWith('Home start-up load stopped:'))).toBe(Boolean(failing));
  });

  it.each<[Step | undefined, number]>([
    [undefined, 0],
    ['getData', 1],
    ['getCategories', 1],
  ])('with %s failing tells the screen of the stop %i times, with its error', async (failing, times) => {
    const { read } = holders(failing);
    const onStopped = vi.fn();
    const log = captureDebugLog();
    await getData(read, { onStopped });
    log.stop();
    expect(onStopped).toHaveBeenCalledTimes(times);
    // The error is compared by content, as the one thrown is a different object.
    if (failing) expect(onStopped).toHaveBeenCalledWith(new Error(`${failing} failed`));
  });

  it('looks the holders up only after a turn of the event loop', async () => {
    const { lookups, read } = holders();
    const chain = getData(read);
    // This lets only microtasks run, while the chain waits for a timer, so no lookup can have
    // happened yet.
    await Promise.resolve();
    expect(lookups).toEqual([]);
    await chain;
    expect(lookups).toEqual(['SignInBloc', 'DataBloc']);
  });
});

describe('initAdmobAd', () => {
  it('initialises the service, then preloads one full-screen advertisement', async () => {
    const ads = new FakeAdService();
    // A failed expect in here would be caught and logged by initAdmobAd, so it would surface at
    // the check of the log lines below.
    const adsBloc = { loadAdmobInterstitialAd: vi.fn(() => expect(ads.initialised).toBe(1)) };
    const log = captureDebugLog();
    await initAdmobAd(ads, ((type: unknown) => (type === AdsBloc ? adsBloc : undefined)) as BlocReader);
    log.stop();
    expect(adsBloc.loadAdmobInterstitialAd).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual(['Entering admob', 'Exiting admob']);
  });

  it('logs and stops when the service cannot start', async () => {
    const ads = new FakeAdService();
    ads.initialize = async () => Promise.reject(new Error('offline'));
    const adsBloc = { loadAdmobInterstitialAd: vi.fn() };
    const log = captureDebugLog();
    // This reader answers every lookup with adsBloc, so the absent call comes from the failed
    // start and not from a missing holder.
    await initAdmobAd(ads, (() => adsBloc) as unknown as BlocReader);
    log.stop();
    expect(adsBloc.loadAdmobInterstitialAd).not.toHaveBeenCalled();
    expect(log.lines).toEqual(['Entering admob', 'Ads could not start: offline']);
  });
});
