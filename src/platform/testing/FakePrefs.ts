import type { Prefs, PrefsProvider } from '../Prefs';

type Value = boolean | string;

/**
 * In-memory preferences. Reads see a write at once (as the real store's cache does); the write
 * itself settles on a later turn, or is held back while `holdWrites` is set, so tests can tell
 * waited writes from unwaited ones. `failNextWrite` makes the next write reject.
 */
export class FakePrefs implements Prefs {
  readonly values = new Map<string, Value>();
  /** Every write in the order it was started: "set key=value", "remove key", "clear". */
  readonly writes: string[] = [];
  holdWrites = false;
  private held: Array<() => void> = [];
  private failure: Error | undefined;
  /** How many times the store was obtained through the provider. */
  obtained = 0;

  constructor(initial: Record<string, Value> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** The provider that services.prefs expects; like the real one, it answers at once once obtained. */
  readonly provider: PrefsProvider = Object.assign(
    async () => {
      this.obtained++;
      return this;
    },
    { current: () => (this.obtained > 0 ? this : undefined) },
  );

  failNextWrite(error: Error): void {
    this.failure = error;
  }

  /** Lets every held write settle. */
  releaseWrites(): void {
    const held = this.held;
    this.held = [];
    for (const release of held) release();
  }

  get pendingWrites(): number {
    return this.held.length;
  }

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(`set ${key}=${value}`, () => this.values.set(key, value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(`set ${key}=${value}`, () => this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.write(`remove ${key}`, () => this.values.delete(key));
  }

  clear(): Promise<void> {
    return this.write('clear', () => this.values.clear());
  }

  private write(description: string, apply: () => void): Promise<void> {
    const failure = this.failure;
    this.failure = undefined;
    if (failure) return Promise.reject(failure);
    this.writes.push(description);
    apply();
    if (this.holdWrites) return new Promise((resolve) => this.held.push(resolve));
    return new Promise((resolve) => setTimeout(resolve, 0));
  }
}
