// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { DataBloc } from '../../blocs/DataBloc';
import { FEATURED_QUERY, firstFeatured } from '../../models/featured';
import { FakeDocumentStore } from '../../platform/testing/FakeDocumentStore';
import { catalogue, seededRandom, timestampOf } from '../../platform/testing/catalogueFixture';
import { FEATURED_SEED_GLOBAL, OUTLINE_PICTURE_SELECTOR } from '../../utils/outlineHandover';
import { drawOutlinePicture } from './outlinePicture';

/**
 * drawOutlinePicture's module and DataBloc run in the test's own realm here, so the number goes on
 * the real global object.
 */
const scope = globalThis as unknown as Record<string, unknown>;
// Removes the number even when a case fails before the app's draw has used it up, so it cannot
// steer the next one.
afterEach(() => void delete scope[FEATURED_SEED_GLOBAL]);

/** A catalogue with records the carousel cannot show among the good ones, and the query's answer as the wire carries it. */
async function fixture() {
  // Nine good records, one without a picture and one whose loves is not a number.
  const contents = {
    ...catalogue(9),
    [timestampOf(20)]: { category: 'Broken', timestamp: timestampOf(20), loves: 1 },
    [timestampOf(21)]: { 'image url': 'https://pictures.example.test/21.jpg', category: 'Odd', timestamp: timestampOf(21), loves: 'many' },
  };
  const store = new FakeDocumentStore({ contents, categories: {} });
  // Taken from the same store that DataBloc will query, so both sides pick from the same documents
  // in the same order.
  const answer = { docs: (await store.query(FEATURED_QUERY)).map((snapshot) => ({ id: snapshot.id, data: snapshot.data() })) };
  return { store, answer };
}

describe("the outline's carousel picture", () => {
  // Covers both ends of the range: 0 itself and a value just below 1.
  it.each([0, 0.37, 0.5, 0.999999])("is the one the app's first draw puts first (number %f)", async (seed) => {
    const { store, answer } = await fixture();
    const picked = firstFeatured(answer, seed);
    // Rules out the two bad records, which are in the categories Broken and Odd.
    expect(picked?.category).toBe('Nature');
    scope[FEATURED_SEED_GLOBAL] = seed;
    // The bloc gets a random source unrelated to the seed, so a matching first record has to come
    // from the number left on the global object.
    const bloc = new DataBloc({ documentStore: store }, seededRandom(3));
    await bloc.getData();
    expect(bloc.featured[0]).toEqual(picked);
    // Five different records: moving the pick to the front must not show it twice.
    expect(new Set(bloc.featured.map((record) => record.id)).size).toBe(5);
    // The number serves the page's first draw only.
    expect(scope[FEATURED_SEED_GLOBAL]).toBeUndefined();
  });

  it('is none for an answer with nothing to show, or not shaped like one', () => {
    // The answer is parsed JSON of unknown shape, so each of these has to give undefined rather
    // than throw.
    for (const answer of [
      { docs: [] },
      { docs: [{ id: 'x', data: { category: 'No picture' } }] },
      { docs: 'none' },
      null,
      'text',
      [{ id: 'x' }],
    ]) {
      expect(firstFeatured(answer, 0.5)).toBeUndefined();
    }
  });
});

describe("drawing the outline's carousel picture", () => {
  it("asks for the picture once the page is parsed, without waiting for the app's scripts", async () => {
    const { answer } = await fixture();
    const record = firstFeatured(answer, 0.5)!;
    // Uses the real index.html, read relative to the working directory, so the outline and card
    // markup there must keep the ids and classes the drawing looks up.
    const doc = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    // Still being parsed: the answer came before the end of the page.
    let state: DocumentReadyState = 'loading';
    // readyState is read-only and a parsed document is past loading, so a getter on the instance
    // stands in and follows the variable.
    Object.defineProperty(doc, 'readyState', { configurable: true, get: () => state });
    // Not awaited: the promise settles only after the picture's fate is known, and this case looks
    // at the markup alone.
    void drawOutlinePicture(record, doc);
    expect(doc.querySelector(OUTLINE_PICTURE_SELECTOR)).toBeNull();
    // Parsed; the module scripts, which run before DOMContentLoaded, are still on their way.
    state = 'interactive';
    // The state has to change before the event: the listener calls the drawing again, which would
    // only go back to waiting if it still read "loading".
    doc.dispatchEvent(new Event('readystatechange'));
    expect(doc.querySelector(OUTLINE_PICTURE_SELECTOR)?.getAttribute('src')).toBe(record.thumbnailUrl ?? record.imageUrl);
  });
});
