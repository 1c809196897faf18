import type { ProgressStream } from '../WallpaperSetter';

export interface ProgressSink {
  data(text: string): void;
  error(error: unknown): void;
}

/**
 * A single-listener stream of progress texts. The producer starts when the stream is listened
 * to; the stream ends when the producer settles (a rejection is reported as an error first).
 * Nothing is delivered after the end.
 */
export function progressStream(producer: (sink: ProgressSink) => Promise<void>): ProgressStream {
  let listened = false;
  return {
    listen(handlers) {
      if (listened) throw new Error('This progress stream already has a listener');
      listened = true;
      let ended = false;
      const sink: ProgressSink = {
        data: (text) => {
          if (!ended) handlers.onData(text);
        },
        error: (error) => {
          if (!ended) handlers.onError(error);
        },
      };
      const end = () => {
        if (ended) return;
        ended = true;
        handlers.onDone();
      };
      producer(sink).then(end, (error: unknown) => {
        sink.error(error);
        end();
      });
    },
  };
}

/** A whole percentage of bytes received out of the total, rounded to no decimals: "0%" to "100%". */
export function progressPercent(received: number, total: number): string {
  if (!(total > 0)) return '0%';
  const percent = Math.round((received / total) * 100);
  return `${Math.min(100, Math.max(0, percent))}%`;
}
