import { DARK_THEME_CLASS, THEME_BACKGROUNDS } from '../models/theme';

/**
 * Draws the page in the light or the dark theme: the root element's class (which every stylesheet
 * reads), the page's `color-scheme` (the browser's own controls and scroll bars) and `theme-color`
 * (the browser's bar). Small and free of the app's modules: the first-frame script uses it too.
 */
export function applyTheme(dark: boolean, doc: Document = document): void {
  doc.documentElement.classList.toggle(DARK_THEME_CLASS, dark);
  setMeta(doc, 'color-scheme', dark ? 'dark' : 'light');
  setMeta(doc, 'theme-color', dark ? THEME_BACKGROUNDS.dark : THEME_BACKGROUNDS.light);
}

function setMeta(doc: Document, name: string, content: string): void {
  let meta = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.append(meta);
  }
  meta.content = content;
}
