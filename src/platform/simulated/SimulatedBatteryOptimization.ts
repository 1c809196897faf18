/*
 * Answers the battery questions of the simulated device and shows the screens on which the user
 * changes the answers. Both go through one flag store: the queries read it, a screen takes its
 * starting switch position from it, and each flip is written back to it. The methods that open
 * screens wait for those screens, so a caller can query the flags again once they resolve.
 */
import type { BatteryOptimization } from '../BatteryOptimization';
import { readDeviceSettings, setBatteryFlags, type BatteryFlags } from './deviceState';

/**
 * Where the flags are kept; tests pass their own store in place of the device state. `write` takes
 * only the flags to change, and the others must keep their values.
 */
export interface BatteryFlagStore {
  read(): Promise<BatteryFlags>;
  write(flags: Partial<BatteryFlags>): Promise<void>;
}

/** The simulated settings screens, loaded when one is first shown (start-up needs none of them). */
const deviceScreens = () => import('./deviceScreens');

const deviceFlags: BatteryFlagStore = {
  read: async () => (await readDeviceSettings()).battery,
  // The write is awaited, so a failure reaches the caller; `void` only drops its result to fit the
  // promised type.
  write: async (flags) => void (await setBatteryFlags(flags)),
};

/**
 * Battery optimisation of the simulated device: the flags live in the device state, and the
 * exemption screens are the device's own settings screens, where the user flips the switch.
 */
export class SimulatedBatteryOptimization implements BatteryOptimization {
  constructor(
    private readonly appName: string,
    private readonly flags: BatteryFlagStore = deviceFlags,
  ) {}

  async isStandardOptimizationDisabled(): Promise<boolean> {
    return (await this.flags.read()).standardOptimizationDisabled;
  }

  async isManufacturerOptimizationDisabled(): Promise<boolean> {
    return (await this.flags.read()).manufacturerOptimizationDisabled;
  }

  /**
   * Resolves when the user leaves the screen, whether or not the switch was flipped.
   */
  async openOptimizationSettings(): Promise<void> {
    const { showSwitchScreen } = await deviceScreens();
    await showSwitchScreen({
      title: 'Battery optimization',
      caption: 'Apps that are not optimized may use more battery, and can run in the background.',
      appName: this.appName,
      switchLabel: `Don't optimize ${this.appName}`,
      stateTexts: { off: 'Optimizing battery use', on: 'Not optimized' },
      checked: await this.isStandardOptimizationDisabled(),
      // Each flip is saved as it happens, so leaving the screen has nothing to confirm or undo.
      onToggle: (checked) => this.flags.write({ standardOptimizationDisabled: checked }),
    });
  }

  /**
   * Shows the caller's title and body as an alert first, and the maker's screen only if the user
   * accepts.
   */
  async showManufacturerSettings(title: string, body: string): Promise<void> {
    const { showSwitchScreen, showSystemAlert } = await deviceScreens();
    const go = await showSystemAlert({ title, body, positive: 'Open settings', negative: 'Cancel' });
    // Declining is a normal outcome: the method resolves with the flags untouched, so callers
    // learn the result by querying the flag.
    if (!go) return;
    await showSwitchScreen({
      title: 'App launch',
      caption: 'The maker\u2019s power manager stops apps in the background unless they are allowed to run.',
      appName: this.appName,
      switchLabel: `Allow ${this.appName} to run in the background`,
      stateTexts: { off: 'Managed automatically', on: 'Allowed to run in the background' },
      checked: await this.isManufacturerOptimizationDisabled(),
      onToggle: (checked) => this.flags.write({ manufacturerOptimizationDisabled: checked }),
    });
  }
}
