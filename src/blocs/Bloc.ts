/**
 * Base of the app's state holders: a listener list notified after every change
 * (also when a value is unchanged), and disposal.
 */
export type Listener = () => void;

export abstract class Bloc {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  /** Bumped on every notification; lets React see a new snapshot each time. */
  private version = 0;

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  getVersion(): number {
    return this.version;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
