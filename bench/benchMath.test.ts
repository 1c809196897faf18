/*
 * Checks the arithmetic behind the benchmark reports on inputs small enough to work out by hand:
 * attributing script bytes to sources, counting round trips, percentiles, billed reads, frame
 * summaries and the text of Lighthouse runs. Most tests are tables of cases, each handed straight
 * to the function under test, so bytesPerSource gets literal code and mappings and needs no build.
 * The grid and Lighthouse groups build their inputs with small local helpers whose defaults the
 * cases share. Inputs that are empty, null or unparsable sit beside the ordinary ones, because a
 * report has to tell "no figure" from zero.
 */
import { describe, expect, it } from 'vitest';
import { bytesPerSource } from './appBuild.ts';
import { slowFramesRatio, summariseGrid } from './gridFigures.ts';
import { interleavedRuns, medianRunIndex, msRange, runsText, scoreText, worstLcpRatio, type LighthouseRun } from './lighthouseFigures.ts';
import { pageReadsIn, percentile, readsIn, serialRoundTrips } from './stats.ts';

describe('bytesPerSource', () => {
  // In the mappings "A" decodes to 0, "C" to +1 and "D" to -1. In the first case "CCAA" moves one
  // column and one source on, and after the ";" the column restarts at 0 while the source index
  // carries over, so "ADAA" steps from source 1 back to 0. Source 0 thus gets "a" plus "cd", 3
  // bytes.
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
    // The result map is in the order its sources were first met, so both sides are sorted by
    // source index; the spread keeps the sort from reordering the case's own array.
    expect([...result].sort((a, b) => a[0] - b[0])).toEqual([...expected].sort((a, b) => a[0] - b[0]));
    // Checked apart from the table: no byte may be lost or counted twice, or the module shares
    // would not add up to the script's size.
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
    // In the last case the chain is 0–1 then 2–3, giving 2; following the 0–10 request instead
    // would find everything overlapping it and give 1.
    expect(serialRoundTrips(intervals)).toBe(expected);
  });
});

describe('percentile and reads', () => {
  it('takes the nearest rank, and the middle pair for an even median', () => {
    expect(percentile([5, 1, 3, 2, 4], 50)).toBe(3);
    // Nearest rank alone would give 2 here; the even median averages 2 and 3.
    expect(percentile([4, 1, 3, 2], 50)).toBe(2.5);
    expect(
      percentile(
        Array.from({ length: 100 }, (_, i) => i + 1),
        95,
      ),
    ).toBe(95);
    // NaN rather than 0, so that a missing sample cannot pass for a measured zero.
    expect(percentile([], 50)).toBeNaN();
  });

  // A missing document and an empty query still cost one read each, while an error or an
  // unparsable body costs none.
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
  // Reads add up over the answers in the page, and each answer counts as one query. Broken JSON
  // must give zeros: NetworkLog records page queries only when there is at least one.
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
    // Nearest rank takes the 19th of 20 sorted frames: one 50 ms frame leaves the p95 at 16.7, two
    // of 33.3 raise it. The empty fourth stretch is dropped, hence three values.
    expect(report.stretches.map((s) => s.frameP95Ms)).toEqual([16.7, 33.3, 16.7]);
    expect(report.stretchP95MedianMs).toBe(16.7);
    // Of the 60 frames 57 last 16.7 ms, and rank 57 is exactly the last of them.
    expect(report.frameP95Ms).toBe(16.7);
    expect([report.frames, report.lateFrames, report.slowFrames]).toEqual([60, 3, 1]);
    expect(report.stretches.map((s) => [s.lateFrames, s.slowFrames, s.longTasks])).toEqual([
      [1, 1, 0],
      [2, 0, 1],
      [0, 0, 0],
    ]);
    // The empty stretch's load of 9 is left out as well.
    expect(report.loadAverage).toEqual({ min: 0.5, max: 3 });
    expect([report.longTasks, report.longTaskTotalMs, report.longestTaskMs]).toEqual([1, 60, 60]);
    expect([report.reachedEnd, report.scrolledPx, report.frameMaxMs]).toEqual([true, 12_000, 50]);
  });
  // Measured frames jitter around whole display frames: 16.8 ms is still one, 33.5 ms two.
  it.each([
    { frames: [16.6, 16.8, 16.7], late: 0, slow: 0, byLength: [3] },
    { frames: [16.7, 33.5, 33.2], late: 2, slow: 0, byLength: [1, 2] },
    { frames: [16.7, 50.1, 49.9, 66.6], late: 3, slow: 3, byLength: [1, 0, 2, 1] },
    { frames: [], late: 0, slow: 0, byLength: [] },
  ])('counts $frames as $late over one display frame and $slow over two', ({ frames, late, slow, byLength }) => {
    const report = summariseGrid([stretch(frames, 1)], { records: 30, done: true, scrolled: 0 }, fixed);
    // byLength[n] counts the frames that lasted n + 1 display frames, so [1, 0, 2, 1] means one
    // single, two triples and one quadruple. Late frames are those past index 0, slow ones those
    // past index 1.
    expect([report.lateFrames, report.slowFrames, report.byLength]).toEqual([late, slow, byLength]);
  });
});

it.each([
  { app: 0, reference: 0, cell: '0 vs 0' },
  { app: 3, reference: 0, cell: '3 vs 0' },
  { app: 13, reference: 10, cell: '1.30×' },
  { app: 0, reference: 4, cell: '0.00×' },
])('gives $app slow frames against the list\'s $reference as "$cell"', ({ app, reference, cell }) => {
  // With a reference of 0 there is no ratio to give, so the cell shows both counts.
  expect(slowFramesRatio(app, reference)).toBe(cell);
});

describe('the Lighthouse runs', () => {
  // Only an omitted tbt becomes 0; an explicit null stays null and means the run has no such
  // value.
  const run = (round: number, performance: number | null, lcp: number | null, tbt: number | null = 0): LighthouseRun => ({
    round,
    performance,
    accessibility: 100,
    metrics: { 'largest-contentful-paint': lcp, 'total-blocking-time': tbt },
    accessibilityFailures: [],
    runMs: 1,
    warnings: [],
  });

  it('takes every screen once a round, in order, before the next round', () => {
    expect(interleavedRuns(3, 2)).toEqual([
      { screen: 0, round: 1 },
      { screen: 1, round: 1 },
      { screen: 2, round: 1 },
      { screen: 0, round: 2 },
      { screen: 1, round: 2 },
      { screen: 2, round: 2 },
    ]);
    expect(interleavedRuns(5, 0)).toEqual([]);
  });

  it.each([
    { values: [], expected: -1 },
    { values: [7], expected: 0 },
    { values: [30, 10, 20], expected: 2 },
    // An even count keeps the lower middle run.
    { values: [40, 10, 30, 20], expected: 3 },
    // Equal values: the first run of the median value.
    { values: [9, 5, 9, 5, 5], expected: 1 },
    // A run without the value (sorted last) is never the middle one of several.
    { values: [Infinity, 12, 11], expected: 1 },
  ])('keeps run $expected of $values', ({ values, expected }) => {
    // The answer is an index into the values as given, not as sorted: 40, 10, 30, 20 has the lower
    // middle value 20, at index 3. Averaging the middle pair would give 25, which belongs to no
    // run.
    expect(medianRunIndex(values)).toBe(expected);
  });

  it.each([
    { values: [1351.4, 1380.2, 1360], text: '1,351–1,380 ms' },
    { values: [0, 0], text: '0 ms' },
    { values: [15, null], text: '15 ms (n/a in 1)' },
    { values: [null], text: 'n/a' },
  ])('gives $values as $text', ({ values, text }) => {
    expect(msRange(values)).toBe(text);
  });

  it.each([
    { scores: [100, 100, 100, 100, 100], text: 'performance 100 in 5 of 5 (min 100)' },
    { scores: [100, 97, 100, 99, 100], text: 'performance 100 in 3 of 5 (min 97)' },
    { scores: [98, 95], text: 'performance 100 in 0 of 2 (min 95)' },
    { scores: [100, null], text: 'performance 100 in 1 of 2 (min 100, n/a in 1)' },
  ])('scores $scores as "$text"', ({ scores, text }) => {
    // A run without a score still counts in the "of" total, but not towards the minimum.
    expect(scoreText('performance', scores)).toBe(text);
  });

  it("puts a screen's runs in one cell and sets its worst LCP against the reference's median", () => {
    const runs = [run(1, 100, 1380, 15), run(2, 100, 1351, 0), run(3, 99, 1360, 4)];
    // The median is added only when the LCP values differ; the single run below shows just its
    // value.
    expect(runsText(runs)).toBe(
      'performance 100 in 2 of 3 (min 99); accessibility 100 in 3 of 3 (min 100); LCP 1,351–1,380 ms (median 1,360); TBT 0–15 ms',
    );
    expect(runsText([run(1, 100, 1200, 0)])).toBe(
      'performance 100 in 1 of 1 (min 100); accessibility 100 in 1 of 1 (min 100); LCP 1,200 ms; TBT 0 ms',
    );
    // The reference's median (690) rather than its best or worst run.
    const reference = [run(1, 100, 700), run(2, 100, 600), run(3, 100, 690)];
    // The worst of the three runs, 1380, over the median 690 is exactly 2.
    expect(worstLcpRatio(runs, reference)).toBe(1380 / 690);
    // A run without an LCP leaves no worst run.
    expect(worstLcpRatio([...runs, run(4, null, null)], reference)).toBeNaN();
  });
});
