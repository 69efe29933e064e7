/**
 * One project per package: the field app runs under the React Native preset as Android, the
 * backend and the contract under plain Node; tests/ holds what spans the packages (the app's
 * client against the real backend, the documentation, the lock file's split).
 */
// On a cold cache the first test of a screen file also pays for transforming the screen's whole
// module graph, which takes longer than jest's 5 s default on a loaded machine.
/* global __dirname */
const path = require('node:path');

const testTimeout = 30_000;

// Node 22 warns at the first use of its built-in SQLite, in every worker and every process a
// test starts: the workers and those processes take their options from here.
const QUIET = '--disable-warning=ExperimentalWarning';
if (!(process.env.NODE_OPTIONS ?? '').includes(QUIET)) {
  process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, QUIET].filter(Boolean).join(' ');
}

const nodeProject = {
  testEnvironment: 'node',
  transform: {
    // The ES-module packages below read their own files through `import.meta.url`, and the
    // cookie plugin loads its parser with `import()`: both made plain `require`s, as jest runs
    // CommonJS.
    '\\.m?[jt]sx?$': [
      'babel-jest',
      {
        presets: ['babel-preset-expo'],
        plugins: [
          'babel-plugin-transform-import-meta',
          '@babel/plugin-transform-dynamic-import',
          '@babel/plugin-transform-modules-commonjs',
        ],
      },
    ],
  },
  // `inject` reads cookies, the PDF writer lays out text and images, and the panel draws its
  // charts, with packages published only as ES modules.
  transformIgnorePatterns: [
    '/node_modules/(?!(cookie|@fastify/cookie|fontkit|brotli|dfa|restructure|unicode-properties|unicode-trie|linebreak|png-js|@noble/ciphers|@noble/hashes|vega|vega-[a-z-]+|d3-[a-z-]+|internmap|delaunator|robust-predicates|topojson-client|json-stringify-pretty-compact)/)',
  ],
  // Vega's Node build looks for the optional `canvas` package with a top-level await, which no
  // CommonJS can hold; we draw SVG only and install no canvas, as its browser build assumes.
  moduleNameMapper: {
    '^vega-canvas$': path.join(__dirname, 'node_modules/vega-canvas/build/vega-canvas.browser.js'),
  },
};

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'campo',
      rootDir: path.join(__dirname, 'apps/campo'),
      // The bare preset runs as iOS: Platform.OS and `.android.tsx` files would not be what ships.
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
    },
    {
      ...nodeProject,
      displayName: 'contrato',
      rootDir: path.join(__dirname, 'packages/contrato'),
      testMatch: ['<rootDir>/**/*.test.ts'],
    },
    {
      ...nodeProject,
      displayName: 'servidor',
      rootDir: path.join(__dirname, 'apps/servidor'),
      // A failing test prints the logs of the server processes it started.
      testEnvironment: '<rootDir>/src/testing/failureEnvironment.cjs',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
    },
    {
      ...nodeProject,
      displayName: 'repositório',
      roots: ['<rootDir>/tests'],
      testMatch: ['<rootDir>/tests/**/*.test.ts'],
    },
  ],
};
