// The admin's import in Chromium against the real backend: the fleet's and the employees' files
// as Excel saves them in Windows, and one whose registration numbers lost their zeros, checked on
// "Conferir importação" before anything is written, then confirmed; the app's lists then hold
// the names as the files spell them.
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { SCREENSHOT_DIR } from './helpers';

test.setTimeout(120_000);

const EMAIL = 'admin@frota.example';
const PASSWORD = 'uma senha longa o bastante';
const ROOT = path.join(__dirname, '..');
const DOCS_DIR = path.join(ROOT, 'docs', 'screenshots');
const FIXTURES = path.join(ROOT, 'apps', 'servidor', 'src', 'fleet', 'fixtures');

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  const created = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'apps/servidor/src/cli/gestor.ts', 'criar', EMAIL, '--admin'],
    {
      cwd: ROOT,
      input: `${PASSWORD}\n`,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: backend.dataDir, DATABASE_URL: '' },
    },
  );
  expect(created.status, created.stderr).toBe(0);
});

test.afterAll(async () => {
  await backend?.dispose();
});

async function shoot(page: Page, name: string) {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-mesa.png`), fullPage: true });
  if (process.env.UPDATE_DOCS_SCREENSHOTS) {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(DOCS_DIR, `${name}.png`), fullPage: true });
  }
}

test('Excel files from Windows previewed, their zeros completed, confirmed whole', async ({
  browser,
}) => {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 1280, height: 800 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = await context.newPage();
  await page.goto('/painel/importar');
  await page.getByLabel('E-mail').fill(EMAIL);
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(
    page.getByRole('heading', { name: 'Colaboradores e frota', level: 1 }),
  ).toBeVisible();
  await expectAccessible(page, 'painel: importar');

  // The employees with a lost zero, the fleet in Windows-1252.
  await page
    .getByLabel('Colaboradores (CSV)')
    .setInputFiles(path.join(FIXTURES, 'colaboradores-excel-zeros.csv'));
  await page.getByLabel('Frota (CSV)').setInputFiles(path.join(FIXTURES, 'frota-windows-1252.csv'));
  await page.getByRole('button', { name: 'Conferir importação' }).click();

  await expect(page.getByRole('heading', { name: 'Conferir importação', level: 1 })).toBeVisible();
  const warnings = page.getByRole('region', { name: 'Avisos' });
  await expect(warnings).toContainText('42 → 00042');
  const fleet = page.getByRole('region', { name: 'Frota: conferência' });
  await expect(fleet).toContainText('Citroën C3');
  await expect(fleet).toContainText('Caminhão Baú – 3/4');
  await expect(fleet).toContainText('2 no arquivo: 2 novos, 0 alterados, 20 removidos');
  await expect(page.getByText('\uFFFD')).toHaveCount(0);
  // Nothing written yet.
  expect(await (await page.request.get('/api/frota')).json()).toHaveLength(20);

  await page.getByLabel(/Completar com zeros/).check();
  await page.getByRole('button', { name: 'Conferir de novo' }).click();
  await expect(page.getByRole('status')).toHaveText('Conferência atualizada: confira e confirme.');
  const people = page.getByRole('region', { name: 'Colaboradores: conferência' });
  await expect(people).toContainText('Fernanda Rocha Almeida → Bruno Dias');
  await expect(page.getByLabel(/Completar com zeros/)).toBeChecked();
  await expectAccessible(page, 'painel: conferir importação');
  await shoot(page, 'painel-importacao');

  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('status')).toHaveText(
    'Importação concluída: 3 colaboradores e 2 veículos.',
  );
  const vehicles: unknown = await (await page.request.get('/api/frota')).json();
  expect(Array.isArray(vehicles) && vehicles.map((v: { modelo: string }) => v.modelo)).toEqual([
    'Citroën C3',
    'Caminhão Baú – 3/4',
  ]);
  expect(await (await page.request.get('/api/colaborador?matricula=00042')).json()).toEqual([
    { matricula: '00042', nome: 'Bruno Dias' },
  ]);
  await page.goto('/painel/frota');
  await expect(page.getByText('Caminhão Baú – 3/4')).toBeVisible();
  await context.close();
});
