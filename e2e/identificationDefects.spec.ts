// The vehicle's open defects as the fleet list tells them: the picker's tag, the identification
// screen's warning on the small phone (laid out, audited, pictured for the README) and the marks
// at the checklist, kept through a restart with no network. The list of the seeded backend holds
// no defects, so its answer is given them on its way to the page.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

import { expect, test } from './lib/appTest';
import { screenshot } from './helpers';
import { expectUsable } from './lib/accessibility';
import { expectLaidOut } from './lib/layout';
import {
  STEP,
  VEHICLE,
  confirm,
  expectScreen,
  fillIdentification,
  openFresh,
  restart,
  resumeAt,
} from './lib/walk';

const DOCS_DIR = path.join(__dirname, '..', 'docs', 'screenshots');

const defect = (item: string, titulo: string, severidade: string, desde: string) => ({
  item,
  titulo,
  severidade,
  estado: 'aberta',
  desde,
});

const DEFECTS = [
  defect('tecnico:farois', 'Faróis', 'media', '2026-11-20T13:00:00.000Z'),
  defect('checklist:buzina', 'Buzina', 'critica', '2026-12-04T13:00:00.000Z'),
  defect('observacao:1', 'Risco na porta traseira esquerda', 'alta', '2026-12-01T13:00:00.000Z'),
  defect('avaliacao:pintura', 'Pintura', 'baixa', '2026-10-02T13:00:00.000Z'),
  // a severity this app does not know: left out, never a failure
  defect('checklist:alarme', 'Alarme', 'gravissima', '2026-12-01T13:00:00.000Z'),
];

/** The backend's fleet list, the inspected vehicle with its defects and out of operation. */
async function withDefects(page: Page) {
  await page.route('**/api/frota', async (route) => {
    const response = await route.fetch();
    const fleet: unknown = await response.json();
    if (!Array.isArray(fleet)) return route.fulfill({ response });
    const told = fleet.map((entry: unknown) =>
      entry && typeof entry === 'object' && 'id' in entry && String(entry.id) === VEHICLE.id
        ? { ...entry, defeitos_abertos: DEFECTS, fora_de_operacao: true }
        : entry,
    );
    return route.fulfill({ response, json: told });
  });
}

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

test("the vehicle's open defects: tagged in the picker, told on identification, marked at the checklist", async ({
  page,
}) => {
  await withDefects(page);
  await openFresh(page);
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);
  await fillIdentification(page, async (name) => {
    if (name !== 'fleet-sheet') return;
    const row = page.getByRole('button', { name: new RegExp(VEHICLE.row) });
    await expect(row.getByText('Fora de operação', { exact: true })).toBeVisible();
    await expectLaidOut(page, 'fleet sheet with a vehicle out of operation');
    await expectUsable(page, 'fleet sheet with a vehicle out of operation');
    await screenshot(page, 'fleet-sheet-out-of-service-360x640');
  });

  const warning = page.getByRole('alert');
  await expect(warning).toContainText('Veículo fora de operação: fale com o gestor antes de sair');
  await expect(warning).toContainText('Este veículo tem 4 pendências abertas');
  await expect(warning).toContainText('Crítica · Buzina · desde 04/12');
  await expect(warning).toContainText('e mais 1');
  await expect(warning).not.toContainText('Alarme');
  await expectLaidOut(page, 'identification with open defects');
  await expectUsable(page, 'identification with open defects');
  await screenshot(page, 'identification-defects-360x640');
  if (process.env.UPDATE_DOCS_SCREENSHOTS) {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({
      path: path.join(DOCS_DIR, 'app-pendencias-abertas.png'),
      scale: 'css',
    });
  }

  // told, never a stop
  await confirm(page, STEP.checklist);
  const buzina = page.getByTestId('checklist-item-3');
  await expect(buzina).toContainText('Pendência aberta desde 04/12');
  await expect(page.getByText(/^Pendência aberta desde/)).toHaveCount(1);
  await expectUsable(page, 'checklist with an open defect');

  // a restart with no network: the marks come from what the inspection began with
  await page.unroute('**/api/frota');
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await restart(page);
  await resumeAt(page, STEP.checklist);
  await expect(page.getByTestId('checklist-item-3')).toContainText('Pendência aberta desde 04/12');
});
