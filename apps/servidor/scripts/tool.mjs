// `npm run gestor|import|revisoes|migrate-store`: the compiled command-line tool (built first when
// the build is missing or older than the sources), with the rest of the command line, in the
// caller's folder; its exit code is this process's.
import { spawn } from 'node:child_process';
import path from 'node:path';

import buildState from './buildState.cjs';

const TOOLS = ['gestor', 'import', 'revisoes', 'migrateStore'];
const [tool, ...args] = process.argv.slice(2);
if (!TOOLS.includes(tool)) {
  console.error(`ferramenta desconhecida: ${tool ?? '(nenhuma)'}; use uma de ${TOOLS.join(', ')}`);
  process.exit(2);
}
try {
  await buildState.ensureBuilt();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
const child = spawn(
  process.execPath,
  // Node 22 warns at the first use of its built-in SQLite: nothing an operator can act on.
  [
    '--disable-warning=ExperimentalWarning',
    '--enable-source-maps',
    path.join(buildState.DIST_DIR, `${tool}.js`),
    ...args,
  ],
  { stdio: 'inherit' },
);
// A Ctrl-C reaches the tool from the terminal itself (same process group); a stop sent to this
// process alone is passed on. Either way this one waits for the tool's end.
process.on('SIGINT', () => {});
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
