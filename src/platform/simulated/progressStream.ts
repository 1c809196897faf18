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

/** Hears the texts of one transfer's progress. */
export interface ProgressSteps {
  /** Tells "0%" as the transfer begins. */
  start(): void;
  /** Tells the percentage after `received` bytes in all, when it is new. */
  received(received: number): void;
  /** Tells "100%" once the whole picture has arrived. */
  complete(): void;
}

/**
 * Whole percentages from "0%" to "100%", each told once and never going back. Without a known
 * length (or once more bytes arrive than announced) there is no honest fraction, so nothing past
 * "0%" is told until the transfer completes.
 */
export function progressSteps(total: number, tell: (text: string) => void): ProgressSteps {
  let last = -1;
  const report = (percent: number) => {
    if (percent <= last) return;
    last = percent;
    tell(`${percent}%`);
  };
  const percentOf = (received: number) => Number.parseInt(progressPercent(received, total), 10);
  return {
    start: () => report(0),
    received: (received) => {
      if (total > 0 && received <= total) report(percentOf(received));
    },
    complete: () => report(100),
  };
}
