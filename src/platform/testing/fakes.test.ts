/*
 * Runs the shared contract suites for the document store, the auth service and the file store
 * against their in-memory fakes, then tests the switches that belong to the fake document store
 * alone. Each contract receives an async factory that builds a new fake and returns it with the
 * hooks the suite needs, so no state passes from one factory call to the next.
 */
import { describe, expect, it } from 'vitest';
import { documentStoreContract } from './contracts/documentStoreContract';
import { authServiceContract } from './contracts/authServiceContract';
import { fileStoreContract } from './contracts/fileStoreContract';
import { FakeDocumentStore } from './FakeDocumentStore';
import { FakeAuthService, fakeUid } from './FakeAuthService';
import { FakeFileStore } from './FakeFileStore';

documentStoreContract('in-memory fake', { enforcesRules: false }, async () => {
  const store = new FakeDocumentStore();
  return {
    store,
    seed: async (collection, documents) => {
      for (const [id, data] of Object.entries(documents)) store.put(collection, id, data);
    },
    signIn: async (email) => fakeUid(email),
    // With enforcesRules set to false there are no rules to get past, so an ordinary update serves
    // here.
    updatePastRules: (collection, id, fields) => store.updateDoc(collection, id, fields),
    close: async () => undefined,
  };
});

authServiceContract('in-memory fake', async () => {
  const auth = new FakeAuthService();
  return {
    auth,
    pickNext: (account) => {
      // A null account is handed on as it is; any other is copied and gets a null photoUrl.
      auth.chooser = account && { ...account, photoUrl: null };
    },
    close: async () => undefined,
  };
});

fileStoreContract('in-memory fake', { checksContent: true }, async () => ({
  files: new FakeFileStore(),
  signIn: async () => undefined,
  close: async () => undefined,
}));

describe('FakeDocumentStore test switches', () => {
  it('a failure makes calls reject and ends live subscriptions through their error callback; healing restores calls', async () => {
    const store = new FakeDocumentStore({ contents: { a: { loves: 1 } } });
    const errors: Error[] = [];
    const seen: unknown[] = [];
    store.onDocSnapshot(
      'contents',
      'a',
      (snapshot) => seen.push(snapshot.get('loves')),
      (error) => errors.push(error),
    );
    // Leaves a microtask turn for the first snapshot before the failure ends the subscription.
    // That single delivery is the 1 that seen still holds at the end: healing does not revive an
    // ended subscription.
    await Promise.resolve();
    store.setFailure(new Error('offline'));
    await expect(store.getDoc('contents', 'a')).rejects.toThrow('offline');
    await expect(store.query({ collection: 'contents' })).rejects.toThrow('offline');
    expect(errors.map((error) => error.message)).toEqual(['offline']);
    expect(store.subscriptionCount).toBe(0);
    store.setFailure(null);
    expect((await store.getDoc('contents', 'a')).get('loves')).toBe(1);
    expect(seen).toEqual([1]);
  });

  it('holds calls until released', async () => {
    const store = new FakeDocumentStore({ contents: { a: { loves: 1 } } });
    const release = store.hold();
    let answered = false;
    const pending = store.getDoc('contents', 'a').then(() => (answered = true));
    // A timer turn runs after the queued microtasks, so answered staying false shows a held call,
    // not a slow one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answered).toBe(false);
    release();
    await pending;
    expect(answered).toBe(true);
  });

  it('counts the documents handed out', async () => {
    const store = new FakeDocumentStore({ contents: { a: { t: '1' }, b: { t: '2' }, c: { t: '3' } } });
    await store.query({ collection: 'contents', orderBy: { field: 't', direction: 'desc' }, limit: 2 });
    await store.getDoc('contents', 'a');
    await store.query({ collection: 'contents', where: { field: 't', op: '==', value: 'none' } });
    // The limit hands out 2 of the 3 documents, getDoc adds 1, and the query that matches nothing
    // still counts as 1.
    expect(store.reads).toBe(2 + 1 + 1);
  });
});
