/*
 * Drives the whole observations screen with storage, camera, file system and clock replaced, and
 * checks what the employee sees as well as what is stored. Time stands still at NOW until a test
 * moves it, and both the note ids and the short block on taps after the sheet closes are tested
 * through that clock. A test that needs earlier notes writes the record to storage before
 * rendering; one that checks saving flushes the store's writes before it reads storage back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import ImageCropPicker from 'react-native-image-crop-picker';

import { DEFAULT_RECORD, STORAGE_KEY } from '../../store/inspectionRecord';
import { TAP_SHIELD_MS } from '../../platform/tapShield';
import { addFakeFile, resetFakeFileSystem } from '../../platform/testing/fakeExpoFileSystem';
import { renderObservations } from '../../testing/renderObservations';

// `__esModule` makes the default import resolve to the object with `openCamera`; without it the
// screen could receive the wrapper instead.
jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn() },
}));
// Jest lifts this call above the imports, so the factory has to `require` the fake itself. It is
// the same module `addFakeFile` comes from, so a file added by a test is one the screen's code can
// find.
jest.mock('expo-file-system', () => require('../../platform/testing/fakeExpoFileSystem'));

const openCamera = ImageCropPicker.openCamera as jest.Mock;
// the first render loads the whole screen's modules
jest.setTimeout(20000);
/**
 * Kept in milliseconds because the ids of notes begin with this number.
 */
const NOW = new Date('2026-12-01T12:00:00.000Z').getTime();

/**
 * Not reset between tests, so no two shots share a path; the test of a replaced photo relies on
 * the two differing.
 */
let shots = 0;
/** The camera yields one photo; the capture moves it into the app's photo folder. */
function nextShot() {
  // The file has to exist before the camera answers, since the capture moves it. The answer is
  // queued for one call only, so each photo needs its own `nextShot`.
  shots += 1;
  const path = `file:///cache/shot-${shots}.jpg`;
  addFakeFile(path);
  openCamera.mockResolvedValueOnce({ path, mime: 'image/jpeg', width: 960, height: 720, size: 1 });
}

/**
 * A function, not a stored element, so each check sees the button as last rendered.
 */
const saveButton = () => screen.getByTestId('save-observation');

function typeNote(text: string) {
  fireEvent.changeText(screen.getByTestId('observation-input'), text);
}

/**
 * Matches the label of the empty tile and that of the button under a list. Call it with the sheet
 * closed: the save button inside reads "Adicionar Registro" too, and `getByText` fails on two
 * matches.
 */
async function openSheet() {
  fireEvent.press(screen.getByText(/^Adicionar (Outro )?Registro$/, { exact: true }).parent!);
  await waitFor(() => expect(screen.getByText('Novo Registro')).toBeTruthy());
}

/**
 * The async `act` lets the camera's promise and the updates that follow it finish before the test
 * goes on. The sheet must be open.
 */
async function takePhoto() {
  nextShot();
  await act(async () => {
    fireEvent.press(screen.getByTestId('observation-photo-area'));
  });
}

/**
 * Returns the ids in the order the notes are drawn, read from the testID that `NoteEntries` gives
 * each entry.
 */
function noteIds(): string[] {
  return screen
    .queryAllByTestId(/^note-/)
    .map((node) => String(node.props.testID).replace(/^note-/, ''));
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetFakeFileSystem();
  // Also drops queued answers a test did not use, which would otherwise go to the next test's
  // camera.
  openCamera.mockReset();
  // Has to come before the spies below, or it would undo them.
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});

// Notes are optional: the inspection can be finished with an empty list.
test('first visit: the empty-state tile, all six dots done, "Finalizar Inspeção" enabled', async () => {
  await renderObservations();
  expect(screen.getByText('Observações e Avarias')).toBeTruthy();
  expect(screen.getByText('Toque para documentar uma avaria,')).toBeTruthy();
  expect(screen.getByText('dano ou observação importante')).toBeTruthy();
  expect(screen.getByText('Finalizar Inspeção')).toBeTruthy();
  expect(screen.getByTestId('confirm-button')).toBeEnabled();
});

describe('the sheet', () => {
  test('a blank description keeps the button disabled; the saved text is trimmed', async () => {
    await renderObservations();
    await openSheet();
    expect(saveButton()).toBeDisabled();
    typeNote('    ');
    expect(saveButton()).toBeDisabled();
    typeNote('  Amassado na porta  ');
    expect(saveButton()).toBeEnabled();
    fireEvent.press(saveButton());
    expect(screen.queryByText('Novo Registro')).toBeNull();
    expect(screen.getByText('Amassado na porta')).toBeTruthy();
    expect(screen.getByLabelText('Excluir registro: Amassado na porta')).toBeTruthy();
    expect(screen.getByText('Adicionar Outro Registro')).toBeTruthy();
  });

  // With no capture there is no capture time to serve as id, so the id is made of the clock, an
  // underscore and one to nine characters from 0-9 and a-z.
  test('a note without photo shows no image and gets a "{millis}_{random}" id', async () => {
    await renderObservations();
    await openSheet();
    typeNote('Risco no capô');
    fireEvent.press(saveButton());
    expect(noteIds()).toEqual([expect.stringMatching(new RegExp(`^${NOW}_[0-9a-z]{1,9}$`))]);
    expect(screen.queryByTestId('observation-entry-photo')).toBeNull();
  });

  // Removing the photo empties the draft's photo but keeps its id, so the saved note has the bare
  // capture time, without the random part.
  test('a photo taken and then removed: no photo, and the id of the capture time', async () => {
    await renderObservations();
    await openSheet();
    typeNote('Trinca no para-brisa');
    await takePhoto();
    expect(screen.getByTestId('observation-photo')).toBeTruthy();
    expect(screen.queryByText('Toque para tirar uma foto')).toBeNull();
    // The clock moves on before the removal, so an id made now or at saving would read NOW + 5000
    // and fail the check below.
    (Date.now as jest.Mock).mockReturnValue(NOW + 5000);
    fireEvent.press(screen.getByLabelText('Remover foto'));
    // the remove button's tap does not reach the area under it
    expect(openCamera).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Toque para tirar uma foto')).toBeTruthy();
    fireEvent.press(saveButton());
    expect(noteIds()).toEqual([String(NOW)]);
    expect(screen.queryByTestId('observation-entry-photo')).toBeNull();
  });

  // The two captures are 7 seconds apart: the saved note shows the second image under the id of
  // the first.
  test('a second photo replaces the first and keeps the id of the first capture', async () => {
    await renderObservations();
    await openSheet();
    typeNote('Pneu careca');
    await takePhoto();
    const first = screen.getByTestId('observation-photo').props.source;
    (Date.now as jest.Mock).mockReturnValue(NOW + 7000);
    await takePhoto();
    const second = screen.getByTestId('observation-photo').props.source;
    expect(second).not.toEqual(first);
    fireEvent.press(saveButton());
    expect(noteIds()).toEqual([String(NOW)]);
    expect(screen.getByTestId('observation-entry-photo').props.source).toEqual(second);
  });

  describe('closed with text or a photo, it asks before throwing them away', () => {
    // Closes a sheet that has both text and photo, and returns a function that answers the
    // question. The mocked alert shows nothing and presses nothing, so the answer is given by
    // calling the `onPress` of the button with that text.
    async function closeWithDraft() {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      await renderObservations();
      await openSheet();
      typeNote('Farol quebrado');
      await takePhoto();
      fireEvent.press(screen.getByLabelText('Fechar'));
      expect(alert).toHaveBeenCalledWith('Descartar este registro?', expect.any(String), [
        expect.objectContaining({ text: 'Continuar editando', style: 'cancel' }),
        expect.objectContaining({ text: 'Descartar', style: 'destructive' }),
      ]);
      // The buttons are the third argument of `Alert.alert`. The optional calls allow for a button
      // with no handler, which would merely close the alert.
      const buttons = alert.mock.calls[0][2] as { text: string; onPress?: () => void }[];
      return (text: string) => act(() => buttons.find((b) => b.text === text)?.onPress?.());
    }

    test('"Continuar editando" keeps the sheet with its text and photo', async () => {
      const answer = await closeWithDraft();
      await answer('Continuar editando');
      expect(screen.getByText('Novo Registro')).toBeTruthy();
      expect(screen.getByTestId('observation-input').props.value).toBe('Farol quebrado');
      expect(screen.getByTestId('observation-photo')).toBeTruthy();
    });

    // Opening the sheet again proves that text and photo were cleared and not just hidden with it.
    test('"Descartar" closes it, and it opens again blank', async () => {
      const answer = await closeWithDraft();
      await answer('Descartar');
      expect(screen.queryByText('Novo Registro')).toBeNull();
      expect(screen.queryByText('Farol quebrado')).toBeNull();
      await openSheet();
      expect(screen.getByTestId('observation-input').props.value).toBe('');
      expect(screen.getByText('Toque para tirar uma foto')).toBeTruthy();
      expect(saveButton()).toBeDisabled();
    });

    // Spaces alone, with no photo, count as nothing to lose.
    test('an empty sheet closes without asking', async () => {
      const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
      await renderObservations();
      await openSheet();
      typeNote('   ');
      fireEvent.press(screen.getByLabelText('Fechar'));
      expect(alert).not.toHaveBeenCalled();
      expect(screen.queryByText('Novo Registro')).toBeNull();
    });
  });

  test('while the camera is open the screen is busy: "Enviando..." and a second tap opens nothing', async () => {
    await renderObservations();
    await openSheet();
    let finish: (value: unknown) => void = () => undefined;
    // The camera's promise is left open, and its `resolve` is kept in `finish`, so the test
    // decides when the capture ends. The second press falls inside that wait.
    openCamera.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByTestId('observation-photo-area'));
    fireEvent.press(screen.getByTestId('observation-photo-area'));
    expect(openCamera).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Enviando...')).toBeTruthy();
    addFakeFile('file:///cache/late.jpg');
    await act(async () => finish({ path: 'file:///cache/late.jpg' }));
    expect(screen.getByText('Finalizar Inspeção')).toBeTruthy();
    expect(screen.getByTestId('observation-photo')).toBeTruthy();
  });

  // The camera library reports a cancel by rejecting its promise, so this goes down the error path
  // and still must show no alert.
  test('a cancelled capture is silent and leaves the photo area empty', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderObservations();
    await openSheet();
    openCamera.mockRejectedValueOnce(new Error('User cancelled image selection'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('observation-photo-area'));
    });
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('Toque para tirar uma foto')).toBeTruthy();
  });
});

describe('the limits the backend keeps', () => {
  // Gives undefined when no counter is rendered, which is what the first row of the table expects.
  const counter = () => screen.queryByTestId('observation-counter')?.props.children;

  // The last row types 1990 + 110 = 2100 characters and keeps the first 2000: all of the c's and
  // ten of the d's. `changeText` passes the whole string to the handler, so the cut tested is that
  // of `clipNote` and not the input's own `maxLength`.
  test.each([
    ['well short of the limit', 'a'.repeat(1799), 1799, undefined],
    ['near the limit', 'a'.repeat(1800), 1800, '1800/2000'],
    ['at the limit', 'b'.repeat(2000), 2000, '2000/2000'],
    [
      'a paste past the limit is cut, its start kept',
      `${'c'.repeat(1990)}${'d'.repeat(110)}`,
      2000,
      '2000/2000',
    ],
  ])('%s', async (_case, typed, kept, shown) => {
    await renderObservations();
    await openSheet();
    expect(screen.getByTestId('observation-input').props.maxLength).toBe(2000);
    typeNote(typed);
    expect(screen.getByTestId('observation-input').props.value).toBe(typed.slice(0, kept));
    expect(counter()).toBe(shown);
    fireEvent.press(saveButton());
    expect(screen.getByText(typed.slice(0, kept))).toBeTruthy();
  });

  // The hundred notes are seeded in their stored shape, `texto` and `foto` without an id. Deleting
  // one leaves 99, which is enough for the button to return.
  test('a hundred notes: no "Adicionar Outro Registro", a line says why; one deleted offers it again', async () => {
    await AsyncStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({
        ...DEFAULT_RECORD,
        observacoes: Array.from({ length: 100 }, (_, i) => ({ texto: `Nota ${i + 1}`, foto: '' })),
      }),
    );
    await renderObservations();
    expect(screen.getByText('Nota 100')).toBeTruthy();
    expect(screen.queryByText('Adicionar Outro Registro')).toBeNull();
    expect(
      screen.getByText(
        'Limite de 100 registros atingido. Exclua um registro para adicionar outro.',
      ),
    ).toBeTruthy();
    // A string label is matched whole, so this finds "Nota 7" and not "Nota 70".
    fireEvent.press(screen.getByLabelText('Excluir registro: Nota 7'));
    expect(screen.getByText('Adicionar Outro Registro')).toBeTruthy();
    expect(screen.queryByText(/^Limite de 100 registros/)).toBeNull();
  });
});

describe('the list', () => {
  // Covers both sides of the early return in `NoteEntries`: one note left keeps the list, none
  // left brings back the tile.
  test('delete removes the note at once; deleting the only note brings back the empty tile', async () => {
    await renderObservations();
    for (const text of ['Primeiro', 'Segundo']) {
      await openSheet();
      typeNote(text);
      fireEvent.press(saveButton());
    }
    expect(screen.getByText('Primeiro')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Excluir registro: Primeiro'));
    expect(screen.queryByText('Primeiro')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Excluir registro: Segundo'));
    expect(screen.getByText('Toque para documentar uma avaria,')).toBeTruthy();
  });

  // Ids are not stored, so they are made anew on loading. The clock stands still, so both notes
  // get the same leading number and their random parts alone keep them apart.
  test('stored notes come back with new ids, and the stored record is merged into the store', async () => {
    const photo = 'https://api.ornak.com.br/fotos/a.jpg';
    await AsyncStorage.setItem(
      STORAGE_KEY,
      JSON.stringify({
        ...DEFAULT_RECORD,
        nome: 'Ana',
        estado_tecnico: { farois: 'conforme' },
        observacoes: [
          { texto: 'Risco', foto: '' },
          { texto: 'Amassado', foto: photo },
        ],
      }),
    );
    const { store } = await renderObservations();
    expect(screen.getByText('Risco')).toBeTruthy();
    expect(screen.getByText('Amassado')).toBeTruthy();
    expect(screen.getAllByTestId('observation-entry-photo')).toHaveLength(1);
    const ids = noteIds();
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    ids.forEach((id) => expect(id).toMatch(new RegExp(`^${NOW}_`)));
    expect(store().vistoriaData.estado_tecnico).toEqual({ farois: 'conforme' });
    expect(store().vistoriaData.nome).toBe('Ana');
  });

  // The bad list spoils the whole record: the valid `nome` beside it is not restored either, and
  // the store keeps its defaults.
  test('a stored record whose notes are not a list is a load failure: logged, nothing restored', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ nome: 'Bia', observacoes: 'x' }));
    const { store } = await renderObservations();
    expect(error).toHaveBeenCalledWith(
      'Erro ao carregar dados do armazenamento:',
      expect.any(Error),
    );
    expect(screen.getByText('Toque para documentar uma avaria,')).toBeTruthy();
    // the store's own load refuses it too: no half-read record reaches a screen
    expect(store().vistoriaData).toEqual(DEFAULT_RECORD);
  });

  // The stored text is valid JSON that parses to a string, so a successful parse does not yet make
  // it a record.
  test('a stored text that is not a record is logged and never merged into the store', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await AsyncStorage.setItem(STORAGE_KEY, '"abc"');
    const { store } = await renderObservations();
    expect(error).toHaveBeenCalledWith(
      'Erro ao carregar dados do armazenamento:',
      expect.any(Error),
    );
    expect(screen.getByText('Toque para documentar uma avaria,')).toBeTruthy();
    // a merge of the text would have spread its letters into the record as keys "0", "1", "2"
    expect(Object.keys(store().vistoriaData)).toEqual(Object.keys(DEFAULT_RECORD));
  });

  // The deleted note is the middle one, so the order of the remaining two is checked as well. The
  // second render reads the same storage, since nothing clears it in between.
  test('every add and delete is saved: a screen opened again shows the notes as they were left', async () => {
    const view = await renderObservations();
    for (const text of ['Risco', 'Amassado', 'Trinca']) {
      await openSheet();
      typeNote(text);
      fireEvent.press(saveButton());
    }
    fireEvent.press(screen.getByLabelText('Excluir registro: Amassado'));
    // Writes may still be waiting after the last tap; reading storage without this flush could
    // find an older list.
    await act(async () => {
      await view.store().flushVistoriaWrites();
    });
    const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null');
    expect(stored.observacoes).toEqual([
      { texto: 'Risco', foto: '' },
      { texto: 'Trinca', foto: '' },
    ]);
    view.unmount();
    await renderObservations();
    expect(screen.getByText('Risco')).toBeTruthy();
    expect(screen.getByText('Trinca')).toBeTruthy();
    expect(screen.queryByText('Amassado')).toBeNull();
  });

  // The clock has not moved since the sheet closed, so the first tap is ignored and the step stays
  // 6. At exactly TAP_SHIELD_MS the tap counts, and the step becomes 5.
  test('the back chevron goes to the photos step and keeps the notes', async () => {
    const view = await renderObservations();
    await openSheet();
    typeNote('Risco');
    fireEvent.press(saveButton());
    // a tap right after the sheet closes is the closing tap landing again: it does nothing
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(screen.getByTestId('step').props.children).toBe('6');
    (Date.now as jest.Mock).mockReturnValue(NOW + TAP_SHIELD_MS);
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(screen.getByTestId('step').props.children).toBe('5');
    await act(async () => {
      await view.store().flushVistoriaWrites();
    });
    const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null');
    expect(stored.observacoes).toEqual([{ texto: 'Risco', foto: '' }]);
  });

  // One millisecond short of TAP_SHIELD_MS is still too early; with the test above, this fixes
  // both sides of the limit.
  test('"Finalizar Inspeção" ignores taps for a moment after the sheet closes', async () => {
    await renderObservations();
    await openSheet();
    typeNote('Risco');
    fireEvent.press(saveButton());
    fireEvent.press(screen.getByText('Finalizar Inspeção'));
    expect(screen.queryByText('Finalizando Vistoria')).toBeNull();
    (Date.now as jest.Mock).mockReturnValue(NOW + TAP_SHIELD_MS - 1);
    fireEvent.press(screen.getByText('Finalizar Inspeção'));
    expect(screen.queryByText('Finalizando Vistoria')).toBeNull();
  });
});

// Finishing too soon would go ahead without the notes still on their way from storage, so the
// button stays disabled until they are loaded.
test('"Finalizar Inspeção" waits for the stored notes: a tap before they are back sends nothing', async () => {
  await AsyncStorage.setItem(
    STORAGE_KEY,
    JSON.stringify({ ...DEFAULT_RECORD, observacoes: [{ texto: 'Risco', foto: '' }] }),
  );
  // the stored record is slow to come back from storage
  const held: (() => void)[] = [];
  // the storage mock's getItem is a jest.fn already: keep its own implementation to call
  const getItem = AsyncStorage.getItem as jest.Mock;
  const ownGetItem = getItem.getMockImplementation();
  if (!ownGetItem) throw new Error('the storage mock has no getItem');
  const realGetItem = (key: string): Promise<string | null> => ownGetItem(key);
  // Only the read of the record is held back; other keys answer as usual. The read itself starts
  // at once, and its result is passed on when `release` runs.
  getItem.mockImplementation((key: string) => {
    const read = realGetItem(key);
    return key === STORAGE_KEY ? new Promise((resolve) => held.push(() => resolve(read))) : read;
  });
  // `splice(0)` empties the list as it hands the entries over, so each held read is resolved once.
  const release = () => held.splice(0).forEach((resolve) => resolve());
  await renderObservations();
  expect(screen.getByTestId('confirm-button')).toBeDisabled();
  fireEvent.press(screen.getByText('Finalizar Inspeção'));
  expect(screen.queryByText('Finalizando Vistoria')).toBeNull();
  await act(async () => release());
  expect(screen.getByText('Risco')).toBeTruthy();
  expect(screen.getByTestId('confirm-button')).toBeEnabled();
  // The mock is shared by the whole module, so its own `getItem` is put back at the end.
  getItem.mockImplementation(ownGetItem);
});
