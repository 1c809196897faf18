/*
 * Pins down the lint configuration itself by linting small made-up modules and looking at which
 * import rules fire. One ESLint instance, rooted at the repository, serves every case: a helper
 * lints text under a pretended path, keeps the messages of the rules in question and hands them to
 * the test. The tables pair imports that must be refused with ones that must be allowed, so that
 * both a loosened and an overtightened boundary fail. The second suite does the same for names
 * imported from the toolkit's index.
 */
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Also the linter's working directory, so the repository's configuration is found wherever the
 * tests are started from.
 */
const root = path.resolve(import.meta.dirname, '..');

/** The repository's own lint configuration, without the rules that need type information. */
const eslint = new ESLint({
  cwd: root,
  overrideConfig: [{ files: ['**/*.{ts,tsx}'], ...tseslint.configs.disableTypeChecked }],
});

/** The boundary and cycle findings for a module at `file` (not written to disk) with these imports. */
async function findings(file: string, imports: string[]): Promise<string[]> {
  // Each specifier becomes a namespace import that the exported array uses. For ['../app/MyApp']
  // the text is: import * as m0 from '../app/MyApp'; then export const all = [m0];
  const text = `${imports.map((specifier, index) => `import * as m${index} from '${specifier}';`).join('\n')}\nexport const all = [${imports.map((_, index) => `m${index}`).join(', ')}];\n`;
  // The path decides which configuration blocks and zones apply and where relative specifiers
  // resolve from; the linted content is the text above, even when a file exists at that path. One
  // text gives one result.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  // Other rules may object to the generated text as well; their messages have no bearing on the
  // layers and would upset the exact counts below.
  return result.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths' || message.ruleId === 'import-x/no-cycle')
    .map((message) => message.message);
}

// The limit holds for each test and is far above Vitest's default, because a lint that follows
// imports for cycles reads much of the app.
describe('the layers the linter enforces', { timeout: 120_000 }, () => {
  // The first run loads the plugins and reads the app's import graph (for cycles); later runs reuse them.
  beforeAll(() => findings('src/pages/Probe.ts', ['../app/MyApp']), 180_000);

  // Each row is a title, the pretended path of the importing module and one specifier, written
  // relative to that path: from src/platform/localCloud/Probe.ts, ../../blocs/SignInBloc means
  // src/blocs/SignInBloc. The imported module has to exist, since the boundary rule passes over an
  // import it cannot resolve; after moving one, update its row.
  it.each<[string, string, string]>([
    ['a model importing a screen', 'src/models/Probe.ts', '../pages/HomePage'],
    ['a model importing navigation', 'src/models/Probe.ts', '../utils/navigation'],
    ['a platform interface importing the service set', 'src/platform/Probe.ts', './services'],
    ['the settings importing a platform interface', 'src/config.ts', './platform/CloudApp'],
    ['an adapter importing a holder', 'src/platform/localCloud/Probe.ts', '../../blocs/SignInBloc'],
    ['a browser adapter importing a holder', 'src/platform/browser/Probe.ts', '../../blocs/SignInBloc'],
    ['an adapter importing a screen', 'src/platform/simulated/Probe.ts', '../../pages/HomePage'],
    ['an adapter importing a feature', 'src/platform/simulated/Probe.ts', '../../features/changer/backgroundTask'],
    ['a utility importing a widget', 'src/utils/Probe.ts', '../widgets/WallpaperTile'],
    ['a holder importing a screen', 'src/blocs/Probe.ts', '../pages/HomePage'],
    ['a widget importing a screen', 'src/widgets/Probe.ts', '../pages/HomePage'],
    ['a widget importing a feature', 'src/widgets/Probe.ts', '../features/changer/changeNow'],
    ['a feature importing a screen', 'src/features/changer/Probe.ts', '../../pages/HomePage'],
    ['a feature importing the root', 'src/features/changer/Probe.ts', '../../app/MyApp'],
    ['a feature importing another feature', 'src/features/probe/Probe.ts', '../changer/changeNow'],
    ['a screen importing the root', 'src/pages/Probe.ts', '../app/MyApp'],
    ['a holder importing a feature', 'src/blocs/Probe.ts', '../features/firstFrame/outlines'],
    ['the first frame importing the changer', 'src/features/firstFrame/Probe.ts', '../changer/changeNow'],
    ['a screen importing an adapter', 'src/pages/Probe.ts', '../platform/browser/WebTaskScheduler'],
    ['the root importing an adapter', 'src/app/Probe.ts', '../platform/localCloud/LocalCloudApp'],
    ['a screen importing a fake', 'src/pages/Probe.ts', '../platform/testing/FakePrefs'],
    ['the server importing app code', 'server/probe.ts', '../src/blocs/SignInBloc'],
    ["the server importing a record parser other than the wallpaper's", 'server/probe.ts', '../src/models/UserRecord'],
    ['the server importing a local cloud client', 'server/probe.ts', '../src/platform/localCloud/localCloudWire'],
    ['a toolkit component module importing app code', 'src/ionic/Probe.ts', '../debugLog'],
  ])('refuses %s', async (_case, file, specifier) => {
    // Exactly one: none means the boundary no longer holds or the specifier no longer resolves,
    // and two would mean that overlapping zones or a cycle report the same import.
    expect(await findings(file, [specifier])).toHaveLength(1);
  });

  // Unlike the Probe paths, this one belongs to a real module, because a cycle needs a file on
  // disk that imports it back. The exact list also shows that no boundary rule fires on this
  // import.
  it('refuses an import cycle', async () => {
    // navigation.ts imports overlays: overlays importing navigation back closes a cycle.
    expect(await findings('src/utils/overlays.tsx', ['./navigation'])).toEqual(['Dependency cycle detected']);
  });

  // Rows here may list several specifiers, linted together as one module. Several are the
  // counterpart of a refused row: a screen may import the first frame's outlines while a holder
  // may not, and src/platform/services.ts may import adapters while the root may not.
  it.each<[string, string, string[]]>([
    [
      'a screen using holders, widgets, utilities, models and interfaces',
      'src/pages/Probe.ts',
      [
        '../blocs/SignInBloc',
        '../widgets/WallpaperTile',
        '../utils/navigation',
        '../models/schema',
        '../platform/DocumentStore',
        '../debugLog',
      ],
    ],
    [
      'the service set importing adapters',
      'src/platform/services.ts',
      ['./localCloud/LocalCloudApp', './browser/WebTaskScheduler', './firebase/lazyFirebase'],
    ],
    [
      'an adapter importing interfaces, models and the debug log',
      'src/platform/localCloud/Probe.ts',
      ['../DocumentStore', '../../models/schema', '../../debugLog'],
    ],
    [
      'a screen importing the outlines and the handover they share with the views below',
      'src/pages/Probe.ts',
      ['../features/firstFrame/outlines', '../widgets/WallpaperTile', '../utils/outlineHandover'],
    ],
    ['the root importing screens and the service set', 'src/app/Probe.ts', ['../pages/HomePage', '../platform/services']],
    ['the root importing a feature', 'src/app/Probe.ts', ['../features/changer/backgroundTask']],
    ['a screen importing a feature', 'src/pages/Probe.ts', ['../features/changer/changerAlert']],
    [
      'a feature importing its own modules, widgets, holders, utilities and the service set',
      'src/features/changer/Probe.ts',
      ['./changerSettings', '../../widgets/WallpaperTile', '../../blocs/SignInBloc', '../../utils/snackbar', '../../platform/services'],
    ],
    ['the server importing the shared value rules', 'server/probe.ts', ['../src/platform/storeValues']],
    ['the server importing the names of the stored data', 'server/probe.ts', ['../src/models/schema']],
    ["the server importing the live socket's messages", 'server/probe.ts', ['../src/platform/localCloud/liveProtocol']],
    [
      "the server importing the page's early queries and the carousel's first pick",
      'server/probe.ts',
      ['../src/platform/earlyRequests', '../src/models/WallpaperRecord', '../src/models/featured'],
    ],
    ['an adapter importing toolkit component modules', 'src/platform/simulated/Probe.ts', ['../../ionic/header', '../../ionic/backButton']],
  ])('allows %s', async (_case, file, specifiers) => {
    // Comparing with an empty list, not a length, makes a failure print the messages of the
    // imports that were refused.
    expect(await findings(file, specifiers)).toEqual([]);
  });
});

// Shares the ESLint instance above but not its warm-up, so when this suite runs alone its first
// test bears the loading time within its own limit.
describe('where toolkit components are imported from', { timeout: 120_000 }, () => {
  // Takes whole source text where the helper above takes specifiers, because this rule turns on
  // which names are imported and whether the import is type-only.
  async function restricted(file: string, text: string): Promise<string[]> {
    const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
    return result.messages
      .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
      .map((message) => message.message);
  }

  // The last column is the number of findings expected. The first row imports two names and
  // expects one, so IonModal is reported and IonPage is not. The last row has the same kind of
  // import in src/ionic/modal.ts, where it must stay allowed: that module is where the app gets
  // the wrapper from.
  it.each<[string, string, string, number]>([
    [
      'refuses a component with a module of its own from the index',
      'src/pages/Probe.tsx',
      "import { IonModal, IonPage } from '@ionic/react';",
      1,
    ],
    ['refuses the toast hook from the index', 'src/widgets/Probe.tsx', "import { useIonToast } from '@ionic/react';", 1],
    ['allows the index for the rest', 'src/pages/Probe.tsx', "import { IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';", 0],
    ['allows a type from the index', 'src/pages/Probe.tsx', "import type { IonModal } from '@ionic/react';", 0],
    ['allows the component modules themselves', 'src/ionic/modal.ts', "import { IonModal } from '@ionic/react';", 0],
  ])('%s', async (_case, file, line, expected) => {
    // The imported names stay unused in this text; whatever other rules say about that is filtered
    // out by the helper.
    expect(await restricted(file, `${line}\nexport const all = [];\n`)).toHaveLength(expected);
  });
});
