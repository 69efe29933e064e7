// After `expo export --platform web`: takes the scripts the screens share out of the page's first
// load (the app's own loader fetches them with the app, after the splash), writes the service
// worker with the list of the build's files, then a brotli and a gzip copy beside every file a browser downloads compressed, so that
// the backend sends them as they are instead of compressing at each request.
// Usage: node apps/campo/scripts/finishWebBuild.mjs <build folder> [service worker source]
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|map|txt)$/;
const COMPRESSED = /\.(br|gz)$/;
const WORKER_NAME = 'sw.js';

function filesOf(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/** The worker's source with the build's file list and a version that changes with any file. */
function writeWorker(dir, source) {
  const files = filesOf(dir)
    .filter((name) => !COMPRESSED.test(name) && name !== WORKER_NAME && name !== 'index.html')
    .sort();
  const hash = crypto.createHash('sha256');
  for (const name of [...files, 'index.html']) {
    hash.update(name);
    hash.update(fs.readFileSync(path.join(dir, name)));
  }
  const build = {
    version: hash.digest('hex').slice(0, 16),
    files: files.map((name) => `/${name.split(path.sep).join('/')}`),
  };
  const text = `const BUILD = ${JSON.stringify(build)};\n${fs.readFileSync(source, 'utf8')}`;
  fs.writeFileSync(path.join(dir, WORKER_NAME), text);
}

function precompress(dir) {
  for (const name of filesOf(dir)) {
    if (!COMPRESSIBLE.test(name)) continue;
    const file = path.join(dir, name);
    const body = fs.readFileSync(file);
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    );
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body, { level: 9 }));
  }
}

/** Where the page names the scripts it loads once the splash shows (src/platform/browser/scriptLoader.ts). */
export const LATER_SCRIPTS_META = 'zudiza-scripts-later';

/**
 * The export names in the page, beside its first script, the chunk of the modules two or more of
 * its later scripts share (`__common`): loaded there, it would hold the splash's first paint for
 * code that only the screens after it run. The page names it in a meta tag instead.
 */
function deferSharedScripts(dir) {
  const file = path.join(dir, 'index.html');
  if (!fs.existsSync(file)) return;
  const page = fs.readFileSync(file, 'utf8');
  const shared =
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = page.match(shared);
  if (!found) return;
  const meta = `<meta name="${LATER_SCRIPTS_META}" content="${found[1]}" />`;
  fs.writeFileSync(file, page.replace(shared, '').replace('</head>', `${meta}</head>`));
}

/** Finishes a build folder in place; the worker only when its source is given. */
export function finishWebBuild(dir, workerSource) {
  for (const name of filesOf(dir)) if (COMPRESSED.test(name)) fs.rmSync(path.join(dir, name));
  deferSharedScripts(dir);
  if (workerSource) writeWorker(dir, workerSource);
  precompress(dir);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const [dir = 'dist', worker] = process.argv.slice(2);
  finishWebBuild(path.resolve(dir), worker && path.resolve(worker));
}
