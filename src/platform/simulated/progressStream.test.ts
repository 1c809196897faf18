import { describe, expect, it } from 'vitest';
import { progressPercent, progressStream } from './progressStream';

describe('progressPercent', () => {
  it.each([
    [0, 1000, '0%'],
    [334, 1000, '33%'],
    [335, 1000, '34%'],
    [1, 3, '33%'],
    [2, 3, '67%'],
    [999, 1000, '100%'],
    [1000, 1000, '100%'],
    [1500, 1000, '100%'],
    [10, 0, '0%'],
  ])('%d of %d bytes is %s', (received, total, text) => {
    expect(progressPercent(received, total)).toBe(text);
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
    late?.('2%');
    expect(events).toEqual(['data 1%', 'error broken', 'done']);
  });
});
