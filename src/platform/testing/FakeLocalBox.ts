/*
 * Keeps one map of content per box name and hands out boxes that write to it. `openBox` throws
 * until `init` has succeeded, and every call is logged before a planned failure is thrown.
 */
import type { Box, LocalBox } from '../LocalBox';

/** In-memory local box storage; boxes with the same name share their content. */
export class FakeLocalBox implements LocalBox {
  readonly contents = new Map<string, Map<string, string>>();
  initialised = false;
  /** Calls in order: "init", "open box". */
  readonly calls: string[] = [];
  failInit: Error | undefined;
  failOpen: Error | undefined;

  async init(): Promise<void> {
    this.calls.push('init');
    if (this.failInit) throw this.failInit;
    this.initialised = true;
  }

  async openBox(name: string): Promise<Box> {
    this.calls.push(`open ${name}`);
    if (this.failOpen) throw this.failOpen;
    if (!this.initialised) throw new Error('LocalBox used before init()');
    let content = this.contents.get(name);
    if (!content) {
      content = new Map();
      this.contents.set(name, content);
    }
    // Reads see the content as of opening plus this box's own writes; what another open box puts
    // appears only after opening again.
    const snapshot = new Map(content);
    const shared = content;
    return {
      name,
      get: (key) => snapshot.get(key),
      put: async (key, value) => {
        snapshot.set(key, value);
        shared.set(key, value);
      },
    };
  }
}
