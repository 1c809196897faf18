/**
 * Every colour the app draws comes from the theme: no white or black written into a product
 * stylesheet or an inline style (they would stay white in the dark theme, or black on it), every
 * theme colour a stylesheet names is defined, and the dark theme redefines only colours the light
 * one has. White or black may appear in a theme's definitions, in shadows (dark in both themes) and
 * in the few places listed below, each with its reason.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { THEME_BACKGROUNDS } from './models/theme';

const ROOT = path.resolve(__dirname, '..');

/**
 * Where white or black stays, by file and rule (for a view, by a text of its line): over pictures,
 * which are the same in both themes, or white itself as a colour to search for.
 */
const ALLOWED: readonly { file: string; selector: string; why: string }[] = [
  { file: 'src/pages/HomePage.css', selector: '.featured-card-row', why: "the scrim under the carousel card's white texts" },
  { file: 'src/widgets/wallpaperViews.css', selector: '.wallpaper-tile-caption', why: "the scrims under a tile's white texts" },
  { file: 'src/pages/CatagoryPage.css', selector: '.category-card::after', why: "the scrim under a category's white name" },
  {
    file: 'src/widgets/WallpaperTile.tsx',
    selector: 'const HEART =',
    why: "the like glyph drawn white on a tile's dark count badge, as a picture",
  },
  {
    file: 'src/features/search/SearchScreen.tsx',
    selector: "white: '#ffffff'",
    why: 'the swatch of the colour white that a search asks for',
  },
];

/** White or black in any CSS notation: names, 3/4/6/8-digit hex, rgb() and rgba(). */
const WHITE_OR_BLACK =
  /#(?:fff|000)[0-9a-f]?\b|#(?:ffffff|000000)(?:[0-9a-f]{2})?\b|\b(?:white|black)\b|rgba?\(\s*(?:0\s*[,\s]\s*0\s*[,\s]\s*0|255\s*[,\s]\s*255\s*[,\s]\s*255)\b/i;

/** Properties whose colour is a shadow's: dark in both themes. */
const SHADOWS = /^(?:--)?(?:box-shadow|text-shadow|filter|-webkit-filter)$/;

interface Declaration {
  file: string;
  line: number;
  selector: string;
  property: string;
  value: string;
}

/** Each declaration of a stylesheet with the selector of the rule it sits in (comments blanked, lines kept). */
export function declarationsOf(css: string, file: string, firstLine = 1): Declaration[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '));
  const found: Declaration[] = [];
  const selectors: string[] = [];
  let start = 0;
  const take = (end: number) => {
    const chunk = text.slice(start, end);
    const match = /^\s*(-{0,2}[a-zA-Z][\w-]*)\s*:([\s\S]*)$/.exec(chunk);
    if (match && selectors.length) {
      const line = firstLine + text.slice(0, start + chunk.search(/\S/)).split('\n').length - 1;
      found.push({ file, line, selector: selectors[selectors.length - 1], property: match[1], value: match[2].trim() });
    }
    start = end + 1;
  };
  for (let index = 0; index < text.length; index++) {
    const char = text[index];
    if (char === '{') {
      selectors.push(text.slice(start, index).trim().replace(/\s+/g, ' '));
      start = index + 1;
    } else if (char === '}') {
      take(index);
      selectors.pop();
    } else if (char === ';') take(index);
  }
  return found;
}

const isThemeDefinition = ({ selector, property }: Declaration) => property.startsWith('--') && /^:root(?:[.:][\w.-]+)*$/.test(selector);

/** The declarations that put white or black on screen outside the theme's own definitions and shadows. */
export function hardCodedWhiteOrBlack(declarations: readonly Declaration[]): Declaration[] {
  return declarations.filter(
    (declaration) =>
      WHITE_OR_BLACK.test(declaration.value) &&
      !isThemeDefinition(declaration) &&
      !SHADOWS.test(declaration.property) &&
      !ALLOWED.some(({ file, selector }) => file === declaration.file && selector === declaration.selector),
  );
}

function filesUnder(folder: string, pattern: RegExp): string[] {
  return readdirSync(path.join(ROOT, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && pattern.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.relative(ROOT, path.join(entry.parentPath, entry.name)));
}

/** Every product stylesheet: the app's CSS files, and the style blocks of the pages the app and the server serve. */
function productStyles(): { file: string; css: string; firstLine: number }[] {
  const sheets = filesUnder('src', /\.css$/).map((file) => ({ file, css: readFileSync(path.join(ROOT, file), 'utf8'), firstLine: 1 }));
  for (const file of ['index.html', ...filesUnder('server/pages', /\.html$/)]) {
    const html = readFileSync(path.join(ROOT, file), 'utf8');
    for (const block of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)) {
      sheets.push({ file, css: block[1], firstLine: html.slice(0, block.index + block[0].indexOf('>') + 1).split('\n').length });
    }
  }
  return sheets;
}

const where = ({ file, line, selector, property, value }: Declaration) => `${file}:${line} ${selector} { ${property}: ${value} }`;

describe('theme colours', () => {
  it('finds white and black in the notations a stylesheet may use, and leaves themes, shadows and the listed places alone', () => {
    const sample = `
      :root { --page: #ffffff; }
      :root.ion-palette-dark { --page: #121212; }
      .a { color: #FFF; }
      .b { background: rgba(0, 0, 0, 0.5); }
      .c { border: 1px solid black; }
      .d { --background: #000000; }
      .e { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.3); color: var(--page); }
      @media (min-width: 1px) { .f { color: rgb(255 255 255); } }
      .g { white-space: nowrap; color: #fffe; }
      .featured-card-row { background: linear-gradient(rgba(0, 0, 0, 0.6), transparent); }`;
    const found = hardCodedWhiteOrBlack(declarationsOf(sample, 'src/pages/HomePage.css'));
    expect(found.map(({ selector, property, line }) => `${line} ${selector} ${property}`)).toEqual([
      '4 .a color',
      '5 .b background',
      '6 .c border',
      '7 .d --background',
      '9 .f color',
      '10 .g color',
    ]);
  });

  it('no product stylesheet draws white or black outside the theme', () => {
    const found = productStyles().flatMap(({ file, css, firstLine }) => hardCodedWhiteOrBlack(declarationsOf(css, file, firstLine)));
    expect(found.map(where)).toEqual([]);
  });

  it('no inline style or colour in a view is white or black', () => {
    const found: string[] = [];
    for (const file of filesUnder('src', /\.tsx$/)) {
      readFileSync(path.join(ROOT, file), 'utf8')
        .split('\n')
        .forEach((text, index) => {
          for (const literal of text.matchAll(/(['"`])([^'"`\n]*)\1/g)) {
            if (!WHITE_OR_BLACK.test(literal[2]) || /^\s*(?:\/\/|\*)/.test(text)) continue;
            if (ALLOWED.some(({ file: allowed, selector }) => allowed === file && text.includes(selector))) continue;
            found.push(`${file}:${index + 1} ${text.trim()}`);
          }
        });
    }
    expect(found).toEqual([]);
  });

  it('every theme colour a stylesheet names is defined, and the dark theme redefines only defined ones', () => {
    const theme = declarationsOf(readFileSync(path.join(ROOT, 'src/theme.css'), 'utf8'), 'src/theme.css');
    const light = new Set(theme.filter((d) => d.selector === ':root' && d.property.startsWith('--')).map((d) => d.property));
    const dark = theme.filter((d) => d.selector === ':root.ion-palette-dark' && d.property.startsWith('--')).map((d) => d.property);
    expect(dark.filter((name) => !light.has(name))).toEqual([]);
    const defined = new Set(light);
    for (const { css } of productStyles()) {
      for (const d of declarationsOf(css, ''))
        if (d.property.startsWith('--orvel-') || d.property.startsWith('--device-') || d.property.startsWith('--test-ad-'))
          defined.add(d.property);
    }
    const named = new Set<string>();
    for (const { css } of productStyles()) for (const use of css.matchAll(/var\((--orvel-[\w-]+)\)/g)) named.add(use[1]);
    for (const file of filesUnder('src', /\.tsx$/)) {
      for (const use of readFileSync(path.join(ROOT, file), 'utf8').matchAll(/var\((--orvel-[\w-]+)\)/g)) named.add(use[1]);
    }
    expect([...named].filter((name) => !defined.has(name))).toEqual([]);
  });

  it("the page's colour outside the stylesheets (the browser's bar) is the theme's background in both themes", () => {
    const theme = declarationsOf(readFileSync(path.join(ROOT, 'src/theme.css'), 'utf8'), 'src/theme.css');
    const background = (selector: string) => theme.find((d) => d.selector === selector && d.property === '--ion-background-color')?.value;
    expect({ light: background(':root'), dark: background(':root.ion-palette-dark') }).toEqual(THEME_BACKGROUNDS);
  });
});
