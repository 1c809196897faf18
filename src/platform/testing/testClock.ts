import { afterEach, beforeEach, vi } from 'vitest';

/**
 * One clock for tests of time-dependent code: timers and `Date` run on Vitest's fake timers and
 * animation frames on a frame stepper, so a zero-delay timer and the next frame happen in one
 * fixed order (timers due now first, a frame only when a test steps to it), whatever the load.
 */
export interface TestClock {
  /** Runs what is due now (zero-delay timers, promise chains) without moving the clock. */
  settle(): Promise<void>;
  /** Steps to the next animation frame: its callbacks run, then the promise chains they start. */
  nextFrame(): Promise<void>;
  /** Moves the clock on, running the timers and frames that fall due on the way. */
  advance(ms: number): Promise<void>;
}

export interface TestClockOptions {
  /** Wraps each step, e.g. React's `act`, so a rendered tree takes in what the step changed. */
  wrap?: (step: () => Promise<void>) => Promise<unknown>;
}

/** What Vitest's fake timers take over; microtasks and `setImmediate` stay real, so promise chains still settle. */
const FAKED_TIMERS = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;
/** A frame every 16 ms, as on a 60 Hz screen. */
export const FRAME_MS = 16;

// Taken before any fake is installed: a real macrotask, which runs only after every queued microtask.
const realSetImmediate = globalThis.setImmediate;
const afterMicrotasks = () => new Promise<void>((resolve) => realSetImmediate(resolve));

let restoreFrames: (() => void) | undefined;

/**
 * The frame stepper: `requestAnimationFrame` queues a callback that runs only when a test steps to
 * the next frame. Frames run outside the timers' own tick, so a zero-delay timer that a frame
 * callback sets is due at once, as in a browser.
 */
function installFrames(now: () => number) {
  const saved = { request: globalThis.requestAnimationFrame, cancel: globalThis.cancelAnimationFrame };
  let queued = new Map<number, FrameRequestCallback>();
  let lastId = 0;
  globalThis.requestAnimationFrame = (callback) => {
    queued.set(++lastId, callback);
    return lastId;
  };
  globalThis.cancelAnimationFrame = (id) => {
    queued.delete(id);
  };
  restoreFrames = () => {
    // Where there were no frames (Node), there are none again.
    if (saved.request) globalThis.requestAnimationFrame = saved.request;
    else delete (globalThis as Partial<typeof globalThis>).requestAnimationFrame;
    if (saved.cancel) globalThis.cancelAnimationFrame = saved.cancel;
    else delete (globalThis as Partial<typeof globalThis>).cancelAnimationFrame;
    restoreFrames = undefined;
  };
  /** Runs the callbacks queued so far; those they queue wait for the frame after. */
  return () => {
    const due = queued;
    queued = new Map();
    const time = now();
    for (const callback of due.values()) callback(time);
  };
}

/** Installs the clock now; `uninstallTestClock` puts the real timers and frames back. */
export function installTestClock(options: TestClockOptions = {}): TestClock {
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
  const start = Date.now();
  const elapsed = () => Date.now() - start;
  const drawFrame = installFrames(elapsed);
  const wrap = options.wrap ?? ((step) => step());
  const run = async (step: () => Promise<void>) => {
    await wrap(step);
  };
  return {
    settle: () =>
      run(async () => {
        await afterMicrotasks();
        await vi.advanceTimersByTimeAsync(0);
        await afterMicrotasks();
      }),
    nextFrame: () =>
      run(async () => {
        await afterMicrotasks();
        // The timers due before the frame run first, as they would while the screen waits for it.
        await vi.advanceTimersByTimeAsync(FRAME_MS - (elapsed() % FRAME_MS));
        drawFrame();
        await afterMicrotasks();
      }),
    advance: (ms) =>
      run(async () => {
        await vi.advanceTimersByTimeAsync(ms);
        await afterMicrotasks();
      }),
  };
}

export function uninstallTestClock(): void {
  vi.clearAllTimers();
  vi.useRealTimers();
  restoreFrames?.();
}

/**
 * The clock for every test of the calling file: installed before each test, removed after it.
 * The returned object stands for the clock of the test that is running.
 */
export function testClockForEachTest(options: TestClockOptions = {}): TestClock {
  let clock: TestClock | undefined;
  beforeEach(() => {
    clock = installTestClock(options);
  });
  afterEach(() => {
    clock = undefined;
    uninstallTestClock();
  });
  const current = () => {
    if (!clock) throw new Error('The test clock runs inside a test only');
    return clock;
  };
  return {
    settle: () => current().settle(),
    nextFrame: () => current().nextFrame(),
    advance: (ms) => current().advance(ms),
  };
}
