import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { SystemTheme } from '../SystemTheme';
import { MediaQuerySystemTheme } from '../browser/MediaQuerySystemTheme';

/**
 * On the phone: the WebView reports the phone's dark setting through the same media query, and
 * Capacitor's system bars plugin draws the status and navigation bar icons for the page's theme.
 */
export class CapacitorSystemTheme implements SystemTheme {
  constructor(private readonly media: SystemTheme = new MediaQuerySystemTheme()) {}

  prefersDark(): boolean {
    return this.media.prefersDark();
  }

  watchDark(onChange: (dark: boolean) => void): () => void {
    return this.media.watchDark(onChange);
  }

  setBarsDark(dark: boolean): Promise<void> {
    // The plugin's "Dark" style is light icons, for a dark page.
    return SystemBars.setStyle({ style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light });
  }
}
