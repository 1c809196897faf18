// Lint for the whole repository: TypeScript with type information, the rules of hooks, no import
// cycles, and the app's layers, whose imports point one way only (from the top down):
//   toolkit → config → platform interfaces → models → adapters → services → utils → blocs → widgets → features → pages → app
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { existsSync, readdirSync } from 'node:fs';

/**
 * The app's layers, lowest first; a module may import its own layer and the ones below it.
 * Every entry is a glob (the zones do not mix globs with plain paths).
 */
const services = 'src/platform/{services,backgroundServices,serviceSet,backgroundContext}.ts';
const adapters = 'src/platform/{localCloud,browser,simulated,firebase,capacitor}/**';
const layers = [
  { name: 'toolkit', files: ['src/ionic/**'] },
  { name: 'config', files: ['src/{config,debugLog,errorText,valueText}.ts'] },
  { name: 'platform interfaces', files: ['src/platform/!(services|backgroundServices|serviceSet|backgroundContext).ts'] },
  { name: 'models', files: ['src/models/**'] },
  { name: 'adapters', files: [adapters] },
  { name: 'services', files: [services] },
  { name: 'utils', files: ['src/utils/**'] },
  { name: 'blocs', files: ['src/blocs/**'] },
  { name: 'widgets', files: ['src/widgets/**'] },
  { name: 'features', files: ['src/features/**'] },
  { name: 'pages', files: ['src/pages/**'] },
  { name: 'app', files: ['src/app/**', 'src/main.{ts,tsx}'] },
];
/** Each folder under src/features/ is one capability; no other folder there imports from it. */
const featuresDir = new URL('./src/features/', import.meta.url);
const featureFolders = existsSync(featuresDir)
  ? readdirSync(featuresDir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
  : [];
const aboveAdapters = layers.slice(layers.findIndex((layer) => layer.name === 'services') + 1);

const appZones = [
  // One zone per layer: its modules import nothing from the layers above it.
  ...layers.slice(0, -1).map((layer, index) => ({
    target: layer.files,
    from: layers.slice(index + 1).flatMap((above) => above.files),
    message: `The ${layer.name} layer imports only from the layers below it.`,
  })),
  {
    target: aboveAdapters.flatMap((layer) => layer.files),
    from: [adapters],
    message:
      "Only platform/services.ts (and backgroundServices.ts, the worker's set) import adapters; everything else uses the service set.",
  },
  // A feature never imports another feature (pages and the root may import any of them).
  // (keyed by the imported feature, so a folder not yet on disk is held to it too).
  ...featureFolders.map((feature) => ({
    target: [`src/features/!(${feature})/**`],
    from: [`src/features/${feature}/**`],
    message: 'A feature imports no other feature; what two features share belongs in a lower layer.',
  })),
  {
    target: layers.flatMap((layer) => layer.files),
    from: ['src/platform/testing/**'],
    message: 'Fakes and contract suites are for tests only.',
  },
];

const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/testSetup.ts'];
/** Modules that support tests only: fakes, contract suites, the server's test helpers. */
const testSupport = ['src/platform/testing/**', 'server/testHelpers.ts'];
/** The app and the local cloud, as shipped. */
const productCode = ['src/**/*.{ts,tsx}', 'server/**/*.ts'];

/** The toolkit's components with a module of their own in src/ionic/. */
const ownToolkitModules = [
  'IonBackButton',
  'IonButton',
  'IonButtons',
  'IonContent',
  'IonFooter',
  'IonHeader',
  'IonItem',
  'IonLabel',
  'IonList',
  'IonMenu',
  'IonModal',
  'IonSegment',
  'IonSegmentButton',
  'IonSegmentContent',
  'IonSegmentView',
  'IonSelect',
  'IonSelectOption',
  'IonSpinner',
  'IonTextarea',
  'IonTitle',
  'IonToast',
  'IonToolbar',
  'useIonToast',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      '.test-reports/**',
      'test-results/**',
      'playwright-report/**',
      'android/**',
      'public/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-self-import': 'error',
      'import-x/no-duplicates': 'error',
      'import-x/no-extraneous-dependencies': [
        'error',
        {
          devDependencies: [...tests, 'e2e/**', 'bench/**', 'scripts/**', 'src/platform/testing/**', '*.config.ts', 'eslint.config.js'],
        },
      ],
      // Unused parameters named with a leading underscore keep a signature the callers rely on.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Off: methods that implement a promise-returning interface are declared async without an
      // await so that an error they throw reaches the caller as a rejection, never as a throw.
      '@typescript-eslint/require-await': 'off',
      // Off: escaping control characters out of stored texts matches them in a pattern on purpose.
      'no-control-regex': 'off',
      // A caught value passed on as it is (reject(error) in a catch) is allowed; new rejections are Errors.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  {
    files: [...tests, 'e2e/**', 'server/testHelpers.ts', 'src/platform/testing/**'],
    rules: {
      // Off in tests: they read the JSON answers of the real server and of the browser, and the
      // assertions are what check an answer's shape; typing it first would add casts that prove nothing.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      // Off in tests: `expect(fake.method).toHaveBeenCalled()` and handing a fake's method on are the idiom.
      '@typescript-eslint/unbound-method': 'off',
      // Off in tests: a planted failure throws whatever a dependency may throw, undefined included.
      '@typescript-eslint/only-throw-error': 'off',
    },
  },
  {
    files: ['e2e/**'],
    rules: {
      // Off in browser tests: Playwright reads a fixture's dependencies from its first parameter,
      // which must be an object pattern, and types fixture sets with `{}` when a set is empty.
      'no-empty-pattern': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appZones }] },
  },
  {
    // The toolkit's components that have a module of their own in src/ionic/ are imported from
    // there: through the toolkit's index they would all land in the first chunk, and the elements
    // whose definition the build leaves to src/ionic/ would never be defined.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ionic/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ownToolkitModules,
              allowTypeImports: true,
              message: 'Import this component from its module in src/ionic/.',
            },
          ],
        },
      ],
    },
  },
  {
    // The local cloud shares with the app only pure, import-free modules: the store's value rules,
    // the names of the stored data, the live socket's messages, the page's early queries and the
    // wallpaper record's reading with the carousel's first pick.
    files: ['server/**/*.ts'],
    ignores: tests,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: 'server',
              from: 'src',
              except: [
                './platform/storeValues.ts',
                './models/schema.ts',
                './models/searchWords.ts',
                './platform/localCloud/liveProtocol.ts',
                './platform/earlyRequests.ts',
                './models/WallpaperRecord.ts',
                './models/featured.ts',
              ],
              message: 'The server imports from src/ only its pure shared modules.',
            },
          ],
        },
      ],
    },
  },
  {
    // Size budget for product code: a function over 120 lines or a module over 400 does more than one
    // thing. Counted as ESLint counts them, comments and blank lines included.
    files: productCode,
    ignores: [...tests, ...testSupport],
    rules: {
      'max-lines-per-function': ['error', { max: 120 }],
      'max-lines': ['error', { max: 400 }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      // A dependency list that misses a value is a fault, not a style matter.
      'react-hooks/exhaustive-deps': 'error',
      // The plugin's other rules judge whether components suit the React Compiler, which this
      // app is not built with; they are left off.
    },
  },
  {
    // Plain JavaScript (scripts, this file) has no type information.
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
