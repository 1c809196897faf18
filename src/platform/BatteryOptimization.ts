/** The app's standard and maker-specific battery optimisation state. */
export interface BatteryOptimization {
  isStandardOptimizationDisabled(): Promise<boolean>;
  isManufacturerOptimizationDisabled(): Promise<boolean>;
  /** Opens the system screen that exempts the app; returns when the user leaves it. */
  openOptimizationSettings(): Promise<void>;
  /** Shows the maker's battery settings, introduced by a dialog; returns when the user leaves them. */
  showManufacturerSettings(title: string, body: string): Promise<void>;
}
