/**
 * The display theme: the user's choice, stored as a device preference, and how it and the system's
 * dark setting give the theme drawn. Plain, with no imports beyond the schema, so the first-frame
 * script can use it too.
 */

export type ThemeChoice = 'system' | 'light' | 'dark';

/** The choices in the order the side menu offers them, with their labels. */
export const THEME_CHOICES: readonly { readonly choice: ThemeChoice; readonly label: string }[] = [
  { choice: 'system', label: 'System' },
  { choice: 'light', label: 'Light' },
  { choice: 'dark', label: 'Dark' },
];

/** A stored value read back: anything but "light" or "dark" (absent, or written by something else) follows the system. */
export function parseThemeChoice(stored: unknown): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

export function isDarkTheme(choice: ThemeChoice, systemDark: boolean): boolean {
  return choice === 'system' ? systemDark : choice === 'dark';
}

/** The class on the root element that switches every colour to the dark theme (the toolkit's own dark palette class). */
export const DARK_THEME_CLASS = 'ion-palette-dark';

/**
 * The page's background in each theme (the stylesheets' `--ion-background-color`), for what the
 * stylesheets cannot colour: the browser's bar (`theme-color`) and the phone's window behind the page.
 */
export const THEME_BACKGROUNDS = { light: '#ffffff', dark: '#121212' } as const;
