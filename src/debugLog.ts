/**
 * The app's one debug log. Lines go to the console in development builds and are dropped
 * in production builds; tests attach a sink to capture them.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let toConsole = typeof import.meta !== 'undefined' && Boolean((import.meta as unknown as { env?: { DEV?: boolean } }).env?.DEV);

export function debugLog(...parts: unknown[]): void {
  const line = parts.map((part) => (typeof part === 'string' ? part : String(part))).join(' ');
  for (const sink of sinks) sink(line);
  if (toConsole) console.debug(line);
}

/** Captures log lines until the returned function is called. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}

/** Turns printing to the console on or off (the unit tests' set-up turns it off unless asked). */
export function printDebugLog(on: boolean): void {
  toConsole = on;
}
