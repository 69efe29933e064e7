// What the field app tells the employee along one inspection, on a real backend of its own: the
// registration field, the hint, the chosen vehicle's row, the odometer's jump warning, the
// technical categories' counts, a file that is no image and the photo button while cropping.
import { expect, test } from './lib/appTest';

import { readStoredRecord } from './helpers';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import {
  EMPLOYEE,
  PHOTO_FIXTURE,
  STEP,
  VEHICLE,
  confirm,
  confirmButton,
  expectScreen,
  fillChecklist,
  fillRatings,
  fillTechnical,
  openFresh,
  waitPastTapShield,
} from './lib/walk';

/** The vehicle's reading sent just before: far above it for one day is a jump. */
const LAST_KM = 45_210;
const JUMP_KM = 60_000;

let backend: OwnBackend;
test.beforeAll(async () => {
  backend = await startOwnBackend();
});
test.afterAll(async () => {
  await backend?.dispose();
});

test('one inspection: each feedback text says what is true', async ({ page, request }) => {
  // a first inspection of the vehicle, done now, at LAST_KM
  const first = await request.post(`${backend.url}/api/vistorias`, {
    data: {
      dados: {
        nome: EMPLOYEE.nome,
        frota: VEHICLE.id,
        quilometragem: LAST_KM,
        checklist: {},
        avaliacoes: {},
        estado_tecnico: {},
        fotos: {},
        observacoes: [],
      },
    },
  });
  expect(first.status()).toBe(201);

  await openFresh(page, backend.url);
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);

  // the registration field: digits only, on the numeric keypad
  const hint = page.getByText('Digite sua matrícula para continuar');
  await expect(hint).toBeVisible();
  const registration = page.getByPlaceholder('Digite sua matrícula');
  await expect(registration).toHaveAttribute('inputmode', 'numeric');
  await registration.pressSequentially('12a3b');
  await expect(registration).toHaveValue('123');
  await registration.fill('abc');
  await expect(registration).toHaveValue('');

  // Enter with spaces only says what to type
  await registration.pressSequentially('   ');
  await registration.press('Enter');
  const asked = page.getByRole('alertdialog', { name: 'Matrícula obrigatória' });
  await expect(asked).toContainText('Digite os números da sua matrícula para pesquisar.');
  await asked.getByRole('button', { name: 'OK' }).click();
  await expect(asked).toHaveCount(0);
  await expect(page.getByTestId('colaborador-panel')).toHaveCount(0);

  // found: the hint goes
  await registration.fill(EMPLOYEE.matricula);
  await registration.press('Enter');
  await expect(page.getByTestId('colaborador-panel')).toContainText(EMPLOYEE.nome);
  await expect(hint).toHaveCount(0);

  // the chosen vehicle's row: number, model, plate
  await page.getByTestId('frota-row').click();
  await page.getByPlaceholder('Pesquisar por frota, modelo ou placa...').fill('master');
  await page.getByText(VEHICLE.row).click();
  await expect(page.getByText('Selecione a Frota')).toHaveCount(0);
  await waitPastTapShield(page);
  await expect(page.getByTestId('frota-row')).toContainText(
    `${VEHICLE.id} · Renault Master · ${VEHICLE.placa}`,
  );

  // a reading far above the one sent a moment ago is a jump: confirmed first
  const odometer = page.getByTestId('odometer-input');
  await odometer.fill(String(JUMP_KM));
  await odometer.blur();
  await confirmButton(page).click();
  const warning = page.getByRole('alertdialog', { name: 'Confirme a quilometragem' });
  await expect(warning).toContainText(
    'A quilometragem informada (60.000 km) está muito acima da última registrada (45.210 km). Confirme o valor.',
  );
  await warning.getByRole('button', { name: 'Está correto' }).click();
  await expectScreen(page, STEP.checklist);
  expect(await readStoredRecord(page)).toMatchObject({ quilometragem: JUMP_KM });
  // the checklist's own "Continuar" ignores taps for a moment after the dialog closed
  await waitPastTapShield(page);

  await fillChecklist(page);
  await confirm(page, STEP.ratings);
  await fillRatings(page);
  await confirm(page, STEP.technical);

  // a category header counts what is left
  const tyres = page.getByTestId('category-Pneus');
  await expect(tyres).toContainText('3 itens para verificar');
  await page.getByRole('button', { name: 'Conforme: Pneus Dianteiros', exact: true }).click();
  await page.getByRole('button', { name: 'Não conforme: Pneus Traseiros' }).click();
  await expect(tyres).toContainText('1 item para verificar');
  await page.getByRole('button', { name: 'Conforme: Pneu Estepe', exact: true }).click();
  await expect(tyres).toContainText('Tudo verificado');
  await expect(page.getByTestId('category-Luzes')).toContainText('4 itens para verificar');
  await fillTechnical(page);
  for (const category of ['Pneus', 'Luzes', 'Fluidos']) {
    await expect(page.getByTestId(`category-${category}`)).toContainText('Tudo verificado');
  }
  await confirm(page, STEP.photos);

  // a file that is no image is told as such
  let chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tirar foto: Motor' }).click();
  await (
    await chooser
  ).setFiles({ name: 'notas.txt', mimeType: 'text/plain', buffer: Buffer.from('não é foto') });
  const refused = page.getByRole('alertdialog', { name: 'Arquivo inválido' });
  await expect(refused).toContainText('Este arquivo não é uma imagem. Escolha uma foto.');
  await refused.getByRole('button', { name: 'OK' }).click();
  await expect(refused).toHaveCount(0);
  await waitPastTapShield(page);

  // while the crop screen is open nothing is sent: the button says so
  chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tirar foto: Motor' }).click();
  await (await chooser).setFiles(PHOTO_FIXTURE);
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  await expect(confirmButton(page)).toHaveText('Preparando foto...');
  await expect(page.getByText('Enviando...')).toHaveCount(0);
  await page.getByText('Confirmar', { exact: true }).click();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Refazer foto: Motor' })).toBeVisible();
  await expect(confirmButton(page)).toHaveText('1 de 8 fotos');
});
