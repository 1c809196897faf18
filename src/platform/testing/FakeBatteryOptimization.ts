import type { BatteryOptimization } from '../BatteryOptimization';

/** Battery optimisation flags a test sets; the settings screens are recorded and change nothing. */
export class FakeBatteryOptimization implements BatteryOptimization {
  standardDisabled = false;
  manufacturerDisabled = false;
  /** Calls in order: "standard?", "manufacturer?", "open settings", "manufacturer settings <title>". */
  readonly calls: string[] = [];
  readonly manufacturerDialogs: Array<{ title: string; body: string }> = [];

  constructor(flags: { standardDisabled?: boolean; manufacturerDisabled?: boolean } = {}) {
    this.standardDisabled = flags.standardDisabled ?? false;
    this.manufacturerDisabled = flags.manufacturerDisabled ?? false;
  }

  async isStandardOptimizationDisabled(): Promise<boolean> {
    this.calls.push('standard?');
    return this.standardDisabled;
  }

  async isManufacturerOptimizationDisabled(): Promise<boolean> {
    this.calls.push('manufacturer?');
    return this.manufacturerDisabled;
  }

  async openOptimizationSettings(): Promise<void> {
    this.calls.push('open settings');
  }

  async showManufacturerSettings(title: string, body: string): Promise<void> {
    this.calls.push(`manufacturer settings ${title}`);
    this.manufacturerDialogs.push({ title, body });
  }
}
