/*
 * Runs the preload list against a small hand-made build whose import graph has the awkward cases:
 * chunks shared between screens, chunks the entry already loads, and a stylesheet that belongs to
 * both the entry and a widget. The expected arrays fix the order as well as the content.
 */
import { describe, expect, it } from 'vitest';
import { screenPreloads, type OutputFile } from './screenPreloads';

/** A chunk of the build's output, shaped as Vite hands it to transformIndexHtml. */
function chunk(fileName: string, options: { module?: string; entry?: boolean; imports?: string[]; css?: string[] } = {}): OutputFile {
  // The defaults describe a shared helper chunk: no module of its own, not an entry, no imports or
  // styles.
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: options.module ?? null,
    isEntry: options.entry ?? false,
    imports: options.imports ?? [],
    viteMetadata: { importedCss: new Set(options.css ?? []) },
  };
}

/**
 * The shape of the app's build: the entry with its runtime and a shared Ionic helper; the explore
 * screen, which imports the grid (shared with the category screen) and Ionic helpers, one of them
 * the entry's own; a stylesheet for each screen and the grid's.
 */
const ROOT = '/work/app';
/**
 * Keyed by file name, as the bundler's bundle object is, because the entries in `imports` are file
 * names too.
 */
const BUILD: Record<string, OutputFile> = Object.fromEntries(
  (
    [
      chunk('assets/index-1.js', {
        module: `${ROOT}/index.html`,
        entry: true,
        imports: ['assets/runtime-2.js', 'assets/p-shared-3.js'],
        css: ['assets/index-4.css'],
      }),
      chunk('assets/runtime-2.js'),
      chunk('assets/p-shared-3.js', { imports: ['assets/runtime-2.js'] }),
      chunk('assets/ExplorePage-5.js', {
        module: `${ROOT}/src/pages/ExplorePage.tsx`,
        imports: ['assets/runtime-2.js', 'assets/WallpaperGrid-6.js', 'assets/p-segment-7.js', 'assets/p-shared-3.js'],
        css: ['assets/ExplorePage-8.css'],
      }),
      chunk('assets/WallpaperGrid-6.js', {
        module: `${ROOT}/src/widgets/WallpaperGrid.tsx`,
        imports: ['assets/p-spinner-9.js'],
        css: ['assets/WallpaperGrid-10.css', 'assets/index-4.css'],
      }),
      chunk('assets/p-segment-7.js', { imports: ['assets/p-spinner-9.js'] }),
      chunk('assets/p-spinner-9.js'),
      chunk('assets/CatagoryPage-11.js', {
        module: `${ROOT}/src/pages/CatagoryPage.tsx`,
        imports: ['assets/WallpaperGrid-6.js', 'assets/title-12.js'],
      }),
      chunk('assets/title-12.js'),
      { type: 'asset', fileName: 'assets/first-frame-13.js' },
    ] satisfies OutputFile[]
  ).map((file) => [file.fileName, file]),
);

describe('the preloads of a lazily loaded screen', () => {
  it('lists its chunk first, then what it imports that the entry does not load, each once, and their stylesheets', () => {
    // The walk from ExplorePage-5 visits runtime-2, WallpaperGrid-6, p-segment-7 and p-shared-3,
    // then p-spinner-9, which two chunks import but which is listed once. Runtime-2 and p-shared-3
    // drop out because the entry reaches them, and index-4.css because the entry has it. In the
    // category screen's list title-12 precedes p-spinner-9, since direct imports come before
    // deeper ones.
    expect(screenPreloads(BUILD, 'src/pages/ExplorePage.tsx')).toEqual({
      scripts: ['/assets/ExplorePage-5.js', '/assets/WallpaperGrid-6.js', '/assets/p-segment-7.js', '/assets/p-spinner-9.js'],
      styles: ['/assets/ExplorePage-8.css', '/assets/WallpaperGrid-10.css'],
    });
    // Another screen's list has only its own.
    expect(screenPreloads(BUILD, '/src/pages/CatagoryPage.tsx').scripts).toEqual([
      '/assets/CatagoryPage-11.js',
      '/assets/WallpaperGrid-6.js',
      '/assets/title-12.js',
      '/assets/p-spinner-9.js',
    ]);
  });

  it('finds the module on a Windows path and writes addresses under the base', () => {
    // Copies the build with one chunk replaced, so the shared BUILD stays as it is for the other
    // tests.
    const windows = {
      ...BUILD,
      'assets/ExplorePage-5.js': { ...BUILD['assets/ExplorePage-5.js'], facadeModuleId: 'C:\\work\\app\\src\\pages\\ExplorePage.tsx' },
    };
    // The base is given without a closing slash, and one must be added: '/app' becomes '/app/'
    // before the file name.
    expect(screenPreloads(windows, 'src/pages/ExplorePage.tsx', '/app').scripts[0]).toBe('/app/assets/ExplorePage-5.js');
  });

  // The path is matched as a suffix starting with a slash: 'Page.tsx' is sought as '/Page.tsx',
  // which '/ExplorePage.tsx' does not end with. 'index.html' does match the entry's module, but
  // entries are passed over.
  it.each([
    ['a screen that is not in the build', 'src/pages/Missing.tsx'],
    ['a module whose name only ends the same', 'Page.tsx'],
    ['the entry itself', 'index.html'],
  ])('refuses %s', (_name, module) => {
    // The call sits in a function so that expect can catch the error, whose message repeats the
    // path as it was given.
    expect(() => screenPreloads(BUILD, module)).toThrow(`The build has no chunk of its own for ${module}`);
  });
});
