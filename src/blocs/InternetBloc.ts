import { Bloc } from './Bloc';
import type { Reachability } from '../platform/Reachability';
import type { Services } from '../platform/services';

/** Whether the cloud could be reached at the last check; online until a check says otherwise. */
export class InternetBloc extends Bloc {
  private readonly reachability: Reachability;
  hasInternet = true;

  constructor(services: Services) {
    super();
    this.reachability = services.reachability;
  }

  async checkInternet(): Promise<void> {
    let reachable: boolean;
    try {
      reachable = await this.reachability.isReachable();
    } catch {
      // A probe that fails counts as no connection.
      reachable = false;
    }
    this.hasInternet = reachable === true;
    this.notifyListeners();
  }
}
