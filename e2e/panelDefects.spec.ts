// The defects in the manager's panel in Chromium against the real backend: reports of a few
// vehicles make the list, a defect seen twice and then found fine is opened, sent for repair, and
// the pages pass the accessibility audit; their pictures are the README's.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import type { InspectionReport } from '@zudiza2/contrato/report';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, panelContext, signIn } from './lib/panelManager';
import { SCREENSHOT_DIR } from './helpers';

test.setTimeout(120_000);

const MANAGER = { email: 'gestora@frota.example', password: 'uma senha longa o bastante' };
const ROOT = path.join(__dirname, '..');
const DOCS_DIR = path.join(ROOT, 'docs', 'screenshots');
const DAY_MS = 24 * 60 * 60 * 1000;

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  createManager(backend, MANAGER);
});

test.afterAll(async () => {
  await backend?.dispose();
});

/**
 * Takes a full-page picture on each call and a second one for the docs only when
 * UPDATE_DOCS_SCREENSHOTS is set; any non-empty value counts, even "0". Both folders are created
 * on demand, and a later run overwrites the picture of the same name.
 */
async function shoot(page: Page, name: string) {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-mesa.png`), fullPage: true });
  if (process.env.UPDATE_DOCS_SCREENSHOTS) {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(DOCS_DIR, `${name}.png`), fullPage: true });
  }
}

/** A report of one vehicle done `days` ago, saying only what `changes` says. */
function reportOf(frota: string, days: number, changes: Partial<InspectionReport>) {
  // The empty groups clear whatever the sample report would bring, so a defect comes only from
  // `changes`. That is spread last and replaces whole groups: `{ checklist: { buzina: 'conforme' }
  // }` leaves a checklist with that single item.
  return sampleReport({
    frota,
    data_conclusao: new Date(Date.now() - days * DAY_MS).toISOString(),
    checklist: {},
    estado_tecnico: {},
    avaliacoes: {},
    observacoes: [],
    fotos: {},
    ...changes,
  });
}

test('a manager reads the defects, opens one seen twice and found fine, and sends it for repair', async ({
  browser,
}) => {
  const context = await panelContext(browser, backend);
  const page = await context.newPage();
  // The order matters: the reports go from the oldest, 12 days ago, to yesterday's, and the sixth
  // one sent is the "nº 6" expected below. They make five defects: the cleaning rating on 1005,
  // the headlights on 1003, the horn on 1001, and the engine oil and the scratch on 1002. The
  // horn's second failure joins the defect already open, and its last report only finds it fine.
  for (const report of [
    reportOf('1005', 12, { avaliacoes: { limpeza: 1 } }),
    reportOf('1003', 9, { estado_tecnico: { farois: 'nao_conforme' } }),
    reportOf('1001', 8, { checklist: { buzina: 'nao_conforme' } }),
    reportOf('1002', 5, {
      estado_tecnico: { oleo_motor: 'nao_conforme' },
      observacoes: [{ texto: 'Risco na porta traseira', foto: '' }],
    }),
    reportOf('1001', 3, { checklist: { buzina: 'nao_conforme' } }),
    reportOf('1001', 1, { checklist: { buzina: 'conforme' } }),
  ]) {
    // Each post is awaited before the next, which keeps the numbering in the array's order. The
    // reports are sent before the manager signs in.
    const answer = await page.request.post('/api/vistorias', { data: { dados: report } });
    expect(answer.status()).toBe(201);
  }

  await signIn(page, MANAGER, '/painel/defeitos');
  await expect(page.getByRole('heading', { name: 'Defeitos', level: 1 })).toBeVisible();
  const rows = page.locator('table.defeitos tbody tr');
  await expect(rows).toHaveCount(5);
  const horn = rows.filter({ hasText: 'Buzina' });
  // Being found fine does not take the horn off the list: its row stays and names the inspection
  // that found it so.
  await expect(horn).toContainText('Conforme desde a vistoria nº 6');
  await expect(horn).toContainText('2');
  await expect(rows.filter({ hasText: 'Faróis' }).locator('.sev')).toHaveText('Crítica');
  await shoot(page, 'painel-defeitos');
  await expectAccessible(page, 'painel-defeitos');

  await horn.getByRole('link', { name: 'Buzina' }).click();
  // Only the form of the date is checked, since the reports are dated back from the moment of the
  // run.
  await expect(
    page.getByRole('link', { name: /^Conforme na vistoria nº 6 de \d{2}\/\d{2}$/ }),
  ).toBeVisible();
  await page.getByLabel('Responsável').fill('Oficina Central');
  // A date field is filled in ISO form, year first; the page then shows the same day as
  // 15/01/2027.
  await page.getByLabel('Prazo').fill('2027-01-15');
  await page.getByRole('button', { name: 'Encaminhar para reparo' }).click();
  await expect(page.locator('.etiquetas')).toContainText('Em reparo');
  await expect(page.getByText('Oficina Central, prazo 15/01/2027')).toBeVisible();
  await shoot(page, 'painel-defeito');
  await expectAccessible(page, 'painel-defeito');

  // 1003 is the vehicle whose headlights failed, the defect listed as "Crítica" above, and it is
  // out of operation until the manager releases it with a reason.
  await page.goto('/painel/veiculos/1003');
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Fora de operação');
  await page.getByLabel('Por que o veículo pode operar').fill('Só de dia, até a troca');
  await page.getByRole('button', { name: 'Liberar veículo' }).click();
  // The release ends on the vehicle's own address, the same as before the click, so it is the
  // heading checked next that tells the release took effect.
  await expect(page).toHaveURL(/\/painel\/veiculos\/1003$/);
  await expect(page.getByRole('heading', { level: 1 })).not.toContainText('Fora de operação');
  await context.close();
});
