// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';

/**
 * The app's layers, bottom first; each imports only from the layers beneath it. `core` holds
 * the records, settings, rules and screen names everything stands on; `platform` the phone
 * adapters beside it; `providers` and `services` the long-lived services; `components` and
 * `pages` the screens and their parts; `app` the shell that starts it all.
 */
const LAYERS = [
  { name: 'core', dirs: ['core'], below: [] },
  { name: 'platform', dirs: ['platform'], below: ['core'] },
  { name: 'services', dirs: ['providers', 'services'], below: ['core', 'platform'] },
  { name: 'components', dirs: ['components'], below: ['core', 'platform', 'providers', 'services'] },
  {
    name: 'pages',
    dirs: ['pages'],
    below: ['core', 'platform', 'providers', 'services', 'components'],
  },
];
const APP_DIRS = ['core', 'platform', 'providers', 'services', 'components', 'pages', 'app'];

const layerZones = LAYERS.flatMap(({ name, dirs, below }) =>
  dirs.map((dir) => ({
    target: `./src/${dir}`,
    from: APP_DIRS.filter((d) => d !== dir && !below.includes(d) && !dirs.includes(d)).map(
      (d) => `./src/${d}`,
    ),
    except: [],
    message: `The ${name} layer imports only from ${below.length ? below.join(', ') : 'no other layer'}.`,
  })),
);

// Screens open one another by name through NavService, never by importing each other.
const pageZones = readdirSync('src/pages').map((page) => ({
  target: `./src/pages/${page}`,
  from: './src/pages',
  except: [`./${page}`],
  message: 'A screen opens another by its name (NavService), not by importing it.',
}));

// Test stand-ins stay out of what ships; the specs of every layer share them.
const testingZones = APP_DIRS.map((dir) => ({
  target: `./src/${dir}/**/!(*.spec).ts`,
  from: './src/testing',
  message: 'Only specs use the test stand-ins.',
}));

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'android/',
      'ios/',
      '.angular/',
      'node_modules/',
      'server/data/',
      'test-results/',
      'playwright-report/',
      'coverage/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Screens are named by their role (ItemsPage, ZelvoApp), not by an Angular suffix.
      '@angular-eslint/component-class-suffix': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Ionic's index pulls every component that any lazy screen uses into the first
      // download; its per-component paths keep each one with the screen that needs it.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the component's own path, e.g. '@ionic/angular/ion-button'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // No import circles: a module's dependencies load before it, and a change to one room
    // never needs its importers to be read first.
    files: ['server/src/**/*.ts', 'src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Type imports and dynamic imports count as much as any other.
    files: ['src/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...pageZones, ...testingZones] }],
    },
  },
);
