/*
 * Counts each check, then answers the current `reachable`, which a test may change between checks.
 */
import type { Reachability } from '../Reachability';

/** Answers `reachable`; counts the checks. */
export class FakeReachability implements Reachability {
  checks = 0;
  constructor(public reachable = true) {}

  async isReachable(): Promise<boolean> {
    this.checks++;
    return this.reachable;
  }
}
