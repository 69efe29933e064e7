// Whether the backend's compiled form in dist/ is that of the sources as they are now. Cheap, so
// that every start can ask: the build writes, last, a stamp holding the time it began reading the
// sources; it is current while no source file or folder changed since (a file removed changes its
// folder's time). CommonJS: the launcher (backendProcess.cjs) and the build script both load it.
/* global __dirname */
const { execFile } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const SERVER_DIR = path.resolve(__dirname, '..');
const REPO_ROOT = path.resolve(SERVER_DIR, '..', '..');
/** The folder of the compiled backend; git ignores it. */
const DIST_DIR = path.join(SERVER_DIR, 'dist');
/** What the build reads: the backend's source, the contract's, and the build itself. */
const SOURCES = [
  path.join(SERVER_DIR, 'src'),
  path.join(REPO_ROOT, 'packages', 'contrato'),
  path.join(SERVER_DIR, 'scripts'),
  path.join(SERVER_DIR, 'package.json'),
];
const STAMP = 'build.json';

/** The latest change time (ms) of the files and folders under `entry`, tests left out. */
function latestChange(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  let latest = stat.mtimeMs;
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(entry)) {
      if (name === 'node_modules' || name === 'dist') continue;
      latest = Math.max(latest, latestChange(path.join(entry, name)));
    }
  }
  return latest;
}

/** When the build in `outDir` began reading its sources, or null when there is none. */
function builtAt(outDir = DIST_DIR) {
  try {
    const stamp = JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
    return typeof stamp.sourcesReadAt === 'number' ? stamp.sourcesReadAt : null;
  } catch {
    return null;
  }
}

function buildIsCurrent(outDir = DIST_DIR) {
  const at = builtAt(outDir);
  return at !== null && SOURCES.every((source) => latestChange(source) < at);
}

/**
 * Builds the backend unless dist/ is current, so that no start (a newcomer's `npm start`, a test,
 * a command-line tool) runs a build older than the sources. Rejects with the build's own message.
 * @returns {Promise<void>}
 */
function ensureBuilt() {
  if (buildIsCurrent()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [path.join(__dirname, 'build.mjs')],
      { cwd: SERVER_DIR },
      (error, _stdout, stderr) => {
        if (error) reject(new Error(`o backend não compilou:\n${stderr || error.message}`));
        else resolve();
      },
    );
  });
}

module.exports = { DIST_DIR, REPO_ROOT, SERVER_DIR, STAMP, buildIsCurrent, ensureBuilt };
