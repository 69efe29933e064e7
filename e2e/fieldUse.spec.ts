// Field use: nothing entered is lost across reloads and steps back, an unsent inspection is never
// carried into another vehicle, a second tap never starts what lies beneath, and the browser's
// Back goes one step back.
import { type Page } from '@playwright/test';
import { expect, test } from './lib/appTest';

import { readStoredRecord, screenshot } from './helpers';
import {
  confirm,
  confirmButton,
  expectScreen,
  fillChecklist,
  fillIdentification,
  fillPhotos,
  fillRatings,
  fillTechnical,
  openFresh,
  PHOTO_SLOTS,
  restart,
  STEP,
  takePhoto,
  VEHICLE,
  waitPastTapShield,
} from './lib/walk';
import { keptPhotoCount } from './lib/photoStore';

// Longer than in the fault tests, because one test here fills in most of an inspection twice.
test.setTimeout(180_000);

const card = (page: Page) => page.getByTestId('in-progress-card');
const dialog = (page: Page) => page.getByRole('alertdialog');

/** Answers the browser alert titled `title` with the button `answer`. */
async function answerAlert(page: Page, title: string, answer: string) {
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText(title);
  await dialog(page).getByRole('button', { name: answer, exact: true }).click();
  // Checks that this one alert is gone, by its title, and not that no alert is open: answering
  // 'Vistoria em andamento' with "Descartar" opens 'Descartar vistoria?' at once, and a general
  // check would fail there.
  await expect(page.getByRole('alertdialog', { name: title, exact: true })).toHaveCount(0);
}

async function resumeFromCard(page: Page, step: number) {
  await card(page).getByText('Continuar Vistoria').click();
  await expectScreen(page, step);
}

test('marks, ratings and notes come back after a reload and after a step back, without "Continuar"', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await openFresh(page);
  await page.getByText('Iniciar Vistoria').click();
  await fillIdentification(page);
  await confirm(page, STEP.checklist);

  // Checklist marks: three taps, then a reload.
  for (const name of ['Conforme: CRLV', 'Não conforme: Alarme', 'Conforme: Buzina']) {
    // The exact match is needed because Playwright otherwise matches part of a name and ignores
    // case, so 'Conforme: CRLV' would also find 'Não conforme: CRLV'.
    await page.getByRole('button', { name, exact: true }).click();
  }
  await expect(page.getByText('3 de 10 itens verificados')).toBeVisible();
  // "Continuar" has not been tapped since the marks were made, so the 3 of 10 found after the
  // reload can only come from saving at each tap.
  await restart(page);
  await expect(card(page)).toContainText('Vistoria em andamento');
  await expect(card(page)).toContainText(`Frota ${VEHICLE.id}`);
  await expect(card(page)).toContainText('Etapa 2 de 6: Checklist de Segurança');
  await screenshot(page, 'field-welcome-in-progress');
  await resumeFromCard(page, STEP.checklist);
  await expect(page.getByText('3 de 10 itens verificados')).toBeVisible();
  await fillChecklist(page);
  await confirm(page, STEP.ratings);

  // Ratings: one star given, the browser's Back to the checklist and forward again.
  await page.getByRole('button', { name: 'Nota 2: Pintura' }).click();
  // Leaves the ratings without "Continuar". The 'Regular' checked on the way forward is the text
  // of the two stars given to Pintura, so it shows that the single rating was kept.
  await page.goBack();
  await expectScreen(page, STEP.checklist);
  await expect(page.getByText('10 de 10 itens verificados')).toBeVisible();
  await confirm(page, STEP.ratings);
  await expect(page.getByTestId('rating-text-3')).toHaveText('Regular');
  await fillRatings(page);
  await confirm(page, STEP.technical);
  await fillTechnical(page);
  await confirm(page, STEP.photos);
  await fillPhotos(page);
  await confirm(page, STEP.observations);

  // Notes: added, then a reload, then back to the photos and forward.
  const sheet = async () => {
    // The button has two labels, "Adicionar Registro" and "Adicionar Outro Registro". The pattern
    // accepts both, so the helper works with or without a note already on the list.
    await page.getByText(/^Adicionar (Outro )?Registro$/).click();
    await expect(page.getByText('Novo Registro')).toBeVisible();
  };
  await sheet();
  await page.getByTestId('observation-input').fill('Amassado no para-lama');
  await page.getByTestId('save-observation').click();
  await waitPastTapShield(page);
  await restart(page);
  await expect(card(page)).toContainText('Etapa 6 de 6: Observações e Avarias');
  await resumeFromCard(page, STEP.observations);
  await expect(page.getByText('Amassado no para-lama')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expectScreen(page, STEP.photos);
  await confirm(page, STEP.observations);
  await expect(page.getByText('Amassado no para-lama')).toBeVisible();

  // Closing the sheet with text typed asks first.
  await sheet();
  await page.getByTestId('observation-input').fill('Farol trincado');
  await page.getByRole('button', { name: 'Fechar', exact: true }).click();
  await expect(dialog(page)).toContainText('Descartar este registro?');
  await page.waitForTimeout(400);
  await screenshot(page, 'field-discard-note');
  // Both answers are tried in turn: the first must leave the typed text in the open sheet, the
  // second must close the sheet and add no note.
  await answerAlert(page, 'Descartar este registro?', 'Continuar editando');
  await expect(page.getByTestId('observation-input')).toHaveValue('Farol trincado');
  await page.getByRole('button', { name: 'Fechar', exact: true }).click();
  await answerAlert(page, 'Descartar este registro?', 'Descartar');
  await expect(page.getByText('Novo Registro')).toHaveCount(0);
  await expect(page.getByText('Farol trincado')).toHaveCount(0);

  // A double tap on the sheet's save button adds the note and starts nothing beneath it.
  await waitPastTapShield(page);
  await sheet();
  await page.getByTestId('observation-input').fill('Risco na porta');
  await page.getByTestId('save-observation').dblclick();
  await expect(page.getByText('Novo Registro')).toHaveCount(0);
  // A check that something is absent passes at once, so the pause gives a submission started by
  // the second tap time to show itself before the next line looks for it.
  await page.waitForTimeout(300);
  await expect(page.getByText('Finalizando Vistoria')).toHaveCount(0);
  // Two is the earlier note plus this one. Three would mean that the second tap had saved the note
  // again.
  await expect(page.getByRole('button', { name: /^Excluir registro: / })).toHaveCount(2);
  await expect
    .poll(async () => ((await readStoredRecord(page)) as { observacoes: unknown[] }).observacoes)
    .toEqual([
      { texto: 'Amassado no para-lama', foto: '' },
      { texto: 'Risco na porta', foto: '' },
    ]);
  expect(errors).toEqual([]);
});

test('an unsent inspection is continued or discarded, never carried into another vehicle', async ({
  page,
}) => {
  await openFresh(page);
  await page.getByText('Iniciar Vistoria').click();
  await fillIdentification(page);
  await confirm(page, STEP.checklist);
  await fillChecklist(page);
  await confirm(page, STEP.ratings);
  await fillRatings(page);
  await confirm(page, STEP.technical);
  await fillTechnical(page);
  await confirm(page, STEP.photos);
  // Stopping at 4 of 8 gives a number that can be recognised later: the same 4 must come back
  // after the restart, in the record and in the photo store, until the inspection is discarded.
  for (const name of PHOTO_SLOTS.slice(0, 4)) {
    await takePhoto(page, () => page.getByRole('button', { name: `Tirar foto: ${name}` }).click());
  }
  await expect(page.getByText('4 de 8 fotos tiradas')).toBeVisible();

  // On the identification screen, another vehicle asks before the filled-in sections go.
  for (let step = STEP.photos; step > STEP.identification; step -= 1) {
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expectScreen(page, step - 1);
  }
  const pickVehicle = async () => {
    await page.getByTestId('frota-row').click();
    await page.getByPlaceholder('Pesquisar por frota, modelo ou placa...').fill('1010');
    await page.getByText('1010 - MERCEDES-BENZ SPRINTER').click();
  };
  await pickVehicle();
  await expect(dialog(page)).toContainText('Trocar de veículo?');
  await page.waitForTimeout(400);
  await screenshot(page, 'field-change-vehicle');
  await answerAlert(page, 'Trocar de veículo?', 'Cancelar');
  await expect(page.getByTestId('frota-row')).toContainText(VEHICLE.placa);
  // the browser's Back over the question answers it as "Cancelar", and no step moves
  await pickVehicle();
  await expect(dialog(page)).toContainText('Trocar de veículo?');
  // This Back must be used up by the question. If it also moved a step, the welcome screen would
  // show instead of the identification.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  await expectScreen(page, STEP.identification);
  await expect(page.getByTestId('frota-row')).toContainText(VEHICLE.placa);
  // The screen could show the old vehicle while the record already held the new one, so the stored
  // value is checked as well.
  expect(((await readStoredRecord(page)) as { frota: string }).frota).toBe(VEHICLE.id);

  // A restart: the welcome card names the vehicle and the furthest step.
  await restart(page);
  await expect(card(page)).toContainText(`Frota ${VEHICLE.id}`);
  // The app was restarted from the identification screen, yet the card names step 5, so the
  // furthest step reached is what counts and not the last screen seen.
  await expect(card(page)).toContainText('Etapa 5 de 6: Fotos do Veículo');
  await resumeFromCard(page, STEP.photos);
  await expect(page.getByText('4 de 8 fotos tiradas')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await expectScreen(page, STEP.technical);
  // After a resume the app was opened straight on the photos, so this shows that Back still finds
  // the earlier steps although they were not visited since the restart.
  await page.goBack();
  await expectScreen(page, STEP.ratings);
  await restart(page);

  // "Iniciar Vistoria" with an inspection stored asks the same choice; discarding asks again.
  expect(await keptPhotoCount(page)).toBe(4);
  await page.getByText('Iniciar Vistoria').click();
  await expect(dialog(page)).toContainText('Vistoria em andamento');
  await expect(dialog(page)).toContainText(`Frota ${VEHICLE.id}`);
  // the dialog fades in
  await page.waitForTimeout(400);
  await screenshot(page, 'field-start-asks');
  await answerAlert(page, 'Vistoria em andamento', 'Descartar');
  await expect(dialog(page)).toContainText('Descartar vistoria?');
  await answerAlert(page, 'Descartar vistoria?', 'Descartar');
  await expectScreen(page, STEP.identification);
  await expect(page.getByPlaceholder('Digite sua matrícula')).toHaveValue('');
  // Polled because the photos may be removed after the new screen appears. The 4 kept before must
  // fall to 0, or they would stay behind for the next vehicle.
  await expect.poll(() => keptPhotoCount(page)).toBe(0);

  // The second vehicle starts from nothing.
  await page.getByPlaceholder('Digite sua matrícula').fill('12345');
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await pickVehicle();
  // The same choice of vehicle asked a question earlier. With no section filled in there is
  // nothing to lose, so no alert may appear.
  await expect(dialog(page)).toHaveCount(0);
  await waitPastTapShield(page);
  await page.getByTestId('odometer-input').fill('1200');
  await confirm(page, STEP.checklist);
  await expect(page.getByText('0 de 10 itens verificados')).toBeVisible();
  await fillChecklist(page);
  await confirm(page, STEP.ratings);
  await fillRatings(page);
  await confirm(page, STEP.technical);
  await fillTechnical(page);
  await confirm(page, STEP.photos);
  await expect(page.getByText('0 de 8 fotos tiradas')).toBeVisible();
  const record = (await readStoredRecord(page)) as { frota: string; fotos: Record<string, string> };
  expect(record.frota).toBe('1010');
  // The record keeps a key for each of the 8 slots, with an empty string where no photo was taken,
  // so none of the first vehicle's 4 photos was carried over.
  expect(Object.values(record.fotos)).toEqual(Array(8).fill(''));

  // Discarding from the card clears it without starting anything.
  await restart(page);
  await card(page).getByText('Descartar').click();
  await answerAlert(page, 'Descartar vistoria?', 'Descartar');
  await expect(card(page)).toHaveCount(0);
  await expectScreen(page, STEP.welcome);
  // Null means that the record itself is gone, not just emptied. Otherwise the next start could
  // offer the discarded inspection again.
  expect(await readStoredRecord(page)).toBeNull();
});

test("the browser's Back goes one step back, and leaves the app from the welcome screen", async ({
  page,
}) => {
  // Puts a page in the history before the app, so the last Back of the test has somewhere to go
  // and leaving the app can be seen in the address.
  await page.goto('about:blank');
  await openFresh(page);
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);
  await fillIdentification(page);
  await confirm(page, STEP.checklist);
  await page.goBack();
  await expectScreen(page, STEP.identification);
  await expect(page.getByTestId('frota-row')).toContainText(VEHICLE.placa);
  // the fleet sheet is closed by Back before the screen is left
  await page.getByTestId('frota-row').click();
  await expect(page.getByText('Selecione a Frota')).toBeVisible();
  // The sheet takes this Back for itself, so a second one is needed to leave the identification
  // screen. One press doing both would lose the user's place.
  await page.goBack();
  await expect(page.getByText('Selecione a Frota')).toHaveCount(0);
  await expectScreen(page, STEP.identification);
  await page.goBack();
  await expectScreen(page, STEP.welcome);
  await expect(confirmButton(page)).toHaveCount(0);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
