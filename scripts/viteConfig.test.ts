import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogger, loadConfigFromFile } from 'vite';
import { describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('vite.config.ts', () => {
  // Every `npm start` that builds, `npm run build` and `npm run dev` load it; a warning there reads
  // like an error to whoever starts the app. The usual one: an import without its file extension
  // somewhere in the config's own import graph (it names the file and the line).
  it('loads without a warning', async () => {
    const warnings: string[] = [];
    const logger = {
      ...createLogger('warn'),
      warn: (text: string) => warnings.push(text),
      warnOnce: (text: string) => warnings.push(text),
    };
    const loaded = await loadConfigFromFile(
      { command: 'build', mode: 'production' },
      path.join(root, 'vite.config.ts'),
      root,
      'warn',
      logger,
    );
    expect(loaded?.config.build?.outDir).toBe('dist');
    expect(warnings).toEqual([]);
  });
});
