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

export interface TextContrast {
  text: string;
  ratio: number;
  /** What WCAG AA asks of this text: 3 for large text (24 px, or 18.66 px bold), 4.5 otherwise. */
  needed: number;
}

/**
 * The contrast of every visible text on the page (and in open shadow roots) with what it is drawn
 * on, as WCAG computes it. Texts over pictures (tiles, cards, the details screen's picture) are
 * left out: their scrims and shadows are there for pictures of any colour.
 */
export async function textContrasts(page: Page): Promise<TextContrast[]> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    document.body.append(probe);
    const rgba = (value: string) => {
      probe.style.color = '';
      probe.style.color = value;
      return (getComputedStyle(probe).color.match(/[\d.]+/g) ?? []).map(Number);
    };
    const opaque = (value: string) => {
      const parts = value.trim() ? rgba(value) : [];
      return parts.length === 3 || (parts.length === 4 && parts[3] >= 0.9) ? parts.slice(0, 3) : undefined;
    };
    const parent = (node: Element): Element | null => node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    const backgroundOf = (element: Element) => {
      for (let node: Element | null = element; node; node = parent(node)) {
        const style = getComputedStyle(node);
        const found =
          opaque(style.backgroundColor) ??
          (/^ION-(CONTENT|TOOLBAR|BUTTON|ITEM)$/.test(node.tagName) ? opaque(style.getPropertyValue('--background')) : undefined);
        if (found) return found;
      }
      return opaque(getComputedStyle(document.documentElement).backgroundColor) ?? [255, 255, 255];
    };
    const channel = (value: number) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    const overPicture = (element: Element) => {
      for (let node: Element | null = element; node; node = parent(node)) {
        if (
          node.matches('.network-image, .featured-card, .featured, .category-card, .wallpaper-tile, .details-body, .preview, #first-frame')
        )
          return true;
      }
      return false;
    };
    const results: { text: string; ratio: number; needed: number }[] = [];
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const element = node.parentElement;
        if (!text || !element || overPicture(element)) continue;
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || box.bottom < 0 || box.top > innerHeight) continue;
        if (element.closest('[aria-hidden="true"], svg, style, script, title')) continue;
        if (Number(style.opacity) < 0.1) continue;
        const colour = rgba(style.color);
        const background = backgroundOf(element);
        const [light, dark] = [luminance(colour.slice(0, 3)), luminance(background)].sort((a, b) => b - a);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        results.push({ text, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100, needed: large ? 3 : 4.5 });
      }
      for (const host of root.querySelectorAll('*')) if (host.shadowRoot) visit(host.shadowRoot);
    };
    visit(document);
    probe.remove();
    return results;
  });
}
