/**
 * The platform contracts on the local-cloud adapters against a real server on a random loopback
 * port, reached through a small TCP relay that the tests can cut to force reconnects.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { documentStoreContract, eventually } from '../testing/contracts/documentStoreContract';
import { authServiceContract } from '../testing/contracts/authServiceContract';
import { fileStoreContract } from '../testing/contracts/fileStoreContract';
import { isFieldTransform, type DocData } from '../DocumentStore';
import { LocalCloudApp } from './LocalCloudApp';
import { LocalCloudAuthService, type AccountChooser, type ChosenAccount } from './LocalCloudAuthService';
import { LocalCloudDocumentStore, type WebSocketConstructor } from './LocalCloudDocumentStore';
import { LocalCloudFileStore } from './LocalCloudFileStore';
import { LocalCloudClient } from './localCloudHttp';
import { LocalCloudSession, memorySessionStorage, type SessionStorage } from './localCloudSession';
import { errorText } from '../../errorText';
import { addressFields } from '../../models/schema';

/**
 * The part of server/main.ts that these tests call. With port 0 the system picks a free port, so
 * the caller has to take the address from the returned url.
 */
interface ServerModule {
  startServer(options: { port?: number; host?: string; dataDir: string; demoCatalogue?: boolean; app?: 'none' }): Promise<{
    url: string;
    close(): Promise<void>;
  }>;
}
/**
 * Gives direct access to the server's database file, past HTTP and the access rules. Whoever opens
 * such a store has to close it.
 */
interface StoreModule {
  DocumentStore: new (dbPath: string) => {
    setMany(docs: { collection: string; id: string; data: DocData }[]): void;
    update(collection: string, id: string, fields: Record<string, ServerFieldUpdate>): void;
    close(): void;
  };
}
/**
 * The server's own form of a field change. A plain value 5 becomes { kind: 'set', value: 5 }, and
 * an increment by 1 becomes { kind: 'increment', by: 1 }.
 */
type ServerFieldUpdate =
  { kind: 'set'; value: unknown } | { kind: 'increment'; by: number } | { kind: 'arrayUnion' | 'arrayRemove'; values: readonly unknown[] };

// The server is imported lazily so that a server that cannot be loaded fails one clear test here
// instead of the whole file failing to collect.
let serverModule: ServerModule | null = null;
let storeModule: StoreModule | null = null;
let missing = '';
try {
  serverModule = await import('../../../server/main.ts');
  storeModule = await import('../../../server/documentStore.ts');
  if (typeof serverModule.startServer !== 'function') throw new Error('server/main.ts has no startServer export');
} catch (error) {
  // Clearing serverModule is enough even when only the second import failed. The check on it
  // further down decides whether the contracts run, so both modules are loaded wherever
  // startLocalCloud asserts that they are not null.
  missing = errorText(error);
  serverModule = null;
}

/** A TCP relay in front of the server whose open connections can be cut at once. */
async function startRelay(target: URL): Promise<{ url: string; cut(): void; close(): Promise<void> }> {
  // Holds both ends of each relayed connection. A socket takes itself out when it closes, so
  // cutting touches only those still open.
  const sockets = new Set<net.Socket>();
  const relay = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      // A Node socket that emits an error without a listener throws it as an uncaught exception.
      // Cutting connections on purpose makes such errors likely, so they just end the socket.
      socket.on('error', () => socket.destroy());
    }
    // pipe returns its destination, so this one chain copies client to upstream and then upstream
    // back to client.
    client.pipe(upstream).pipe(client);
    // Closing either end destroys the other, so after a cut both the adapter and the server see
    // their connection end.
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  // The port is known only once the relay listens, so address() has to wait for this.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    // Ends the open connections but keeps listening, so a client that reconnects gets through at
    // the same address.
    cut: () => {
      for (const socket of sockets) socket.destroy();
    },
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only after the existing connections have ended. Without destroying
        // them first, an open live socket would keep this promise pending.
        for (const socket of sockets) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}

/**
 * One running server with its relay and data directory. seed and updatePastRules write straight to
 * the database, while a context goes through the relay as a client does. Several contexts can use
 * one server, and close() ends them together with it.
 */
interface LocalCloud {
  dataDir: string;
  relay: Awaited<ReturnType<typeof startRelay>>;
  seed(collection: string, documents: Record<string, DocData>): Promise<void>;
  updatePastRules(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
  /** Adapters over one session, as one app context builds them. */
  context(storage?: SessionStorage): {
    client: LocalCloudClient;
    store: LocalCloudDocumentStore;
    auth: LocalCloudAuthService;
    files: LocalCloudFileStore;
    app: LocalCloudApp;
    pick(account: { email: string; displayName: string } | null): void;
  };
  close(): Promise<void>;
}

/** Answers the account chooser the way its page does, from Node: reads the page's one-time code. */
function scriptedChooser(): { chooser: AccountChooser; pick(account: { email: string; displayName: string } | null): void } {
  // The account that the chooser answers with, kept until the next pick. Null makes the chooser
  // return null, as when no account is chosen.
  let next: { email: string; displayName: string } | null = null;
  return {
    pick: (account) => {
      next = account;
    },
    chooser: async (chooserUrl): Promise<ChosenAccount | null> => {
      const page = await (await fetch(chooserUrl)).text();
      if (!next) return null;
      // The capture includes the quotes: from var code = "ab12" it takes "ab12" as a JSON text,
      // and JSON.parse below turns that into the bare ab12.
      const code = /var code = ("[^"]+")/.exec(page)?.[1];
      if (!code) throw new Error('The chooser page carries no code');
      return { email: next.email, displayName: next.displayName, photoUrl: null, code: JSON.parse(code) as string };
    },
  };
}

/**
 * Each call starts a server on a fresh temporary directory, so no documents or sessions carry over
 * between tests. Clients are given the relay's address rather than the server's, which is what
 * lets cut() reach their connections. The caller has to close the result, or the server and the
 * directory stay behind.
 */
async function startLocalCloud(): Promise<LocalCloud> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-adapters-'));
  const server = await serverModule!.startServer({ port: 0, host: '127.0.0.1', dataDir, demoCatalogue: false, app: 'none' });
  const relay = await startRelay(new URL(server.url));
  // Remembers the store of each context, so that close() can end their live connections without
  // the tests keeping track of them.
  const stores: LocalCloudDocumentStore[] = [];
  return {
    dataDir,
    relay,
    async seed(collection, documents) {
      // Opened for this one write on the file in the server's data directory, and closed in
      // finally so that a failing write leaves no handle on it.
      const store = new storeModule!.DocumentStore(path.join(dataDir, 'orvel.sqlite'));
      try {
        store.setMany(Object.entries(documents).map(([id, data]) => ({ collection, id, data })));
      } finally {
        store.close();
      }
    },
    updatePastRules(collection, id, fields) {
      const updates: Record<string, ServerFieldUpdate> = {};
      for (const [field, value] of Object.entries(fields)) {
        // Testing for a plain value first narrows the type for the branches below. The two array
        // transforms share the last one, because their names are also the server's kinds.
        if (!isFieldTransform(value)) updates[field] = { kind: 'set', value };
        else if (value.__transform === 'increment') updates[field] = { kind: 'increment', by: value.by };
        else updates[field] = { kind: value.__transform, values: value.values };
      }
      const store = new storeModule!.DocumentStore(path.join(dataDir, 'orvel.sqlite'));
      try {
        store.update(collection, id, updates);
      } finally {
        store.close();
      }
      return Promise.resolve();
    },
    // Without an argument a context starts signed out in a storage of its own. Two contexts given
    // the same storage share the saved session.
    context(storage = memorySessionStorage()) {
      const client = new LocalCloudClient({ baseUrl: relay.url, session: new LocalCloudSession(storage) });
      const { chooser, pick } = scriptedChooser();
      // Short delays, nominally 20 ms doubling up to 200 ms, keep tests that cut the connection
      // from waiting long for the reconnect.
      const store = new LocalCloudDocumentStore(client, {
        addressFields,
        WebSocket: NodeWebSocket as unknown as WebSocketConstructor,
        initialDelayMs: 20,
        maxDelayMs: 200,
      });
      stores.push(store);
      return {
        client,
        store,
        auth: new LocalCloudAuthService(client, chooser),
        files: new LocalCloudFileStore(client),
        app: new LocalCloudApp(client),
        pick,
      };
    },
    async close() {
      // The order matters: stores first, so that none tries to reconnect while the relay goes
      // away, then the relay, then the server, and the directory only when the server no longer
      // needs its files.
      for (const store of stores) store.close();
      await relay.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function signInAs(context: ReturnType<LocalCloud['context']>, email: string): Promise<string> {
  context.pick({ email, displayName: email.split('@')[0] });
  const account = await context.auth.googleSignIn();
  const user = await context.auth.signInWithGoogleCredential(await account!.authentication());
  return user!.uid;
}

if (!serverModule) {
  describe('local-cloud adapter contracts', () => {
    it('loads the local cloud', () => {
      throw new Error(`The local cloud could not be loaded, so its adapter contracts cannot run: ${missing}`);
    });
  });
} else {
  documentStoreContract('local cloud', { enforcesRules: true }, async () => {
    const cloud = await startLocalCloud();
    const context = cloud.context();
    return {
      store: context.store,
      seed: cloud.seed,
      // Signs in on the same context that the store belongs to, so the store's later requests and
      // its live socket use the new session.
      signIn: (email) => signInAs(context, email),
      updatePastRules: cloud.updatePastRules,
      cutConnections: async () => cloud.relay.cut(),
      close: cloud.close,
    };
  });

  authServiceContract('local cloud', async () => {
    const cloud = await startLocalCloud();
    const storage = memorySessionStorage();
    const context = cloud.context(storage);
    return {
      auth: context.auth,
      pickNext: context.pick,
      // A new client and session over the same storage, as when the app is opened again: only what
      // was saved carries over.
      reopen: async () => cloud.context(storage).auth,
      close: cloud.close,
    };
  });

  fileStoreContract('local cloud', { checksContent: true }, async () => {
    const cloud = await startLocalCloud();
    const context = cloud.context();
    return {
      files: context.files,
      signIn: async () => {
        await signInAs(context, 'uploader@example.com');
      },
      fetchBytes: async (url) => {
        const response = await fetch(url, { headers: { Authorization: `Bearer ${await context.client.session.token()}` } });
        // fetch resolves for error statuses as well, so without this check a refused download
        // would be returned as if its error text were the file.
        if (!response.ok) throw new Error(`GET ${url}: ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      },
      close: cloud.close,
    };
  });

  describe('local-cloud adapters beyond the contracts', () => {
    it('the cloud app initialises without a round trip; a server that is down shows up, clearly, on the first real request', async () => {
      const cloud = await startLocalCloud();
      // Starting a server and closing it again leaves an address at which nothing answers any
      // more.
      await cloud.close();
      const client = new LocalCloudClient({ baseUrl: cloud.relay.url, session: new LocalCloudSession(memorySessionStorage()) });
      await expect(new LocalCloudApp(client).initialize()).resolves.toBeUndefined();
      await expect(new LocalCloudDocumentStore(client).query({ collection: 'contents', limit: 1 })).rejects.toThrow(/cannot be reached/);
    });

    it('a live subscription to the own user record follows the session: delivered while signed in, refused after sign-out', async () => {
      const cloud = await startLocalCloud();
      try {
        const context = cloud.context();
        const uid = await signInAs(context, 'live@example.com');
        await context.store.setDoc('users', uid, {
          name: 'Live',
          email: 'live@example.com',
          uid,
          'image url': null,
          timestamp: '20240101010101',
          'loved items': [],
        });
        const seen: unknown[] = [];
        const stop = context.store.onDocSnapshot('users', uid, (snapshot) => seen.push(snapshot.get('loved items')));
        // The first snapshot arrives without any write, since subscribing delivers the present
        // state. The outer list is the snapshots seen, the inner one the empty field.
        await eventually(() => expect(seen).toEqual([[]]));
        await context.store.updateDoc('users', uid, { 'loved items': ['20240101010101'] });
        await eventually(() => expect(seen.at(-1)).toEqual(['20240101010101']));
        // Stopped before the sign-out, because a listener still active would be subscribed again
        // under the signed-out connection and refused as well.
        stop();

        await context.auth.signOut();
        const errors: Error[] = [];
        const stopAnonymous = context.store.onDocSnapshot(
          'users',
          uid,
          () => undefined,
          (error) => errors.push(error),
        );
        // Exactly one error is expected, since a refusal ends the subscription and a reconnect
        // does not ask for it again.
        await eventually(() => expect(errors).toHaveLength(1));
        // The refusal has already removed this subscription, so the call finds nothing to delete
        // and returns without sending anything.
        stopAnonymous();
      } finally {
        await cloud.close();
      }
    });

    it('sign-out ends the session on the server too: a kept copy of its token is refused afterwards', async () => {
      const cloud = await startLocalCloud();
      try {
        const context = cloud.context();
        await signInAs(context, 'copy@example.com');
        // Taken before the sign-out, after which the client no longer has it. The requests below
        // use plain fetch, so they show the server's own verdict on the token and not the client's
        // handling of it.
        const copy = await context.client.session.token();
        const me = () => fetch(`${cloud.relay.url}/api/auth/me`, { headers: { Authorization: `Bearer ${copy}` } });
        expect((await me()).status).toBe(200);
        await context.auth.signOut();
        expect(await context.client.session.token()).toBeNull();
        expect((await me()).status).toBe(401);
      } finally {
        await cloud.close();
      }
    });

    it('a session in use is renewed: the client keeps the new token the server hands back', async () => {
      const cloud = await startLocalCloud();
      try {
        const context = cloud.context();
        await signInAs(context, 'steady@example.com');
        const record = (await context.client.session.read())!;
        // The same session, as if signed in two days ago.
        const auth = (await import('../../../server/auth.ts')) as unknown as {
          Tokens: new (secret: Buffer) => { sign(payload: Record<string, unknown>, now: number): string };
          loadSecret(dataDir: string): Buffer;
        };
        // The token's first part is JSON in base64url. atob reads only the plain base64 alphabet,
        // so "-" is turned back into "+" and "_" into "/" before decoding.
        const payload = JSON.parse(atob(record.token.split('.')[0].replace(/-/g, '+').replace(/_/g, '/'))) as Record<string, unknown>;
        // The old expiry is left out, so that the token signed again does not carry it over.
        const { exp: _expiry, ...rest } = payload;
        // Signed with the secret from this server's data directory, so the server accepts it as
        // its own. The time passed in is 2 * 24 * 3,600,000 = 172,800,000 ms before now.
        const old = new auth.Tokens(auth.loadSecret(cloud.dataDir)).sign(rest, Date.now() - 2 * 24 * 3600_000);
        await context.client.session.save({ ...record, token: old });

        expect((await context.auth.currentUser())?.email).toBe('steady@example.com');
        // Read only after currentUser(), because the new token comes back with the request made
        // there.
        const renewed = await context.client.session.token();
        expect(renewed).not.toBe(old);
        const me = await fetch(`${cloud.relay.url}/api/auth/me`, { headers: { Authorization: `Bearer ${renewed}` } });
        expect(me.status).toBe(200);
      } finally {
        await cloud.close();
      }
    });

    it('addresses the server hands out as paths become full addresses on the configured base', async () => {
      const cloud = await startLocalCloud();
      try {
        // Stored as bare paths. The client's base is the relay, so reading them back has to give
        // the relay's address followed by the same path.
        await cloud.seed('contents', {
          '20240101000000': {
            'image url': '/files/catalogue/c/1.jpg',
            'thumbnail url': '/files/catalogue/c/1-small.webp',
            category: 'C',
            timestamp: '20240101000000',
            loves: 1,
          },
        });
        await cloud.seed('categories', { c: { name: 'C', thumbnail: '/files/catalogue/c/thumb.jpg' } });
        const context = cloud.context();
        const wallpaper = await context.store.getDoc('contents', '20240101000000');
        expect(wallpaper.get('image url')).toBe(`${cloud.relay.url}/files/catalogue/c/1.jpg`);
        expect(wallpaper.get('thumbnail url')).toBe(`${cloud.relay.url}/files/catalogue/c/1-small.webp`);
        expect((await context.store.getCollection('categories'))[0].get('thumbnail')).toBe(
          `${cloud.relay.url}/files/catalogue/c/thumb.jpg`,
        );
        // signInAs returns only the uid, and this test needs the user's photo address, so the same
        // steps are written out here.
        const user = await context.auth.signInWithGoogleCredential(
          await (async () => {
            context.pick({ email: 'pic@example.com', displayName: 'Pic' });
            return (await context.auth.googleSignIn())!.authentication();
          })(),
        );
        expect(user!.photoURL).toMatch(new RegExp(`^${cloud.relay.url}/auth/avatar/`));
      } finally {
        await cloud.close();
      }
    });

    it('without a base address, server paths stay paths (they resolve against the serving origin)', () => {
      const client = new LocalCloudClient({ baseUrl: '', session: new LocalCloudSession(memorySessionStorage()) });
      expect(client.resolveAddress('/files/catalogue/c/1.jpg')).toBe('/files/catalogue/c/1.jpg');
      // An address that is already complete passes through unchanged, with or without a base.
      expect(client.resolveAddress('https://elsewhere.example/x.jpg')).toBe('https://elsewhere.example/x.jpg');
    });

    it('a session token the server no longer accepts is forgotten, and reads go on as a guest', async () => {
      const cloud = await startLocalCloud();
      try {
        await cloud.seed('categories', { c: { name: 'C', thumbnail: 't.jpg' } });
        const storage = memorySessionStorage();
        // Written before the context exists, like a session left over from an earlier visit. The
        // token was not issued by this server.
        await storage.write({ token: 'made.up', user: { uid: 'u', displayName: 'U', email: 'u@example.com', photoURL: null } });
        const context = cloud.context(storage);
        // The read has to succeed although it starts out with the unacceptable token. The next two
        // checks show that the session is then gone from both the storage and the auth service.
        expect((await context.store.getCollection('categories')).map((category) => category.id)).toEqual(['c']);
        expect(await storage.read()).toBeNull();
        expect(await context.auth.currentUser()).toBeNull();
      } finally {
        await cloud.close();
      }
    });

    it("a refused write rejects with the server's message", async () => {
      const cloud = await startLocalCloud();
      try {
        await cloud.seed('contents', { '20240101000000': { 'image url': 'u', category: 'C', timestamp: '20240101000000', loves: 1 } });
        const context = cloud.context();
        // This context never signs in, so changing loves from 1 to 5 is refused. The server's own
        // wording has to reach the caller.
        await expect(context.store.updateDoc('contents', '20240101000000', { loves: 5 })).rejects.toThrow(/Sign in/);
      } finally {
        await cloud.close();
      }
    });
  });
}
