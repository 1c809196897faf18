import type { SystemTheme } from '../SystemTheme';

/** The system's dark setting as a test sets it; `setDark` tells the watchers, as a change of the phone's setting would. */
export class FakeSystemTheme implements SystemTheme {
  private readonly watchers = new Set<(dark: boolean) => void>();
  /** The darkness of every `setBarsDark` call, in order. */
  readonly bars: boolean[] = [];

  constructor(private dark = false) {}

  prefersDark(): boolean {
    return this.dark;
  }

  watchDark(onChange: (dark: boolean) => void): () => void {
    this.watchers.add(onChange);
    return () => this.watchers.delete(onChange);
  }

  async setBarsDark(dark: boolean): Promise<void> {
    this.bars.push(dark);
  }

  setDark(dark: boolean): void {
    this.dark = dark;
    for (const watcher of [...this.watchers]) watcher(dark);
  }

  get watching(): number {
    return this.watchers.size;
  }
}
