// The vehicle page's odometer chart in Chromium, at a desk and on a tablet: drawn on the server,
// readable (dates, km, the marked readings and their legend), filling its card, and passing the
// accessibility audit with its table of readings opened.
import { expect, test } from '@playwright/test';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import fs from 'node:fs';
import path from 'node:path';

import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';
import { SCREENSHOT_DIR } from './helpers';

test.setTimeout(180_000);
test.describe.configure({ mode: 'serial' });

const MANAGER = { email: 'gestora@frota.example', password: 'uma senha longa o bastante' };
const ROOT = path.join(__dirname, '..');
const DOCS_DIR = path.join(ROOT, 'docs', 'screenshots');
const FROTA = '1001';

/** A month of a vehicle: a lower reading a week in, and a jump at the end. */
const READINGS: [string, number][] = [
  ['2026-11-23T14:00:00.000Z', 78_723],
  ['2026-11-30T14:00:00.000Z', 77_765],
  ['2026-12-07T14:00:00.000Z', 79_410],
  ['2026-12-14T14:00:00.000Z', 80_950],
  ['2026-12-21T14:00:00.000Z', 82_300],
  ['2026-12-31T14:00:00.000Z', 258_745],
];

let backend: OwnBackend;

test.beforeAll(async ({ playwright }) => {
  backend = await startOwnBackend();
  createManager(backend, MANAGER);
  const api = await playwright.request.newContext({ baseURL: backend.url });
  for (const [when, quilometragem] of READINGS) {
    const answer = await api.post('/api/vistorias', {
      data: {
        dados: sampleReport({ frota: FROTA, data_conclusao: when, quilometragem, fotos: {} }),
      },
    });
    expect(answer.status()).toBe(201);
  }
  await api.dispose();
});

test.afterAll(async () => {
  await backend?.dispose();
});

for (const size of PANEL_SIZES) {
  test(`${size.name}: the odometer chart fills its card, tells its readings and passes the audit`, async ({
    browser,
  }) => {
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();
    await signIn(page, MANAGER);
    await page.goto(`/painel/veiculos/${FROTA}`);

    const figure = page.locator('figure.grafico');
    await expect(figure.locator('figcaption')).toHaveText(
      '78.723 km em 23/11/2026 → 258.745 km em 31/12/2026',
    );
    const chart = page.getByRole('img', { name: /^Quilometragem: 78\.723 km em 23\/11\/2026/ });
    await expect(chart).toBeVisible();
    for (const text of [
      '23/11',
      '31/12',
      '250.000',
      'Leitura menor que a anterior',
      'Salto de quilometragem',
    ]) {
      await expect(chart.locator('text', { hasText: text }).first()).toBeAttached();
    }
    // The chart spans its card's width, and stays wider than tall.
    const [svgBox, cardBox] = await Promise.all([
      chart.boundingBox(),
      page.locator('section[aria-labelledby="km"]').boundingBox(),
    ]);
    expect(svgBox && cardBox).toBeTruthy();
    if (svgBox && cardBox) {
      expect(svgBox.width).toBeGreaterThan(cardBox.width * 0.9);
      expect(svgBox.height).toBeLessThan(svgBox.width);
    }
    // No script draws it: the page carries none of its own.
    expect(await page.locator('script').count()).toBe(0);

    await page.getByText('Ver leituras em tabela').click();
    const rows = figure.locator('tbody tr');
    await expect(rows).toHaveCount(READINGS.length);
    await expect(rows.nth(1)).toContainText('Leitura menor que a anterior');
    await expect(rows.nth(READINGS.length - 1)).toContainText('Salto de quilometragem');
    await expectAccessible(page, `vehicle chart (${size.name})`);

    await page.getByText('Ver leituras em tabela').click();
    fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await figure.screenshot({
      path: path.join(SCREENSHOT_DIR, `painel-veiculo-grafico-${size.name}.png`),
    });
    if (process.env.UPDATE_DOCS_SCREENSHOTS && size.name === 'mesa') {
      fs.mkdirSync(DOCS_DIR, { recursive: true });
      await page
        .locator('section[aria-labelledby="km"]')
        .screenshot({ path: path.join(DOCS_DIR, 'painel-veiculo-grafico.png') });
    }
    await context.close();
  });
}
