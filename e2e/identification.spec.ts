/*
 * Drives the identification step in a browser: employee lookup, vehicle choice and odometer entry,
 * up to the checklist. What the screen shows is compared with the record in the device's storage,
 * so a value that is displayed but not kept fails too. The first tests use the suite's default
 * backend, while the two groups about doubtful readings each start their own and open the app at
 * its address. In those groups the same reading is confirmed twice, first to go back to the field
 * and then to go on.
 */
import { expect, test } from './lib/appTest';
import { readStored } from './lib/deviceStore';

import { openApp, readStoredRecord, screenshot } from './helpers';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import {
  EMPLOYEE,
  ODOMETER,
  VEHICLE,
  confirmButton,
  fillIdentification,
  openFresh,
  waitPastTapShield,
} from './lib/walk';

type Fleet = { id: number | string; modelo: string; placa: string }[];

test('welcome, look up a seeded employee, pick a vehicle through the search, type the odometer, continue', async ({
  page,
  request,
}) => {
  // The vehicle is taken from the backend's own list, so the texts expected below follow its id,
  // model and plate instead of repeating them here.
  const fleet = (await (await request.get('/api/frota')).json()) as Fleet;
  const polo = fleet.find((entry) => /polo/i.test(entry.modelo));
  // Fails with a readable message when no Polo is listed; the non-null assertions further down
  // rely on this check.
  expect(polo, 'the seeded fleet holds a Polo').toBeTruthy();

  await openApp(page);
  await expect(page.getByText('Iniciar Vistoria')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Inspeção completa e profissional')).toBeVisible();
  await screenshot(page, '11-welcome');
  await page.getByText('Iniciar Vistoria').click();

  await expect(page.getByText('Informações do Veículo')).toBeVisible();
  await expect(page.getByTestId('confirm-button')).toContainText('Digite sua matrícula primeiro');
  const registration = page.getByPlaceholder('Digite sua matrícula');
  await registration.fill('12345');
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByText('Carlos Eduardo Silva')).toBeVisible();
  await expect(page.getByText('Matrícula: 12345')).toBeVisible();

  await page.getByText('Selecione uma frota').click();
  await expect(page.getByText('Selecione a Frota')).toBeVisible();
  const search = page.getByPlaceholder('Pesquisar por frota, modelo ou placa...');
  await search.fill('polo');
  // The sheet writes the model in capitals after a hyphen, while the chosen row further down keeps
  // the model as the backend spells it and puts only the plate in capitals.
  const row = page.getByText(`${polo!.id} - ${polo!.modelo.toUpperCase()}`);
  await expect(row).toBeVisible();
  await expect(page.getByRole('button', { name: 'Limpar pesquisa' })).toBeVisible();
  // Once it has slid up, the sheet is 80% of the screen high and reaches its bottom.
  const sheet = page.getByTestId('fleet-sheet');
  // Polled because the sheet moves while it opens, and a missing box gives null and another try.
  // On a screen 844 high, 844 * 0.8 is 675.2, so the expected pair is a height of 675 and a bottom
  // edge at 844.
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      return box ? [Math.round(box.height), Math.round(box.y + box.height)] : null;
    })
    .toEqual([Math.round(844 * 0.8), 844]);
  await screenshot(page, '12-fleet-sheet');
  await row.click();
  await expect(page.getByText('Selecione a Frota')).toHaveCount(0);
  await waitPastTapShield(page);
  await expect(page.getByTestId('frota-row')).toContainText(
    `${polo!.id} · ${polo!.modelo} · ${polo!.placa.toUpperCase()}`,
  );

  const odometer = page.getByPlaceholder('Digite a quilometragem atual');
  // nothing typed yet: the placeholder shows
  await expect(odometer).toHaveValue('');
  // as a Brazilian writes it, the dot marking the thousands
  await odometer.pressSequentially('45.210');
  await expect(odometer).toHaveValue('45.210');
  await expect(page.getByTestId('confirm-button')).toContainText('Continuar');
  await screenshot(page, '13-identification');

  await page.getByTestId('confirm-button').click();
  await expect(page.getByText('Checklist de Segurança')).toBeVisible();

  // The field shows 45.210 but the record holds the number 45210, and the vehicle's id is kept as
  // a string even if the list gives a number.
  const record = (await readStoredRecord(page)) as Record<string, unknown>;
  expect(record).toMatchObject({
    nome: 'Carlos Eduardo Silva',
    matricula: '12345',
    frota: String(polo!.id),
    quilometragem: 45210,
    status: 'em_andamento',
  });
  expect(record.data_criacao).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  expect(typeof record.id).toBe('number');
  // The id is stored twice, as a number inside the record and as text under its own key, and the
  // two must agree.
  expect(await readStored(page, '@vistoria_id')).toBe(String(record.id));
});

test('a number nobody has shows the alert and no vehicle fields', async ({ page }) => {
  await openApp(page);
  await page.getByText('Iniciar Vistoria').click();
  await page.getByPlaceholder('Digite sua matrícula').fill('00000000');
  // Enter starts the search here, where the other tests press the button.
  await page.getByPlaceholder('Digite sua matrícula').press('Enter');
  await expect(page.getByText('Colaborador não encontrado')).toBeVisible();
  await expect(page.getByText('Nenhum colaborador encontrado com esta matrícula.')).toBeVisible();
  // The match is exact because a plain text match ignores case and accepts substrings, so it could
  // also hit longer texts containing "frota".
  await expect(page.getByText('Frota', { exact: true })).toHaveCount(0);
});

test('the odometer takes seven digits, marks the thousands, drops a decimal part after a comma, refuses other keys, and the button says what is missing', async ({
  page,
}) => {
  await openApp(page);
  await page.getByText('Iniciar Vistoria').click();
  const button = page.getByTestId('confirm-button');
  await expect(button).toContainText('Digite sua matrícula primeiro');
  await page.getByPlaceholder('Digite sua matrícula').fill('12345');
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByText('Carlos Eduardo Silva')).toBeVisible();
  // The button names one missing thing at a time, in the order of the form: registration, vehicle,
  // then odometer.
  await expect(button).toContainText('Escolha a frota');
  await page.getByText('Selecione uma frota').click();
  await page.getByText('1001 - VOLKSWAGEN POLO').click();
  await expect(page.getByText('Selecione a Frota')).toHaveCount(0);
  await expect(button).toContainText('Informe a quilometragem');
  await expect(button).toBeDisabled();

  const odometer = page.getByPlaceholder('Digite a quilometragem atual');
  // Reads the storage again on each call, so polling it notices a write that lands after the field
  // has changed.
  const stored = async () =>
    ((await readStoredRecord(page)) as Record<string, unknown>).quilometragem;
  // Each row is what is typed, what the field shows and what is stored. In "45.210,5" the dot is
  // ignored and the comma ends the number, giving 45210; "12abc3" loses its letters and becomes
  // 123; "123456789" stops at seven digits, 1234567.
  for (const [typed, shown, kept] of [
    ['45210', '45.210', 45210],
    ['45.210,5', '45.210', 45210],
    ['12,5', '12', 12],
    ['12abc3', '123', 123],
    ['-500', '500', 500],
    ['123456789', '1.234.567', 1234567],
  ] as const) {
    await odometer.fill('');
    // key by key, as a phone's keyboard sends them
    await odometer.pressSequentially(typed);
    await expect(odometer).toHaveValue(shown);
    await expect.poll(stored).toBe(kept);
    // the caret is at the end: the next key goes after the last digit
    expect(await odometer.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(
      shown.length,
    );
    // Leaving the field must not reformat or change what typing has already settled.
    await odometer.blur();
    await expect(odometer).toHaveValue(shown);
  }
  await expect(button).toContainText('Continuar');

  // Keys typed and the page left at once, the field still focused: the reading is kept, and the
  // field shows the stored one when the inspection is continued.
  await odometer.fill('');
  await odometer.pressSequentially('4521');
  await expect(odometer).toBeFocused();
  // Reloading without a blur proves that the reading is stored while typing, not on leaving the
  // field.
  await page.reload();
  await page.getByText('Continuar Vistoria').first().click();
  await expect(odometer).toHaveValue('4.521');
  expect(await stored()).toBe(4521);
  // typed into again after the restore: the digit joins, the comma's decimal part does not
  await odometer.click();
  // The click may put the caret among the digits, so End moves it behind the last one. Typing
  // "0,9" after 4521 then gives 45210: the 0 joins and the 9 after the comma is dropped.
  await page.keyboard.press('End');
  await page.keyboard.type('0,9');
  await expect(odometer).toHaveValue('45.210');
  await odometer.blur();
  await expect(odometer).toHaveValue('45.210');
  await expect.poll(stored).toBe(45210);
});

test.describe('a reading lower than the vehicle’s last registered one', () => {
  let backend: OwnBackend;
  test.beforeAll(async () => {
    backend = await startOwnBackend();
  });
  test.afterAll(async () => {
    // The optional call covers a backend that failed to start, so that the clean-up does not hide
    // the first error.
    await backend?.dispose();
  });

  test('"Continuar" warns; "Corrigir" goes back to the field, "Está correto" goes on with the answer kept', async ({
    page,
    request,
  }) => {
    // an earlier inspection of the vehicle, at a higher reading
    const earlier = await request.post(`${backend.url}/api/vistorias`, {
      data: {
        dados: {
          nome: EMPLOYEE.nome,
          frota: VEHICLE.id,
          quilometragem: 46_000,
          checklist: {},
          avaliacoes: {},
          estado_tecnico: {},
          fotos: {},
          observacoes: [],
        },
      },
    });
    // The higher reading has to be registered before the app opens, and the warning appears only
    // if ODOMETER is below these 46000 km.
    expect(earlier.status()).toBe(201);

    await openFresh(page, backend.url);
    await page.getByText('Iniciar Vistoria').click();
    await fillIdentification(page);
    await confirmButton(page).click();
    const warning = page.getByRole('alertdialog', { name: 'Confirme a quilometragem' });
    await expect(warning).toBeVisible();
    await expect(warning).toContainText(
      'A quilometragem informada é menor que a última registrada (46.000 km). Confirme o valor.',
    );
    // past the dialog's fade-in
    await page.waitForTimeout(400);
    await screenshot(page, '14-odometer-lower');

    await warning.getByRole('button', { name: 'Corrigir' }).click();
    await expect(warning).toHaveCount(0);
    await expect(page.getByText('Informações do Veículo')).toBeVisible();
    await expect(page.getByTestId('odometer-input')).toBeFocused();

    // The field has the focus again after "Corrigir"; it is left and the tap shield waited out
    // before the button is pressed a second time.
    await page.getByTestId('odometer-input').blur();
    await waitPastTapShield(page);
    await confirmButton(page).click();
    // The locator is looked up anew at each use, so the same constant finds the second dialog
    // after the first has gone.
    await warning.getByRole('button', { name: 'Está correto' }).click();
    await expect(page.getByText('Checklist de Segurança')).toBeVisible();
    // The answer is stored with both numbers it was given for, the typed reading and the last
    // registered one.
    expect(await readStoredRecord(page)).toMatchObject({
      quilometragem: Number(ODOMETER),
      confirmacao_quilometragem: { quilometragem: Number(ODOMETER), ultima: 46_000 },
    });
  });
});

// an own backend: no earlier inspection of the vehicle, whose last reading would be asked about first
test.describe('a reading under 100 km', () => {
  let backend: OwnBackend;
  test.beforeAll(async () => {
    backend = await startOwnBackend();
  });
  test.afterAll(async () => {
    await backend?.dispose();
  });

  test('a reading under 100 km asks first; "Corrigir" goes back to the field, "Está correto" goes on with it', async ({
    page,
  }) => {
    await openFresh(page, backend.url);
    await page.getByText('Iniciar Vistoria').click();
    await fillIdentification(page);
    const odometer = page.getByTestId('odometer-input');
    // The helper has already entered its usual reading, so the field is emptied before 45 is
    // typed.
    await odometer.fill('');
    await odometer.pressSequentially('45');
    await odometer.blur();
    await confirmButton(page).click();
    const warning = page.getByRole('alertdialog', { name: 'Confirme a quilometragem' });
    await expect(warning).toContainText(
      'A quilometragem informada (45 km) é muito baixa. Confirme o valor.',
    );
    await warning.getByRole('button', { name: 'Corrigir' }).click();
    await expect(warning).toHaveCount(0);
    await expect(odometer).toBeFocused();

    await odometer.blur();
    await waitPastTapShield(page);
    // "Corrigir" left 45 in the field, so confirming it unchanged brings the question up again.
    await confirmButton(page).click();
    await warning.getByRole('button', { name: 'Está correto' }).click();
    await expect(page.getByText('Checklist de Segurança')).toBeVisible();
    expect(await readStoredRecord(page)).toMatchObject({ quilometragem: 45 });
  });
});
