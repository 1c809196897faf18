import type { Locator, Page } from '@playwright/test';

export type Rgb = [number, number, number];

/** The colours an element's text is drawn in and drawn on: its own colour, and the first ancestor background that is opaque. */
export async function colorsOf(locator: Locator): Promise<{ text: Rgb; background: Rgb }> {
  const found = await locator.evaluate((element) => {
    const probe = document.createElement('div');
    document.body.append(probe);
    /** Any CSS colour as RGBA numbers, through the browser's own parsing. */
    const rgba = (value: string) => {
      probe.style.color = '';
      probe.style.color = value;
      return (getComputedStyle(probe).color.match(/[\d.]+/g) ?? []).map(Number);
    };
    const opaque = (value: string) => {
      const parts = value.trim() ? rgba(value) : [];
      return parts.length === 3 || (parts.length === 4 && parts[3] >= 0.9) ? parts.slice(0, 3) : undefined;
    };
    let node: Element | null = element;
    let background: number[] | undefined;
    while (node && !background) {
      const style = getComputedStyle(node);
      // The toolkit's content and toolbars paint their background inside their shadow root, from --background.
      background =
        opaque(style.backgroundColor) ??
        (/^ION-(CONTENT|TOOLBAR)$/.test(node.tagName) ? opaque(style.getPropertyValue('--background')) : undefined);
      node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
    }
    const text = rgba(getComputedStyle(element).color).slice(0, 3);
    probe.remove();
    return { text, background: background ?? [255, 255, 255] };
  });
  return found as { text: Rgb; background: Rgb };
}

/** A theme colour as the page's stylesheets define it now (a custom property of the root), as RGB. */
export async function themeColor(page: Page, property: string): Promise<Rgb> {
  return page.evaluate((name) => {
    const probe = document.createElement('div');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const rgb = (getComputedStyle(probe).color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    probe.remove();
    return rgb;
  }, property) as Promise<Rgb>;
}

/** WCAG's relative luminance and contrast ratio. */
export function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** Whether the page is drawn dark now: the root's class, which every stylesheet reads. */
export function isDrawnDark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
}
