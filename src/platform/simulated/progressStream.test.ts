/*
 * Checks the percentage texts, the sequence told over one transfer, and how a stream ends. Rows of
 * a shared JSON table supply cases for the first two suites, which compare exact texts. The stream
 * test drives a failing producer and records its callbacks in one list, so their order counts too.
 */
import { describe, expect, it } from 'vitest';
import table from '../../../contracts/progressSteps.json';
import { progressPercent, progressSteps, progressStream } from './progressStream';

// The cases the phone's JUnit run reads too.
describe('progressPercent', () => {
  it.each(table.percents.map((c) => [c.received, c.total, `${c.percent}%`] as const))('%d of %d bytes is %s', (received, total, text) => {
    expect(progressPercent(received, total)).toBe(text);
  });
});

describe('progressSteps', () => {
  it.each(table.sequences.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const texts: string[] = [];
    const steps = progressSteps(c.total, (text) => texts.push(text));
    steps.start();
    for (const received of c.received) steps.received(received);
    steps.complete();
    expect(texts).toEqual(c.texts);
  });

  it('tells each whole percentage once from "0%" to "100%"', () => {
    const texts: string[] = [];
    const steps = progressSteps(1000, (text) => texts.push(text));
    steps.start();
    // Bytes 1 to 4 round to 0 and must not repeat the "0%" from start(). Byte 1000 already tells
    // "100%", so complete() must add nothing.
    for (let received = 1; received <= 1000; received++) steps.received(received);
    steps.complete();
    expect(texts).toEqual(Array.from({ length: 101 }, (_, percent) => `${percent}%`));
  });
});

describe('progressStream', () => {
  it('reports a failure of the producer as an error, then ends, and delivers nothing after the end', async () => {
    const events: string[] = [];
    let late: ((text: string) => void) | undefined;
    await new Promise<void>((resolve) => {
      progressStream(async (sink) => {
        sink.data('1%');
        late = sink.data;
        throw new Error('broken');
      }).listen({
        onData: (text) => events.push(`data ${text}`),
        onError: (error) => events.push(`error ${(error as Error).message}`),
        onDone: () => {
          events.push('done');
          resolve();
        },
      });
    });
    // The promise resolves inside onDone, so the stream has ended by now and this text must leave
    // the list unchanged.
    late?.('2%');
    expect(events).toEqual(['data 1%', 'error broken', 'done']);
  });
});
