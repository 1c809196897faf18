/**
 * The files a lazily loaded screen needs before it can draw, read from the build's output: its own
 * chunk, the chunks it imports statically (transitively) that the page's entry does not already
 * load, and the stylesheets of those chunks. The page's first script preloads them when the address
 * opens that screen, so their round trips overlap the main script's download instead of following it.
 */

/** The parts of a build output file that the list is made from (a Rollup/Vite output chunk or asset). */
export interface OutputFile {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: readonly string[];
  viteMetadata?: { importedCss?: ReadonlySet<string> };
}

export interface ScreenPreloads {
  /** Script addresses, the screen's own chunk first. */
  scripts: string[];
  styles: string[];
}

/** The chunks reachable from `start` through static imports, `start` included, in breadth-first order. */
function staticClosure(chunks: Map<string, OutputFile>, start: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length > 0) {
    const name = queue.shift()!;
    if (seen.has(name) || !chunks.has(name)) continue;
    seen.add(name);
    queue.push(...(chunks.get(name)!.imports ?? []));
  }
  return [...seen];
}

/**
 * The preloads of the screen whose module's path ends with `modulePath` (e.g.
 * "src/pages/ExplorePage.tsx"), as addresses under `base`; throws when the build has no chunk for it,
 * so a renamed or no longer lazy screen shows at build time.
 */
export function screenPreloads(bundle: Record<string, OutputFile>, modulePath: string, base = '/'): ScreenPreloads {
  const chunks = new Map<string, OutputFile>();
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file);
  const suffix = '/' + modulePath.replace(/^\/+/, '');
  const screen = [...chunks.values()].find((chunk) => !chunk.isEntry && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(suffix));
  if (!screen) throw new Error(`The build has no chunk of its own for ${modulePath}`);
  const loaded = new Set(
    staticClosure(
      chunks,
      [...chunks.values()].filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName),
    ),
  );
  const needed = staticClosure(chunks, [screen.fileName]).filter((name) => !loaded.has(name));
  const loadedStyles = new Set([...loaded].flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])]));
  const styles = new Set(needed.flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])]));
  const address = (fileName: string) => base.replace(/\/*$/, '/') + fileName;
  return {
    scripts: needed.map(address),
    styles: [...styles].filter((name) => !loadedStyles.has(name)).map(address),
  };
}
