/*
 * Runs the sign-in chains against real SignInBloc and InternetBloc holders built over in-memory
 * fakes, and checks both the outcome string and what is left behind. setUp wires one set of fakes,
 * the two holders and a recording screen, and its run() sends them through handleGoogleSignIn.
 * Tests adjust the fakes before calling run(), then read the store, the preferences, the session
 * and the snack bars. Failures are injected at the store, the account picker or the preferences,
 * so that how far the chain got shows in the data. Guest entry and SingleRun are tested without
 * setUp.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SignInBloc, COUNTER_COLLECTION, COUNTER_DOCUMENT, USERS_COLLECTION } from '../blocs/SignInBloc';
import { InternetBloc } from '../blocs/InternetBloc';
import type { DocumentStore } from '../platform/DocumentStore';
import { FakeAuthService, fakeUid, DEMO_ACCOUNT } from '../platform/testing/FakeAuthService';
import { FakeDocumentStore } from '../platform/testing/FakeDocumentStore';
import { FakePrefs } from '../platform/testing/FakePrefs';
import { FakeReachability } from '../platform/testing/FakeReachability';
import { fakeServices } from '../platform/testing/fakeServices';
import { captureDebugLog } from '../debugLog';
import { handleGoogleSignIn, handleGuestUser, NO_INTERNET_MESSAGE, SIGN_IN_FAILED_MESSAGE, SingleRun } from './signInFlow';

const UID = fakeUid(DEMO_ACCOUNT.email);

type StoreCall = 'getDoc' | 'setDoc' | 'updateDoc';

/** The store, with the calls that match `failWhen` rejecting as an unreachable cloud would. */
function failingStore(store: FakeDocumentStore, failWhen: (call: StoreCall, collection: string) => boolean): DocumentStore {
  const offline = () => Promise.reject(new Error('The cloud could not be reached'));
  // The wrapper decides at call time, because failWhen needs the collection, which is known only
  // from the first argument. A failing call never reaches the real store, so a later peek shows
  // just the writes that got through.
  return new Proxy(store, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (property === 'getDoc' || property === 'setDoc' || property === 'updateDoc') {
        return (collection: string, ...rest: unknown[]) =>
          failWhen(property, collection) ? offline() : (value as (...args: unknown[]) => unknown).call(target, collection, ...rest);
      }
      // Other methods are bound to the real store, so calls they make on `this` skip the proxy and
      // cannot trip failWhen.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

function setUp(
  options: { store?: FakeDocumentStore; failWhen?: (call: StoreCall, collection: string) => boolean; prefs?: FakePrefs } = {},
) {
  // The returned store is the unwrapped one even when failWhen is given, so a test's own put and
  // peek never meet the injected failures.
  const store = options.store ?? new FakeDocumentStore();
  const auth = new FakeAuthService();
  const prefs = options.prefs ?? new FakePrefs();
  const reachability = new FakeReachability(true);
  const services = fakeServices({
    auth,
    prefs: prefs.provider,
    reachability,
    documentStore: options.failWhen ? failingStore(store, options.failWhen) : store,
  });
  const session = new SignInBloc(services);
  const internet = new InternetBloc(services);
  const snackbars: string[] = [];
  let left = 0;
  const screen = {
    showSnackbar: (message: string) => snackbars.push(message),
    handleAfterSignupGoogle: () => {
      left++;
    },
  };
  const run = () => handleGoogleSignIn(session, internet, screen);
  // `left` is handed out as a function because a plain number would be copied here and stay 0;
  // snackbars can be shared directly, being an array that is filled in place.
  return { store, auth, prefs, reachability, session, internet, snackbars, left: () => left, run };
}

/**
 * Undefined means that no counter document exists, which the failure cases tell apart from a
 * counter standing at 0.
 */
const counter = (store: FakeDocumentStore) => store.peek(COUNTER_COLLECTION, COUNTER_DOCUMENT)?.count;

describe('Google sign-in chain', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.stop());

  it('writes a first-time user record, raises the counter and stores the session', async () => {
    // Starting as a guest makes the later 'guest user' value of false a change the chain made, not
    // a default.
    const t = setUp({ prefs: new FakePrefs({ 'guest user': true }) });
    t.store.put(COUNTER_COLLECTION, COUNTER_DOCUMENT, { count: 41 });

    expect(await t.run()).toBe('new user');

    const record = t.store.peek(USERS_COLLECTION, UID)!;
    // The exact key list catches surplus fields, which toMatchObject below would let through.
    expect(Object.keys(record).sort()).toEqual(['email', 'image url', 'loved items', 'name', 'timestamp', 'uid']);
    expect(record).toMatchObject({
      name: DEMO_ACCOUNT.displayName,
      email: DEMO_ACCOUNT.email,
      uid: UID,
      'image url': DEMO_ACCOUNT.photoUrl,
      'loved items': [],
    });
    expect(record.timestamp).toMatch(/^\d{14}$/);
    expect(counter(t.store)).toBe(42);
    // Comparing the whole map also fails on any extra preference, not only on a wrong value.
    expect(t.prefs.values).toEqual(
      new Map<string, unknown>([
        ['guest user', false],
        ['name', DEMO_ACCOUNT.displayName],
        ['email', DEMO_ACCOUNT.email],
        ['image url', DEMO_ACCOUNT.photoUrl],
        ['uid', UID],
        ['signed in', true],
      ]),
    );
    expect(t.session.isSignedIn).toBe(true);
    expect(t.session.guestUser).toBe(false);
    expect(t.left()).toBe(1);
    expect(t.snackbars).toEqual([]);
  });

  it('creates a missing counter and leaves it at one', async () => {
    const t = setUp();
    await t.run();
    expect(counter(t.store)).toBe(1);
  });

  it('loads a returning user from the record without rewriting it or counting', async () => {
    const stored = {
      name: 'Ada at first sign-in',
      email: DEMO_ACCOUNT.email,
      uid: UID,
      'image url': 'https://example.com/old.png',
      timestamp: '20240101120000',
      'loved items': ['20240102000000'],
    };
    const t = setUp();
    t.store.put(USERS_COLLECTION, UID, stored);
    t.store.put(COUNTER_COLLECTION, COUNTER_DOCUMENT, { count: 7 });

    expect(await t.run()).toBe('returning user');

    expect(t.store.peek(USERS_COLLECTION, UID)).toEqual(stored);
    expect(counter(t.store)).toBe(7);
    expect(t.session.name).toBe('Ada at first sign-in');
    expect(t.session.imageUrl).toBe('https://example.com/old.png');
    expect(t.prefs.getString('name')).toBe('Ada at first sign-in');
    expect(t.prefs.getBool('signed in')).toBe(true);
    expect(t.left()).toBe(1);
  });

  it('signs in an account without a profile picture', async () => {
    const t = setUp();
    t.auth.chooser = { ...DEMO_ACCOUNT, photoUrl: null };

    expect(await t.run()).toBe('new user');

    // A missing field and a stored null both pass here, while the preference below must be absent
    // altogether.
    expect(t.store.peek(USERS_COLLECTION, UID)?.['image url'] ?? null).toBeNull();
    expect(t.prefs.getString('image url')).toBeUndefined();
    expect(t.session.imageUrl).toBeUndefined();
    expect(t.session.isSignedIn).toBe(true);
  });

  it('offline: tells the user and never opens the account picker', async () => {
    const t = setUp();
    t.reachability.reachable = false;

    expect(await t.run()).toBe('offline');

    expect(t.snackbars).toEqual([NO_INTERNET_MESSAGE]);
    // The connectivity check has to come before signInWithGoogle; in the other order the count
    // would be 1.
    expect(t.auth.calls.googleSignIn).toBe(0);
    expect(t.left()).toBe(0);
  });

  // Both rows must surface through hasError and not as a rejection: the chain awaits
  // signInWithGoogle ahead of its try block, so a rejection there would make run() itself reject.
  it.each([
    ['the picker is cancelled', (auth: FakeAuthService) => (auth.chooser = null)],
    ['the cloud sign-in fails', (auth: FakeAuthService) => auth.setFailure(new Error('token refused'))],
  ])('%s: tells the user and changes nothing', async (_case, breakIt) => {
    const t = setUp();
    breakIt(t.auth);

    expect(await t.run()).toBe('not signed in');

    expect(t.snackbars).toEqual([SIGN_IN_FAILED_MESSAGE]);
    expect(t.session.hasError).toBe(true);
    expect(t.session.name).toBeUndefined();
    expect(t.store.peek(USERS_COLLECTION, UID)).toBeUndefined();
    expect(t.prefs.writes).toEqual([]);
    expect(t.left()).toBe(0);
  });

  // Both runs share one session, so hasError has to be cleared by the second sign-in; left set, it
  // would end the retry as 'not signed in'.
  it('a failure after a cancel can be retried and then succeeds', async () => {
    const t = setUp();
    t.auth.chooser = null;
    await t.run();
    t.auth.chooser = DEMO_ACCOUNT;
    expect(await t.run()).toBe('new user');
    expect(t.session.hasError).toBe(false);
  });

  describe('a failed cloud read or write ends the chain, keeps the steps before it and tells the user', () => {
    // `record` and `count` say what the store holds once the chain has stopped. For example, with
    // updateDoc failing, the user record is written and the missing counter is created at 0, but
    // the raise to 1 never lands, so count is 0.
    const cases: Array<{
      name: string;
      failWhen: (call: StoreCall, collection: string) => boolean;
      record: boolean;
      count: number | undefined;
    }> = [
      {
        name: 'reading whether the user exists',
        // The collection is part of the test because getDoc also reads the counter, which has a
        // case of its own.
        failWhen: (call, c) => call === 'getDoc' && c === USERS_COLLECTION,
        record: false,
        count: undefined,
      },
      { name: 'writing the user record', failWhen: (call) => call === 'setDoc', record: false, count: undefined },
      { name: 'reading the counter', failWhen: (call, c) => call === 'getDoc' && c === COUNTER_COLLECTION, record: true, count: undefined },
      { name: 'raising the counter', failWhen: (call) => call === 'updateDoc', record: true, count: 0 },
    ];

    it.each(cases)('$name', async ({ failWhen, record, count }) => {
      const t = setUp({ failWhen });

      expect(await t.run()).toBe('failed');

      expect(t.store.peek(USERS_COLLECTION, UID) !== undefined).toBe(record);
      expect(counter(t.store)).toBe(count);
      expect(t.session.isSignedIn).toBe(false);
      // All four failures strike before guestSignout, the first step after the cloud work, so no
      // preference may have been written.
      expect(t.prefs.writes).toEqual([]);
      expect(t.snackbars).toEqual([SIGN_IN_FAILED_MESSAGE]);
      expect(t.left()).toBe(0);
      expect(log.lines.some((line) => line.startsWith('sign-in chain ended at'))).toBe(true);
    });
  });

  it('a returning record that lacks a field ends the chain with the fields before it loaded', async () => {
    const t = setUp();
    // The record has a name but no email, picture address or timestamp, so loading gets as far as
    // the name.
    t.store.put(USERS_COLLECTION, UID, { uid: UID, name: 'Ada', 'loved items': [] });

    expect(await t.run()).toBe('failed');

    expect(t.snackbars).toEqual([SIGN_IN_FAILED_MESSAGE]);
    // Either step may be the one that trips over the missing field; the test fixes only that the
    // chain stops before setSignIn.
    expect(log.lines.find((line) => line.startsWith('sign-in chain ended at'))).toMatch(/saveDataToSP|getUserDataFromFirebase/);
    expect(t.session.name).toBe('Ada');
    expect(t.session.isSignedIn).toBe(false);
    expect(t.prefs.writes).toEqual([]);
    expect(t.left()).toBe(0);
  });

  it('a failed preference write ends the chain before the session is stored', async () => {
    const t = setUp();
    t.prefs.failNextWrite(new Error('disk full'));

    expect(await t.run()).toBe('failed');
    expect(t.snackbars).toEqual([SIGN_IN_FAILED_MESSAGE]);

    // Cloud writes are not rolled back: the record and a count of 1 stay. A retry would therefore
    // find the user and take the returning path, without counting twice.
    expect(t.store.peek(USERS_COLLECTION, UID)).toBeDefined();
    expect(counter(t.store)).toBe(1);
    expect(t.session.isSignedIn).toBe(false);
    expect(t.prefs.getBool('signed in')).toBeUndefined();
    expect(t.left()).toBe(0);
  });
});

describe('guest entry', () => {
  it('stores the guest flag before leaving the screen', async () => {
    const prefs = new FakePrefs();
    const session = new SignInBloc(fakeServices({ prefs: prefs.provider }));
    let flagWhenLeaving: boolean | undefined;
    await handleGuestUser(session, () => {
      // The flag is read inside the leave callback, since reading it afterwards would pass even if
      // leaving came first.
      flagWhenLeaving = prefs.getBool('guest user');
    });
    expect(flagWhenLeaving).toBe(true);
    expect(session.guestUser).toBe(true);
  });
});

describe('SingleRun', () => {
  it('ignores a second press while a chain runs, and frees the button after a failure', async () => {
    const single = new SingleRun();
    let finish!: () => void;
    let runs = 0;
    // run() calls the chain synchronously up to its first await, so `finish` is assigned and the
    // runner is busy before the next line executes.
    const first = single.run(() => {
      runs++;
      return new Promise<string>((resolve) => (finish = () => resolve('done')));
    });
    expect(await single.run(async () => (runs++, 'second'))).toBe('ignored');
    finish();
    expect(await first).toBe('done');

    await expect(single.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await single.run(async () => (runs++, 'again'))).toBe('again');
    // Only the first chain and 'again' count: the ignored press never calls its function, and the
    // rejecting chain does not touch `runs`.
    expect(runs).toBe(2);
  });
});
