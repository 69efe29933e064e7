// A production install of one package brings only what that package runs: the backend's none of
// React Native or Expo, the field app's none of the backend's servers, databases and native
// image, mail or PDF libraries. Read from the lock file, as `npm ci --omit=dev -w <package>` lays
// it out.
import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

import { parseLock, productionClosure, type Lock } from './lib/lockClosure';

const ROOT = path.resolve(__dirname, '..');
const lock = parseLock(fs.readFileSync(path.join(ROOT, 'package-lock.json'), 'utf8'));

const APP_ONLY = [/^react-native$/, /^react-native-/, /^expo$/, /^expo-/, /^@expo\//];
const SERVER_ONLY = [
  /^fastify$/,
  /^pg$/,
  /^@node-rs\/argon2$/,
  /^@aws-sdk\//,
  /^sharp$/,
  /^nodemailer$/,
  /^pdfkit$/,
];

function offending(closure: Map<string, string[]>, forbidden: RegExp[]): string[] {
  return [...closure]
    .filter(([name]) => forbidden.some((pattern) => pattern.test(name)))
    .map(([name, chain]) => `${name} (por ${chain.join(' → ')})`);
}

describe('the production closure walk', () => {
  // A workspace `ws` depending on `a` and, for development only, on `d`; `a` carries its own
  // copy of `c` and needs `b`, which a hoisted `c` of another version sits beside.
  const fixture: Lock = {
    packages: {
      '': { name: 'raiz' },
      ws: { name: 'ws', dependencies: { a: '1', irmao: '1' } },
      irmao: { name: 'irmao', dependencies: { e: '1' } },
      'node_modules/ws': { link: true, resolved: 'ws' },
      'node_modules/irmao': { link: true, resolved: 'irmao' },
      'node_modules/a': {
        dependencies: { b: '1', c: '2' },
        optionalDependencies: { 'so-no-mac': '1' },
        peerDependencies: { p: '1', q: '1' },
        peerDependenciesMeta: { q: { optional: true } },
      },
      'node_modules/a/node_modules/c': {},
      'node_modules/b': { dependencies: { c: '1' } },
      'node_modules/c': { dependencies: { hoisted: '1' } },
      'node_modules/hoisted': {},
      'node_modules/p': {},
      'node_modules/q': {},
      'node_modules/d': {},
      'node_modules/e': {},
    },
  };
  const ws = { ...fixture.packages.ws, devDependencies: { d: '1' } };
  const closure = productionClosure({ packages: { ...fixture.packages, ws } }, 'ws');

  it.each([
    ['a direct dependency', 'a', ['a']],
    ['a dependency of a dependency', 'b', ['a', 'b']],
    [
      'the hoisted copy, reached from the package whose own node_modules lacks it',
      'hoisted',
      ['a', 'b', 'c', 'hoisted'],
    ],
    ['a required peer', 'p', ['a', 'p']],
    ['what another workspace it depends on brings', 'e', ['irmao', 'e']],
  ])('follows %s', (_what, name, chain) => {
    expect(closure.get(name)).toEqual(chain);
  });

  it.each([
    ['a development dependency', 'd'],
    ['an optional peer', 'q'],
    ['an optional dependency not in the lock', 'so-no-mac'],
  ])('leaves out %s', (_what, name) => {
    expect(closure.has(name)).toBe(false);
  });

  it("resolves a package's own nested copy before the hoisted one", () => {
    // `a`'s own `c` has no dependencies; reaching `hoisted` at all came through `b`'s `c`.
    const withoutB = productionClosure(
      {
        packages: {
          ...fixture.packages,
          'node_modules/a': { dependencies: { c: '2' } },
        },
      },
      'ws',
    );
    expect(withoutB.has('c')).toBe(true);
    expect(withoutB.has('hoisted')).toBe(false);
  });
});

describe.each([
  ['apps/servidor', 'the backend', APP_ONLY],
  ['apps/campo', 'the field app', SERVER_ONLY],
  ['packages/contrato', 'the contract', [...APP_ONLY, ...SERVER_ONLY]],
])('%s', (workspace, what, forbidden) => {
  const closure = productionClosure(lock, workspace);

  it(`installs ${what} without the other package's libraries`, () => {
    expect(offending(closure, forbidden)).toEqual([]);
  });

  it('reaches the contract it shares, or is it', () => {
    expect(workspace === 'packages/contrato' || closure.has('@zudiza2/contrato')).toBe(true);
  });
});

it("keeps the icon font, which only the icon script reads, out of the app's install", () => {
  expect(productionClosure(lock, 'apps/campo').has('@expo/vector-icons')).toBe(false);
});

/** Every file of `folder` (recursively) that ships: not a test, not a test helper. */
function shippedSources(folder: string): string[] {
  return (
    fs
      .readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(ts|tsx|js|cjs|mjs)$/.test(file) && !file.endsWith('.d.ts'))
      .filter((file) => !/(^|\/)(testing|node_modules|dist|scripts)\//.test(file))
      // the tests and jest's setup files around them
      .filter((file) => !/\.test\.tsx?$/.test(file) && !/^jest\./.test(path.basename(file)))
      .map((file) => path.join(folder, file))
  );
}

/** The packages a source file loads, by the names npm installs them under. */
function packagesLoaded(source: string): string[] {
  const specifiers = [
    ...source.matchAll(/^\s*(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]/gm),
    ...source.matchAll(/^\s*import\s+['"]([^'"]+)['"]/gm),
    ...source.matchAll(/\brequire(?:\.resolve)?\(\s*['"]([^'"]+)['"]\s*\)/g),
    // a package loaded at its first use
    ...source.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
  ].map((match) => match[1] ?? '');
  return specifiers
    .filter((name) => !name.startsWith('.') && !name.startsWith('node:') && !isBuiltin(name))
    .map((name) =>
      name
        .split('/')
        .slice(0, name.startsWith('@') ? 2 : 1)
        .join('/'),
    );
}

const isBuiltin = (name: string): boolean => builtinModules.includes(name.split('/')[0] ?? '');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Packages a workspace's source loads only when it runs as TypeScript, never in its compiled
 * form: the backend's SQLite thread registers tsx in itself under tsx and jest. Development
 * dependencies, as the compiled backend needs none of them.
 */
const SOURCE_ONLY: Record<string, string[]> = { 'apps/servidor': ['tsx'] };

function manifest(folder: string): {
  name: string;
  dependencies: Record<string, unknown>;
  devDependencies: Record<string, unknown>;
} {
  const value: unknown = JSON.parse(
    fs.readFileSync(path.join(ROOT, folder, 'package.json'), 'utf8'),
  );
  if (!isRecord(value) || typeof value.name !== 'string') {
    throw new Error(`${folder}/package.json: no name`);
  }
  return {
    name: value.name,
    dependencies: isRecord(value.dependencies) ? value.dependencies : {},
    devDependencies: isRecord(value.devDependencies) ? value.devDependencies : {},
  };
}

it.each(['apps/campo', 'apps/servidor', 'packages/contrato'])(
  '%s declares as dependencies every package its shipped files load',
  (folder) => {
    const { name, dependencies, devDependencies } = manifest(folder);
    const sourceOnly = SOURCE_ONLY[folder] ?? [];
    const undeclared = new Set<string>();
    for (const file of shippedSources(path.join(ROOT, folder))) {
      for (const loaded of packagesLoaded(fs.readFileSync(file, 'utf8'))) {
        const declared = sourceOnly.includes(loaded)
          ? loaded in devDependencies
          : loaded in dependencies;
        if (loaded !== name && !declared) {
          undeclared.add(`${loaded} (${path.relative(ROOT, file)})`);
        }
      }
    }
    expect([...undeclared]).toEqual([]);
  },
);
