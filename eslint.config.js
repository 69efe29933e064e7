// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The backend's features, each a folder over server/infra/, and the features each one may use:
// the imports between them as they are, so that a new one is a decision, not an accident.
const SERVER_FEATURES = {
  alerts: ['intake', 'panel'],
  api: ['alerts', 'intake', 'panel'],
  devices: [],
  fleet: [],
  intake: ['alerts', 'devices', 'panel', 'photos'],
  panel: ['alerts', 'api', 'devices', 'fleet', 'intake', 'photos'],
  photos: ['intake'],
  webApp: [],
  cli: ['fleet', 'intake', 'panel', 'photos'],
};
const serverFolder = (name) => `./server/${name}`;
const SERVER_ENTRIES = ['./server/app.ts', './server/main.ts'];
const serverZones = [
  // infra/ stands beneath every feature and knows none of them
  {
    target: './server/infra',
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

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'data/*', 'test-results/*', 'playwright-report/*', 'bench/out/*'] },
  {
    // Layers import downwards only: app → screens → components, context, services → platform;
    // the report's contract and the theme sit beneath them all; the app and the server share
    // nothing but the contract.
    files: ['**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './screens', from: './app' },
            { target: './components', from: ['./app', './screens'] },
            { target: './context', from: ['./app', './screens', './components'] },
            { target: './services', from: ['./app', './screens', './components', './context'] },
            {
              target: './store',
              from: ['./app', './screens', './components', './context', './services'],
            },
            {
              target: './platform',
              from: ['./app', './screens', './components', './context', './services', './store'],
            },
            {
              target: ['./contract', './theme'],
              from: [
                './app',
                './screens',
                './components',
                './context',
                './services',
                './platform',
                './server',
              ],
            },
            {
              target: [
                './app',
                './screens',
                './components',
                './context',
                './services',
                './platform',
              ],
              from: './server',
            },
            {
              target: './server',
              from: [
                './app',
                './screens',
                './components',
                './context',
                './services',
                './store',
                './platform',
              ],
            },
            ...serverZones,
          ],
        },
      ],
    },
  },
  {
    // the app's console lines go through platform/log.ts
    files: [
      '{app,components,context,contract,platform,screens,services,store,theme}/**/*.{ts,tsx}',
    ],
    ignores: ['platform/log.ts', '**/*.test.{ts,tsx}', '**/testing/**'],
    rules: { 'no-console': 'error' },
  },
  {
    // the store is the one owner of the device storage keys; platform/deviceStore is its storage
    files: ['**/*.{ts,tsx}'],
    ignores: [
      'store/**',
      'platform/deviceStore.ts',
      'platform/deviceStore.web.ts',
      '**/*.test.{ts,tsx}',
      '**/testing/**',
      'jest.setup.ts',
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
    // every colour is named in theme/; tests may check the drawn value itself
    files: ['{app,components,screens,platform,services,context,store}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]',
          message: 'Colours live in theme/: use a name from colors.',
        },
        {
          selector: 'TemplateElement[value.raw=/#[0-9a-fA-F]{3,8}\\b|rgba?\\(/]',
          message: 'Colours live in theme/: use a name from colors.',
        },
      ],
    },
  },
  {
    // jest.mock factories are hoisted above the imports, so they can only load a module by require
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
