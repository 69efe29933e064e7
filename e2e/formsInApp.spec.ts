// The field app drawing an inspection from a vehicle's form, in Chromium on a phone against the
// real backend: a "Moto" form published and vehicle 1015 made a "Moto" in the backend's store,
// 1015 inspected with that form (its checklist, its one required photo) and a car with "Padrão";
// both reports arrive with their form's version and keys.
import { expect, test, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { putEnrollmentOff } from './lib/appTest';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { publishFormFor } from './lib/forms';
import {
  EMPLOYEE,
  ODOMETER,
  STEP,
  confirm,
  confirmButton,
  expectScreen,
  fillChecklist,
  fillIdentification,
  fillPhotos,
  fillRatings,
  fillTechnical,
  submit,
  takePhoto,
  waitPastTapShield,
} from './lib/walk';
import { MOTO } from '../apps/servidor/src/testing/forms';

// two walks of the whole app, photos and all
test.setTimeout(240_000);

const DOCS_DIR = path.join(__dirname, '..', 'docs', 'screenshots');
const MOTO_VEHICLE = { id: '1015', row: '1015 - PEUGEOT PARTNER' };

let backend: OwnBackend;
let motoVersion: number;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  motoVersion = await publishFormFor(backend, MOTO, 'Moto', [Number(MOTO_VEHICLE.id)]);
});

test.afterAll(async () => {
  await backend?.dispose();
});

async function openPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
  });
  await putEnrollmentOff(context);
  const page = await context.newPage();
  await page.goto('/');
  await expectScreen(page, STEP.welcome);
  return page;
}

async function identifyMoto(page: Page) {
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);
  await page.getByPlaceholder('Digite sua matrícula').fill(EMPLOYEE.matricula);
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByTestId('colaborador-panel')).toContainText(EMPLOYEE.nome);
  await page.getByTestId('frota-row').click();
  await page.getByPlaceholder('Pesquisar por frota, modelo ou placa...').fill('partner');
  await page.getByText(MOTO_VEHICLE.row).click();
  await expect(page.getByText('Selecione a Frota')).toHaveCount(0);
  await waitPastTapShield(page);
  // the form had reached the phone before the pick
  await expect(page.getByTestId('form-not-kept')).toHaveCount(0);
  await page.getByTestId('odometer-input').fill(ODOMETER);
  await page.getByTestId('odometer-input').blur();
  await confirm(page, STEP.checklist);
}

test('a "Moto" is inspected by its form and a car by "Padrão"; each report names its version', async ({
  browser,
}) => {
  const page = await openPhone(browser);
  await identifyMoto(page);

  // the checklist is the form's: the horn and the chain, no seat belts
  await expect(page.getByText('0 de 2 itens verificados')).toBeVisible();
  await expect(page.getByText('Corrente', { exact: true })).toBeVisible();
  await expect(page.getByText('Cintos de segurança')).toHaveCount(0);
  await page.getByRole('button', { name: 'Conforme: Buzina', exact: true }).click();
  await page.getByRole('button', { name: 'Não conforme: Corrente' }).click();
  await expect(page.getByText('2 de 2 itens verificados')).toBeVisible();
  if (process.env.UPDATE_DOCS_SCREENSHOTS) {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(DOCS_DIR, 'checklist-moto.png'), scale: 'css' });
  }
  await confirm(page, STEP.ratings);

  await page.getByRole('button', { name: 'Nota 4: Limpeza' }).click();
  await confirm(page, STEP.technical);
  await page.getByRole('button', { name: 'Conforme: Pneu Dianteiro', exact: true }).click();
  await page.getByRole('button', { name: 'Conforme: Pneu Traseiro', exact: true }).click();
  await confirm(page, STEP.photos);

  // only the front is required: "Continuar" waits for it alone
  await expect(page.getByRole('button', { name: /^Tirar foto: / })).toHaveCount(4);
  await expect(confirmButton(page)).toHaveText('0 de 1 obrigatórias');
  await takePhoto(page, () => page.getByRole('button', { name: 'Tirar foto: Frente' }).click());
  await confirm(page, STEP.observations);
  await submit(page);

  const [moto] = backend.storedReports();
  expect(moto.dados).toMatchObject({
    frota: MOTO_VEHICLE.id,
    formulario: motoVersion,
    checklist: { buzina: 'conforme', corrente: 'nao_conforme' },
    avaliacoes: { limpeza: 4 },
    estado_tecnico: { pneu_dianteiro: 'conforme', pneu_traseiro: 'conforme' },
  });
  expect(Object.keys(moto.dados.checklist as object)).toEqual(['buzina', 'corrente']);
  expect(Object.keys(moto.dados.fotos as object)).toEqual([
    'frente',
    'traseira',
    'lateral_esquerda',
    'hodometro',
  ]);

  // a car of no kind: "Padrão", its ten items and eight photos, as before forms
  await page.getByText('Voltar ao Início').click();
  await expectScreen(page, STEP.welcome);
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);
  const fills = [fillIdentification, fillChecklist, fillRatings, fillTechnical, fillPhotos];
  for (const [index, fill] of fills.entries()) {
    await fill(page);
    await confirm(page, STEP.identification + index + 1);
  }
  await submit(page);
  const car = backend.storedReports()[1];
  expect(car.dados).toMatchObject({ frota: '1003', formulario: 1 });
  expect(Object.keys(car.dados.checklist as object)).toHaveLength(10);
});
