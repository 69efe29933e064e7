// A manager of the panel for a browser test: made through the command line the company uses
// (`npm run gestor -- criar`), against a backend of the test's own, and signed in through the
// panel's own form.
import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import type { OwnBackend } from './ownBackend';

const ROOT = path.join(__dirname, '..', '..');

export type PanelManager = { email: string; password: string };

/** The two screens a manager uses the panel on: a desk and a tablet held upright. */
export const PANEL_SIZES = [
  { name: 'mesa', viewport: { width: 1280, height: 800 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
] as const;

/** Makes a manager (an admin when asked; `--consulta` and other flags pass through). */
export function createManager(
  backend: OwnBackend,
  manager: PanelManager,
  flags: string[] = [],
): void {
  const created = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'apps/servidor/src/cli/gestor.ts', 'criar', manager.email, ...flags],
    {
      cwd: ROOT,
      input: `${manager.password}\n`,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: backend.dataDir, DATABASE_URL: '' },
    },
  );
  expect(created.status, created.stderr).toBe(0);
}

/** A Brazilian browser context on the backend, at the given size. */
export function panelContext(
  browser: Browser,
  backend: OwnBackend,
  viewport: { width: number; height: number } = PANEL_SIZES[0].viewport,
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: backend.url,
    viewport,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
}

/** Signs in through "Entrar" on `/painel` (or `next`), and waits for a signed-in page. */
export async function signIn(page: Page, manager: PanelManager, next = '/painel'): Promise<void> {
  await page.goto(next);
  await page.getByLabel('E-mail').fill(manager.email);
  await page.getByLabel('Senha', { exact: true }).fill(manager.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
}
