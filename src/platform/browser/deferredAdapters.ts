/**
 * Adapters whose code the first screen does not need, loaded when first used: each such service
 * is a small facade that hands every call to the real adapter once its module has arrived. Calls
 * keep their order (those made while the module loads run in the order they were made, once it
 * has arrived; later ones go straight through), their answers and their errors. A load that fails
 * is logged and fails the calls that waited for it; the next call tries again.
 */
import { debugLog } from '../../debugLog';

/**
 * When a deferred module may be fetched. While the app starts, the calls it makes without waiting
 * for them (initialising the scheduler and the notifier) are held, so that the module is neither
 * fetched nor compiled ahead of the first screen; they run, in order, when the hold ends: at the
 * first call made after start-up, or when the module is preloaded in idle time. A gate that was
 * never held lets every load begin at once.
 */
export class LoadGate {
  private held = false;
  private startingUp = false;
  private release: () => void = () => undefined;
  private released: Promise<void> = Promise.resolve();

  /** Calls made from now until `startupDone` wait for the gate to open. */
  holdDuringStartup(): void {
    if (this.held) return;
    this.held = true;
    this.startingUp = true;
    this.released = new Promise<void>((resolve) => (this.release = resolve));
  }

  /** Start-up is over: the next call opens the gate. */
  startupDone(): void {
    this.startingUp = false;
  }

  /** Lets the held calls go on, and every later load begin at once. */
  open(): void {
    this.held = false;
    this.startingUp = false;
    this.release();
  }

  /** Answers when a load may begin: nothing when it may begin now, else a promise of the moment. */
  whenOpen(): Promise<void> | undefined {
    if (this.held && !this.startingUp) this.open();
    return this.held ? this.released : undefined;
  }
}

interface Waiting<T> {
  run(value: T): void;
  fail(error: unknown): void;
}

/** A module (or what is built from it) fetched on first use, behind a gate. */
export class DeferredModule<T> {
  private value: T | undefined;
  private loading = false;
  private waiting: Waiting<T>[] = [];

  constructor(
    /** Names the module in the log line of a failed load. */
    private readonly what: string,
    private readonly load: () => Promise<T>,
    private readonly gate: LoadGate = new LoadGate(),
  ) {}

  /** The value, once it has arrived. */
  get loaded(): T | undefined {
    return this.value;
  }

  /**
   * Runs `call` on the value: at once when it has arrived (its answer is handed back as it is),
   * otherwise once it arrives, after the calls that were waiting before this one.
   */
  with<R>(call: (value: T) => Promise<R>): Promise<R> {
    if (this.value !== undefined) return call(this.value);
    return new Promise<R>((resolve, reject) => {
      this.waiting.push({
        run: (value) => {
          try {
            resolve(call(value));
          } catch (error) {
            reject(error);
          }
        },
        fail: reject,
      });
      this.start();
    });
  }

  /** The value, loading it if need be. */
  get(): Promise<T> {
    return this.with((value) => Promise.resolve(value));
  }

  /** Fetches the module ahead of its first use (in idle time); a failure is logged and left to the next call. */
  preload(): void {
    this.gate.open();
    if (this.value === undefined) this.start();
  }

  private start(): void {
    // Asked first: after start-up, a call opens the gate for a load that start-up's calls began.
    const opening = this.gate.whenOpen();
    if (this.loading) return;
    this.loading = true;
    const loaded = opening ? opening.then(() => this.load()) : this.attempt();
    loaded.then(
      (value) => {
        this.value = value;
        this.loading = false;
        for (const call of this.waiting.splice(0)) call.run(value);
      },
      (error: unknown) => {
        this.loading = false;
        debugLog(`${this.what} could not be loaded:`, error);
        for (const call of this.waiting.splice(0)) call.fail(error);
      },
    );
  }

  /** Begins the load now (a throw becomes a failed load). */
  private attempt(): Promise<T> {
    try {
      return this.load();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** A service whose every member answers a promise. */
export type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A service whose members all answer a promise, each forwarded to the adapter that `pick` takes
 * from the module once it has arrived. `members` names every member (the type checker holds the
 * list to the interface).
 */
export function forwardingFacade<T extends AsyncService<T>, M>(
  module: DeferredModule<M>,
  pick: (value: M) => T,
  members: Record<keyof T, true>,
): T {
  const facade: Partial<Record<keyof T, unknown>> = {};
  for (const member of Object.keys(members) as (keyof T)[]) {
    facade[member] = (...args: unknown[]) =>
      module.with((value) => {
        const adapter = pick(value);
        return (adapter[member] as unknown as (...args: unknown[]) => Promise<unknown>).apply(adapter, args);
      });
  }
  return facade as T;
}
