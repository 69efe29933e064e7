// Runs every test: the type check, the jest suites and the browser tests. Fails when any fails.
import { spawnSync } from 'node:child_process';

import { findChromium } from './findChromium.mjs';

function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n${label} falhou (código ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

if (!findChromium()) {
  console.error(
    'Chromium não encontrado: os testes no navegador precisam dele.\n' +
      'Instale com: sudo apt-get update && sudo apt-get install -y chromium\n' +
      '(ou aponte CHROMIUM_PATH para o executável).',
  );
  process.exit(1);
}

run('typecheck', 'npx', ['tsc', '--noEmit']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.']);
run('jest', 'npx', ['jest', '--ci']);
run('android', 'node', ['scripts/checkAndroid.mjs']);
run('browser', 'npx', ['playwright', 'test']);
