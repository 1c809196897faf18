/**
 * A build step that imports each Font Awesome icon from its own module.
 *
 * The icon packages' index is one module, so every icon the app names anywhere would land in the
 * first chunk with it. Rewriting `import { faHeart, faUser } from '@fortawesome/free-solid-svg-icons'`
 * into one import per icon (`@fortawesome/free-solid-svg-icons/faHeart`, the packages' own per-icon
 * modules, same definitions) puts each icon in the chunks of the screens that draw it.
 */
import type { Plugin } from 'vite';

const ICON_IMPORT = /\bimport\s*\{([^}]*)\}\s*from\s*(['"])(@fortawesome\/free-(?:solid|regular|brands)-svg-icons)\2\s*;?/g;
const ICON_NAME = /^fa[A-Z0-9]\w*$/;

export interface IconImportResult {
  code: string;
  icons: number;
}

/** The module's text with its icon imports split into one import per icon. */
export function splitIconImports(code: string): IconImportResult {
  let icons = 0;
  const rewritten = code.replace(ICON_IMPORT, (whole, list: string, _quote: string, pack: string) => {
    const specifiers = list
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean);
    const values: string[] = [];
    const types: string[] = [];
    for (const specifier of specifiers) {
      const typeOnly = /^type\s+/.test(specifier);
      const [imported, local] = specifier.replace(/^type\s+/, '').split(/\s+as\s+/);
      if (typeOnly || !ICON_NAME.test(imported)) types.push(specifier);
      else values.push(`import { ${imported}${local ? ` as ${local}` : ''} } from '${pack}/${imported}';`);
    }
    if (values.length === 0) return whole;
    icons += values.length;
    // Whatever is not an icon (a type) stays with the package's index, as a type-only import.
    const rest = types.length > 0 ? `import type { ${types.map((t) => t.replace(/^type\s+/, '')).join(', ')} } from '${pack}';` : '';
    // Kept on as many lines as before, so the module's source map still fits.
    return [...values, rest].filter(Boolean).join(' ') + '\n'.repeat(whole.split('\n').length - 1);
  });
  return { code: rewritten, icons };
}

export function perIconImports(): Plugin {
  return {
    name: 'orvel-per-icon-imports',
    apply: 'build',
    // Before the TypeScript transform, on the app's own sources: the imports are as written.
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (/[\\/]node_modules[\\/]/.test(file) || !/\.tsx?$/.test(file) || !code.includes('@fortawesome/free-')) return null;
      const result = splitIconImports(code);
      if (result.icons === 0) return null;
      return { code: result.code, map: null };
    },
  };
}
