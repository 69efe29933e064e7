// The admin's "Aparelhos" page in Chromium against the real backend: phones made, one enrolled
// and reporting, one revoked, a new code shown with its QR code; the page as an admin sees it.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, panelContext, signIn } from './lib/panelManager';
import { SCREENSHOT_DIR } from './helpers';

test.setTimeout(120_000);

const MANAGER = { email: 'admin@frota.example', password: 'uma senha longa o bastante' };
const ROOT = path.join(__dirname, '..');
const DOCS_DIR = path.join(ROOT, 'docs', 'screenshots');

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  createManager(backend, MANAGER, ['--admin']);
});

test.afterAll(async () => {
  await backend?.dispose();
});

/** A picture of the page; at the desk's size also the README's, when asked for. */
async function shoot(page: Page, name: string, size: 'mesa' | 'tablet') {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({
    path: path.join(SCREENSHOT_DIR, `${name}-${size}.png`),
    fullPage: true,
  });
  if (process.env.UPDATE_DOCS_SCREENSHOTS && size === 'mesa') {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(DOCS_DIR, `${name}.png`), fullPage: true });
  }
}

/** "Cadastrar aparelho" on the page; answers the code it shows. */
async function makeCode(page: Page, nome: string): Promise<string> {
  await page.getByLabel('Nome do aparelho').fill(nome);
  await page.getByRole('button', { name: 'Cadastrar aparelho' }).click();
  const code = page.locator('[data-codigo]');
  await expect(code).toBeVisible();
  const value = await code.getAttribute('data-codigo');
  if (!value) throw new Error('a página não mostrou o código');
  return value;
}

test('an admin enrolls phones, sees the code once with its QR code, and revokes one', async ({
  browser,
}) => {
  const context = await panelContext(browser, backend);
  const page = await context.newPage();
  await signIn(page, MANAGER, '/painel/aparelhos');
  await expect(page.getByRole('heading', { name: 'Aparelhos', level: 1 })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Aparelhos' })).toHaveAttribute(
    'aria-current',
    'page',
  );

  // the first phone enrolls with its code, typed as a person would, and sends a report
  const first = await makeCode(page, 'Celular da equipe 1');
  const enrolled = await page.request.post('/api/cadastro-aparelho', {
    data: { codigo: `${first.slice(0, 4).toLowerCase()} ${first.slice(4)}` },
  });
  expect(enrolled.status()).toBe(201);
  const answer: unknown = await enrolled.json();
  const token =
    typeof answer === 'object' && answer !== null && 'token' in answer ? String(answer.token) : '';
  expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  const report = await page.request.post('/api/vistorias', {
    headers: { authorization: `Bearer ${token}` },
    data: { dados: sampleReport({ fotos: {} }) },
  });
  expect(report.status()).toBe(201);

  await makeCode(page, 'Celular da equipe 2');
  await page.getByRole('button', { name: 'Revogar Celular da equipe 2' }).click();
  await expect(page.getByRole('status')).toHaveText('Aparelho revogado.');
  await expect(page.getByRole('row').filter({ hasText: 'Celular da equipe 2' })).toContainText(
    /Revogado em \d{2}\/\d{2}\/\d{4}/,
  );

  const third = await makeCode(page, 'Celular da equipe 3');
  await expect(page.getByText(`${third.slice(0, 4)}-${third.slice(4)}`)).toBeVisible();
  await expect(page.getByText(/^Válido até \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();
  const qr = page.getByRole('img', { name: /QR code do cadastro/ });
  await expect(qr).toBeVisible();
  const box = await qr.locator('svg').boundingBox();
  expect(box?.width).toBeGreaterThan(150);
  await expect(page.locator('figcaption')).toHaveText(`${backend.url}/?cadastro=${third}`);
  const rows = page.getByRole('row');
  await expect(rows.filter({ hasText: 'Celular da equipe 1' })).toContainText('Ativo');
  await expect(rows.filter({ hasText: 'Celular da equipe 3' })).toContainText('Aguardando código');
  await shoot(page, 'painel-aparelhos', 'mesa');
  await expectAccessible(page, 'aparelhos');
  // on a tablet the admin's longer bar wraps instead of pushing "Sair" off the page
  await page.setViewportSize({ width: 820, height: 1180 });
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(820);
  await expect(page.getByRole('button', { name: 'Sair' })).toBeInViewport();
  await shoot(page, 'painel-aparelhos', 'tablet');

  // opened again, the page shows the code no more
  await page.goto('/painel/aparelhos');
  await expect(page.locator('[data-codigo]')).toHaveCount(0);
  await context.close();
});
