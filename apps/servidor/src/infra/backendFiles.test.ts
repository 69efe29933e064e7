// The backend's files are found the same run as source and run compiled, and a build is current
// exactly while no source changed after it.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { backendFilesAt, type BackendFiles } from './backendFiles';

const SERVER_DIR = path.resolve(__dirname, '..', '..');
const BUILD = path.join(SERVER_DIR, 'scripts', 'build.mjs');
/**
 * `require` yields `any`, so this hand-written type is not checked against the .cjs module and
 * must be kept in step with it.
 */
const buildState: {
  buildIsCurrent: (outDir: string) => boolean;
} = require('../../scripts/buildState.cjs');

let outDir = '';
// One build serves the whole file; `execFileSync` throws when the script exits with an error, so a
// failed build fails the tests.
beforeAll(() => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-build-'));
  execFileSync(process.execPath, [BUILD, '--out', outDir], { cwd: SERVER_DIR, stdio: 'pipe' });
});
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

const sqlFiles = (dir: string) => fs.readdirSync(dir).filter((name) => name.endsWith('.sql'));

// The rows hold functions because jest reads this table before `beforeAll` has set `outDir`; they
// may be called only inside a test.
describe.each([
  ['as source', () => backendFilesAt(__dirname, false)],
  ['compiled', () => backendFilesAt(outDir, true)],
])('the files of the backend %s', (_layout, files: () => BackendFiles) => {
  const source = backendFilesAt(__dirname, false);

  test.each(['sqlite', 'postgres'] as const)('hold every %s migration, as written', (engine) => {
    const names = sqlFiles(source.migrations(engine));
    // Without this, two empty folders would compare as equal.
    expect(names.length).toBeGreaterThan(0);
    expect(sqlFiles(files().migrations(engine))).toEqual(names);
    // Read without an encoding, the files compare byte for byte, line endings included.
    for (const name of names) {
      expect(fs.readFileSync(path.join(files().migrations(engine), name))).toEqual(
        fs.readFileSync(path.join(source.migrations(engine), name)),
      );
    }
  });

  test('hold the icon and the SQLite thread’s entry', () => {
    expect(fs.readFileSync(files().favicon)).toEqual(fs.readFileSync(source.favicon));
    // Only existence is checked, as the entry is `ownerThread.ts` in one layout and
    // `ownerThread.js` in the other.
    expect(fs.statSync(files().ownerThread).isFile()).toBe(true);
  });
});

test('the compiled entries run no TypeScript and name their source lines', () => {
  for (const entry of [
    'main',
    'sourceMaps',
    'ownerThread',
    'gestor',
    'import',
    'revisoes',
    'migrateStore',
  ]) {
    // The bundle is searched as text: `require("./x")` would fail the pattern below,
    // `require("pg")` passes.
    const code = fs.readFileSync(path.join(outDir, `${entry}.js`), 'utf8');
    // The contract is bundled; npm packages stay outside, loaded from node_modules.
    expect(code).not.toMatch(/require\("(@zudiza2\/|tsx|\.)/);
    expect(code).toContain(`//# sourceMappingURL=${entry}.js.map`);
    const map: unknown = JSON.parse(fs.readFileSync(path.join(outDir, `${entry}.js.map`), 'utf8'));
    // A map without `sources` becomes an empty list, which fails the next check.
    const sources = typeof map === 'object' && map !== null && 'sources' in map ? map.sources : [];
    expect(sources).toEqual(expect.arrayContaining([expect.stringMatching(/src\/.+\.ts$/)]));
  }
});

test('a build is current until a source file changes after it', () => {
  expect(buildState.buildIsCurrent(outDir)).toBe(true);
  const source = path.join(__dirname, 'backendFiles.ts');
  const { atime, mtime } = fs.statSync(source);
  try {
    // Only the timestamp moves, a minute ahead so that it falls after the build; the content
    // stays.
    fs.utimesSync(source, atime, new Date(Date.now() + 60_000));
    expect(buildState.buildIsCurrent(outDir)).toBe(false);
  } finally {
    // This is the real source file, so its time is put back even when the expectation fails.
    fs.utimesSync(source, atime, mtime);
  }
  expect(buildState.buildIsCurrent(outDir)).toBe(true);
  // This spoils the shared build, so tests needing a current one must run earlier.
  fs.rmSync(path.join(outDir, 'build.json'));
  expect(buildState.buildIsCurrent(outDir)).toBe(false);
});
