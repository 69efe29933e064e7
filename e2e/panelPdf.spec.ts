// The printable PDF and the alerts form in Chromium at a desk's size against the real backend:
// the inspection's and the filtered list's "Baixar PDF" give PDFs headed by the company, and the
// alerts form refused for one wrong address keeps all five addresses typed.
import { expect, test, type Download, type Page } from '@playwright/test';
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

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend({ env: { EMPRESA_NOME: 'Transportes Andrade' } });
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

/** The text of a downloaded PDF, read back with poppler's pdftotext. */
async function pdfText(download: Download): Promise<string> {
  const file = await download.path();
  expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
  const result = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  expect(result.error, 'pdftotext (poppler-utils) é necessário').toBeUndefined();
  return result.stdout;
}

async function shoot(page: Page, name: string) {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({
    path: path.join(SCREENSHOT_DIR, `painel-${name}-mesa.png`),
    fullPage: true,
  });
}

test('Baixar PDF on the inspection and the list; the alerts form keeps what was typed', async ({
  browser,
}) => {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 1280, height: 800 },
    locale: 'pt-BR',
    acceptDownloads: true,
  });
  const page = await context.newPage();
  const sent = await page.request.post('/api/vistorias', {
    data: {
      dados: {
        nome: 'Carlos Eduardo Silva',
        frota: '1003',
        quilometragem: 46_000,
        checklist: { crlv: 'conforme', buzina: 'nao_conforme' },
        avaliacoes: { limpeza: 5 },
        estado_tecnico: {},
        fotos: {},
        observacoes: [],
      },
    },
  });
  expect(sent.status()).toBe(201);
  const id: unknown = (await sent.json()).id;
  expect(typeof id).toBe('number');

  await signIn(page, { email: EMAIL, password: PASSWORD });

  await page.goto(`/painel/vistorias/${String(id)}`);
  await expectAccessible(page, 'vistoria-pdf');
  const [single] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Baixar PDF' }).click(),
  ]);
  expect(single.suggestedFilename()).toBe(`vistoria-${String(id)}.pdf`);
  const text = await pdfText(single);
  for (const expected of ['Transportes Andrade', 'Gerado em ', 'Página 1 de', 'Não conforme']) {
    expect(text).toContain(expected);
  }

  await page.goto('/painel/vistorias?frota=1003');
  const [list] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Baixar PDF' }).click(),
  ]);
  expect(list.suggestedFilename()).toBe('vistorias.pdf');
  expect(await pdfText(list)).toContain(`Vistoria nº ${String(id)}`);

  const typed: [string, string][] = [
    ['Checklist não conforme', 'oficina@frota.example'],
    ['Estado técnico não conforme', 'mecanica@frota.example, oficina@frota.example'],
    ['Avaliações de 1 e 2 estrelas', 'qualidade@frota.example'],
    ['Observações', 'naoeemail'],
    ['Quilometragem fora do esperado', 'auditoria@frota.example'],
  ];
  await page.getByRole('link', { name: 'Alertas' }).click();
  for (const [label, value] of typed) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('alert')).toHaveText('E-mail inválido: naoeemail. Nada foi salvo.');
  for (const [label, value] of typed)
    await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
  await expect(page.getByLabel('Observações', { exact: true })).toHaveAttribute(
    'aria-invalid',
    'true',
  );
  await shoot(page, 'alertas-recusado');
  await expectAccessible(page, 'alertas-recusado');

  await page.getByLabel('Observações', { exact: true }).fill('qualidade@frota.example');
  await page.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.getByRole('status')).toHaveText('Destinatários salvos.');
  await page.reload();
  for (const [label, value] of typed.filter(([label]) => label !== 'Observações'))
    await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
  await expect(page.getByLabel('Observações', { exact: true })).toHaveValue(
    'qualidade@frota.example',
  );
  await context.close();
});
