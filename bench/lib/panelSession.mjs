// What the panel's benchmarks share: a database filled with a company's year of inspections, and
// a manager signed in over HTTP as a browser does.
import { spawnSync } from 'node:child_process';

import { ROOT } from './processes.mjs';

/** The manager bench/lib/seedInspections.ts creates. */
export const BENCH_MANAGER = { email: 'bench@frota.example', senha: 'senha do benchmark, longa' };

/** Fills the database the environment names (DATA_DIR or DATABASE_URL) with `count` inspections. */
export function seedInspections(count, env) {
  const result = spawnSync(
    process.execPath,
    [
      '--disable-warning=ExperimentalWarning',
      '--import',
      'tsx',
      'bench/lib/seedInspections.ts',
      String(count),
    ],
    { cwd: ROOT, env: { ...process.env, ...env }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`seed falhou: ${result.stderr}`);
}

/** Signs in as a browser does; answers the cookie header of the session. */
export async function signIn(origin, manager = BENCH_MANAGER) {
  const page = await fetch(`${origin}/painel/entrar`);
  const html = await page.text();
  const token = /name="_csrf" value="([^"]+)"/.exec(html)?.[1];
  const csrfCookie = page.headers.getSetCookie().map((line) => line.split(';')[0]);
  const answer = await fetch(`${origin}/painel/entrar`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: csrfCookie.join('; ') },
    body: new URLSearchParams({ email: manager.email, senha: manager.senha, _csrf: token ?? '' }),
  });
  if (answer.status !== 303) throw new Error(`entrada recusada: ${answer.status}`);
  return answer.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
}
