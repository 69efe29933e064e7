/*
 * Runs the wizard's technical step through its rendered screen and compares three views of the
 * same marks: the buttons, the record in AsyncStorage and the in-memory store. A test normally
 * puts a record in storage first, opens the wizard at the step, presses buttons found by label,
 * and awaits settle before it reads the stored record, because saving a mark is asynchronous.
 * Assertions made before settle therefore describe the screen alone. Storage is shared between
 * tests, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { DEFAULT_RECORD, StoredRecordError } from '../../store/inspectionRecord';
import { CHECKLIST_ITEMS } from '../checklist/checklistItems';
import {
  confirmButton,
  glyphOf,
  identifiedRecord,
  openWizard,
  settle,
  storeRecord,
  storedRecord,
} from '../../testing/checkWizard';
import { RATING_ITEMS } from '../ratings/ratingItems';
import { TECHNICAL_ITEMS } from './technicalItems';
import { STEP } from '../../context/steps';

/**
 * The getBy lookups throw when nothing matches, and a closed category renders no rows. A test must
 * open the item's category before using either helper; on entry only "Pneus" is open.
 */
const conforme = (name: string) => screen.getByLabelText(`Conforme: ${name}`);
const naoConforme = (name: string) => screen.getByLabelText(`Não conforme: ${name}`);
/**
 * The text match is on the whole string, so "Pneus" finds the header and not "Pneus Dianteiros".
 * The press toggles: used on an open category, it closes it.
 */
const openCategory = (name: string) => fireEvent.press(screen.getByText(name));

/** The record after the ratings' confirm: both earlier sections complete, no technical marks. */
function afterRatings() {
  // Both earlier sections need every answer filled in, because one test walks back to the
  // checklist and confirms its way forward again without marking anything there.
  return {
    ...identifiedRecord(),
    checklist: Object.fromEntries(CHECKLIST_ITEMS.map((item) => [item.apiKey, 'conforme'])),
    avaliacoes: Object.fromEntries(RATING_ITEMS.map((item) => [item.apiKey, 4])),
  };
}

async function confirm(harness: Awaited<ReturnType<typeof openWizard>>) {
  // The async act lets the promise work started by the press run inside React's batching; settle
  // then waits for what is left, so callers can read storage straight after.
  await act(async () => {
    fireEvent.press(confirmButton());
  });
  await settle(harness);
}

beforeEach(async () => {
  // Installed before the wizard opens, so that timers started by its screens are already the fake
  // ones.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // Only console.log is silenced here. Tests that expect an error spy on console.error themselves.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  // Undoes the console and AsyncStorage spies even when a test failed halfway, so a mocked setItem
  // or console.error cannot reach the next test.
  jest.restoreAllMocks();
});

test('first visit: "Pneus" open, the others closed, headers 3, 4 and 3, "Faltam 10 itens"', async () => {
  await storeRecord(afterRatings());
  await openWizard(STEP.technical);

  expect(screen.getByText('Verificação do Veículo')).toBeTruthy();
  expect(screen.getByText('Selecione o estado de cada item')).toBeTruthy();
  // "Pneus" and "Fluidos" have three items each and "Luzes" four, which adds up to the ten in the
  // total below.
  expect(screen.getAllByText('3 itens para verificar')).toHaveLength(2);
  expect(screen.getByText('4 itens para verificar')).toBeTruthy();
  expect(glyphOf('category-chevron-Pneus')).toBe('expand-less');
  expect(glyphOf('category-chevron-Luzes')).toBe('expand-more');
  expect(glyphOf('category-chevron-Fluidos')).toBe('expand-more');
  for (const item of TECHNICAL_ITEMS) {
    // Comparing two booleans checks both directions: the tyre rows must be present and all other
    // rows absent. queryByText is needed because it returns null where getByText would throw.
    expect(screen.queryByText(item.name) !== null).toBe(item.category === 'Pneus');
  }
  expect(screen.getByText('Faltam 10 itens')).toBeTruthy();
  expect(confirmButton()).toBeDisabled();
});

test('a category header counts what is left, down to "Tudo verificado"; a restored mark counts', async () => {
  await storeRecord({ ...afterRatings(), estado_tecnico: { farois: 'conforme' } });
  await openWizard(STEP.technical);
  const header = (category: string) => screen.getByTestId(`category-${category}`);
  // One of the four lights is restored as marked, leaving three. The search stays within the
  // header because "Fluidos" shows the same text.
  expect(within(header('Luzes')).getByText('3 itens para verificar')).toBeTruthy();
  const tyres = TECHNICAL_ITEMS.filter((item) => item.category === 'Pneus');
  fireEvent.press(conforme(tyres[0].name));
  fireEvent.press(naoConforme(tyres[1].name));
  // Either answer counts as checked: one conforme and one não conforme out of three leave one,
  // which also exercises the singular wording.
  expect(within(header('Pneus')).getByText('1 item para verificar')).toBeTruthy();
  fireEvent.press(conforme(tyres[2].name));
  // closed, the header still says the category is done
  openCategory('Pneus');
  expect(within(header('Pneus')).getByText('Tudo verificado')).toBeTruthy();
  expect(within(header('Fluidos')).getByText('3 itens para verificar')).toBeTruthy();
});

test('at most one category is open: "Luzes" closes "Pneus", tapped again it closes all', async () => {
  await openWizard(STEP.technical);
  openCategory('Luzes');
  expect(screen.getByText('Faróis')).toBeTruthy();
  expect(screen.queryByText('Pneus Dianteiros')).toBeNull();
  expect(glyphOf('category-chevron-Luzes')).toBe('expand-less');
  expect(glyphOf('category-chevron-Pneus')).toBe('expand-more');

  openCategory('Luzes');
  // Closing the open category opens no other in its place, so having none open is a valid state.
  for (const item of TECHNICAL_ITEMS) expect(screen.queryByText(item.name)).toBeNull();
});

describe('marking', () => {
  test('a mark shows at once and reaches the stored and the in-memory record', async () => {
    await storeRecord(afterRatings());
    const harness = await openWizard(STEP.technical);
    openCategory('Luzes');
    fireEvent.press(naoConforme('Faróis'));
    expect(naoConforme('Faróis')).toBeSelected();
    expect(conforme('Faróis')).not.toBeSelected();
    // Read before settle, so the count of 10 - 1 comes from the marks on screen and does not wait
    // for the save.
    expect(screen.getByText('Faltam 9 itens')).toBeTruthy();

    await settle(harness);
    // Only the marked key is stored; the nine unanswered items get no placeholder entries.
    expect((await storedRecord())?.estado_tecnico).toEqual({ farois: 'nao_conforme' });
    expect(harness.store().vistoriaData.estado_tecnico).toEqual({ farois: 'nao_conforme' });

    // Re-marking changes the mark; the same mark again keeps it.
    fireEvent.press(conforme('Faróis'));
    // A second press on the lit button must not act as a toggle and clear the answer.
    fireEvent.press(conforme('Faróis'));
    await settle(harness);
    expect(conforme('Faróis')).toBeSelected();
    expect((await storedRecord())?.estado_tecnico).toEqual({ farois: 'conforme' });
  });

  test('a per-tap save keeps the record stored around it', async () => {
    await storeRecord({ ...afterRatings(), estado_tecnico: { piscas: 'conforme' } });
    const harness = await openWizard(STEP.technical);
    fireEvent.press(conforme('Pneu Estepe'));
    await settle(harness);
    const stored = await storedRecord();
    // The tap was in "Pneus" while the restored mark belongs to the closed "Luzes", so a save
    // built from the visible rows alone would lose piscas.
    expect(stored?.estado_tecnico).toEqual({ piscas: 'conforme', pneu_estepe: 'conforme' });
    expect(stored).toMatchObject({
      nome: 'Carlos Eduardo Silva',
      avaliacoes: afterRatings().avaliacoes,
    });
  });

  test('two quick taps both stay: through going back two screens, confirming again, and a restart', async () => {
    await storeRecord(afterRatings());
    const harness = await openWizard(STEP.technical);
    // Both taps before either save has run.
    fireEvent.press(conforme('Pneus Dianteiros'));
    // If the second save started from the record as it was before the first, it would erase the
    // first mark.
    fireEvent.press(naoConforme('Pneus Traseiros'));
    await settle(harness);
    const marks = { pneus_dianteiros: 'conforme', pneus_traseiros: 'nao_conforme' };
    expect((await storedRecord())?.estado_tecnico).toEqual(marks);

    // Back to the checklist, then confirm it and the ratings again.
    fireEvent.press(screen.getByLabelText('Voltar'));
    await settle(harness);
    fireEvent.press(screen.getByLabelText('Voltar'));
    await settle(harness);
    expect(screen.getByText('Checklist de Segurança')).toBeTruthy();
    await confirm(harness);
    expect(screen.getByText('Condição Geral')).toBeTruthy();
    await confirm(harness);

    expect(screen.getByText('Verificação do Veículo')).toBeTruthy();
    // Confirming the checklist and the ratings writes their own sections and must leave the
    // technical marks as they were.
    expect((await storedRecord())?.estado_tecnico).toEqual(marks);
    expect(conforme('Pneus Dianteiros')).toBeSelected();
    expect(naoConforme('Pneus Traseiros')).toBeSelected();

    // A restart: a fresh store over the same storage brings them back.
    harness.unmount();
    const restarted = await openWizard(STEP.technical);
    expect(restarted.store().vistoriaData.estado_tecnico).toEqual(marks);
    expect(conforme('Pneus Dianteiros')).toBeSelected();
    expect(naoConforme('Pneus Traseiros')).toBeSelected();
    expect(screen.getByText('Faltam 8 itens')).toBeTruthy();
  });

  test('a mark whose save fails stays on screen and is logged', async () => {
    await storeRecord(afterRatings());
    const harness = await openWizard(STEP.technical);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Set up after the wizard has opened, so the single rejection falls on the save of the tap
    // below and not on seeding the record.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disco cheio'));
    fireEvent.press(conforme('Pneu Estepe'));
    await settle(harness);
    expect(conforme('Pneu Estepe')).toBeSelected();
    expect(error).toHaveBeenCalledWith('Erro ao atualizar dados da vistoria:', expect.any(Error));
    // The failed write leaves storage without the mark while the screen keeps it: the answer is
    // not rolled back.
    expect((await storedRecord())?.estado_tecnico).toEqual({});
  });
});

describe('restore', () => {
  test('a stored "nao_aplicavel" is kept: neither button lit, counted, written back unchanged', async () => {
    await storeRecord({
      ...afterRatings(),
      estado_tecnico: {
        pneus_dianteiros: 'nao_aplicavel',
        pneus_traseiros: 'conforme',
        pneu_estepe: '',
      },
    });
    const harness = await openWizard(STEP.technical);
    expect(conforme('Pneus Dianteiros')).not.toBeSelected();
    expect(naoConforme('Pneus Dianteiros')).not.toBeSelected();
    expect(conforme('Pneus Traseiros')).toBeSelected();
    // The empty string counts as unanswered and "nao_aplicavel" as answered, so two of the ten are
    // done and eight remain.
    expect(screen.getByText('Faltam 8 itens')).toBeTruthy();

    fireEvent.press(naoConforme('Pneu Estepe'));
    await confirm(harness);
    expect((await storedRecord())?.estado_tecnico).toEqual({
      pneus_dianteiros: 'nao_aplicavel',
      pneus_traseiros: 'conforme',
      pneu_estepe: 'nao_conforme',
    });
  });

  test('a record without estado_tecnico leaves every item unmarked', async () => {
    // Removes the key altogether, which is a different case from an empty object: the first mark
    // has to create the section.
    const { estado_tecnico: _dropped, ...record } = afterRatings();
    await storeRecord(record);
    const harness = await openWizard(STEP.technical);
    expect(screen.getByText('Faltam 10 itens')).toBeTruthy();
    fireEvent.press(conforme('Pneu Estepe'));
    await settle(harness);
    expect((await storedRecord())?.estado_tecnico).toEqual({ pneu_estepe: 'conforme' });
  });

  test('stored text that is not JSON logs both load lines and leaves the items unmarked', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Written directly to the storage key, so the text arrives as it is and fails to parse.
    await AsyncStorage.setItem('@vistoria_data', '{');
    await openWizard(STEP.technical);
    expect(error).toHaveBeenCalledWith(
      'Erro ao carregar dados do armazenamento:',
      expect.any(StoredRecordError),
    );
    expect(error).toHaveBeenCalledWith('Erro ao carregar dados:', expect.any(StoredRecordError));
    expect(screen.getByText('Faltam 10 itens')).toBeTruthy();
  });
});

describe('confirm', () => {
  test('with all ten marked writes the ten keys in table order and opens the photos step', async () => {
    await storeRecord(afterRatings());
    const harness = await openWizard(STEP.technical);
    for (const category of ['Pneus', 'Luzes', 'Fluidos']) {
      // "Pneus" is already open, and pressing its header would close it and remove the rows about
      // to be marked.
      if (category !== 'Pneus') openCategory(category);
      TECHNICAL_ITEMS.filter((item) => item.category === category).forEach((item) =>
        fireEvent.press(item.id === '9' ? naoConforme(item.name) : conforme(item.name)),
      );
    }
    expect(screen.getByText('Continuar')).toBeTruthy();
    // as a person does: the marks' own saves land long before "Continuar", so what the confirm
    // writes is what stays
    await settle(harness);
    await confirm(harness);

    const stored = await storedRecord();
    // toEqual ignores key order in objects, so the order is checked by comparing arrays of keys.
    expect(Object.keys(stored!.estado_tecnico)).toEqual(TECHNICAL_ITEMS.map((item) => item.apiKey));
    // The one item marked differently shows that each answer lands under its own key.
    expect(stored?.estado_tecnico.agua_radiador).toBe('nao_conforme');
    expect(stored?.estado_tecnico.oleo_freio).toBe('conforme');
    expect(harness.store().vistoriaData.estado_tecnico).toEqual(stored?.estado_tecnico);
    expect(stored?.checklist).toEqual(afterRatings().checklist);
    expect(screen.getByText('Passo 5')).toBeTruthy();
  });

  test('the back chevron opens the ratings; the marks already saved stay', async () => {
    await storeRecord({ ...afterRatings(), avaliacoes: DEFAULT_RECORD.avaliacoes });
    const harness = await openWizard(STEP.technical);
    fireEvent.press(conforme('Pneu Estepe'));
    // Pressed before settle, so the mark's save has to survive leaving the screen.
    fireEvent.press(screen.getByLabelText('Voltar'));
    await settle(harness);
    expect(screen.getByText('Condição Geral')).toBeTruthy();
    expect((await storedRecord())?.estado_tecnico).toEqual({ pneu_estepe: 'conforme' });
  });
});
