// The panel's pages that carry inspections to other people and systems, in Chromium at a desk's
// size against the real backend: an admin sets the alert addresses, registers a webhook and sees
// its deliveries, creates an API token shown once, and finds an employee's answer to the app's
// odometer warning on the inspection.
import { expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { SCREENSHOT_DIR } from './helpers';
import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { signIn } from './lib/panelManager';

test.setTimeout(120_000);

const EMAIL = 'admin@frota.example';
const PASSWORD = 'uma senha longa o bastante';
const ROOT = path.join(__dirname, '..');
const DOCS_DIR = path.join(ROOT, 'docs', 'screenshots');

let backend: OwnBackend;

async function shoot(page: Page, name: string) {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({
    path: path.join(SCREENSHOT_DIR, `painel-${name}-mesa.png`),
    fullPage: true,
  });
  if (process.env.UPDATE_DOCS_SCREENSHOTS) {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(DOCS_DIR, `painel-${name}.png`) });
  }
}

const report = (quilometragem: number, extra: Record<string, unknown> = {}) => ({
  dados: {
    nome: 'Carlos Eduardo Silva',
    frota: '1003',
    quilometragem,
    checklist: { crlv: 'conforme' },
    avaliacoes: { limpeza: 5 },
    estado_tecnico: {},
    fotos: {},
    observacoes: [],
    ...extra,
  },
});

test.beforeAll(async () => {
  // The webhook's address is on this machine: listed, as a company's internal system would be.
  backend = await startOwnBackend({ env: { WEBHOOK_HOSTS_INTERNOS: '127.0.0.1' } });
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

test('alerts, webhooks and API tokens set in the panel; the odometer answer on the inspection', async ({
  browser,
}) => {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 1280, height: 800 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  const page = await context.newPage();
  await signIn(page, { email: EMAIL, password: PASSWORD });

  await page.getByRole('link', { name: 'Alertas' }).click();
  await expect(page.getByRole('heading', { name: 'Alertas por e-mail' })).toBeVisible();
  await page.getByLabel('Checklist não conforme').fill('oficina@frota.example');
  await page
    .getByLabel('Quilometragem fora do esperado')
    .fill('auditoria@frota.example, frota@frota.example');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('status')).toBeVisible();
  await expect(page.getByLabel('Quilometragem fora do esperado')).toHaveValue(
    'auditoria@frota.example, frota@frota.example',
  );
  await shoot(page, 'alertas');
  await expectAccessible(page, 'alertas');

  // A plain-http address is refused; an https one is kept and its secret shown once.
  await page.getByRole('link', { name: 'Webhooks' }).click();
  await page.getByLabel('Endereço (https://)').fill('http://erp.frota.example/vistorias');
  await page.getByRole('button', { name: 'Adicionar webhook' }).click();
  await expect(page.getByRole('alert')).toContainText('https://');
  // An address inside the network, not listed, is refused and says how to allow it.
  await page.getByLabel('Endereço (https://)').fill('https://169.254.169.254/latest/meta-data');
  await page.getByRole('button', { name: 'Adicionar webhook' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'Este endereço é da rede interna. Para permitir, inclua o host em WEBHOOK_HOSTS_INTERNOS.',
  );
  // nothing answers there: the deliveries wait for another attempt
  await page.getByLabel('Endereço (https://)').fill('https://127.0.0.1:9/vistorias');
  await page.getByRole('button', { name: 'Adicionar webhook' }).click();
  await expect(page.getByRole('status')).toContainText('Guarde-o agora');

  // two inspections of one vehicle, the second lower and confirmed by the employee in the app
  const first = await page.request.post('/api/vistorias', { data: report(46_000) });
  expect(first.status()).toBe(201);
  const second = await page.request.post('/api/vistorias', {
    data: report(45_210, { confirmacao_quilometragem: { quilometragem: 45_210, ultima: 46_000 } }),
  });
  expect(second.status()).toBe(201);
  const secondId: unknown = (await second.json()).id;
  expect(typeof secondId).toBe('number');

  await expect
    .poll(
      async () => {
        await page.goto('/painel/webhooks');
        return page.getByText('vistoria.recebida').count();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: 'Reenviar' }).first()).toBeVisible();
  // The refusal is told in a fixed text, never the connection's own error.
  await expect
    .poll(
      async () => {
        await page.goto('/painel/webhooks');
        return page.getByRole('cell', { name: 'Conexão recusada', exact: true }).count();
      },
      { timeout: 30_000 },
    )
    .toBeGreaterThan(0);
  await expect(page.getByText(/ECONNREFUSED/)).toHaveCount(0);
  await shoot(page, 'webhooks');
  await expectAccessible(page, 'webhooks');

  await page.getByRole('link', { name: 'Integração' }).click();
  await page.getByLabel('Nome (o sistema que o usa)').fill('ERP da manutenção');
  await page.getByLabel('Escopo').selectOption({ label: 'Leitura' });
  await page.getByRole('button', { name: 'Criar token' }).click();
  const token = await page.locator('[data-token]').textContent();
  expect(token).toBeTruthy();
  await shoot(page, 'integracao');
  await expectAccessible(page, 'integracao');
  // a reload sends the form again: no second token, and the first one is not shown again
  await page.reload();
  await expect(page.getByRole('status')).toContainText('Este formulário já criou um token');
  await expect(page.locator('[data-token]')).toHaveCount(0);
  await expect(page.getByRole('cell', { name: 'ERP da manutenção', exact: true })).toHaveCount(1);
  await shoot(page, 'integracao-recarregada');
  // the token reads the API, and is not shown again
  const listed = await page.request.get(`/api/v1/vistorias/${String(secondId)}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(listed.status()).toBe(200);
  await page.goto('/painel/integracao');
  await expect(page.getByRole('cell', { name: 'ERP da manutenção', exact: true })).toBeVisible();
  await expect(page.locator('[data-token]')).toHaveCount(0);

  await page.goto(`/painel/vistorias/${String(secondId)}`);
  await expect(page.getByText('Quilometragem menor que a anterior')).toBeVisible();
  await expect(
    page.getByText(
      'O colaborador confirmou esta leitura no app, menor que a última registrada (46.000 km).',
    ),
  ).toBeVisible();
  await shoot(page, 'vistoria-quilometragem-confirmada');
  await context.close();
});
