// Runs every test: the type check, the jest suites and the browser tests. Fails when any fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { findChromium } from './findChromium.mjs';

// Node 22 warns at the first use of its built-in SQLite (the backend's, and the tests' readers of
// its file): every step here, and the processes it starts, run without that warning.
const QUIET = '--disable-warning=ExperimentalWarning';
if (!(process.env.NODE_OPTIONS ?? '').includes(QUIET)) {
  process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, QUIET].filter(Boolean).join(' ');
}

/**
 * Blocks until the command ends and returns only when its exit status is 0; otherwise it ends the
 * whole run, so later steps never start.
 */
function run(label, command, args) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n${label} falhou (código ${result.status ?? result.signal}).`);
    // A command killed by a signal has a null status, which becomes 1 here; a status of 2 passes
    // through as 2.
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

// The backend's storage tests run on PostgreSQL too; Debian installs it off PATH.
const debianPostgres = '/usr/lib/postgresql';
/**
 * When PG_BIN is set, only that folder counts. Otherwise one version folder holding bin/initdb is
 * enough, and the existsSync before readdirSync matters because listing a missing folder throws.
 */
const hasPostgres = process.env.PG_BIN
  ? fs.existsSync(path.join(process.env.PG_BIN, 'initdb'))
  : fs.existsSync(debianPostgres) &&
    fs
      .readdirSync(debianPostgres)
      .some((v) => fs.existsSync(path.join(debianPostgres, v, 'bin', 'initdb')));
if (!hasPostgres) {
  console.error(
    'PostgreSQL não encontrado: os testes do servidor rodam também sobre ele.\n' +
      'Instale com: sudo apt-get update && sudo apt-get install -y postgresql\n' +
      '(ou aponte PG_BIN para a pasta de initdb e pg_ctl).',
  );
  process.exit(1);
}

run('typecheck', 'npm', ['run', 'typecheck']);
run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
run('format', 'npx', ['prettier', '--check', '.']);
run('jest', 'npx', ['jest', '--ci']);
run('android', 'node', ['apps/campo/scripts/checkAndroid.mjs']);
run('browser', 'npx', ['playwright', 'test']);
