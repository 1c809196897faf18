import { Network } from '@capacitor/network';
import type { Reachability } from '../Reachability';

/**
 * Asks the phone's connection state first (no network: unreachable at once), then the cloud's
 * own probe, since a connection does not mean the cloud answers. Never rejects.
 */
export class NetworkReachability implements Reachability {
  constructor(private readonly probe: Reachability) {}

  async isReachable(): Promise<boolean> {
    try {
      if (!(await Network.getStatus()).connected) return false;
    } catch {
      // The connection state is unknown: the probe decides.
    }
    return this.probe.isReachable();
  }
}
