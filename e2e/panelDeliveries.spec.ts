// The alerts page's e-mail deliveries in Chromium at a desk and on a tablet, against the real
// backend: a report with a pendência is listed under "Envios de e-mail" naming its inspection and
// vehicle, whose links open their pages; the page passes the accessibility audit.
import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';

test.setTimeout(120_000);

const EMAIL = 'gestora@frota.example';
const PASSWORD = 'uma senha longa o bastante';
const ROOT = path.join(__dirname, '..');

const SIZES = [
  { name: 'mesa', viewport: { width: 1280, height: 800 } },
  { name: 'tablet', viewport: { width: 820, height: 1180 } },
];

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  const created = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'apps/servidor/src/cli/gestor.ts', 'criar', EMAIL],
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

for (const size of SIZES) {
  test(`the e-mail deliveries name and link their inspection and vehicle (${size.name})`, async ({
    browser,
  }) => {
    const context = await browser.newContext({
      baseURL: backend.url,
      viewport: size.viewport,
      locale: 'pt-BR',
      timezoneId: 'America/Sao_Paulo',
    });
    const page = await context.newPage();
    await page.goto('/painel');
    await page.getByLabel('E-mail').fill(EMAIL);
    await page.getByLabel('Senha').fill(PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('heading', { name: 'Vistorias', level: 1 })).toBeVisible();

    await page.goto('/painel/alertas');
    await page.getByLabel('Checklist não conforme').fill('oficina@frota.example');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Destinatários salvos.')).toBeVisible();

    // 1005 is the fleet's Saveiro JKL-4321
    const sent = await fetch(`${backend.url}/api/vistorias`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        dados: sampleReport({ frota: '1005', fotos: {}, checklist: { buzina: 'nao_conforme' } }),
      }),
    });
    expect(sent.status).toBe(201);
    const answer: unknown = await sent.json();
    const id = typeof answer === 'object' && answer !== null && 'id' in answer ? answer.id : null;
    expect(typeof id).toBe('number');

    await page.goto('/painel/alertas');
    await expect(page.getByRole('heading', { name: 'Envios de e-mail', level: 2 })).toBeVisible();
    const row = page.locator('tr[data-envio]').first();
    await expect(row).toContainText('Vistoria recebida');
    await expect(row).toContainText('oficina@frota.example');
    await expect(row.getByRole('link', { name: /1005 · .*Saveiro.* · JKL/ })).toBeVisible();
    await expectAccessible(page, `envios de e-mail (${size.name})`);

    await row.getByRole('link', { name: `Vistoria nº ${id}` }).click();
    await expect(page).toHaveURL(new RegExp(`/painel/vistorias/${id}$`));
    await page.goBack();
    await row.getByRole('link', { name: /1005 · / }).click();
    await expect(page).toHaveURL(/\/painel\/veiculos\/1005$/);
    await context.close();
  });
}
