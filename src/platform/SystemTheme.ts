/** The system's light or dark setting, which the phone or the browser may change at any time, and its bars. */
export interface SystemTheme {
  /** Whether the system's dark setting is on now. */
  prefersDark(): boolean;
  /** Calls back with the new value after every change of the setting; answers the call that stops it. */
  watchDark(onChange: (dark: boolean) => void): () => void;
  /** Draws the system's bars (status, navigation) for a page of this darkness: light icons over a dark page. */
  setBarsDark(dark: boolean): Promise<void>;
}
