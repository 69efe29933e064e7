import { execFileSync } from 'node:child_process';

const PICK = `const s = require('node:net').createServer();
s.listen(0, '127.0.0.1', () => { process.stdout.write(String(s.address().port)); s.close(); });`;

/**
 * A port free on 127.0.0.1 now, found by the system. Synchronous, for configuration files that
 * cannot wait; two runs on one machine so never reach for the same fixed port.
 */
export function freePortSync() {
  return Number(execFileSync(process.execPath, ['-e', PICK], { encoding: 'utf8' }));
}
