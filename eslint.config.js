// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The backend's features, each a folder over apps/servidor/src/infra/, and the features each one may use:
// the imports between them as they are, so that a new one is a decision, not an accident.
const SERVER_FEATURES = {
  alerts: ['defects', 'forms', 'intake', 'panel'],
  api: ['alerts', 'defects', 'forms', 'intake', 'panel'],
  defects: ['forms', 'panel'],
  devices: [],
  fleet: ['defects', 'forms'],
  forms: [],
  intake: ['alerts', 'defects', 'devices', 'forms', 'panel', 'photos'],
  panel: ['alerts', 'api', 'defects', 'devices', 'fleet', 'forms', 'intake', 'photos'],
  photos: ['intake'],
  webApp: [],
  cli: ['fleet', 'intake', 'panel', 'photos'],
};
const SERVER = './apps/servidor/src';
const serverFolder = (name) => `${SERVER}/${name}`;
const SERVER_ENTRIES = [`${SERVER}/app.ts`, `${SERVER}/main.ts`];
const serverZones = [
  // infra/ stands beneath every feature and knows none of them
  {
    target: `${SERVER}/infra`,
    from: [...Object.keys(SERVER_FEATURES).map(serverFolder), ...SERVER_ENTRIES],
  },
  ...Object.entries(SERVER_FEATURES).map(([feature, uses]) => ({
    target: serverFolder(feature),
    from: [
      ...Object.keys(SERVER_FEATURES)
        .filter((other) => other !== feature && !uses.includes(other))
        .map(serverFolder),
      ...SERVER_ENTRIES,
    ],
  })),
];

// The field app's layers, each a folder of apps/campo/src/.
const app = (layer) => `./apps/campo/src/${layer}`;
const CONTRACT = './packages/contrato';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'apps/campo/dist/*',
      'apps/servidor/dist/*',
      'dist/*',
      'data/*',
      'test-results/*',
      'playwright-report/*',
      'bench/out/*',
    ],
  },
  {
    // Layers import downwards only: shell → screens → components, context, services → platform;
    // the report's contract and the theme sit beneath them all; the app and the server share
    // nothing but the contract.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: app('screens'), from: app('shell') },
            { target: app('components'), from: [app('shell'), app('screens')] },
            { target: app('context'), from: [app('shell'), app('screens'), app('components')] },
            {
              target: app('services'),
              from: [app('shell'), app('screens'), app('components'), app('context')],
            },
            {
              target: app('store'),
              from: [
                app('shell'),
                app('screens'),
                app('components'),
                app('context'),
                app('services'),
              ],
            },
            {
              target: app('platform'),
              from: [
                app('shell'),
                app('screens'),
                app('components'),
                app('context'),
                app('services'),
                app('store'),
              ],
            },
            {
              target: [CONTRACT, app('theme')],
              from: [
                app('shell'),
                app('screens'),
                app('components'),
                app('context'),
                app('services'),
                app('platform'),
                './apps/servidor',
              ],
            },
            {
              target: [
                app('shell'),
                app('screens'),
                app('components'),
                app('context'),
                app('services'),
                app('platform'),
              ],
              from: './apps/servidor',
            },
            {
              target: './apps/servidor',
              from: [
                app('shell'),
                app('screens'),
                app('components'),
                app('context'),
                app('services'),
                app('store'),
                app('platform'),
              ],
            },
            ...serverZones,
          ],
        },
      ],
    },
  },
  {
    // the app's console lines go through apps/campo/src/platform/log.ts
    files: [
      'apps/campo/src/{shell,components,context,platform,screens,services,store,theme}/**/*.{ts,tsx}',
      'packages/contrato/**/*.{ts,tsx}',
    ],
    ignores: ['apps/campo/src/platform/log.ts', '**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // the store is the one owner of the device storage keys; platform/deviceStore is its storage
    files: ['**/*.{ts,tsx}'],
    ignores: [
      'apps/campo/src/store/**',
      'apps/campo/src/platform/deviceStore.ts',
      'apps/campo/src/platform/deviceStore.web.ts',
      '**/*.test.{ts,tsx}',
      '**/testing/**',
      'apps/campo/jest.setup.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@react-native-async-storage/async-storage',
              message: 'Device storage is read and written only through store/.',
            },
            {
              name: 'idb-keyval',
              message: 'Device storage is read and written only through store/.',
            },
          ],
          patterns: [
            {
              group: ['**/platform/deviceStore'],
              message: 'Device storage is read and written only through store/.',
            },
          ],
        },
      ],
    },
  },
  {
    // every colour is named in the palette (packages/contrato/theme/colors.ts, which the panel
    // shares); tests may check the drawn value itself
    files: [
      'apps/campo/src/{shell,components,screens,platform,services,context,store}/**/*.{ts,tsx}',
    ],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]',
          message: 'Colours live in the palette: use a name from colors.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]',
          message: 'Colours live in the palette: use a name from colors.',
        },
      ],
    },
  },
  {
    // jest.mock factories are hoisted above the imports, so they can only load a module by require
    files: ['**/*.test.ts', '**/*.test.tsx', '**/jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
