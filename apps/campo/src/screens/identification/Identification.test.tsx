/*
 * Drives the identification step through the whole wizard, with a fake backend, the mocked storage
 * and a fake clock. A typical test sets the backend and any stored record first, opens the wizard,
 * acts on the fields, lets pending work finish with settle, and then checks the screen, the store
 * and the stored record. Alert is mocked, so the tests find its buttons in the recorded calls and
 * press them by hand. The order matters: what is stored after the wizard opens is not what the
 * screen started from.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert, Keyboard, ScrollView } from 'react-native';

import {
  FLEET,
  Harness,
  deferred,
  fakeBackend,
  goToStep,
  openWizard,
  settle,
  storeRecord,
  storedRecord,
} from '../../testing/wizard';
import { DEFAULT_RECORD, ID_KEY, StoredRecordError } from '../../store/inspectionRecord';
import { TAP_SHIELD_MS } from '../../platform/tapShield';
import { STEP } from '../../context/steps';
import { REQUEST_DEADLINE_MS } from '../../services/requestErrors';
import { STAGED_DRAW_MS } from '../../context/VistoriaContext';

/**
 * The number is text here, as the query string carries it; one test below has the backend answer
 * with a number instead.
 */
const CARLOS = { nome: 'Carlos Eduardo Silva', matricula: '12345' };
const ANA = { nome: 'Ana Paula Souza', matricula: '67890' };

/** A backend that knows Carlos and Ana, and serves the fleet. */
function backend(overrides: Parameters<typeof fakeBackend>[0] = {}) {
  // The overrides are spread last, so a test replaces one answer, such as frota, and keeps the
  // other as it stands.
  return fakeBackend({
    frota: () => ({ body: FLEET }),
    colaborador: (url) => {
      // The filter compares the number from the URL exactly. 12345 answers [CARLOS], while 99999
      // answers an empty list with a normal status, which is how "nobody found" reaches the
      // screen.
      const number = new URL(url).searchParams.get('matricula');
      return { body: [CARLOS, ANA].filter((c) => c.matricula === number) };
    },
    ...overrides,
  });
}

/**
 * These are functions, not stored elements, so each use looks up the tree as drawn at that moment.
 * A getBy query throws when the element is missing.
 */
const registration = () => screen.getByPlaceholderText('Digite sua matrícula');
const odometer = () => screen.getByPlaceholderText('Digite a quilometragem atual');
const button = () => screen.getByTestId('confirm-button');
/**
 * A queryBy query returns null instead of throwing, which lets the tests check that no employee is
 * confirmed.
 */
const panel = () => screen.queryByTestId('colaborador-panel');

async function lookUp(harness: Harness, number: string) {
  fireEvent.changeText(registration(), number);
  // The search glyph is not drawn while the field is empty, so the typed number must be drawn
  // before the glyph can be found and pressed.
  await settle(harness);
  fireEvent.press(screen.getByLabelText('Pesquisar'));
  await settle(harness);
}

/** Identified as Carlos, vehicle 1001 chosen through the sheet, odometer typed. */
async function fillIn(harness: Harness) {
  // The employee comes first because the vehicle section is not on the screen until one is
  // confirmed.
  await lookUp(harness, '12345');
  fireEvent.press(screen.getByTestId('frota-row'));
  // The sheet's row title joins the id and the model in capitals, so this text matches the row and
  // not the line the screen shows after the pick.
  fireEvent.press(screen.getByText('1001 - VOLKSWAGEN POLO'));
  fireEvent.changeText(odometer(), '45210');
  await settle(harness);
  // past the moment after the fleet sheet closes in which the bottom button ignores taps
  await settle(harness, TAP_SHIELD_MS);
}

/**
 * Kept in a variable because several tests check which failure was logged and with what error.
 */
let errorLog: jest.SpyInstance;

// The clock is faked before any wizard opens, so the waits can be stepped through. Storage is
// emptied because a record left by one test would be restored in the next. The console is silenced
// and Alert replaced, so that expected failures stay quiet and questions can be answered from the
// recorded calls.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening', () => {
  test('shows only the loading view until the fleet arrives, then an empty first inspection', async () => {
    // The answer is held back until the test resolves it, which keeps the loading view on the
    // screen long enough to check.
    const fleet = deferred<{ body: unknown }>();
    backend({ frota: () => fleet.promise });
    const harness = await openWizard(STEP.identification);
    expect(screen.getByText('Carregando...')).toBeTruthy();
    expect(screen.queryByText('Informações do Veículo')).toBeNull();

    fleet.resolve({ body: FLEET });
    await settle(harness);
    expect(screen.getByText('Informações do Veículo')).toBeTruthy();
    expect(screen.getByText('Preencha os dados do veículo para iniciar a vistoria')).toBeTruthy();
    expect(screen.getByText('Digite sua matrícula para continuar')).toBeTruthy();
    expect(registration().props.value).toBe('');
    expect(panel()).toBeNull();
    // With no employee confirmed the vehicle section is left out, and with an empty field there is
    // nothing to search, so the glyph is left out too.
    expect(screen.queryByText('Frota')).toBeNull();
    expect(screen.queryByLabelText('Pesquisar')).toBeNull();
    expect(within(button()).getByText('Digite sua matrícula primeiro')).toBeTruthy();
    expect(button()).toBeDisabled();
  });

  test.each([
    ['status 500', { status: 500, body: { erro: 'falhou' } }],
    ['an entry without a text plate', { body: [{ id: 1001, modelo: 'Polo', placa: null }] }],
  ])(
    'a fleet request failing with %s alerts; the sheet shows no vehicle and a stored choice keeps its text, without plate',
    async (_case, answer) => {
      // The second case answers without an error status. Its entry has null for placa, and that
      // alone makes the loading fail with the same alert as status 500.
      backend({ frota: () => answer });
      // The stored vehicle is one the failed list cannot describe, so the row has just the
      // record's own text to show.
      await storeRecord({ ...DEFAULT_RECORD, ...CARLOS, frota: '1001', quilometragem: 10 });
      const harness = await openWizard(STEP.identification);
      expect(Alert.alert).toHaveBeenCalledWith(
        'Erro',
        'Não foi possível carregar as frotas. Tente novamente.',
        undefined,
      );
      // An exact match: the row reads 1001 alone, without the model and plate that the loaded list
      // would add.
      expect(screen.getByText('1001')).toBeTruthy();
      expect(screen.queryByText('ABC1D23')).toBeNull();
      fireEvent.press(screen.getByTestId('frota-row'));
      await settle(harness);
      expect(screen.getByText('Nenhuma frota encontrada')).toBeTruthy();
    },
  );
});

describe('employee lookup', () => {
  // The ways to submit are wrapped in functions because the elements they press do not exist until
  // the wizard is open.
  test.each([
    ['the search glyph', () => fireEvent.press(screen.getByLabelText('Pesquisar'))],
    ['the keyboard search key', () => fireEvent(registration(), 'submitEditing')],
  ])('found through %s: panel, vehicle fields and the record', async (_how, submit) => {
    const fetchMock = backend();
    const harness = await openWizard(STEP.identification);
    // The spaces around the number must not reach the backend; the pattern below ends at 12345, so
    // a trailing space in the query would fail it.
    fireEvent.changeText(registration(), ' 12345 ');
    await settle(harness);
    submit();
    await settle(harness);

    expect(fetchMock).toHaveBeenCalledWith(
      expect.stringMatching(/\/api\/colaborador\?matricula=12345$/),
      expect.anything(),
    );
    expect(within(panel()!).getByText('Carlos Eduardo Silva')).toBeTruthy();
    expect(within(panel()!).getByText('Matrícula: 12345')).toBeTruthy();
    // the field shows the number as the backend gave it
    expect(registration().props.value).toBe('12345');
    expect(screen.getByText('Frota')).toBeTruthy();
    expect(screen.getByText('Selecione uma frota')).toBeTruthy();
    // nothing typed yet: the field shows its placeholder
    expect(odometer().props.value).toBe('');
    // The employee is stored as soon as the lookup succeeds, before the button is pressed.
    expect(await storedRecord()).toMatchObject(CARLOS);
    // Still disabled, because a vehicle and a reading are missing.
    expect(button()).toBeDisabled();
  });

  test('the field is not editable and shows a spinner while the lookup runs', async () => {
    const answer = deferred<{ body: unknown }>();
    // Held open so that the state during the lookup can be seen before the answer arrives.
    backend({ colaborador: () => answer.promise });
    const harness = await openWizard(STEP.identification);
    fireEvent.changeText(registration(), '12345');
    await settle(harness);
    fireEvent.press(screen.getByLabelText('Pesquisar'));
    // the clock moves a little only: the lookup's deadline is far off
    await settle(harness, 100);
    expect(screen.getByTestId('matricula-searching')).toBeTruthy();
    // Locked while searching, so the number in the field cannot drift from the one being looked
    // up.
    expect(registration().props.editable).toBe(false);
    answer.resolve({ body: [CARLOS] });
    await settle(harness, 100);
    expect(screen.queryByTestId('matricula-searching')).toBeNull();
    expect(registration().props.editable).toBe(true);
  });

  test('a lookup that never answers is given up after its deadline: the alert, the field free again', async () => {
    // This promise never settles, so nothing but the deadline can end the search.
    backend({ colaborador: () => new Promise(() => undefined) });
    const harness = await openWizard(STEP.identification);
    fireEvent.changeText(registration(), '12345');
    await settle(harness);
    fireEvent.press(screen.getByLabelText('Pesquisar'));
    // One second short of the deadline the search still runs; the 1000 ms stepped next add up to
    // exactly the deadline.
    await settle(harness, REQUEST_DEADLINE_MS - 1000);
    expect(screen.getByTestId('matricula-searching')).toBeTruthy();
    await settle(harness, 1000);
    expect(screen.queryByTestId('matricula-searching')).toBeNull();
    expect(registration().props.editable).toBe(true);
    expect(Alert.alert).toHaveBeenCalledWith(
      'Erro',
      'Erro ao buscar colaborador. Verifique sua conexão e tente novamente.',
      undefined,
    );
  });

  test('nobody found: alert, unconfirmed, the record emptied', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    // No employee has this number, so the backend answers an empty list, which gets an alert of
    // its own, apart from the one for a failed request.
    await lookUp(harness, '99999');
    expect(Alert.alert).toHaveBeenCalledWith(
      'Colaborador não encontrado',
      'Nenhum colaborador encontrado com esta matrícula.',
      undefined,
    );
    expect(panel()).toBeNull();
    expect(await storedRecord()).toMatchObject({ nome: '', matricula: '' });
  });

  // A request that got no answer and one answered with an error status must end alike. The cases
  // are functions so that fakeBackend can take them as its colaborador handler.
  test.each([
    ['a connection failure', () => new TypeError('Network request failed')],
    ['status 500', () => ({ status: 500, body: { erro: 'x' } })],
  ])('%s: logged, alert, unconfirmed', async (_case, answer) => {
    backend();
    const harness = await openWizard(STEP.identification);
    // Carlos is confirmed first, so the empty panel at the end shows that the failure took the
    // confirmation away, not that there never was one.
    await lookUp(harness, '12345');
    expect(panel()).not.toBeNull();

    // Installs a second backend while the wizard stays open; the next lookup meets the failure.
    backend({ colaborador: answer });
    fireEvent.changeText(registration(), '67890');
    await settle(harness);
    fireEvent.press(screen.getByLabelText('Pesquisar'));
    await settle(harness);
    expect(errorLog).toHaveBeenCalledWith('Erro ao buscar colaborador:', expect.anything());
    expect(Alert.alert).toHaveBeenCalledWith(
      'Erro',
      'Erro ao buscar colaborador. Verifique sua conexão e tente novamente.',
      undefined,
    );
    expect(panel()).toBeNull();
    expect(screen.queryByText('Frota')).toBeNull();
    // The earlier employee leaves the record as well, so an inspection cannot go on under a name
    // the screen no longer shows.
    expect(await storedRecord()).toMatchObject({ nome: '', matricula: '' });
  });

  test('with an employee confirmed, another number found replaces it; one nobody has leaves the earlier number, unconfirmed', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await lookUp(harness, '12345');

    // No clearing in between: a new number can be looked up right over a confirmed one.
    await lookUp(harness, '67890');
    expect(within(panel()!).getByText('Ana Paula Souza')).toBeTruthy();
    expect(registration().props.value).toBe('67890');

    fireEvent.changeText(registration(), '11111');
    await settle(harness);
    // still confirmed while typing
    expect(panel()).not.toBeNull();
    fireEvent.press(screen.getByLabelText('Pesquisar'));
    await settle(harness);
    expect(panel()).toBeNull();
    // The field goes back to 67890, the last number found, not the 11111 just searched, although
    // that employee is no longer confirmed.
    expect(registration().props.value).toBe('67890');
    expect(await storedRecord()).toMatchObject({ nome: '', matricula: '' });
  });

  test('typing another number and leaving the field puts the confirmed number back', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await lookUp(harness, '12345');
    // Typed but not searched. The confirmation holds during typing, so leaving the field has to
    // restore 12345, or the panel and the field would disagree.
    fireEvent.changeText(registration(), '123');
    await settle(harness);
    expect(registration().props.value).toBe('123');
    fireEvent(registration(), 'blur');
    await settle(harness);
    expect(registration().props.value).toBe('12345');
    expect(panel()).not.toBeNull();
  });

  test('emptying the field unconfirms at once; vehicle and odometer stay in the record', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    // Emptying acts at once, without a search or a blur, unlike typing a different number, which
    // keeps the employee confirmed until a search.
    fireEvent.changeText(registration(), '');
    await settle(harness);
    expect(panel()).toBeNull();
    expect(screen.queryByText('Frota')).toBeNull();
    expect(registration().props.value).toBe('');
    expect(button()).toBeDisabled();
    // The vehicle and reading are hidden but kept, so they need not be entered again once an
    // employee is confirmed.
    expect(await storedRecord()).toMatchObject({
      nome: '',
      matricula: '',
      frota: '1001',
      quilometragem: 45210,
    });
  });
});

describe('restoring an inspection in progress', () => {
  // A record may be stored with or without a separate id, and both must restore the same screen.
  test.each([
    ['with an id stored (reload, then 500 ms)', 1796126400000],
    ['without an id (from the stored text)', undefined],
  ])('%s: the employee shows confirmed, vehicle and odometer filled', async (_case, id) => {
    backend();
    // Stored before the wizard opens, because the restore reads what storage holds at that point.
    await storeRecord({ ...DEFAULT_RECORD, ...CARLOS, frota: '1002', quilometragem: 45210 }, id);
    const harness = await openWizard(STEP.identification);
    // Gives the restore of the case with an id its 500 ms; in the other case the wait changes
    // nothing that is checked.
    await settle(harness, 500);
    expect(within(panel()!).getByText('Carlos Eduardo Silva')).toBeTruthy();
    expect(registration().props.value).toBe('12345');
    // the plate in capitals, the model as the list carries it
    expect(screen.getByText('1002 · fiat strada · XYZ9K88')).toBeTruthy();
    expect(odometer().props.value).toBe('45.210');
    expect(within(button()).getByText('Continuar')).toBeTruthy();
    // Enabled with no further tap, since the employee, the vehicle and a reading above zero all
    // came from storage.
    expect(button()).toBeEnabled();
  });

  test('a stored text that is not JSON is logged and changes nothing', async () => {
    backend();
    // Written straight to storage, because the text has to be broken JSON.
    await AsyncStorage.setItem('@vistoria_data', '{quebrado');
    await openWizard(STEP.identification);
    expect(errorLog).toHaveBeenCalledWith(
      'Erro ao verificar dados salvos:',
      expect.any(StoredRecordError),
    );
    expect(panel()).toBeNull();
  });
});

describe('fleet picker', () => {
  test('search by model, number or plate; the clear glyph; a pick stores the id as text and closes', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await lookUp(harness, '12345');
    fireEvent.press(screen.getByTestId('frota-row'));
    expect(screen.getByText('Selecione a Frota')).toBeTruthy();
    // A title is drawn from three pieces, the id, ' - ' and the model, so its children are an
    // array to be joined. The pattern wants digits and a dash at the start, which leaves out the
    // plates and the other texts.
    const rows = () => screen.queryAllByText(/^\d+ - /).map((row) => row.props.children.join(''));
    expect(rows()).toEqual(['1001 - VOLKSWAGEN POLO', '1002 - FIAT STRADA', '12 - RENAULT MASTER']);
    expect(screen.getByText('abc1d23')).toBeTruthy(); // the plate unchanged in the list

    const search = screen.getByPlaceholderText('Pesquisar por frota, modelo ou placa...');
    // The list holds this model in small letters, so the match shows that case does not count.
    fireEvent.changeText(search, 'STRADA');
    expect(rows()).toEqual(['1002 - FIAT STRADA']);
    // Neither 1001 nor 1002 has 1 and 2 side by side, and in abc1d23 a letter parts them, so 12 is
    // the one match.
    fireEvent.changeText(search, '12');
    expect(rows()).toEqual(['12 - RENAULT MASTER']);
    // The space typed after the number stays part of the search, and then no vehicle matches.
    fireEvent.changeText(search, '12 ');
    expect(rows()).toEqual([]);
    expect(screen.getByText('Nenhuma frota encontrada')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Limpar pesquisa'));
    expect(rows()).toHaveLength(3);
    // The clear glyph goes away with the text it clears.
    expect(screen.queryByLabelText('Limpar pesquisa')).toBeNull();

    fireEvent.changeText(search, 'polo');
    fireEvent.press(screen.getByText('1001 - VOLKSWAGEN POLO'));
    await settle(harness);
    expect(screen.queryByText('Selecione a Frota')).toBeNull();
    // number, model as the list carries it, plate
    expect(screen.getByText('1001 · Volkswagen Polo · ABC1D23')).toBeTruthy();
    // The fleet carries the id as a number, the record as text, which is what the sheet compares
    // with to find the chosen row.
    expect((await storedRecord())?.frota).toBe('1001');

    // a pick empties the search; the chosen row carries the check mark
    fireEvent.press(screen.getByTestId('frota-row'));
    expect(screen.getByPlaceholderText('Pesquisar por frota, modelo ou placa...').props.value).toBe(
      '',
    );
    // Counted over the whole list first, then looked for inside the row of 1001, so a mark on a
    // wrong row would fail too.
    expect(screen.getAllByTestId('fleet-check')).toHaveLength(1);
    const chosenRow = screen.getByRole('button', { name: /1001 - VOLKSWAGEN POLO/ });
    expect(within(chosenRow).getByTestId('fleet-check')).toBeTruthy();
  });

  // Closing without a pick keeps the search, while a pick empties it; the two ways out must not be
  // merged.
  test.each([['Fechar'], ['backdrop']])(
    'closing with %s keeps the search text for the next opening',
    async (how) => {
      backend();
      const harness = await openWizard(STEP.identification);
      await lookUp(harness, '12345');
      fireEvent.press(screen.getByTestId('frota-row'));
      fireEvent.changeText(
        screen.getByPlaceholderText('Pesquisar por frota, modelo ou placa...'),
        'fiat',
      );
      fireEvent.press(
        how === 'Fechar' ? screen.getByLabelText('Fechar') : screen.getByTestId('fleet-backdrop'),
      );
      expect(screen.queryByText('Selecione a Frota')).toBeNull();
      fireEvent.press(screen.getByTestId('frota-row'));
      expect(
        screen.getByPlaceholderText('Pesquisar por frota, modelo ou placa...').props.value,
      ).toBe('fiat');
      // Neither way of closing may choose a vehicle, even with a search that narrowed the list.
      expect((await storedRecord())?.frota).toBe('');
    },
  );
});

describe('odometer', () => {
  /** Each key adds to what the field shows, as on a phone. */
  const typeKeys = async (harness: Harness, keys: string) => {
    // Starts from an empty field, so the reading typed by fillIn does not mix with the keys.
    fireEvent.changeText(odometer(), '');
    for (const key of keys) {
      // The next key is added to the formatted text, not to the raw digits. After 4521 the field
      // shows 4.521, so the last key of 45210 arrives as 4.5210 and must be read as 45210 and
      // shown as 45.210.
      fireEvent.changeText(odometer(), `${odometer().props.value}${key}`);
      await settle(harness);
    }
  };

  // Each row gives the keys, the stored number, the text shown and whether the button is ready.
  // Dots and letters are dropped, so 1e5 is 15 and not 100000; what follows a comma is ignored;
  // digits after the seventh are refused. A reading of 0 is shown as an empty field and does not
  // count as entered.
  test.each([
    ['45210', 45210, '45.210', true],
    ['45.210', 45210, '45.210', true],
    ['45.210,5', 45210, '45.210', true],
    ['12,5', 12, '12', true],
    ['12abc3', 123, '123', true],
    ['1e5', 15, '15', true],
    ['-500', 500, '500', true],
    ['12345678', 1234567, '1.234.567', true],
    ['007', 7, '7', true],
    ['abc', 0, '', false],
    ['', 0, '', false],
  ])(
    'typing %j key by key stores %d and shows %j, while edited and after; ready %s',
    async (keys, stored, shown, ready) => {
      backend();
      const harness = await openWizard(STEP.identification);
      // The employee and the vehicle are in place, so the reading alone decides whether the button
      // is ready.
      await fillIn(harness);
      fireEvent(odometer(), 'focus');
      await typeKeys(harness, keys);
      expect((await storedRecord())?.quilometragem).toBe(stored);
      expect(harness.store().vistoriaData.quilometragem).toBe(stored);
      expect(odometer().props.value).toBe(shown);
      expect(button().props.accessibilityState?.disabled).toBe(!ready);
      // Leaving the field must not reformat it: the text during typing is already the final one.
      fireEvent(odometer(), 'blur');
      await settle(harness);
      expect(odometer().props.value).toBe(shown);
    },
  );

  /** The queued storage writes land; no timer runs, so nothing staged is drawn yet. */
  const writesLand = (harness: Harness) =>
    act(async () => {
      // Uses the store's own flush instead of settle, since stepping the clock would also set off
      // the delayed drawing these tests hold back.
      await harness.store().flushVistoriaWrites();
    });

  test('a key that keeps the reading valid is stored at once and redraws the field alone; the screens get it when typing pauses', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    // Keeps the store object itself; the same object after three keys means that the screens were
    // not drawn anew.
    const drawn = harness.store();
    fireEvent(odometer(), 'focus');
    // The three readings are all above zero, so the button's state never changes and no key has a
    // reason to redraw the screens.
    for (const [text, shown] of [
      ['452101', '452.101'],
      ['4521012', '4.521.012'],
      ['452101', '452.101'],
    ]) {
      fireEvent.changeText(odometer(), text);
      await writesLand(harness);
      expect((await storedRecord())?.quilometragem).toBe(Number(text));
      // currentVistoria gives the newest record at once, while vistoriaData, which the screens
      // draw from, lags behind until typing pauses.
      expect(harness.store().currentVistoria().quilometragem).toBe(Number(text));
      expect(odometer().props.value).toBe(shown);
    }
    // the store the screens are drawn with has not changed: no screen was drawn again
    expect(harness.store()).toBe(drawn);
    // This is still the reading from fillIn, though storage already holds 452101.
    expect(harness.store().vistoriaData.quilometragem).toBe(45210);
    // Once the pause has passed, the screens get the last reading alone; 4521012 in between never
    // reaches them.
    await settle(harness, STAGED_DRAW_MS);
    expect(harness.store().vistoriaData.quilometragem).toBe(452101);
  });

  test.each([
    ['emptied', '', true],
    ['typed again', '7', false],
  ])(
    'a key that makes the reading valid or not redraws the button at once (%s)',
    async (_case, text, disabled) => {
      backend();
      const harness = await openWizard(STEP.identification);
      await fillIn(harness);
      fireEvent(odometer(), 'focus');
      // Empties the field first, so the second change meets a reading of 0: '' keeps it there,
      // with the button disabled, and '7' makes it valid again.
      fireEvent.changeText(odometer(), '');
      fireEvent.changeText(odometer(), text);
      await writesLand(harness);
      expect(button().props.accessibilityState?.disabled).toBe(disabled);
      // Number('') is 0, which is the reading an emptied field stands for, so one check serves
      // both rows.
      expect(harness.store().vistoriaData.quilometragem).toBe(Number(text));
    },
  );

  test('leaving the field draws what was typed at once', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    fireEvent(odometer(), 'focus');
    fireEvent.changeText(odometer(), '45299');
    await writesLand(harness);
    // The clock has not moved, so it is the blur that brings 45299 to the screens, not the end of
    // the pause.
    fireEvent(odometer(), 'blur');
    await writesLand(harness);
    expect(harness.store().vistoriaData.quilometragem).toBe(45299);
    expect(odometer().props.value).toBe('45.299');
  });

  test('"Continuar" right after the last key confirms that reading, before it is drawn', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    fireEvent(odometer(), 'focus');
    fireEvent.changeText(odometer(), '45211');
    // Pressed with no wait after the key, while the screens still hold 45210. Confirming must use
    // the newest reading, or the record would go on with the old one.
    fireEvent.press(button());
    await settle(harness);
    expect(harness.steps().currentStep).toBe(STEP.checklist);
    expect((await storedRecord())?.quilometragem).toBe(45211);
    expect(harness.store().vistoriaData.quilometragem).toBe(45211);
  });

  test('closed right after the last key, the app opens again with that reading', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    fireEvent(odometer(), 'focus');
    fireEvent.changeText(odometer(), '45277');
    await writesLand(harness);
    // Taken down before the pause ends, so the reading is not yet drawn. The wizard opened next
    // has storage as its one source.
    harness.unmount();
    await openWizard(STEP.identification);
    expect(odometer().props.value).toBe('45.277');
  });

  test('"12,5" typed key by key stores 12: the comma is remembered, so the 5 does not join the 12; erasing takes digits again', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    fireEvent(odometer(), 'focus');
    // The field shows 12 after the comma, so the last key arrives as the text 125. Without the
    // remembered comma that would be stored as 125.
    await typeKeys(harness, '12,5');
    expect(odometer().props.value).toBe('12');
    expect((await storedRecord())?.quilometragem).toBe(12);
    // a key erased, then one typed: the comma is gone with it
    fireEvent.changeText(odometer(), '1');
    fireEvent.changeText(odometer(), '13');
    await settle(harness);
    expect(odometer().props.value).toBe('13');
    expect((await storedRecord())?.quilometragem).toBe(13);
  });

  // The missing items are named in the order of the screen: employee, vehicle, reading. Each row
  // enters one step more than the row before, and the label moves on to the next item.
  test.each([
    ['nothing entered', async () => undefined, 'Digite sua matrícula primeiro'],
    [
      'the employee confirmed',
      async (harness: Harness) => lookUp(harness, '12345'),
      'Escolha a frota',
    ],
    [
      'the employee and the vehicle',
      async (harness: Harness) => {
        await lookUp(harness, '12345');
        fireEvent.press(screen.getByTestId('frota-row'));
        fireEvent.press(screen.getByText('1001 - VOLKSWAGEN POLO'));
        await settle(harness);
      },
      'Informe a quilometragem',
    ],
  ])('with %s the button says what is missing: %j', async (_case, enter, label) => {
    backend();
    const harness = await openWizard(STEP.identification);
    await enter(harness);
    expect(within(button()).getByText(label)).toBeTruthy();
    expect(button()).toBeDisabled();
  });
});

describe('keyboard', () => {
  test('while the keyboard is up the button is gone and the content sits at 50; then back to 0', async () => {
    // Catches the handlers the screen registers, by event name, since no real keyboard opens here;
    // the test then calls them itself.
    const listeners: Record<string, () => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
      listeners[event] = listener as () => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    backend();
    const harness = await openWizard(STEP.identification);
    const scroll = screen.UNSAFE_getByType(ScrollView).instance as { scrollTo: jest.Mock };

    // The handler changes what is drawn, so it runs inside act and the button is already gone at
    // the next check.
    await act(async () => listeners.keyboardDidShow());
    expect(screen.queryByTestId('confirm-button')).toBeNull();
    expect(scroll.scrollTo).toHaveBeenLastCalledWith({ y: 50, animated: true });

    await act(async () => listeners.keyboardDidHide());
    await settle(harness);
    expect(screen.getByTestId('confirm-button')).toBeTruthy();
    expect(scroll.scrollTo).toHaveBeenLastCalledWith({ y: 0, animated: true });
  });
});

describe('confirm', () => {
  test('stamps the record, makes the id once, moves to the checklist; a second confirm keeps both', async () => {
    backend({
      // The name comes with spaces and a line break and the number as a number. The record must
      // hold the name trimmed and the number with its type unchanged.
      colaborador: () => ({ body: [{ nome: '  Carlos Eduardo Silva \n', matricula: 12345 }] }),
    });
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    expect(within(button()).getByText('Continuar')).toBeTruthy();
    // Set just before the press, so the time stamped by the confirm is known in advance.
    jest.setSystemTime(new Date('2026-12-01T12:00:00.000Z'));

    fireEvent.press(button());
    await settle(harness);
    expect(harness.steps().currentStep).toBe(STEP.checklist);

    // The id is the creation time in milliseconds, so data_criacao and id have to name the same
    // instant.
    const expected = {
      nome: 'Carlos Eduardo Silva',
      matricula: 12345, // as the backend gave it
      frota: '1001',
      quilometragem: 45210,
      status: 'em_andamento',
      data_criacao: '2026-12-01T12:00:00.000Z',
      id: Date.parse('2026-12-01T12:00:00.000Z'),
    };
    expect(harness.store().vistoriaData).toMatchObject(expected);
    expect(await storedRecord()).toMatchObject(expected);
    expect(expected.data_criacao).toHaveLength(24);
    // The id is also stored under a key of its own, as text, and must agree with the one inside
    // the record.
    expect(await AsyncStorage.getItem(ID_KEY)).toBe(String(expected.id));

    // The clock moves on 90 minutes, so a second confirm that made a new stamp or id would give
    // other values than expected.
    jest.setSystemTime(new Date('2026-12-01T13:30:00.000Z'));
    await goToStep(harness, STEP.identification);
    // Coming back to the step restores the employee after a short wait; the button is pressed once
    // that is done.
    await settle(harness, 500);
    expect(within(panel()!).getByText('Carlos Eduardo Silva')).toBeTruthy();
    fireEvent.press(button());
    await settle(harness);
    expect(harness.steps().currentStep).toBe(STEP.checklist);
    expect(await storedRecord()).toMatchObject(expected);
    expect(await AsyncStorage.getItem(ID_KEY)).toBe(String(expected.id));
  });

  test('a failed read of the stored id alerts and stays, with nothing written', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    // Taken before the failure, to compare the whole record afterwards and not just some of its
    // fields.
    const before = await storedRecord();
    // Fails the next read and no other, so the press meets the error while storedRecord can still
    // read further down.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    fireEvent.press(button());
    await settle(harness);
    expect(errorLog).toHaveBeenCalledWith('Erro ao salvar vistoria:', expect.any(Error));
    expect(Alert.alert).toHaveBeenCalledWith(
      'Erro',
      'Não foi possível salvar os dados da vistoria. Tente novamente.',
      undefined,
    );
    expect(harness.steps().currentStep).toBe(STEP.identification);
    // The id is read before anything is written. A failure there leaves the record without a
    // half-made stamp, and the user can press again.
    expect(await storedRecord()).toEqual(before);
    expect(await AsyncStorage.getItem(ID_KEY)).toBeNull();
    expect(within(button()).getByText('Continuar')).toBeTruthy();
  });
});

describe('a change of employee or vehicle under filled-in sections', () => {
  // One checklist answer and one photo are the content that a change would throw away. The id 777
  // is both in the record and passed apart, so the tests can see whether it goes from both places.
  const started = {
    ...DEFAULT_RECORD,
    ...CARLOS,
    frota: '1001',
    quilometragem: 45210,
    status: 'em_andamento',
    data_criacao: '2026-12-23T10:00:00.000Z',
    checklist: { crlv: 'conforme' },
    fotos: { ...DEFAULT_RECORD.fotos, frente: 'file:///photos/a.jpg' },
    id: 777,
  };
  type Button = { text: string; onPress?: () => void };
  const answer = async (harness: Harness, title: string, text: string) => {
    // Picks the calls by title, so another alert does not count, and then wants exactly one: a
    // question asked twice fails here.
    const calls = (Alert.alert as jest.Mock).mock.calls.filter((args) => args[0] === title);
    expect(calls).toHaveLength(1);
    const chosen = (calls[0][2] as Button[]).find((b) => b.text === text);
    // Does what a tap on that button would do. A button without a handler is accepted, as it just
    // closes the dialog.
    await act(async () => chosen?.onPress?.());
    await settle(harness);
    // Forgets the answered question, so the next one is again the first call with its title.
    (Alert.alert as jest.Mock).mockClear();
  };
  const pick = async (harness: Harness, row: string) => {
    fireEvent.press(screen.getByTestId('frota-row'));
    fireEvent.press(screen.getByText(row));
    await settle(harness);
  };

  test('another vehicle asks: "Cancelar" keeps all, "Descartar" clears the later sections', async () => {
    backend();
    await storeRecord(started, 777);
    const harness = await openWizard(STEP.identification);
    await pick(harness, '1002 - FIAT STRADA');
    await answer(harness, 'Trocar de veículo?', 'Cancelar');
    // "Cancelar" leaves the old vehicle in the record, so picking the same new one afterwards asks
    // again.
    expect(await storedRecord()).toMatchObject({ frota: '1001', checklist: { crlv: 'conforme' } });

    await pick(harness, '1002 - FIAT STRADA');
    await answer(harness, 'Trocar de veículo?', 'Descartar');
    const stored = await storedRecord();
    // another vehicle: its own odometer reading, and a new inspection's id at the next confirm
    expect(stored).toMatchObject({ ...CARLOS, frota: '1002', quilometragem: 0 });
    // The old id must go from the record and from its own key alike; if either stayed, the next
    // confirm could carry on the old inspection's id.
    expect(stored).not.toHaveProperty('id');
    expect(await AsyncStorage.getItem(ID_KEY)).toBeNull();
    expect(stored?.checklist).toEqual(DEFAULT_RECORD.checklist);
    expect(stored?.fotos).toEqual(DEFAULT_RECORD.fotos);
  });

  test('another employee asks: "Cancelar" brings the first one back, "Descartar" takes the new one', async () => {
    backend();
    await storeRecord(started, 777);
    const harness = await openWizard(STEP.identification);
    // past the restore of the stored employee, which comes a moment after the screen opens
    await settle(harness, 1000);
    // The lookup itself finds Ana without trouble; the question comes after it, before she
    // replaces Carlos.
    await lookUp(harness, ANA.matricula);
    await answer(harness, 'Trocar de colaborador?', 'Cancelar');
    expect(panel()).toHaveTextContent(new RegExp(CARLOS.nome));
    expect(await storedRecord()).toMatchObject({ ...CARLOS, checklist: { crlv: 'conforme' } });

    await lookUp(harness, ANA.matricula);
    await answer(harness, 'Trocar de colaborador?', 'Descartar');
    expect(panel()).toHaveTextContent(new RegExp(ANA.nome));
    const stored = await storedRecord();
    // The vehicle stays when the employee changes, unlike the checklist, which goes back to its
    // default.
    expect(stored).toMatchObject({ ...ANA, frota: '1001' });
    expect(stored?.checklist).toEqual(DEFAULT_RECORD.checklist);
  });

  test('with nothing filled in after the identification, a change asks nothing', async () => {
    backend();
    // The record keeps its status, creation date and id, and lacks just the later content. So it
    // is that content, not a started inspection, that brings up the question.
    await storeRecord(
      { ...started, checklist: DEFAULT_RECORD.checklist, fotos: DEFAULT_RECORD.fotos },
      777,
    );
    const harness = await openWizard(STEP.identification);
    await settle(harness, 1000);
    // Both kinds of change are made in a row, and the check for alerts below covers the two of
    // them.
    await pick(harness, '1002 - FIAT STRADA');
    await lookUp(harness, ANA.matricula);
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(await storedRecord()).toMatchObject({ ...ANA, frota: '1002' });
  });
});

describe("a reading lower than the vehicle's last registered one", () => {
  // The same number that fillIn types, so the form starts level with the last reading and each
  // test lowers or raises it.
  const LAST = 45210;
  // Adds the last reading to vehicle 1001 alone; the other entries pass through unchanged.
  const fleetWithLast = FLEET.map((entry) =>
    entry.id === 1001 ? { ...entry, ultima_quilometragem: LAST } : entry,
  );
  type Button = { text: string; onPress?: () => void };
  const warning = () =>
    (Alert.alert as jest.Mock).mock.calls.filter((args) => args[0] === 'Confirme a quilometragem');
  const choose = async (harness: Harness, text: string) => {
    const calls = warning();
    expect(calls).toHaveLength(1);
    // The message names the last registered reading, with dots for thousands, and not the one just
    // typed.
    expect(calls[0][1]).toBe(
      'A quilometragem informada é menor que a última registrada (45.210 km). Confirme o valor.',
    );
    const chosen = (calls[0][2] as Button[]).find((b) => b.text === text);
    await act(async () => chosen?.onPress?.());
    await settle(harness);
    // Without this, the answered warning would still be counted at the next check for none or for
    // one.
    (Alert.alert as jest.Mock).mockClear();
  };
  const typeReading = async (harness: Harness, text: string) => {
    fireEvent.changeText(odometer(), text);
    // The blur brings the typed reading to the screens before the button is pressed.
    fireEvent(odometer(), 'blur');
    await settle(harness);
  };

  test('"Corrigir" stays on the screen; a higher reading goes on with no question', async () => {
    backend({ frota: () => ({ body: fleetWithLast }) });
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    // 40000 is below 45210, so the press asks instead of moving on.
    await typeReading(harness, '40000');
    fireEvent.press(button());
    await settle(harness);
    await choose(harness, 'Corrigir');
    expect(harness.steps().currentStep).toBe(STEP.identification);

    await typeReading(harness, '45300');
    fireEvent.press(button());
    await settle(harness);
    expect(warning()).toHaveLength(0);
    expect(harness.steps().currentStep).toBe(STEP.checklist);
    const stored = await storedRecord();
    expect(stored).toMatchObject({ quilometragem: 45300 });
    // Nothing had to be confirmed for 45300, so the record carries no answer, not even one left
    // from the question about 40000.
    expect(stored).not.toHaveProperty('confirmacao_quilometragem');
  });

  test('"Está correto" goes on and keeps the answer; changing the reading asks again', async () => {
    backend({ frota: () => ({ body: fleetWithLast }) });
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    await typeReading(harness, '40000');
    fireEvent.press(button());
    await settle(harness);
    await choose(harness, 'Está correto');
    expect(harness.steps().currentStep).toBe(STEP.checklist);
    // The answer is kept as a pair, the confirmed reading and the last one it was compared with.
    // It holds for that pair: 40000 against 45210 is not asked again, while 39000 is.
    expect(await storedRecord()).toMatchObject({
      quilometragem: 40000,
      confirmacao_quilometragem: { quilometragem: 40000, ultima: LAST },
    });

    // back to the identification: the same reading goes on, another one asks again
    await goToStep(harness, STEP.identification);
    fireEvent.press(button());
    await settle(harness);
    expect(warning()).toHaveLength(0);
    expect(harness.steps().currentStep).toBe(STEP.checklist);

    await goToStep(harness, STEP.identification);
    await typeReading(harness, '39000');
    fireEvent.press(button());
    await settle(harness);
    await choose(harness, 'Corrigir');
    expect(harness.steps().currentStep).toBe(STEP.identification);

    // another vehicle: the answer about the first one's last reading goes
    await typeReading(harness, '40000');
    // "Corrigir" on 39000 did not wipe the earlier answer, which is still there when 40000 is
    // typed again.
    expect(await storedRecord()).toHaveProperty('confirmacao_quilometragem');
    fireEvent.press(screen.getByTestId('frota-row'));
    fireEvent.press(screen.getByText('1002 - FIAT STRADA'));
    await settle(harness);
    // The pair named the last reading of vehicle 1001, which says nothing about vehicle 1002, so
    // the pick has to drop it.
    expect(await storedRecord()).not.toHaveProperty('confirmacao_quilometragem');
  });

  test('without the last reading (none before, or an older backend) nothing is asked', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    // 150 is far below what fillIn typed, but with no registered reading there is nothing to
    // compare with. It is also above 100, so the question for very low readings stays out of the
    // way.
    await typeReading(harness, '150');
    fireEvent.press(button());
    await settle(harness);
    expect(warning()).toHaveLength(0);
    expect(harness.steps().currentStep).toBe(STEP.checklist);
  });
});

describe('a reading under 100 km', () => {
  type Button = { text: string; onPress?: () => void };
  const warnings = () =>
    (Alert.alert as jest.Mock).mock.calls.filter((args) => args[0] === 'Confirme a quilometragem');
  const answer = async (harness: Harness, text: string, message: string) => {
    // Exactly one warning: the checks share a title, so a second question would show up in this
    // count.
    const calls = warnings();
    expect(calls).toHaveLength(1);
    expect(calls[0][1]).toBe(message);
    const chosen = (calls[0][2] as Button[]).find((b) => b.text === text);
    await act(async () => chosen?.onPress?.());
    await settle(harness);
    (Alert.alert as jest.Mock).mockClear();
  };
  const typeReading = async (harness: Harness, text: string) => {
    fireEvent.changeText(odometer(), text);
    fireEvent(odometer(), 'blur');
    await settle(harness);
  };

  test('"Continuar" asks; "Corrigir" stays, "Está correto" goes on with the reading as typed', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    // 45 is under 100, and this fleet gives no last reading, so the low value alone causes the
    // question.
    await typeReading(harness, '45');
    fireEvent.press(button());
    await settle(harness);
    const message = 'A quilometragem informada (45 km) é muito baixa. Confirme o valor.';
    await answer(harness, 'Corrigir', message);
    expect(harness.steps().currentStep).toBe(STEP.identification);

    // Pressed again with the same reading. "Corrigir" stored no answer, so the same question
    // returns.
    fireEvent.press(button());
    await settle(harness);
    await answer(harness, 'Está correto', message);
    expect(harness.steps().currentStep).toBe(STEP.checklist);
    expect(await storedRecord()).toMatchObject({ quilometragem: 45 });
  });

  // 100 itself passes, which puts the limit at "under 100", and the text with a dot is read as
  // 45210 and not as 45.
  test.each([
    ['100', 100],
    ['45.210', 45210],
  ])('%j goes on with no question', async (text, stored) => {
    backend();
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    await typeReading(harness, text);
    fireEvent.press(button());
    await settle(harness);
    expect(warnings()).toHaveLength(0);
    expect(harness.steps().currentStep).toBe(STEP.checklist);
    expect(await storedRecord()).toMatchObject({ quilometragem: stored });
  });

  test('lower than the last registered one too, one question is asked, and its answer covers both', async () => {
    backend({
      frota: () => ({
        body: FLEET.map((entry) =>
          entry.id === 1001 ? { ...entry, ultima_quilometragem: 45210 } : entry,
        ),
      }),
    });
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    // 45 is both under 100 and lower than 45210. The message about the last registered reading is
    // the one shown, since it tells more.
    await typeReading(harness, '45');
    fireEvent.press(button());
    await settle(harness);
    await answer(
      harness,
      'Está correto',
      'A quilometragem informada é menor que a última registrada (45.210 km). Confirme o valor.',
    );
    expect(harness.steps().currentStep).toBe(STEP.checklist);
    // The answered warning was cleared by the helper, so a second question for the low value would
    // be counted here.
    expect(warnings()).toHaveLength(0);
    expect(await storedRecord()).toMatchObject({
      quilometragem: 45,
      confirmacao_quilometragem: { quilometragem: 45, ultima: 45210 },
    });
  });
});

describe('the registration field', () => {
  test('the hint goes once the employee is found, and comes back when the number is cleared', async () => {
    backend();
    const harness = await openWizard(STEP.identification);
    expect(screen.getByText('Digite sua matrícula para continuar')).toBeTruthy();
    await lookUp(harness, '12345');
    expect(panel()).not.toBeNull();
    expect(screen.queryByText('Digite sua matrícula para continuar')).toBeNull();
    // Clearing the number takes the confirmation away, and with it comes back the hint on what to
    // do next.
    fireEvent.changeText(registration(), '');
    await settle(harness);
    expect(screen.getByText('Digite sua matrícula para continuar')).toBeTruthy();
  });

  test('a restored employee shows no hint', async () => {
    backend();
    // No vehicle and no reading are stored: the employee alone is enough to keep the hint away.
    await storeRecord({ ...DEFAULT_RECORD, ...CARLOS });
    await openWizard(STEP.identification);
    expect(panel()).not.toBeNull();
    expect(screen.queryByText('Digite sua matrícula para continuar')).toBeNull();
  });

  // A number pad does not stop pasted text, so the field filters what it is given: ' 12a 345b '
  // becomes 12345, and text without a digit leaves it empty.
  test.each([
    ['a letter typed after digits', '123a', '123'],
    ['a pasted number with letters and spaces', ' 12a 345b ', '12345'],
    ['letters only', 'abc', ''],
  ])('%s: only the digits are taken (%j → %j)', async (_case, typed, kept) => {
    backend();
    const harness = await openWizard(STEP.identification);
    expect(registration().props.keyboardType).toBe('number-pad');
    fireEvent.changeText(registration(), typed);
    await settle(harness);
    expect(registration().props.value).toBe(kept);
  });

  test.each([
    ['empty', ''],
    ['spaces only', '   '],
  ])(
    'the search key with the field %s asks for the number and searches nothing',
    async (_case, typed) => {
      // Kept, to look later at which addresses were asked for.
      const fetchMock = backend();
      const harness = await openWizard(STEP.identification);
      fireEvent.changeText(registration(), typed);
      await settle(harness);
      // The keyboard's key is used because the search glyph is not drawn while the field is empty;
      // spaces leave it empty as well.
      fireEvent(registration(), 'submitEditing');
      await settle(harness);
      expect(Alert.alert).toHaveBeenCalledWith(
        'Matrícula obrigatória',
        'Digite os números da sua matrícula para pesquisar.',
        undefined,
      );
      // Looks for the employee address alone, since opening the wizard has already made the fleet
      // request.
      expect(fetchMock).not.toHaveBeenCalledWith(
        expect.stringContaining('/api/colaborador'),
        expect.anything(),
      );
      expect(panel()).toBeNull();
    },
  );
});

describe("a reading far above the vehicle's last one for the days since", () => {
  type Button = { text: string; onPress?: () => void };
  const warnings = () =>
    (Alert.alert as jest.Mock).mock.calls.filter((args) => args[0] === 'Confirme a quilometragem');
  const answer = async (harness: Harness, text: string, message: string) => {
    const calls = warnings();
    expect(calls).toHaveLength(1);
    expect(calls[0][1]).toBe(message);
    const chosen = (calls[0][2] as Button[]).find((b) => b.text === text);
    await act(async () => chosen?.onPress?.());
    await settle(harness);
    (Alert.alert as jest.Mock).mockClear();
  };
  const typeReading = async (harness: Harness, text: string) => {
    fireEvent.changeText(odometer(), text);
    fireEvent(odometer(), 'blur');
    await settle(harness);
  };
  /** Vehicle 1001 read at 45 210 km an hour ago, as the fleet list tells it (or without its date). */
  const fleetReadAnHourAgo = (withDate = true) =>
    FLEET.map((entry) =>
      entry.id === 1001
        ? {
            ...entry,
            ultima_quilometragem: 45210,
            ...(withDate
              ? { ultima_leitura_em: new Date(Date.now() - 60 * 60 * 1000).toISOString() }
              : {}),
          }
        : entry,
    );
  // 47.211 is 2001 km above 45.210, one more than the jump that is let through an hour after the
  // last reading.
  const JUMP =
    'A quilometragem informada (47.211 km) está muito acima da última registrada (45.210 km). Confirme o valor.';

  test('"Corrigir" stays; 2,000 km goes on; "Está correto" to a jump goes on', async () => {
    // The list is built when the request is answered, so its "an hour ago" is counted on the fake
    // clock that the screen reads too.
    backend({ frota: () => ({ body: fleetReadAnHourAgo() }) });
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    await typeReading(harness, '47211');
    fireEvent.press(button());
    await settle(harness);
    await answer(harness, 'Corrigir', JUMP);
    expect(harness.steps().currentStep).toBe(STEP.identification);

    // 47210 − 45210 = 2000 exactly, which goes on without a question, so the limit itself is still
    // allowed.
    await typeReading(harness, '47210');
    fireEvent.press(button());
    await settle(harness);
    expect(warnings()).toHaveLength(0);
    expect(harness.steps().currentStep).toBe(STEP.checklist);

    // Back with the jump typed anew: the first answer was "Corrigir", so it has to be asked about
    // again.
    await goToStep(harness, STEP.identification);
    await typeReading(harness, '47211');
    fireEvent.press(button());
    await settle(harness);
    await answer(harness, 'Está correto', JUMP);
    expect(harness.steps().currentStep).toBe(STEP.checklist);
    expect(await storedRecord()).toMatchObject({ quilometragem: 47211 });
  });

  test('an older backend that tells no date asks nothing', async () => {
    backend({ frota: () => ({ body: fleetReadAnHourAgo(false) }) });
    const harness = await openWizard(STEP.identification);
    await fillIn(harness);
    // 44790 km above the last reading, yet without the date there are no days to measure the jump
    // against, so the check is skipped. The reading is higher than the last one, so that question
    // does not come up either.
    await typeReading(harness, '90000');
    fireEvent.press(button());
    await settle(harness);
    expect(warnings()).toHaveLength(0);
    expect(harness.steps().currentStep).toBe(STEP.checklist);
  });
});
