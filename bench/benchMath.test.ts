import { describe, expect, it } from 'vitest';
import { bytesPerSource } from './appBuild.ts';
import { summariseGrid } from './gridFigures.ts';
import { pageReadsIn, percentile, readsIn, serialRoundTrips } from './stats.ts';

describe('bytesPerSource', () => {
  it.each([
    // Two sources on line 1 ("a" from 0, "b" from 1), line 2 back to source 0; the line break is glue.
    {
      code: 'ab\ncd',
      mappings: 'AAAA,CCAA;ADAA',
      expected: [
        [0, 3],
        [1, 1],
        [-1, 1],
      ],
    },
    // An unmapped start of a line, and a segment without a source, count as glue.
    {
      code: 'xyz',
      mappings: 'CAAA,C',
      expected: [
        [-1, 2],
        [0, 1],
      ],
    },
    // Bytes, not characters: "é" is two bytes in UTF-8.
    { code: 'é;', mappings: 'AAAA', expected: [[0, 3]] },
    // Lines beyond the mappings are glue.
    {
      code: 'a\nbb',
      mappings: 'AAAA',
      expected: [
        [0, 1],
        [-1, 3],
      ],
    },
  ])('attributes every byte of $code', ({ code, mappings, expected }) => {
    const result = bytesPerSource(code, mappings);
    expect([...result].sort((a, b) => a[0] - b[0])).toEqual([...expected].sort((a, b) => a[0] - b[0]));
    expect([...result.values()].reduce((a, b) => a + b, 0)).toBe(Buffer.byteLength(code));
  });
});

describe('serialRoundTrips', () => {
  it.each([
    { intervals: [], expected: 0 },
    // Overlapping requests share a round trip.
    {
      intervals: [
        { start: 0, end: 2 },
        { start: 1, end: 3 },
      ],
      expected: 1,
    },
    // A chain: each starts after the one before ended.
    {
      intervals: [
        { start: 0, end: 1 },
        { start: 1.5, end: 2 },
        { start: 2.5, end: 4 },
      ],
      expected: 3,
    },
    // A long request beside a chain does not hide the chain.
    {
      intervals: [
        { start: 0, end: 10 },
        { start: 0, end: 1 },
        { start: 2, end: 3 },
      ],
      expected: 2,
    },
  ])('$expected for $intervals.length requests', ({ intervals, expected }) => {
    expect(serialRoundTrips(intervals)).toBe(expected);
  });
});

describe('percentile and reads', () => {
  it('takes the nearest rank, and the middle pair for an even median', () => {
    expect(percentile([5, 1, 3, 2, 4], 50)).toBe(3);
    expect(percentile([4, 1, 3, 2], 50)).toBe(2.5);
    expect(
      percentile(
        Array.from({ length: 100 }, (_, i) => i + 1),
        95,
      ),
    ).toBe(95);
    expect(percentile([], 50)).toBeNaN();
  });

  it.each([
    { body: '{"id":"a","exists":true,"data":{}}', reads: 1 },
    { body: '{"id":"a","exists":false}', reads: 1 },
    { body: '{"docs":[{"id":"a"},{"id":"b"}]}', reads: 2 },
    { body: '{"docs":[]}', reads: 1 },
    { body: '{"error":"refused"}', reads: 0 },
    { body: 'not json', reads: 0 },
  ])('bills $reads for $body', ({ body, reads }) => {
    expect(readsIn(body)).toBe(reads);
  });

  const answers = (value: string) => `<head><script type="application/json" id="first-answers">${value}</script></head>`;
  it.each([
    { html: answers('[{"answer":{"docs":[{"id":"a"},{"id":"b"}]}}]'), bills: { reads: 2, queries: 1 } },
    { html: answers('[{"answer":{"docs":[]}}]'), bills: { reads: 1, queries: 1 } },
    { html: answers('[{"answer":{"docs":[{"id":"a"}]}},{"answer":{"docs":[{"id":"b"}]}}]'), bills: { reads: 2, queries: 2 } },
    { html: answers('[{"url":'), bills: { reads: 0, queries: 0 } },
    { html: '<head></head>', bills: { reads: 0, queries: 0 } },
  ])('bills a page that came with answers: $bills', ({ html, bills }) => {
    expect(pageReadsIn(html)).toEqual(bills);
  });
});

describe('summariseGrid', () => {
  const fixed = { target: 30, tilesAtStart: 10, tilesAtEnd: 12, pixelsPerFrame: 300, cpuSlowdown: 4 as const };
  // Whole display frames: 16.7, 33.3 (one missed) and 50 (two missed).
  const stretch = (frames: number[], loadAverage: number, longTasks: { start: number; duration: number }[] = []) => ({
    frames,
    durationMs: frames.reduce((sum, frame) => sum + frame, 0),
    longTasks,
    loadAverage,
  });

  it("takes the median of the stretches' p95 and counts late and slow frames over the whole run", () => {
    const report = summariseGrid(
      [
        stretch([...Array(19).fill(16.7), 50], 1.5),
        stretch([...Array(18).fill(16.7), 33.3, 33.3], 3, [{ start: 5, duration: 60 }]),
        stretch(Array(20).fill(16.7), 0.5),
        // A stretch that ended at once (the list was already at its end) has no frames to judge.
        stretch([], 9),
      ],
      { records: 30, done: true, scrolled: 12_000.4 },
      fixed,
    );
    expect(report.stretches.map((s) => s.frameP95Ms)).toEqual([16.7, 33.3, 16.7]);
    expect(report.stretchP95MedianMs).toBe(16.7);
    expect(report.frameP95Ms).toBe(16.7);
    expect([report.frames, report.lateFrames, report.slowFrames]).toEqual([60, 3, 1]);
    expect(report.stretches.map((s) => [s.lateFrames, s.slowFrames, s.longTasks])).toEqual([
      [1, 1, 0],
      [2, 0, 1],
      [0, 0, 0],
    ]);
    expect(report.loadAverage).toEqual({ min: 0.5, max: 3 });
    expect([report.longTasks, report.longTaskTotalMs, report.longestTaskMs]).toEqual([1, 60, 60]);
    expect([report.reachedEnd, report.scrolledPx, report.frameMaxMs]).toEqual([true, 12_000, 50]);
  });
});
