/*
 * Checks the rewriting of icon imports twice: on short literal inputs with the exact expected
 * text, and on the app's real sources against the installed icon packages. The second check reads
 * everything under src, so an icon newly used there is covered without a change here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { splitIconImports } from './perIconImports';

const root = path.resolve(import.meta.dirname, '..');

describe('one import per icon', () => {
  // Columns are the case name, the input, the expected text and the icon count. The type-only and
  // other-package rows must come back unchanged with a count of 0, which is what makes the build
  // step skip a module.
  it.each<[string, string, string, number]>([
    [
      'several icons, one renamed',
      "import { faHeart, faImage as faPicture } from '@fortawesome/free-solid-svg-icons';",
      "import { faHeart } from '@fortawesome/free-solid-svg-icons/faHeart'; import { faImage as faPicture } from '@fortawesome/free-solid-svg-icons/faImage';",
      2,
    ],
    [
      'an icon beside a type',
      'import { faHeart, type IconDefinition } from "@fortawesome/free-regular-svg-icons";',
      "import { faHeart } from '@fortawesome/free-regular-svg-icons/faHeart'; import type { IconDefinition } from '@fortawesome/free-regular-svg-icons';",
      1,
    ],
    [
      'only a type',
      "import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';",
      "import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';",
      0,
    ],
    ['another package', "import { faHeart } from './icons';", "import { faHeart } from './icons';", 0],
  ])('%s', (_case, input, output, icons) => {
    expect(splitIconImports(input)).toEqual({ code: output, icons });
  });

  it('keeps the line count of an import written over several lines', () => {
    const input = "import {\n  faGoogle,\n  faInstagram,\n} from '@fortawesome/free-brands-svg-icons';\nconst after = 1;";
    const { code } = splitIconImports(input);
    expect(code.split('\n')).toHaveLength(input.split('\n').length);
    expect(code).toMatch(/^import \{ faGoogle \} from '@fortawesome\/free-brands-svg-icons\/faGoogle'; import \{ faInstagram \}/);
    expect(code.endsWith('const after = 1;')).toBe(true);
  });

  it('every icon the app names has its own module in the installed packages, with the same definition', async () => {
    const sources = fs
      .readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file))
      .map((file) => fs.readFileSync(path.join(root, 'src', file), 'utf8'));
    // Captures the imported name, the package and the module file from the rewritten text. `import
    // type` lines do not match, so types are not looked up as icons.
    const imports = sources.flatMap((text) => [
      ...splitIconImports(text).code.matchAll(/import \{ (\w+)(?: as \w+)? \} from '(@fortawesome\/[\w-]+)\/(\w+)';/g),
    ]);
    // Without a minimum, a pattern that stopped matching would leave the loop empty and the test
    // would still pass.
    expect(imports.length).toBeGreaterThan(20);
    for (const [, name, pack, file] of imports) {
      expect(name).toBe(file);
      const single = (await import(`${pack}/${file}`)) as Record<string, unknown>;
      const index = (await import(pack)) as Record<string, unknown>;
      // Compared by value, as the two modules may hold separate objects for one icon. The second
      // argument names the icon in a failure.
      expect(single[name], `${pack}/${file}`).toEqual(index[name]);
    }
  });
});
