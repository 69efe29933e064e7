// A reload is a restart of the app: the splash, then the welcome screen, whose card continues the
// inspection at the furthest step reached; every screen on the way brings back what was entered,
// each part kept as soon as it is entered.
import { type Page } from '@playwright/test';
import { expect, test } from './lib/appTest';

import { readStoredRecord, screenshot } from './helpers';
import { holdCommits, pendingCopies } from './lib/deviceStore';
import {
  confirm,
  confirmButton,
  EMPLOYEE,
  expectScreen,
  fillChecklist,
  fillIdentification,
  fillRatings,
  ODOMETER,
  openFresh,
  PHOTO_SLOTS,
  restart,
  resumeAt,
  STEP,
  takePhoto,
  VEHICLE,
  walkTo,
} from './lib/walk';

test.setTimeout(180_000);

const mark = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

const selected = (page: Page, name: string) =>
  expect(page.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');

/** After a restart: the welcome screen, then every screen up to `step` confirmed as restored. */
async function walkBack(page: Page, step: number) {
  await restart(page);
  await walkTo(page, step, { restored: true });
}

test('a reload at every step brings back what the app keeps, after the splash and the welcome screen', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await openFresh(page);

  // Identification: kept as soon as it is entered, before any confirm.
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);
  await fillIdentification(page);
  await restart(page);
  await resumeAt(page, STEP.identification);
  await expect(page.getByTestId('colaborador-panel')).toContainText(EMPLOYEE.nome);
  await expect(page.getByTestId('colaborador-panel')).toContainText(
    `Matrícula: ${EMPLOYEE.matricula}`,
  );
  await expect(page.getByPlaceholder('Digite sua matrícula')).toHaveValue(EMPLOYEE.matricula);
  await expect(page.getByTestId('frota-row')).toContainText(VEHICLE.placa);
  await expect(page.getByTestId('odometer-input')).toHaveValue('45.210');
  await screenshot(page, 'reload-1-identification');
  await confirm(page, STEP.checklist);
  const { data_criacao: created, id } = (await readStoredRecord(page)) as Record<string, unknown>;

  // Checklist: kept at every tap.
  await fillChecklist(page);
  await confirm(page, STEP.ratings);
  await walkBack(page, STEP.checklist);
  await expect(page.getByText('10 de 10 itens verificados')).toBeVisible();
  await selected(page, 'Não conforme: Triângulo');
  await selected(page, 'Conforme: CRLV');
  await screenshot(page, 'reload-2-checklist');
  await confirm(page, STEP.ratings);

  // Ratings: kept at every tap.
  await fillRatings(page);
  await confirm(page, STEP.technical);
  await walkBack(page, STEP.ratings);
  // the cards by their ids: 1 Limpeza, 3 Pintura
  await expect(page.getByTestId('rating-text-3')).toHaveText('Regular');
  await expect(page.getByTestId('rating-text-1')).toHaveText('Muito Bom');
  await expect(confirmButton(page)).toHaveText(/Continuar/);
  await screenshot(page, 'reload-3-ratings');
  await confirm(page, STEP.technical);

  // Technical marks: kept at every tap, without a confirm.
  await mark(page, 'Conforme: Pneus Dianteiros');
  await mark(page, 'Não conforme: Pneu Estepe');
  await page.getByTestId('category-Fluidos').click();
  await mark(page, 'Não conforme: Óleo do Freio');
  await expect(confirmButton(page)).toHaveText('Faltam 7 itens');
  // a mark is written just after its tap: the reload comes once the last one is stored
  await expect
    .poll(async () => {
      const record = (await readStoredRecord(page)) as { estado_tecnico?: Record<string, unknown> };
      return record.estado_tecnico?.oleo_freio;
    })
    .toBe('nao_conforme');
  await walkBack(page, STEP.technical);
  await expect(confirmButton(page)).toHaveText('Faltam 7 itens');
  await selected(page, 'Conforme: Pneus Dianteiros');
  await selected(page, 'Não conforme: Pneu Estepe');
  await page.getByTestId('category-Fluidos').click();
  await selected(page, 'Não conforme: Óleo do Freio');
  await screenshot(page, 'reload-4-technical');
  for (const category of ['Pneus', 'Luzes', 'Fluidos']) {
    const header = page.getByTestId(`category-${category}`);
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    for (const button of await page.getByRole('button', { name: /^Conforme: / }).all()) {
      if ((await button.getAttribute('aria-pressed')) !== 'true') {
        const name = (await button.getAttribute('aria-label'))!.replace('Conforme: ', '');
        // leave the items already marked non-compliant as they are
        const other = page.getByRole('button', { name: `Não conforme: ${name}`, exact: true });
        if ((await other.getAttribute('aria-pressed')) !== 'true') await button.click();
      }
    }
  }
  await confirm(page, STEP.photos);

  // Photos: kept at every capture, without a confirm.
  for (const name of PHOTO_SLOTS.slice(0, 2)) {
    await takePhoto(page, () => page.getByRole('button', { name: `Tirar foto: ${name}` }).click());
  }
  await expect(page.getByText('2 de 8 fotos tiradas')).toBeVisible();
  await walkBack(page, STEP.photos);
  await expect(page.getByText('2 de 8 fotos tiradas')).toBeVisible();
  for (const name of PHOTO_SLOTS.slice(0, 2)) {
    await expect(page.getByRole('button', { name: `Refazer foto: ${name}` })).toBeAttached();
  }
  // the photo itself is back, drawn from the browser's photo store
  await expect
    .poll(() =>
      page
        .getByTestId('photo-hodometro')
        .locator('img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBe(960);
  await screenshot(page, 'reload-5-photos');
  for (const name of PHOTO_SLOTS.slice(2)) {
    await takePhoto(page, () => page.getByRole('button', { name: `Tirar foto: ${name}` }).click());
  }
  await confirm(page, STEP.observations);

  // The record is the same inspection throughout: one creation time, one local id.
  const record = (await readStoredRecord(page)) as Record<string, unknown>;
  expect(record).toMatchObject({
    nome: EMPLOYEE.nome,
    frota: VEHICLE.id,
    quilometragem: Number(ODOMETER),
    status: 'em_andamento',
    data_criacao: created,
    id,
  });
  expect(Object.keys(record.checklist as object)).toHaveLength(10);
  expect(Object.keys(record.avaliacoes as object)).toHaveLength(6);
  expect(Object.keys(record.estado_tecnico as object)).toHaveLength(10);
  expect(Object.values(record.fotos as Record<string, string>)).toEqual(
    Array(8).fill(expect.stringMatching(/^file:\/\//)),
  );
  expect(errors).toEqual([]);
});

test('a reload before the device store has committed two taps still opens on both', async ({
  page,
}) => {
  const MARK = 'Conforme: Alarme';
  const SECOND = 'Conforme: Buzina';
  await openFresh(page);
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);
  await fillIdentification(page);
  await confirm(page, STEP.checklist);

  // Every commit from here on waits, so the tap's write is still open when the reload aborts it:
  // only its write-ahead copy keeps it.
  await holdCommits(page);
  await mark(page, MARK);
  await expect
    .poll(async () => Object.values(await pendingCopies(page)).join())
    .toContain('"alarme":"conforme"');

  // A second tap's write waits in the store's queue behind the first, which cannot commit: the
  // reload comes before its turn.
  await mark(page, SECOND);
  await expect
    .poll(async () => Object.values(await pendingCopies(page)).join())
    .toContain('"buzina":"conforme"');

  await restart(page);
  await resumeAt(page, STEP.checklist);
  await selected(page, MARK);
  await selected(page, SECOND);
  expect(await pendingCopies(page)).toEqual({});
  const record = (await readStoredRecord(page)) as { checklist?: Record<string, unknown> };
  expect(record.checklist).toMatchObject({ alarme: 'conforme', buzina: 'conforme' });
});
