/*
 * Opens the identification step of the wizard against a fake backend and checks which form version
 * the stored record carries once a vehicle is picked. A test sets up the fleet and the answers for
 * forms, opens the wizard, picks a row, then looks at the form requests, the forms kept in storage
 * and the draft. Storage is emptied before each test, so a form or draft from earlier has to be
 * put there before the wizard opens. A record without `formulario` is one of "Padrão".
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  FLEET,
  type Harness,
  fakeBackend,
  openWizard,
  settle,
  storedRecord,
} from '../../testing/wizard';
import { MOTO, keepForms } from '../../testing/forms';
import { FORMS_KEY, STORAGE_KEY } from '../../store/keys';
import { DEFAULT_RECORD } from '../../store/inspectionRecord';
import { keptFormsFromText } from '../../store/keptForms';
import { STEP } from '../../context/steps';
import { TAP_SHIELD_MS } from '../../platform/tapShield';
import { FORM_NOT_KEPT_TEXT } from './vehicleChoice';

/**
 * The fake backend's one employee: `matricula` has to equal the number `pick` types. One test also
 * spreads this object into a stored record, so its keys must be names of record fields.
 */
const CARLOS = { nome: 'Carlos Eduardo Silva', matricula: '12345' };
/**
 * The id is a number here but the string '1015' in the record and in the map of kept forms,
 * because `vehiclePick` stores `String(entry.id)`. Each test adds its own `formulario`.
 */
const MOTO_ENTRY = { id: 1015, modelo: 'Honda CG 160', placa: 'MOT0A15' };

/** A backend whose fleet names forms (`formulario` on each entry) or, given none, an older one. */
function backend(
  fleet: unknown[],
  formularios?: (url: string) => { status?: number; body?: unknown },
) {
  return fakeBackend({
    frota: () => ({ body: fleet }),
    colaborador: () => ({ body: [CARLOS] }),
    ...(formularios ? { formularios } : {}),
  });
}

/**
 * Takes the wizard from the employee number to a chosen vehicle; `row` is the whole label as the
 * list shows it, id and model in capitals. The last wait lasts TAP_SHIELD_MS, so a press that
 * follows is not taken for a repeat of the one that chose the row.
 */
async function pick(harness: Harness, row: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Digite sua matrícula'), '12345');
  await settle(harness);
  fireEvent.press(screen.getByLabelText('Pesquisar'));
  await settle(harness);
  fireEvent.press(screen.getByTestId('frota-row'));
  fireEvent.press(screen.getByText(row));
  await settle(harness);
  await settle(harness, TAP_SHIELD_MS);
}

/**
 * Keeps the order of the calls and any repeats, so comparing the list also proves that a form was
 * asked for once.
 */
const formRequests = (fetchMock: jest.Mock) =>
  fetchMock.mock.calls.map(([url]) => String(url)).filter((url) => url.includes('/formularios'));

let warnLog: jest.SpyInstance;

// Fake timers go in before any wizard is opened, so the waits in the tests advance time instead of
// spending it.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  warnLog = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// The check is for a missing key, not a value: `vehiclePick` sets `formulario` to undefined for
// "Padrão", and JSON leaves out undefined keys.
test('a backend that knows no forms: no form is asked for, and the draft is of "Padrão" as before', async () => {
  const fetchMock = backend([...FLEET]);
  const harness = await openWizard(STEP.identification);
  await pick(harness, '1001 - VOLKSWAGEN POLO');
  expect(formRequests(fetchMock)).toEqual([]);
  expect(await AsyncStorage.getItem(FORMS_KEY)).toBeNull();
  const record = await storedRecord();
  expect(record?.frota).toBe('1001');
  expect(record).not.toHaveProperty('formulario');
  expect(screen.queryByText(FORM_NOT_KEPT_TEXT)).toBeNull();
});

// Two vehicles share version 7, yet one request is expected. The fake answers 404 to other
// versions, and a request for version 1 would show in the list of requests.
test('the forms the list names are fetched once each and kept; picking a vehicle records its version', async () => {
  const fetchMock = backend(
    [
      { ...FLEET[0], formulario: 1 },
      { ...MOTO_ENTRY, formulario: 7 },
      { ...FLEET[1], formulario: 7 },
    ],
    (url) => (url.endsWith('/api/formularios/7') ? { body: MOTO } : { status: 404, body: {} }),
  );
  const harness = await openWizard(STEP.identification);
  await pick(harness, '1015 - HONDA CG 160');

  // "Padrão" is the app's own: never asked for
  expect(formRequests(fetchMock)).toEqual([expect.stringMatching(/\/api\/formularios\/7$/)]);
  const kept = keptFormsFromText((await AsyncStorage.getItem(FORMS_KEY)) ?? '');
  expect(kept.formularios).toEqual([MOTO]);
  expect(kept.veiculos).toEqual({ '1015': 7, '1002': 7 });
  expect((await storedRecord())?.formulario).toBe(7);
  expect(screen.queryByText(FORM_NOT_KEPT_TEXT)).toBeNull();

  // another vehicle, of "Padrão": the draft is of "Padrão" again
  await pick(harness, '1001 - VOLKSWAGEN POLO');
  expect(await storedRecord()).not.toHaveProperty('formulario');
});

// Each answer fails in its own way: a checklist item that is not valid, version 6 where 7 was
// asked for, and a failed request. The outcome is the same for the three: no version in the
// record, one notice, nothing stored and a warning.
test.each([
  [
    'an answer that is not a form',
    () => ({ body: { ...MOTO, checklist: [{ chave: 'Corrente!' }] } }),
  ],
  ['a form of another version', () => ({ body: { ...MOTO, versao: 6 } })],
  ['no answer (offline)', () => new TypeError('Network request failed')],
])(
  '%s is not kept: the vehicle uses "Padrão", said once on the identification',
  async (_case, answer) => {
    fakeBackend({
      frota: () => ({ body: [{ ...MOTO_ENTRY, formulario: 7 }] }),
      colaborador: () => ({ body: [CARLOS] }),
      formularios: answer,
    });
    const harness = await openWizard(STEP.identification);
    await pick(harness, '1015 - HONDA CG 160');
    expect(await storedRecord()).not.toHaveProperty('formulario');
    expect(screen.getAllByText(FORM_NOT_KEPT_TEXT)).toHaveLength(1);
    expect(await AsyncStorage.getItem(FORMS_KEY)).toBeNull();
    expect(warnLog).toHaveBeenCalledWith(
      'Formulário 7 não guardado; seus veículos usam o Padrão:',
      expect.anything(),
    );
  },
);

// The request for version 12 is made and fails, so the map kept on the device still leads vehicle
// 1015 to version 7, and the record takes that one.
test('offline, a form kept earlier still serves its vehicle, even when the list names a newer one', async () => {
  await keepForms([MOTO], { '1015': 7 });
  const fetchMock = fakeBackend({
    frota: () => ({ body: [{ ...MOTO_ENTRY, formulario: 12 }] }),
    colaborador: () => ({ body: [CARLOS] }),
    formularios: () => new TypeError('Network request failed'),
  });
  const harness = await openWizard(STEP.identification);
  await pick(harness, '1015 - HONDA CG 160');
  expect(formRequests(fetchMock)).toEqual([expect.stringMatching(/\/formularios\/12$/)]);
  expect((await storedRecord())?.formulario).toBe(7);
});

// The draft already has vehicle 1015, so pressing its row takes the branch of `vehiclePick` that
// returns `frota` alone. Version 12 is fetched and kept beside 7, but the draft stays on 7.
test('a version published during an inspection changes nothing for it, after a reload too', async () => {
  await keepForms([MOTO], { '1015': 7 });
  await AsyncStorage.setItem(
    STORAGE_KEY,
    JSON.stringify({ ...DEFAULT_RECORD, ...CARLOS, frota: '1015', formulario: 7 }),
  );
  const newer = { ...MOTO, versao: 12, nome: 'Moto 2027' };
  const fetchMock = backend([{ ...MOTO_ENTRY, formulario: 12 }], () => ({ body: newer }));
  const harness = await openWizard(STEP.identification);
  await settle(harness);
  fireEvent.press(screen.getByTestId('frota-row'));
  fireEvent.press(screen.getByText('1015 - HONDA CG 160'));
  await settle(harness);

  expect(formRequests(fetchMock)).toHaveLength(1);
  const kept = keptFormsFromText((await AsyncStorage.getItem(FORMS_KEY)) ?? '');
  expect(kept.formularios.map((form) => form.versao)).toEqual([7, 12]);
  expect((await storedRecord())?.formulario).toBe(7);
});

// The two halves are separated by an unmount and a clear, so the second wizard starts from the
// seeded form alone. There the vehicle's entry leaves the map while the form itself stays in the
// kept list.
test('a fleet all of "Padrão" keeps nothing; a vehicle back to "Padrão" loses its earlier form', async () => {
  backend([{ ...FLEET[0], formulario: 1 }]);
  let harness = await openWizard(STEP.identification);
  await pick(harness, '1001 - VOLKSWAGEN POLO');
  expect(await AsyncStorage.getItem(FORMS_KEY)).toBeNull();
  harness.unmount();

  await AsyncStorage.clear();
  await keepForms([MOTO], { '1015': 7 });
  backend([{ ...MOTO_ENTRY, formulario: 1 }]);
  harness = await openWizard(STEP.identification);
  await pick(harness, '1015 - HONDA CG 160');
  const kept = keptFormsFromText((await AsyncStorage.getItem(FORMS_KEY)) ?? '');
  expect(kept).toEqual({ formularios: [MOTO], veiculos: {} });
  expect(await storedRecord()).not.toHaveProperty('formulario');
});
