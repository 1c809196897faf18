/*
 * Checks the system theme class against a mocked system bars plugin and a fake media query, then
 * checks the Android project's own resource files, read as text from disk. The class tests follow
 * a dark flag to the bars' style and a media change to a listener. The resource tests compare
 * colours, styles and launch pictures with the theme constants and the Capacitor config, so
 * editing either side alone can fail here.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import capacitorConfig from '../../../capacitor.config';
import { THEME_BACKGROUNDS } from '../../models/theme';
import { FakeSystemTheme } from '../testing/FakeSystemTheme';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted with it.
 */
const setStyle = vi.hoisted(() => vi.fn(async (_options: { style: string }) => undefined));
vi.mock('@capacitor/core', () => ({
  SystemBars: { setStyle },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}));

const { CapacitorSystemTheme } = await import('./CapacitorSystemTheme');

const RES = path.resolve(__dirname, '../../../android/app/src/main/res');
/**
 * Gives undefined when the file lacks the name or its value is not six hex digits; a missing file
 * throws.
 */
const colour = (folder: string, name: string) =>
  new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})</color>`).exec(readFileSync(path.join(RES, folder, 'theme_colors.xml'), 'utf8'))?.[1];

describe('the phone in the theme', () => {
  it.each([
    // the page is dark, the bars' style: light icons over a dark page
    [true, 'DARK'],
    [false, 'LIGHT'],
  ])('a page drawn dark %s gets the system bars style %s', async (dark, style) => {
    // The mock is shared by both rows; without the clearing, the second would see two calls.
    setStyle.mockClear();
    await new CapacitorSystemTheme(new FakeSystemTheme()).setBarsDark(dark);
    expect(setStyle.mock.calls).toEqual([[{ style }]]);
  });

  it("takes the phone's dark setting and its changes from the WebView's media query", () => {
    const media = new FakeSystemTheme(true);
    const theme = new CapacitorSystemTheme(media);
    const seen: boolean[] = [];
    const stop = theme.watchDark((dark) => seen.push(dark));
    media.setDark(false);
    stop();
    media.setDark(true);
    // The change to false is recorded, the one to true after stop() is not, while prefersDark()
    // reads the current true.
    expect([theme.prefersDark(), seen]).toEqual([true, [false]]);
  });

  it("starts the window, behind a transparent WebView, in the theme's background of the phone's mode", () => {
    // Only the constants are upper-cased, so the XML colours must be written in capitals.
    expect({ light: colour('values', 'orvel_window_background'), dark: colour('values-night', 'orvel_window_background') }).toEqual({
      light: THEME_BACKGROUNDS.light.toUpperCase(),
      dark: THEME_BACKGROUNDS.dark.toUpperCase(),
    });
    const styles = readFileSync(path.join(RES, 'values/styles.xml'), 'utf8');
    const appTheme = /<style name="AppTheme.NoActionBar"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(appTheme).toContain('<item name="android:windowBackground">@color/orvel_window_background</item>');
    expect(appTheme).toMatch(/parent="Theme\.AppCompat\.DayNight/);
    const launchTheme = /<style name="AppTheme.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(styles)?.[0] ?? '';
    expect(launchTheme).toContain('<item name="windowSplashScreenBackground">@color/orvel_window_background</item>');
    // The last two digits are the alpha: 00 lets the window's background show through.
    expect(capacitorConfig.android?.backgroundColor).toMatch(/^#[0-9a-f]{6}00$/i);
  });

  it('draws the launch screen before Android 12 dark in dark mode, for every orientation that has a light launch picture', () => {
    // Orientation outranks night mode in resource selection, so each orientation needs its own night variant.
    const orientations = new Set(
      readdirSync(RES)
        .filter((folder) => existsSync(path.join(RES, folder, 'splash.png')))
        .map((folder) => /^drawable(-port|-land)?/.exec(folder)?.[1] ?? ''),
    );
    // A folder like drawable-port-xhdpi counts as "-port" and plain drawable as "". Pinning the
    // set keeps the loop below from passing on no folders.
    expect([...orientations].sort()).toEqual(['', '-land', '-port']);
    for (const orientation of orientations) {
      const night = readFileSync(path.join(RES, `drawable${orientation}-night`, 'splash.xml'), 'utf8');
      expect(night).toMatch(/<layer-list[\s\S]*<item android:drawable="@color\/orvel_window_background" \/>/);
    }
  });
});
