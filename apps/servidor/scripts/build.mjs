// `npm run build`: the backend compiled into plain JavaScript in apps/servidor/dist/, so that
// production runs no TypeScript loader. Each entry is bundled into one file directly in dist/
// (the project's own code and the contract's TypeScript inside it, every npm package and node:*
// module left to `require`), with a source map; the files the backend reads at run time are
// copied beside them (see src/infra/backendFiles.ts). Two builds at once (tests starting side by
// side) write the same bytes, each file through a rename, so a reader never sees half of one.
// `--if-stale` builds only when the sources changed since the last build.
import { build } from 'esbuild';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import buildState from './buildState.cjs';

const { DIST_DIR, SERVER_DIR, STAMP, buildIsCurrent } = buildState;
const SRC = path.join(SERVER_DIR, 'src');

/** dist/<name>.js ← src/<file>. */
export const ENTRIES = {
  main: 'main.ts',
  // Required before main.js: source maps on without Node's flag (see the file).
  sourceMaps: 'infra/sourceMaps.ts',
  ownerThread: 'infra/sqlite/ownerThread.ts',
  gestor: 'cli/gestor.ts',
  import: 'cli/import.ts',
  revisoes: 'cli/revisoes.ts',
  migrateStore: 'cli/migrateStore.ts',
};

/** dist/<to> ← src/<from>: what the code reads from disk. */
const ASSETS = [
  { from: 'infra/migrations/sqlite', to: 'migrations/sqlite' },
  { from: 'infra/migrations/postgres', to: 'migrations/postgres' },
  { from: 'webApp/favicon.svg', to: 'favicon.svg' },
];

function writeAtomically(file, contents) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, contents);
  fs.renameSync(temporary, file);
}

function assetFiles() {
  return ASSETS.flatMap(({ from, to }) => {
    const source = path.join(SRC, from);
    if (!fs.statSync(source).isDirectory()) return [{ source, target: to }];
    return fs
      .readdirSync(source)
      .map((name) => ({ source: path.join(source, name), target: path.join(to, name) }));
  });
}

/** Removes what an earlier build left that this one does not make (a migration renamed, say). */
function removeOthers(outDir, kept) {
  for (const entry of fs.readdirSync(outDir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath ?? entry.path, entry.name);
    if (entry.isFile() && !kept.has(file) && !file.endsWith('.tmp'))
      fs.rmSync(file, { force: true });
  }
}

export async function buildBackend(outDir = DIST_DIR) {
  const sourcesReadAt = Date.now();
  const result = await build({
    absWorkingDir: SERVER_DIR,
    entryPoints: Object.entries(ENTRIES).map(([out, file]) => ({ in: path.join(SRC, file), out })),
    outdir: outDir,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: `node${process.versions.node.split('.')[0]}`,
    // The project's own code is bundled (the contract is TypeScript, with no build of its own);
    // every npm package is loaded from node_modules as it is.
    packages: 'external',
    plugins: [
      {
        name: 'contrato-bundled',
        setup(esbuild) {
          esbuild.onResolve({ filter: /^@zudiza2\/contrato\// }, (args) => ({
            path: path.join(
              SERVER_DIR,
              '..',
              '..',
              'packages',
              'contrato',
              `${args.path.slice('@zudiza2/contrato/'.length)}.ts`,
            ),
          }));
        },
      },
    ],
    // A lazy `import()` of a package becomes a lazy `require`, with the same interop as the
    // source has under tsx and jest (Node's own import() would read a package's ESM build or
    // guess a CommonJS one's names).
    supported: { 'dynamic-import': false },
    sourcemap: 'linked',
    sourcesContent: false,
    // Stack traces and the log keep the source's function and class names.
    keepNames: true,
    logLevel: 'warning',
    write: false,
  });
  const kept = new Set([path.join(outDir, STAMP)]);
  for (const file of result.outputFiles) {
    writeAtomically(file.path, file.contents);
    kept.add(file.path);
  }
  for (const { source, target } of assetFiles()) {
    const file = path.join(outDir, target);
    writeAtomically(file, fs.readFileSync(source));
    kept.add(file);
  }
  removeOthers(outDir, kept);
  writeAtomically(path.join(outDir, STAMP), `${JSON.stringify({ sourcesReadAt })}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv.includes('--out')
    ? path.resolve(process.argv[process.argv.indexOf('--out') + 1])
    : DIST_DIR;
  if (process.argv.includes('--if-stale') && buildIsCurrent(outDir)) process.exit(0);
  try {
    await buildBackend(outDir);
  } catch (error) {
    console.error('o backend não compilou:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
