/*
 * Checks that a query sent ahead of the app is handed over exactly once. A request parked on the
 * global object must be consumed by the first store query whose address and body match it as
 * strings, and left in place by a different one. The store, client and session are real and only
 * the network is mocked, so the returned ids show who answered: 'early' or 'from-network'. Because
 * the parked entry is global state, it is removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FEATURED_QUERY } from '../../models/featured';
import { LocalCloudDocumentStore, type WebSocketConstructor } from './LocalCloudDocumentStore';
import { EARLY_REQUEST_GLOBAL, earlyQueryFor } from './localCloudEarly';
import { LocalCloudClient } from './localCloudHttp';
import { LocalCloudSession, memorySessionStorage } from './localCloudSession';

const BASE = 'http://cloud.test';
const docs = (ids: string[]) => ({ docs: ids.map((id) => ({ id, data: { category: id } })) });
const answer = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/** The store the app builds, with the network answering `network`, and the early request as the first script leaves it. */
function storeWithEarly(early: { url?: string; body?: string; answer: Promise<Response> }) {
  const sent = earlyQueryFor({ cloud: 'local', localCloudUrl: BASE }, FEATURED_QUERY)!;
  // The spread comes last, so a test may override the address or body; by default both match what
  // the client will send.
  (globalThis as Record<string, unknown>)[EARLY_REQUEST_GLOBAL] = { url: sent.url, body: sent.body, ...early };
  // Builds a new Response per call, since a response body can be read only once.
  const network = vi.fn((_url: string | URL | Request, _init?: RequestInit) => Promise.resolve(answer(docs(['from-network']))));
  const client = new LocalCloudClient({
    baseUrl: BASE,
    session: new LocalCloudSession(memorySessionStorage()),
    fetch: network,
  });
  const store = new LocalCloudDocumentStore(client, { WebSocket: class {} as unknown as WebSocketConstructor });
  const ids = (snapshots: { id: string }[]) => snapshots.map((snapshot) => snapshot.id);
  return { store, network, ids };
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>)[EARLY_REQUEST_GLOBAL];
});

describe('the first query sent before the app ran', () => {
  it('is what the store sends for the featured query, and the store takes its answer once', async () => {
    const { store, network, ids } = storeWithEarly({ answer: Promise.resolve(answer(docs(['early']))) });
    expect(ids(await store.query(FEATURED_QUERY))).toEqual(['early']);
    expect(network).not.toHaveBeenCalled();
    // A later draw asks the network again.
    expect(ids(await store.query(FEATURED_QUERY))).toEqual(['from-network']);
    // Two queries but one call: the first was served by the parked answer, so calls[0] belongs to
    // the second.
    expect(network).toHaveBeenCalledTimes(1);
    const [url, init] = network.mock.calls[0];
    expect([url, init?.method, init?.body]).toEqual([
      BASE + '/api/query',
      'POST',
      earlyQueryFor({ cloud: 'local', localCloudUrl: BASE }, FEATURED_QUERY)!.body,
    ]);
  });

  it('is left alone by other requests', async () => {
    const { store, network, ids } = storeWithEarly({ answer: Promise.resolve(answer(docs(['early']))) });
    // Another limit changes the JSON body, so the comparison fails and the entry stays for the
    // next query.
    expect(ids(await store.query({ ...FEATURED_QUERY, limit: 10 }))).toEqual(['from-network']);
    expect(ids(await store.query(FEATURED_QUERY))).toEqual(['early']);
    expect(network).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['could not be sent', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['was refused', () => Promise.resolve(answer({ error: 'busy' }, 503))],
  ])('that %s is sent again by the app', async (_case, early) => {
    // Calling early() here, not in the table, creates the rejected promise just before the client
    // attaches its catch.
    const { store, network, ids } = storeWithEarly({ answer: early() });
    // A rejection and a 503 both become undefined in the client, which then fetches; the 503 never
    // surfaces as an error.
    expect(ids(await store.query(FEATURED_QUERY))).toEqual(['from-network']);
    expect(network).toHaveBeenCalledTimes(1);
  });

  it('is not made for a build on Firebase', () => {
    expect(earlyQueryFor({ cloud: 'firebase', localCloudUrl: '' }, FEATURED_QUERY)).toBeNull();
    expect(earlyQueryFor({ cloud: 'local', localCloudUrl: '' }, FEATURED_QUERY)?.url).toBe('/api/query');
  });
});
