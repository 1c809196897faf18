/** Small pure computations over measured samples. */
export function median(values: number[]): number {
  return percentile(values, 50);
}

/** The nearest-rank percentile (p in 0..100); NaN for no samples. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  if (p === 50 && sorted.length % 2 === 0) return (sorted[sorted.length / 2 - 1] + sorted[sorted.length / 2]) / 2;
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1];
}

/**
 * The most requests on the network one after another, each starting after the previous one ended:
 * the round trips that the observed loading could not overlap.
 */
export function serialRoundTrips(intervals: { start: number; end: number }[]): number {
  const sorted = [...intervals].sort((a, b) => a.end - b.end);
  let count = 0;
  let free = -Infinity;
  for (const interval of sorted) {
    if (interval.start >= free) {
      count++;
      free = interval.end;
    }
  }
  return count;
}

/** A read returns one document (also when it does not exist); a query its documents, at least one. */
export function readsIn(body: string): number {
  try {
    const answer = JSON.parse(body) as { docs?: unknown[]; exists?: boolean };
    if (Array.isArray(answer.docs)) return Math.max(1, answer.docs.length);
    if (typeof answer.exists === 'boolean') return 1;
  } catch {
    // An error answer: not a read.
  }
  return 0;
}

/**
 * The reads behind the answers a page came with (its first screen's query, answered by the server
 * into the page): each answer counts as the query would have.
 */
export function pageReadsIn(html: string): { reads: number; queries: number } {
  const block = /<script type="application\/json" id="first-answers">([^<]*)<\/script>/.exec(html);
  if (!block) return { reads: 0, queries: 0 };
  try {
    const answers = JSON.parse(block[1]) as { answer?: unknown }[];
    const reads = answers.map((sent) => readsIn(JSON.stringify(sent.answer ?? null)));
    return { reads: reads.reduce((sum, count) => sum + count, 0), queries: reads.filter((count) => count > 0).length };
  } catch {
    return { reads: 0, queries: 0 };
  }
}
