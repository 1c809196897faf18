import { Bloc } from './Bloc';
import type { Services } from '../platform/services';
import type { PrefsProvider } from '../platform/Prefs';
import type { SystemTheme } from '../platform/SystemTheme';
import { prefKeys } from '../models/schema';
import { isDarkTheme, parseThemeChoice, type ThemeChoice } from '../models/theme';
import { debugLog } from '../debugLog';
import { errorText } from '../errorText';

/**
 * The display theme: the choice stored on the device ("System" until one is made) and whether the
 * app is drawn dark now. With "System" it follows the system's dark setting as it changes.
 */
export class ThemeBloc extends Bloc {
  private readonly prefs: PrefsProvider;
  private readonly system: SystemTheme;
  private readonly stopWatching: () => void;
  private chosen = false;

  choice: ThemeChoice = 'system';
  systemDark: boolean;

  constructor(services: Services) {
    super();
    this.prefs = services.prefs;
    this.system = services.systemTheme;
    this.systemDark = this.system.prefersDark();
    this.stopWatching = this.system.watchDark((dark) => {
      this.systemDark = dark;
      this.notifyListeners();
    });
    // A store that is open already gives the choice at once, so the app's first frame has its theme.
    const ready = services.prefs.current?.();
    if (ready) this.choice = parseThemeChoice(ready.getString(prefKeys.theme));
    else this.load().catch((error) => debugLog('Reading the theme failed:', errorText(error)));
  }

  /** Whether the app is drawn in the dark theme now. */
  get dark(): boolean {
    return isDarkTheme(this.choice, this.systemDark);
  }

  private async load(): Promise<void> {
    const prefs = await this.prefs();
    // A choice made while the store was opening wins over what it held.
    if (this.chosen) return;
    this.choice = parseThemeChoice(prefs.getString(prefKeys.theme));
    this.notifyListeners();
  }

  /** Shows the choice at once and stores it; a store that refuses it leaves it in effect until the app ends. */
  async choose(choice: ThemeChoice): Promise<void> {
    this.chosen = true;
    this.choice = choice;
    this.notifyListeners();
    const prefs = await this.prefs();
    await prefs.setString(prefKeys.theme, choice);
  }

  override dispose(): void {
    this.stopWatching();
    super.dispose();
  }
}
