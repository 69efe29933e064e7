import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ROOT } from './processes.mjs';
import { finishWebBuild } from '../../apps/campo/scripts/finishWebBuild.mjs';

const APP_DIR = path.join(ROOT, 'apps', 'campo');

function exportWeb(projectDir, outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const build = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
    {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (build.status !== 0) throw new Error(`expo export falhou em ${projectDir}:\n${build.stderr}`);
  return outDir;
}

/** The app's browser build, as `npm run build:web` makes it. */
export function buildAppWeb(outDir) {
  exportWeb(APP_DIR, outDir);
  finishWebBuild(outDir, path.join(APP_DIR, 'web', 'serviceWorker.js'));
  return outDir;
}

/**
 * The floor page: bench/floors/emptyApp copied to a temporary project that reuses the app's
 * node_modules through a link, exported the same way.
 */
export function buildEmptyWeb(projectDir, outDir) {
  fs.rmSync(projectDir, { recursive: true, force: true });
  fs.cpSync(path.join(ROOT, 'bench', 'floors', 'emptyApp'), projectDir, { recursive: true });
  fs.copyFileSync(path.join(APP_DIR, 'assets', 'logo.png'), path.join(projectDir, 'logo.png'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(projectDir, 'node_modules'));
  exportWeb(projectDir, outDir);
  // compressed the same way, so that both pages are served alike
  finishWebBuild(outDir);
  return outDir;
}
