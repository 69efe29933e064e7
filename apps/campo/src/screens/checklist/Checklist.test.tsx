/*
 * Runs the safety checklist inside the wizard, from a record in AsyncStorage to what is drawn and
 * what is written back. A test stores a record when it needs one, opens the wizard at this step,
 * taps marks by their accessibility labels, then reads the screen, the stored record or the live
 * store. Storage is emptied before each test, and a record has to be stored before the wizard
 * opens, since the screen restores its marks from it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StyleSheet } from 'react-native';

import { ICON_PATHS } from '../../theme/iconPaths';
import { STORAGE_KEY, StoredRecordError } from '../../store/inspectionRecord';
import { CHECKLIST_ITEMS } from './checklistItems';
import {
  confirmButton,
  glyphOf,
  identifiedRecord,
  openWizard,
  settle,
  storeRecord,
  storedRecord,
} from '../../testing/checkWizard';
import { STEP } from '../../context/steps';

/**
 * A string label is matched whole, so `Conforme: Buzina` finds neither the `Não conforme: Buzina`
 * button nor the legend's bare `Conforme`.
 */
const conforme = (name: string) => screen.getByLabelText(`Conforme: ${name}`);
const naoConforme = (name: string) => screen.getByLabelText(`Não conforme: ${name}`);
/**
 * A style prop may be a nested array; flattening it gives the value that wins.
 */
const colorOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;
const backgroundOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

beforeEach(async () => {
  // Faked before the wizard mounts, so that timers it starts are under the test's control.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('first visit', () => {
  test('the stored defaults show every row unmarked, counts 0 of 10, the button disabled', async () => {
    await storeRecord(identifiedRecord());
    await openWizard(STEP.checklist);

    expect(screen.getByText('Checklist de Segurança')).toBeTruthy();
    expect(screen.getByText('0 de 10 itens verificados')).toBeTruthy();
    expect(screen.getByText('0 de 10 itens')).toBeTruthy();
    expect(confirmButton()).toBeDisabled();
    for (const item of CHECKLIST_ITEMS) {
      expect(screen.getByText(item.name)).toBeTruthy();
      expect(screen.getByText(item.description)).toBeTruthy();
      // Grey is the unmarked colour, neither the green nor the red a mark gives.
      expect(colorOf(`checklist-icon-${item.id}`)).toBe('#9CA3AF');
      expect(backgroundOf(`checklist-strip-${item.id}`)).toBe('#F9FAFB');
    }
    // The legend.
    expect(screen.getByText('Conforme')).toBeTruthy();
    expect(screen.getByText('Não Conforme')).toBeTruthy();
  });

  test('the wiper row keeps its texts and shows a glyph the icon set has', async () => {
    await openWizard(STEP.checklist);
    expect(screen.getByText('Limpador de para-brisa')).toBeTruthy();
    expect(glyphOf('checklist-icon-4')).toBe('local-car-wash');
    expect(ICON_PATHS).toHaveProperty('local-car-wash');
    // Ids count from 1 and indexes from 0: the row with icon id 4 is entry 3.
    expect(CHECKLIST_ITEMS[3]).toMatchObject({ apiKey: 'limpador' });
  });
});

describe('marking', () => {
  test('nine marks keep the button disabled at 9 of 10; the tenth makes it "Continuar"', async () => {
    await openWizard(STEP.checklist);
    // Odd indexes are marked not compliant, so five compliant and four not compliant rows make the
    // 9: both marks count as verified. Index 9, CRLV, is left for the tap below.
    CHECKLIST_ITEMS.slice(0, 9).forEach((item, i) =>
      fireEvent.press(i % 2 ? naoConforme(item.name) : conforme(item.name)),
    );
    expect(screen.getByText('9 de 10 itens verificados')).toBeTruthy();
    expect(screen.getByText('9 de 10 itens')).toBeTruthy();
    expect(confirmButton()).toBeDisabled();

    fireEvent.press(conforme('CRLV'));
    expect(screen.getByText('10 de 10 itens verificados')).toBeTruthy();
    expect(screen.getByText('Continuar')).toBeTruthy();
    expect(confirmButton()).toBeEnabled();
  });

  test('a compliant row tapped not compliant turns red, its strip light red, the other button grey', async () => {
    await openWizard(STEP.checklist);
    fireEvent.press(conforme('Buzina'));
    expect(colorOf('checklist-icon-3')).toBe('#10B981');
    expect(backgroundOf('checklist-strip-3')).toBe('#D1FAE5');
    expect(conforme('Buzina')).toBeSelected();

    // The second mark replaces the first on the same row, which is why the count further down is 1
    // and not 2.
    fireEvent.press(naoConforme('Buzina'));
    expect(colorOf('checklist-icon-3')).toBe('#EF4444');
    expect(backgroundOf('checklist-strip-3')).toBe('#FEE2E2');
    expect(conforme('Buzina')).not.toBeSelected();
    expect(naoConforme('Buzina')).toBeSelected();
    // Tapping the same mark again keeps it and the count.
    fireEvent.press(naoConforme('Buzina'));
    expect(screen.getByText('1 de 10 itens verificados')).toBeTruthy();
  });
});

describe('restore from the stored record', () => {
  test('only "conforme" and "nao_conforme" count; any other stored value shows unmarked', async () => {
    // Two `conforme` and one `nao_conforme` make the 3. The match is exact, so `CONFORME` in
    // capitals does not count, and the four keys missing here stay unmarked too.
    await storeRecord({
      ...identifiedRecord(),
      checklist: {
        travas: 'conforme',
        alarme: 'nao_conforme',
        buzina: 'nao_aplicavel',
        limpador: 'CONFORME',
        bateria: 'sim',
        crlv: 'conforme',
      },
    });
    await openWizard(STEP.checklist);
    expect(screen.getByText('3 de 10 itens verificados')).toBeTruthy();
    expect(conforme('Travas elétricas')).toBeSelected();
    expect(naoConforme('Alarme')).toBeSelected();
    expect(conforme('CRLV')).toBeSelected();
    for (const name of ['Buzina', 'Limpador de para-brisa', 'Bateria']) {
      expect(conforme(name)).not.toBeSelected();
      expect(naoConforme(name)).not.toBeSelected();
    }
  });

  test('a record without a checklist leaves every row unmarked', async () => {
    // Takes the key out of the record altogether, which is a different case from a checklist with
    // empty or unknown values.
    const { checklist: _dropped, ...withoutChecklist } = identifiedRecord();
    await storeRecord(withoutChecklist);
    await openWizard(STEP.checklist);
    expect(screen.getByText('0 de 10 itens verificados')).toBeTruthy();
  });

  test('stored text that is not JSON logs the failure and leaves the rows unmarked', async () => {
    // The spy has to be in place before the wizard opens, because the record is read, and the
    // failure logged, during the opening.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.setItem(STORAGE_KEY, '{broken');
    await openWizard(STEP.checklist);
    expect(screen.getByText('0 de 10 itens verificados')).toBeTruthy();
    expect(error).toHaveBeenCalledWith(
      'Erro ao carregar dados do armazenamento:',
      expect.any(StoredRecordError),
    );
  });
});

describe('confirm', () => {
  test('replaces the checklist with exactly the ten keys and opens the ratings', async () => {
    await storeRecord(identifiedRecord());
    const harness = await openWizard(STEP.checklist);
    // Item 7 is `triangulo`. One not compliant row among the ten shows that confirming needs every
    // row marked, not every row compliant.
    CHECKLIST_ITEMS.forEach((item) =>
      fireEvent.press(item.id === '7' ? naoConforme(item.name) : conforme(item.name)),
    );
    // Confirming waits for the save before it changes the step, so the press runs in an async
    // `act` and the harness is settled before anything is read.
    await act(async () => {
      fireEvent.press(confirmButton());
    });
    await settle(harness);

    const expected = {
      travas: 'conforme',
      alarme: 'conforme',
      buzina: 'conforme',
      limpador: 'conforme',
      bateria: 'conforme',
      cintos: 'conforme',
      triangulo: 'nao_conforme',
      macaco: 'conforme',
      chave_roda: 'conforme',
      crlv: 'conforme',
    };
    const stored = await storedRecord();
    expect(stored?.checklist).toEqual(expected);
    // `toEqual` ignores the order of keys, so the key lists are compared as well.
    expect(Object.keys(stored!.checklist)).toEqual(Object.keys(expected));
    // The copy in memory must match the stored one, or later steps would work from other answers
    // than those saved.
    expect(harness.store().vistoriaData.checklist).toEqual(expected);
    // The rest of the record is untouched.
    expect(stored).toMatchObject({ nome: 'Carlos Eduardo Silva', id: 1796126400000 });
    expect(screen.getByText('Condição Geral')).toBeTruthy();
  });

  test('every tap is saved at once: the back chevron keeps the marks, and they show again', async () => {
    await storeRecord(identifiedRecord());
    const harness = await openWizard(STEP.checklist);
    // CRLV is tapped twice with different marks: the saves must land in the order of the taps for
    // `conforme` to be the one kept.
    fireEvent.press(conforme('Alarme'));
    fireEvent.press(naoConforme('CRLV'));
    fireEvent.press(conforme('CRLV'));
    // Confirm is never pressed here, so whatever storage holds below was written by the taps
    // themselves.
    fireEvent.press(screen.getByLabelText('Voltar'));
    await settle(harness);
    expect(screen.getByText('Passo 1')).toBeTruthy();
    const checklist = (await storedRecord())?.checklist;
    // The eight rows not tapped are expected as `nao_aplicavel`, the value that shows as unmarked,
    // so a partial checklist still carries all ten keys.
    expect(checklist).toEqual(
      Object.fromEntries(
        CHECKLIST_ITEMS.map((item) => [
          item.apiKey,
          ['alarme', 'crlv'].includes(item.apiKey) ? 'conforme' : 'nao_aplicavel',
        ]),
      ),
    );
    expect(harness.store().vistoriaData.checklist).toEqual(checklist);
    // Unmounting drops the rows held by the screen; the second opening has to restore them from
    // the record, and the eight `nao_aplicavel` values do not add to the 2.
    harness.unmount();
    await openWizard(STEP.checklist);
    expect(screen.getByText('2 de 10 itens verificados')).toBeTruthy();
  });
});
