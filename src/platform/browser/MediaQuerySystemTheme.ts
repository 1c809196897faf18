import type { SystemTheme } from '../SystemTheme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * The browser's dark setting through its media query. The browser draws its own bars from the page's
 * `theme-color`, so there are no bars to set here.
 */
export class MediaQuerySystemTheme implements SystemTheme {
  constructor(private readonly view: Pick<Window, 'matchMedia'> | undefined = globalThis.window) {}

  prefersDark(): boolean {
    return this.query()?.matches ?? false;
  }

  watchDark(onChange: (dark: boolean) => void): () => void {
    const query = this.query();
    if (!query) return () => undefined;
    const listener = (event: MediaQueryListEvent) => onChange(event.matches);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }

  async setBarsDark(): Promise<void> {}

  private query(): MediaQueryList | undefined {
    return typeof this.view?.matchMedia === 'function' ? this.view.matchMedia(DARK_QUERY) : undefined;
  }
}
