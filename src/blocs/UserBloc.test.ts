/*
 * Runs UserBloc's like toggle against an in-memory document store and checks three effects: the
 * user's list, the wallpaper's count and the listener calls. Each test seeds the store through
 * setup, taps via handleLoveIconClick, then reads the records back with the loved and loves
 * helpers. Because the toggle does not wait for its count update, tests await settle before they
 * rely on the count. Failure and ordering cases replace the store's updateDoc with a spy, so that
 * one step can be refused or held back while the others run for real.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserBloc } from './UserBloc';
import type { DocData } from '../platform/DocumentStore';
import { FakeDocumentStore } from '../platform/testing/FakeDocumentStore';
import { fakeServices } from '../platform/testing/fakeServices';
import { captureDebugLog } from '../debugLog';

/**
 * The same string is the wallpaper's document id, its timestamp field and its entry in a user's
 * list, so one argument to the toggle reaches both records.
 */
const WALLPAPER = '20240105120000';
const OTHER = '20240101090000';

function user(uid: string, loved: unknown[]): DocData {
  return { name: uid, email: `${uid}@example.com`, uid, 'image url': null, timestamp: '20240201000000', 'loved items': loved };
}

function wallpaper(timestamp: string, loves: number): DocData {
  return { 'image url': `/files/catalogue/nature/${timestamp}.jpg`, category: 'Nature', timestamp, loves };
}

/**
 * Defaults apply only to a collection left out of the seed. An empty object is kept as it is,
 * which is how the missing-record cases get an empty collection.
 */
function setup(seed: { users?: Record<string, DocData>; contents?: Record<string, DocData> } = {}) {
  const store = new FakeDocumentStore({
    users: seed.users ?? { ann: user('ann', [OTHER]) },
    contents: seed.contents ?? { [WALLPAPER]: wallpaper(WALLPAPER, 5), [OTHER]: wallpaper(OTHER, 1) },
  });
  const bloc = new UserBloc(fakeServices({ documentStore: store }));
  const notified = vi.fn();
  bloc.addListener(notified);
  // Both readers go straight to the store and not through the bloc, and give undefined when the
  // record is absent.
  const loved = (uid = 'ann') => store.peek('users', uid)?.['loved items'];
  const loves = (timestamp = WALLPAPER) => store.peek('contents', timestamp)?.loves;
  return { store, bloc, notified, loved, loves };
}

/** Lets the count update, which the toggle sends without waiting, reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Kept outside the tests so that the sink is removed even when an assertion throws. Stopping again
 * after a later test does nothing, as the sink has already left the set.
 */
let log: ReturnType<typeof captureDebugLog> | undefined;
afterEach(() => log?.stop());

describe('UserBloc.handleLoveIconClick', () => {
  it('a like appends the timestamp and raises the count by one; an unlike undoes both', async () => {
    const { bloc, notified, loved, loves } = setup();

    await bloc.handleLoveIconClick(WALLPAPER, 'ann');
    await settle();
    expect(loved()).toEqual([OTHER, WALLPAPER]);
    expect(loves()).toBe(6);
    // One notification per toggle, sent after the user record is updated; the count update that
    // finishes later adds none.
    expect(notified).toHaveBeenCalledTimes(1);

    await bloc.handleLoveIconClick(WALLPAPER, 'ann');
    await settle();
    expect(loved()).toEqual([OTHER]);
    expect(loves()).toBe(5);
    expect(loves(OTHER)).toBe(1);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('an unlike of a list that holds the timestamp twice removes both entries and lowers the count once', async () => {
    // The toggle only asks whether the list includes the timestamp, so two entries still make one
    // unlike: the count goes from 5 to 4, not to 3.
    const { bloc, loved, loves } = setup({ users: { ann: user('ann', [WALLPAPER, OTHER, WALLPAPER]) } });
    await bloc.handleLoveIconClick(WALLPAPER, 'ann');
    await settle();
    expect(loved()).toEqual([OTHER]);
    expect(loves()).toBe(4);
  });

  it('two users liking one wallpaper at the same moment raise the count by two', async () => {
    const { bloc, loved, loves } = setup({ users: { ann: user('ann', []), ben: user('ben', []) } });
    // The running key includes the uid, so neither tap blocks the other. Both send an increment
    // and not a computed total, giving 5 + 1 + 1 = 7; writing back a count read earlier could lose
    // one like.
    await Promise.all([bloc.handleLoveIconClick(WALLPAPER, 'ann'), bloc.handleLoveIconClick(WALLPAPER, 'ben')]);
    await settle();
    expect(loves()).toBe(7);
    expect([loved('ann'), loved('ben')]).toEqual([[WALLPAPER], [WALLPAPER]]);
  });

  it.each([
    ['the user record is missing', { users: {} }],
    ['the wallpaper is missing', { contents: {} }],
    ['the user record lacks "loved items"', { users: { ann: { uid: 'ann', name: 'ann' } } }],
    ['the wallpaper lacks "loves"', { contents: { [WALLPAPER]: { category: 'Nature', timestamp: WALLPAPER } } }],
  ])('changes nothing when %s', async (_case, seed) => {
    const { store, bloc, notified } = setup(seed);
    const before = { users: store.peek('users', 'ann'), contents: store.peek('contents', WALLPAPER) };
    // The spy still calls the real method. It proves that no write was even attempted, which
    // comparing the records alone would not show.
    const update = vi.spyOn(store, 'updateDoc');
    await bloc.handleLoveIconClick(WALLPAPER, 'ann');
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect({ users: store.peek('users', 'ann'), contents: store.peek('contents', WALLPAPER) }).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a failed read changes nothing, and the promise still resolves', async () => {
    const { store, bloc, notified, loved, loves } = setup();
    store.setFailure(new Error('offline'));
    log = captureDebugLog();
    await expect(bloc.handleLoveIconClick(WALLPAPER, 'ann')).resolves.toBeUndefined();
    store.setFailure(null);
    expect([loved(), loves()]).toEqual([[OTHER], 5]);
    expect(notified).not.toHaveBeenCalled();
    expect(log.lines.some((line) => line.includes('offline'))).toBe(true);
  });

  it('a failed update of the user record leaves the count untouched', async () => {
    const { store, bloc, notified, loved, loves } = setup();
    // Only the first update is refused. A count update sent in spite of that would reach the real
    // store and make the count 6.
    const update = vi.spyOn(store, 'updateDoc').mockRejectedValueOnce(new Error('refused'));
    await bloc.handleLoveIconClick(WALLPAPER, 'ann');
    await settle();
    expect(update).toHaveBeenCalledTimes(1);
    expect(update.mock.calls[0][0]).toBe('users');
    expect([loved(), loves()]).toEqual([[OTHER], 5]);
    expect(notified).not.toHaveBeenCalled();
  });

  it('a failed count update is logged; the list has changed and the count stays one step behind', async () => {
    const { store, bloc, loved, loves } = setup();
    // Bound before the spy takes the method's place; calling store.updateDoc from inside the mock
    // would call the mock again.
    const realUpdate = store.updateDoc.bind(store);
    vi.spyOn(store, 'updateDoc').mockImplementation((collection, id, fields) =>
      collection === 'contents' ? Promise.reject(new Error('count refused')) : realUpdate(collection, id, fields),
    );
    log = captureDebugLog();
    await bloc.handleLoveIconClick(WALLPAPER, 'ann');
    // The toggle resolves without waiting for the refused count update, so its log line may not be
    // there until this pause is over.
    await settle();
    expect([loved(), loves()]).toEqual([[OTHER, WALLPAPER], 5]);
    expect(log.lines.some((line) => line.includes('count refused'))).toBe(true);
  });

  it('changes the user record first and sends the count only once that update is confirmed', async () => {
    const { store, bloc, loves } = setup();
    const realUpdate = store.updateDoc.bind(store);
    let confirmUser!: () => void;
    vi.spyOn(store, 'updateDoc').mockImplementation(async (collection, id, fields) => {
      // Holds the user update open until the test calls confirmUser, while the count update passes
      // straight through.
      if (collection === 'users') await new Promise<void>((resolve) => (confirmUser = resolve));
      return realUpdate(collection, id, fields);
    });
    const toggle = bloc.handleLoveIconClick(WALLPAPER, 'ann');
    // The toggle reads two records before it updates the user, so the resolver does not exist yet
    // when the call returns.
    await vi.waitFor(() => expect(confirmUser).toBeTypeOf('function'));
    // Gives a count sent too early the time to arrive; without this pause the check for 5 could
    // pass by mere timing.
    await settle();
    expect(loves()).toBe(5);
    confirmUser();
    await toggle;
    await settle();
    expect(loves()).toBe(6);
  });

  it('ignores taps on the same heart while its toggle runs, but not taps on other wallpapers or by other users', async () => {
    const { bloc, loved, loves } = setup({
      users: { ann: user('ann', []), ben: user('ben', []) },
      contents: { [WALLPAPER]: wallpaper(WALLPAPER, 5), [OTHER]: wallpaper(OTHER, 1) },
    });
    const first = bloc.handleLoveIconClick(WALLPAPER, 'ann');
    // True without any await, because the key is added before the toggle's first asynchronous
    // step. That is what lets the very next tap be ignored.
    expect(bloc.isToggling(WALLPAPER, 'ann')).toBe(true);
    const repeated = bloc.handleLoveIconClick(WALLPAPER, 'ann');
    const otherWallpaper = bloc.handleLoveIconClick(OTHER, 'ann');
    const otherUser = bloc.handleLoveIconClick(WALLPAPER, 'ben');
    await Promise.all([first, repeated, otherWallpaper, otherUser]);
    await settle();
    expect(bloc.isToggling(WALLPAPER, 'ann')).toBe(false);
    expect(loved('ann')).toEqual([WALLPAPER, OTHER]);
    expect(loved('ben')).toEqual([WALLPAPER]);
    // From 5, one like each by ann and ben gives 7. Had the repeated tap run on the same empty
    // list, it could have made 8 with the timestamp still listed once for ann.
    expect([loves(), loves(OTHER)]).toEqual([7, 2]);

    // Once it has finished, the next tap toggles back.
    await bloc.handleLoveIconClick(WALLPAPER, 'ann');
    await settle();
    expect(loved('ann')).toEqual([OTHER]);
    expect(loves()).toBe(6);
  });
});
