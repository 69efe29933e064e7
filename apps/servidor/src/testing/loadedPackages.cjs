// Required into a server process by a test (`--require`): when the process ends, the npm
// packages its main thread loaded are written to the file named by LOADED_PACKAGES_FILE, one a
// line. What a start loads is then read after the fact, with no wait on the server.
const fs = require('node:fs');
const { isMainThread } = require('node:worker_threads');

const file = process.env.LOADED_PACKAGES_FILE;
if (file && isMainThread) {
  process.once('exit', () => {
    /** @type {Set<string>} */
    const packages = new Set();
    for (const loaded of Object.keys(require.cache)) {
      const at = loaded.lastIndexOf('/node_modules/');
      if (at < 0) continue;
      const [scope, name] = loaded.slice(at + '/node_modules/'.length).split('/');
      packages.add(scope?.startsWith('@') ? `${scope}/${name}` : String(scope));
    }
    fs.writeFileSync(file, [...packages].sort().join('\n') + '\n');
  });
}
