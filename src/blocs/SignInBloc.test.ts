/*
 * Checks the sign-in state holder against fake preferences, a fake auth service and a fake
 * document store, all passed in through `fakeServices`. The bloc reads its session flags by itself
 * when created, so tests go through `ready`, which waits for those reads, unless the reads
 * themselves are under test. A test then calls one operation and looks at three things: the bloc's
 * fields, what reached the fakes, and how often listeners were notified. The last group runs the
 * operations in sequence, where each relies on fields that an earlier one filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignInBloc } from './SignInBloc';
import { captureDebugLog } from '../debugLog';
import { FakePrefs } from '../platform/testing/FakePrefs';
import { FakeAuthService, DEMO_ACCOUNT, fakeUid } from '../platform/testing/FakeAuthService';
import { FakeDocumentStore } from '../platform/testing/FakeDocumentStore';
import { fakeServices } from '../platform/testing/fakeServices';
import { isFieldTransform, MissingFieldError } from '../platform/DocumentStore';

/**
 * A real timer, so it lets pending reads and writes finish, including those an operation starts
 * but does not wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * Returns at once, with the start-up reads still under way. The listener is added after
 * construction and still hears both reads, because they complete later.
 */
function setup(stored: Record<string, boolean | string> = {}) {
  const prefs = new FakePrefs(stored);
  const auth = new FakeAuthService();
  const store = new FakeDocumentStore();
  const bloc = new SignInBloc(fakeServices({ prefs: prefs.provider, auth, documentStore: store }));
  let notifications = 0;
  bloc.addListener(() => notifications++);
  return { prefs, auth, store, bloc, notifications: () => notifications };
}

/** A bloc whose start-up reads have finished, with the notification count reset. */
async function ready(stored: Record<string, boolean | string> = {}) {
  const context = setup(stored);
  await settle();
  // The start-up reads have notified by now; subtracting their count lets a test expect exactly
  // the notifications its own operation causes.
  const base = context.notifications();
  return { ...context, notifications: () => context.notifications() - base };
}

let log: ReturnType<typeof captureDebugLog>;
// The log is captured for all tests here, since several expect exact lines or none at all.
beforeEach(() => {
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('session flags at creation', () => {
  it.each<{ stored: Record<string, boolean>; isSignedIn: boolean; guestUser: boolean }>([
    { stored: {}, isSignedIn: false, guestUser: false },
    { stored: { 'guest user': true }, isSignedIn: false, guestUser: true },
    { stored: { 'signed in': true }, isSignedIn: true, guestUser: false },
    { stored: { 'signed in': false, 'guest user': false }, isSignedIn: false, guestUser: false },
    { stored: { 'signed in': true, 'guest user': true }, isSignedIn: true, guestUser: true },
  ])('stored $stored -> signed in $isSignedIn, guest $guestUser', async ({ stored, isSignedIn, guestUser }) => {
    const { bloc, notifications } = setup(stored);
    // Read before any waiting: the preferences have not been opened yet, so the flags still have
    // their defaults whatever is stored.
    expect([bloc.isSignedIn, bloc.guestUser, bloc.hasError]).toEqual([false, false, false]);
    await settle();
    expect(bloc.isSignedIn).toBe(isSignedIn);
    expect(bloc.guestUser).toBe(guestUser);
    // Creation restores only the flags; the profile stays empty until `getUserDatafromSP` is
    // called.
    expect(bloc.name).toBeUndefined();
    // Each of the two reads notifies on its own.
    expect(notifications()).toBe(2);
  });
});

describe('session flags from a store that start-up has opened already', () => {
  it.each<{ stored: Record<string, boolean>; isSignedIn: boolean; guestUser: boolean }>([
    { stored: {}, isSignedIn: false, guestUser: false },
    { stored: { 'guest user': true }, isSignedIn: false, guestUser: true },
    { stored: { 'signed in': true }, isSignedIn: true, guestUser: false },
    { stored: { 'signed in': true, 'guest user': false }, isSignedIn: true, guestUser: false },
  ])(
    'stored $stored: signed in $isSignedIn, guest $guestUser at once, and the reads still notify',
    async ({ stored, isSignedIn, guestUser }) => {
      const prefs = new FakePrefs(stored);
      // Opening the preferences beforehand is what makes the flags available inside the
      // constructor. The first expectation below therefore runs without any wait; a `settle`
      // before it would hide a bloc that starts signed out and corrects itself a moment later.
      await prefs.provider();
      const bloc = new SignInBloc(
        fakeServices({ prefs: prefs.provider, auth: new FakeAuthService(), documentStore: new FakeDocumentStore() }),
      );
      let notifications = 0;
      bloc.addListener(() => notifications++);
      expect([bloc.isSignedIn, bloc.guestUser]).toEqual([isSignedIn, guestUser]);
      await settle();
      expect([bloc.isSignedIn, bloc.guestUser]).toEqual([isSignedIn, guestUser]);
      expect(notifications).toBe(2);
    },
  );
});

describe('cached profile', () => {
  it('loads each key, absent keys as absent, and notifies', async () => {
    const { bloc, notifications } = await ready({ name: 'Ada', email: 'ada@example.com', uid: 'u1' });
    await bloc.getUserDatafromSP();
    expect([bloc.name, bloc.email, bloc.uid, bloc.imageUrl]).toEqual(['Ada', 'ada@example.com', 'u1', undefined]);
    expect(notifications()).toBe(1);
  });

  it('saves the four keys in order, each waited for, without notifying', async () => {
    const { bloc, prefs, notifications } = await ready();
    Object.assign(bloc, { name: 'Ada', email: 'a@x.org', imageUrl: 'https://p/a.png', uid: 'u1' });
    await bloc.saveDataToSP();
    // A failure part way leaves the keys before it written, so the order is part of the contract
    // and is compared as a list.
    expect(prefs.writes).toEqual(['set name=Ada', 'set email=a@x.org', 'set image url=https://p/a.png', 'set uid=u1']);
    expect(notifications()).toBe(0);
  });

  it('saves a profile without a picture: the old picture key is removed and reads back absent', async () => {
    const { bloc, prefs } = await ready({ 'image url': 'https://old/picture.png' });
    Object.assign(bloc, { name: 'Ada', email: 'a@x.org', imageUrl: undefined, uid: 'u1' });
    await bloc.saveDataToSP();
    expect(prefs.writes).toEqual(['set name=Ada', 'set email=a@x.org', 'remove image url', 'set uid=u1']);
    // A leftover value in memory shows that loading an absent key sets the field to undefined
    // instead of skipping it; otherwise the previous account's picture would stay on.
    bloc.imageUrl = 'stale';
    await bloc.getUserDatafromSP();
    expect(bloc.imageUrl).toBeUndefined();
    expect(bloc.uid).toBe('u1');
  });

  it('passes a failing store write to the caller, leaving the later keys unwritten', async () => {
    const { bloc, prefs } = await ready();
    Object.assign(bloc, { name: 'Ada', email: 'a@x.org', imageUrl: 'p', uid: 'u1' });
    // Only the next write fails, and that is the name. Had saving gone on regardless, the email,
    // picture and uid would show up in `writes`.
    prefs.failNextWrite(new Error('disk full'));
    await expect(bloc.saveDataToSP()).rejects.toThrow('disk full');
    expect(prefs.writes).toEqual([]);
  });
});

describe('flag operations', () => {
  it('setSignIn returns before its write settles, yet later reads see it', async () => {
    const { bloc, prefs, notifications } = await ready();
    // With the write held back, `setSignIn` can only return if it does not wait for it. The
    // `checkSignIn` that follows reads the preferences again and must still find true, or the flag
    // would flip back while the write is pending.
    prefs.holdWrites = true;
    await bloc.setSignIn();
    expect(prefs.pendingWrites).toBe(1);
    expect(bloc.isSignedIn).toBe(true);
    expect(notifications()).toBe(1);
    await bloc.checkSignIn();
    expect(bloc.isSignedIn).toBe(true);
    prefs.releaseWrites();
  });

  it('setGuestUser waits for its write; guestSignout writes false', async () => {
    const { bloc, prefs, notifications } = await ready();
    prefs.holdWrites = true;
    // Not awaited here, because the promise cannot settle until the held write is released. The
    // flag stays false in the meantime: memory follows the store, the reverse of `setSignIn`.
    const entering = bloc.setGuestUser();
    await settle();
    expect(bloc.guestUser).toBe(false);
    prefs.releaseWrites();
    await entering;
    expect(bloc.guestUser).toBe(true);
    prefs.holdWrites = false;
    await bloc.guestSignout();
    expect(bloc.guestUser).toBe(false);
    // The key is kept with the value false, not removed. Entering and leaving guest mode notify
    // once each, which makes the 2 below.
    expect(prefs.values.get('guest user')).toBe(false);
    expect(notifications()).toBe(2);
  });

  it('guest entry touches only "guest user"', async () => {
    const { bloc, prefs } = await ready({ name: 'Old' });
    await bloc.setGuestUser();
    expect(prefs.writes).toEqual(['set guest user=true']);
    expect(prefs.values.get('name')).toBe('Old');
  });

  it('a failing preference store fails the operation before the flag changes', async () => {
    const { bloc, prefs, notifications } = await ready();
    // The write comes first, so its failure leaves neither a changed flag nor a notification, and
    // memory still agrees with the store.
    prefs.failNextWrite(new Error('no storage'));
    await expect(bloc.setGuestUser()).rejects.toThrow('no storage');
    expect(bloc.guestUser).toBe(false);
    expect(notifications()).toBe(0);
  });
});

describe('sign-out', () => {
  it('signs out of both services, clears every key, keeps the profile in memory, notifies once', async () => {
    const { bloc, prefs, auth, notifications } = await ready({
      'signed in': true,
      isAlarmOn: true,
      name: 'Ada',
      uid: 'u1',
    });
    await bloc.getUserDatafromSP();
    // Loading the profile notified once already, so the count is taken again here to leave only
    // the sign-out's own notification.
    const base = notifications();
    await bloc.userSignout();
    expect(auth.calls.signOut).toBe(1);
    expect(auth.calls.googleSignOut).toBe(1);
    expect([bloc.isSignedIn, bloc.guestUser]).toEqual([false, false]);
    expect(notifications() - base).toBe(1);
    // Gives the clearing of the keys time to finish before the store is inspected. Memory is left
    // alone on purpose: the name and uid are expected to outlive the stored copies.
    await settle();
    expect([...prefs.values.keys()]).toEqual([]);
    expect([bloc.name, bloc.uid]).toEqual(['Ada', 'u1']);
  });

  it("keeps the device's theme and nothing else of the store", async () => {
    // The alarm flag goes together with the session and the profile; `theme` is the single key
    // that survives.
    const { bloc, prefs } = await ready({ 'signed in': true, 'guest user': false, isAlarmOn: true, name: 'Ada', uid: 'u1', theme: 'dark' });
    await bloc.userSignout();
    await settle();
    expect(Object.fromEntries(prefs.values)).toEqual({ theme: 'dark' });
  });

  it.each(['signOut', 'googleSignOut'] as const)('a failing %s ends sign-out before the flags change', async (call) => {
    const { bloc, prefs, auth, notifications } = await ready({ 'signed in': true });
    // Either service failing must leave the user signed in, both in memory and in the store, so
    // that sign-out can be tried again from an unchanged state.
    vi.spyOn(auth, call).mockRejectedValue(new Error('offline'));
    await expect(bloc.userSignout()).rejects.toThrow('offline');
    expect(bloc.isSignedIn).toBe(true);
    expect(prefs.values.get('signed in')).toBe(true);
    expect(notifications()).toBe(0);
  });
});

describe('Google sign-in', () => {
  it('fills the profile from the cloud user and clears an earlier error', async () => {
    const { bloc, notifications } = await ready();
    // Set beforehand, as a fresh bloc has no error and the clearing could not be seen.
    bloc.hasError = true;
    await bloc.signInWithGoogle();
    expect(bloc.hasError).toBe(false);
    expect([bloc.name, bloc.email, bloc.imageUrl, bloc.uid]).toEqual([
      DEMO_ACCOUNT.displayName,
      DEMO_ACCOUNT.email,
      DEMO_ACCOUNT.photoUrl,
      fakeUid(DEMO_ACCOUNT.email),
    ]);
    expect(notifications()).toBe(1);
  });

  it('an account without a picture leaves the picture absent', async () => {
    const { bloc, auth } = await ready();
    // The account reports a missing picture as null, while the bloc uses undefined, the form that
    // makes `saveDataToSP` remove the stored key.
    auth.chooser = { ...DEMO_ACCOUNT, photoUrl: null };
    await bloc.signInWithGoogle();
    expect(bloc.hasError).toBe(false);
    expect(bloc.imageUrl).toBeUndefined();
  });

  it('a cancelled picker sets the error, keeps the profile, logs nothing, notifies once', async () => {
    const { bloc, auth, notifications } = await ready();
    bloc.name = 'Earlier';
    // A null chooser stands for a picker closed without a choice. It raises `hasError` like a
    // failure, but the cloud is not asked and nothing is logged, which is how the two differ.
    auth.chooser = null;
    await bloc.signInWithGoogle();
    expect(bloc.hasError).toBe(true);
    expect(bloc.name).toBe('Earlier');
    expect(auth.calls.signInWithGoogleCredential).toBe(0);
    expect(log.lines).toEqual([]);
    expect(notifications()).toBe(1);
  });

  // The cases break the chain at different steps: the picker, the cloud call, and a call that
  // succeeds but brings no user. All must end alike, with the promise resolved, one log line and
  // one notification, so a caller has to look at `hasError` instead of catching.
  it.each([
    {
      case: 'the tokens or the cloud sign-in fail',
      arrange: (auth: FakeAuthService) => auth.setFailure(new Error('token refused')),
      logged: 'token refused',
    },
    {
      case: 'the cloud answers no user',
      arrange: (auth: FakeAuthService) => vi.spyOn(auth, 'signInWithGoogleCredential').mockResolvedValue(null),
      logged: 'The cloud sign-in answered no user',
    },
    {
      case: 'the picker itself cannot open',
      arrange: (auth: FakeAuthService) => vi.spyOn(auth, 'googleSignIn').mockRejectedValue(new Error('picker failed')),
      logged: 'picker failed',
    },
  ])('$case: error set and logged, profile kept', async ({ arrange, logged }) => {
    const { bloc, auth, notifications } = await ready();
    bloc.name = 'Earlier';
    arrange(auth);
    await bloc.signInWithGoogle();
    expect(bloc.hasError).toBe(true);
    expect(bloc.name).toBe('Earlier');
    expect(log.lines).toEqual([logged]);
    expect(notifications()).toBe(1);
  });
});

describe('user records', () => {
  it('checkUserExists answers and logs for a new and a returning user', async () => {
    const { bloc, store } = await ready();
    // Set by hand here; after a real sign-in the uid comes from `signInWithGoogle`, and it names
    // the document looked up.
    bloc.uid = 'u1';
    expect(await bloc.checkUserExists()).toBe(false);
    store.put('users', 'u1', { uid: 'u1' });
    expect(await bloc.checkUserExists()).toBe(true);
    expect(log.lines).toEqual(['new user', 'User Exists']);
  });

  it('getTimestamp is fourteen digits of the local time', async () => {
    // Only `Date` is faked, so timers and promises go on working. Month 0 is January, and
    // single-digit parts are padded: 5 January 2026, 7:08:09 gives 20260105070809. The date is
    // built from local parts, so the result holds in any time zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 0, 5, 7, 8, 9));
      const { bloc } = setup();
      await bloc.getTimestamp();
      expect(bloc.timestamp).toBe('20260105070809');
    } finally {
      vi.useRealTimers();
    }
  });

  it('saveToFirebase writes exactly the six fields, replacing the document', async () => {
    const { bloc, store } = await ready();
    // The old document carries a field and a loved item that must both be gone afterwards. Since
    // the list of loved items is reset to empty, this operation suits only a user without a
    // record.
    store.put('users', 'u1', { stale: true, 'loved items': ['x'] });
    Object.assign(bloc, { name: 'Ada', email: 'a@x.org', uid: 'u1', imageUrl: 'p.png', timestamp: '20260105070809' });
    await bloc.saveToFirebase();
    expect(store.peek('users', 'u1')).toEqual({
      name: 'Ada',
      email: 'a@x.org',
      uid: 'u1',
      'image url': 'p.png',
      timestamp: '20260105070809',
      'loved items': [],
    });
  });

  it('a record without a picture round-trips as an absent picture', async () => {
    const { bloc, store } = await ready();
    Object.assign(bloc, { name: 'Ada', email: 'a@x.org', uid: 'u1', imageUrl: undefined, timestamp: 't' });
    await bloc.saveToFirebase();
    // The absent picture is stored as an explicit null, so the field exists. Reading demands that
    // its fields are present, and turns the null back into undefined.
    expect(store.peek('users', 'u1')?.['image url']).toBeNull();
    bloc.imageUrl = 'stale';
    await bloc.getUserDataFromFirebase('u1');
    expect(bloc.imageUrl).toBeUndefined();
  });

  it('getUserDataFromFirebase takes the record values over the account, logs and notifies', async () => {
    const { bloc, store, notifications } = await ready();
    store.put('users', 'u1', { uid: 'u1', name: 'First Name', email: 'a@x.org', 'image url': 'old.png', 'loved items': [] });
    // These values differ from the record's, as after a change to the Google account; the stored
    // ones must win.
    Object.assign(bloc, { name: 'New Name', imageUrl: 'new.png' });
    await bloc.getUserDataFromFirebase('u1');
    expect([bloc.uid, bloc.name, bloc.email, bloc.imageUrl]).toEqual(['u1', 'First Name', 'a@x.org', 'old.png']);
    expect(log.lines).toEqual(['name: First Name, Image Url: old.png ']);
    expect(notifications()).toBe(1);
  });

  it('a record lacking a field fails there; the fields before it keep their new values', async () => {
    const { bloc, store, notifications } = await ready();
    // The email is missing. Fields are taken in the order uid, name, email, picture, and assigned
    // one by one, so the first two are already replaced when the read fails. The picture keeps its
    // old value although the record has one, and listeners are not told of the half-finished
    // change.
    store.put('users', 'u1', { uid: 'u1', name: 'Ada', 'image url': 'p.png' });
    Object.assign(bloc, { email: 'kept@x.org', imageUrl: 'kept.png' });
    await expect(bloc.getUserDataFromFirebase('u1')).rejects.toBeInstanceOf(MissingFieldError);
    expect([bloc.uid, bloc.name, bloc.email, bloc.imageUrl]).toEqual(['u1', 'Ada', 'kept@x.org', 'kept.png']);
    expect(notifications()).toBe(0);
  });

  it('a failing store passes its error to the caller', async () => {
    const { bloc, store } = await ready();
    bloc.uid = 'u1';
    store.setFailure(new Error('unavailable'));
    await expect(bloc.checkUserExists()).rejects.toThrow('unavailable');
    await expect(bloc.saveToFirebase()).rejects.toThrow('unavailable');
    await expect(bloc.getTotalUsersCount()).rejects.toThrow('unavailable');
    await expect(bloc.increaseUserCount()).rejects.toThrow('unavailable');
  });
});

describe('user counter', () => {
  // Asking for the total also creates a missing counter at 0, so this read can write. A counter
  // that exists with a null count answers 0 too, but is left as it is.
  it.each([
    { case: 'missing', stored: undefined, answer: 0, after: { count: 0 } },
    { case: 'empty', stored: { count: null }, answer: 0, after: { count: null } },
    { case: 'set', stored: { count: 41 }, answer: 41, after: { count: 41 } },
  ])('$case counter -> $answer', async ({ stored, answer, after }) => {
    const { bloc, store } = await ready();
    if (stored) store.put('item_count', 'users_count', stored);
    expect(await bloc.getTotalUsersCount()).toBe(answer);
    expect(store.peek('item_count', 'users_count')).toEqual(after);
  });

  // Raising works without a preceding `getTotalUsersCount`: a missing counter ends at 1, not at an
  // error.
  it.each([
    { case: 'missing', stored: undefined, after: 1 },
    { case: 'set', stored: { count: 41 }, after: 42 },
  ])('increaseUserCount on a $case counter leaves $after', async ({ stored, after }) => {
    const { bloc, store } = await ready();
    if (stored) store.put('item_count', 'users_count', stored);
    await bloc.increaseUserCount();
    expect(store.peek('item_count', 'users_count')).toEqual({ count: after });
  });

  it('raises the counter with an atomic increment, so simultaneous first sign-ins both count', async () => {
    const { store, auth, prefs } = await ready();
    store.put('item_count', 'users_count', { count: 5 });
    const update = vi.spyOn(store, 'updateDoc');
    const services = fakeServices({ prefs: prefs.provider, auth, documentStore: store });
    const [one, two] = [new SignInBloc(services), new SignInBloc(services)];
    // Both start from 5 and overlap. Reading the count and writing it back plus one could let both
    // write 6; increments applied by the store give 7.
    await Promise.all([one.increaseUserCount(), two.increaseUserCount()]);
    expect(store.peek('item_count', 'users_count')).toEqual({ count: 7 });
    // The third argument holds the updated fields. The count must be a transform, not a computed
    // number, because the total alone could come out right by lucky timing.
    expect(isFieldTransform(update.mock.calls[0][2].count)).toBe(true);
  });
});

describe('the sign-in chains', () => {
  it('a new user from the guest state: record, counter, flags and keys', async () => {
    // The order matters: signing in supplies the uid for the lookup, the timestamp must be set
    // before the record is saved, and the signed-in flag comes last, once the profile is stored.
    const { bloc, store, prefs } = await ready({ 'guest user': true });
    await bloc.signInWithGoogle();
    expect(await bloc.checkUserExists()).toBe(false);
    await bloc.getTimestamp();
    await bloc.saveToFirebase();
    await bloc.increaseUserCount();
    await bloc.guestSignout();
    await bloc.saveDataToSP();
    await bloc.setSignIn();
    // `setSignIn` does not wait for its write, so the key may not be in the store yet.
    await settle();
    const uid = fakeUid(DEMO_ACCOUNT.email);
    const record = store.peek('users', uid)!;
    expect(record['loved items']).toEqual([]);
    expect(String(record.timestamp)).toMatch(/^\d{14}$/);
    expect(store.peek('item_count', 'users_count')).toEqual({ count: 1 });
    // Compares the whole store: the guest key remains as false, and the timestamp goes into the
    // cloud record only.
    expect(Object.fromEntries(prefs.values)).toEqual({
      'guest user': false,
      'signed in': true,
      name: DEMO_ACCOUNT.displayName,
      email: DEMO_ACCOUNT.email,
      'image url': DEMO_ACCOUNT.photoUrl,
      uid,
    });
    expect([bloc.guestUser, bloc.isSignedIn]).toEqual([false, true]);
  });
});
