/*
 * Drives the ratings step inside the real wizard and checks both what it shows and what it stores.
 * Each test begins with an emptied AsyncStorage and fake timers, stores a record if it needs one,
 * then opens the wizard on the step. That order matters, because the screen takes its ratings from
 * the stored record when it loads. Stars are pressed by their accessibility labels, and the
 * outcome is read from glyphs, flattened styles, the confirm button or the record in storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { DEFAULT_RECORD, StoredRecordError } from '../../store/inspectionRecord';
import {
  confirmButton,
  glyphOf,
  identifiedRecord,
  openWizard,
  settle,
  storeRecord,
  storedRecord,
} from '../../testing/checkWizard';
import { RATING_ITEMS } from './ratingItems';
import { STEP } from '../../context/steps';

/**
 * The item's name is part of the label because the same five star numbers appear on every card. It
 * is the displayed name ("Pintura"), not the stored key ("pintura").
 */
const star = (k: number, name: string) => screen.getByLabelText(`Nota ${k}: ${name}`);
/**
 * The colour is a separate entry in the style array, so the array is flattened before a single
 * property can be compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Joins glyph and colour into one string per star, so that a single comparison checks both. A
 * rating of 1 reads as "star:#EF4444" followed by four "border:#D1D5DB". Any glyph other than
 * "star" is reported as "border".
 */
const glyphs = (id: string) =>
  [1, 2, 3, 4, 5].map((k) => {
    const icon = screen.getByTestId(`star-${id}-${k}`);
    return `${glyphOf(`star-${id}-${k}`) === 'star' ? 'star' : 'border'}:${StyleSheet.flatten(icon.props.style).color}`;
  });

/** The record after the checklist's confirm: its own ten keys, the default ratings. */
function afterChecklist() {
  // The default ratings are spread into a new object, so a test that altered its record would
  // leave the shared `DEFAULT_RECORD` as it was.
  return {
    ...identifiedRecord(),
    checklist: { travas: 'conforme', crlv: 'conforme' },
    avaliacoes: { ...DEFAULT_RECORD.avaliacoes },
  };
}

beforeEach(async () => {
  // Installed before anything renders, so that timers the wizard starts are the fake ones.
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Fake timers and console spies are global to the test file, so both are undone here to keep one
  // test's setup out of the next.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('first visit: every card unrated in grey, five empty stars, "Faltam 6 itens" disabled', async () => {
  await storeRecord(afterChecklist());
  await openWizard(STEP.ratings);

  expect(screen.getByText('Condição Geral')).toBeTruthy();
  expect(screen.getByText('Toque nas estrelas para avaliar cada item')).toBeTruthy();
  expect(screen.getAllByText('Não Avaliado')).toHaveLength(6);
  expect(screen.getAllByText('Toque nas estrelas para avaliar')).toHaveLength(6);
  for (const item of RATING_ITEMS) {
    expect(screen.getByText(item.name)).toBeTruthy();
    expect(screen.getByText(item.description)).toBeTruthy();
    // Empty stars take the off colour, not the unrated row's own #9CA3AF, which is the strip's
    // colour checked next.
    expect(glyphs(item.id)).toEqual(Array(5).fill('border:#D1D5DB'));
    expect(styleOf(`rating-strip-${item.id}`)).toMatchObject({
      backgroundColor: '#9CA3AF',
      opacity: 0.2,
    });
  }
  expect(screen.getByText('Faltam 6 itens')).toBeTruthy();
  expect(confirmButton()).toBeDisabled();
  // The sixth card answers to id "9".
  expect(screen.getByTestId('rating-item-9')).toBeTruthy();
});

test('three stars on "Pintura" show "Bom" in amber; the first star then lowers it to "Ruim"', async () => {
  // With nothing stored, the six items start at 0, which the count of 5 at the end relies on.
  await openWizard(STEP.ratings);
  fireEvent.press(star(3, 'Pintura'));
  expect(glyphs('3')).toEqual([
    'star:#FBBF24',
    'star:#FBBF24',
    'star:#FBBF24',
    'border:#D1D5DB',
    'border:#D1D5DB',
  ]);
  // `getByText` throws on a second match, so this also proves that no other card took the rating.
  expect(screen.getByText('Bom')).toBeTruthy();
  expect(screen.getByText('Alguns danos, mas em bom estado')).toBeTruthy();
  expect(styleOf('rating-strip-3').backgroundColor).toBe('#FBBF24');
  // the text in a darker amber that reads on white
  expect(styleOf('rating-text-3').color).toBe('#B45309');
  // the star of the rating given is the chosen one
  expect(star(3, 'Pintura')).toBeSelected();
  expect(star(2, 'Pintura')).not.toBeSelected();

  // Pressing the chosen star again sets the same 3; it does not toggle the rating back to 0.
  fireEvent.press(star(3, 'Pintura'));
  expect(screen.getByText('Bom')).toBeTruthy();

  // A press replaces the rating, so going from 3 to 1 empties stars 2 and 3 and recolours the
  // first.
  fireEvent.press(star(1, 'Pintura'));
  expect(screen.getByText('Ruim')).toBeTruthy();
  expect(glyphs('3')[0]).toBe('star:#EF4444');
  expect(glyphs('3')[1]).toBe('border:#D1D5DB');
  // Three presses on one card still rate one item: 6 - 1 = 5.
  expect(screen.getByText('Faltam 5 itens')).toBeTruthy();
});

test('five rated read "Faltam 1 itens"; the sixth makes the button "Continuar"', async () => {
  await openWizard(STEP.ratings);
  // The first five rows in table order leave out only "Retrovisores", which the last press rates.
  RATING_ITEMS.slice(0, 5).forEach((item) => fireEvent.press(star(4, item.name)));
  expect(screen.getByText('Faltam 1 itens')).toBeTruthy();
  expect(confirmButton()).toBeDisabled();
  fireEvent.press(star(5, 'Retrovisores'));
  expect(screen.getByText('Continuar')).toBeTruthy();
  expect(confirmButton()).toBeEnabled();
});

describe('restore', () => {
  test('a stored 7 is kept as it is: five dark grey stars, no text, counted as rated', async () => {
    await storeRecord({
      ...afterChecklist(),
      avaliacoes: { limpeza: 7, manutencao: 2, vidros: 5, estofados: 1 },
    });
    await openWizard(STEP.ratings);
    // 7 has no row of its own, so the out-of-scale grey applies, and all five stars fill because
    // each k from 1 to 5 is at most 7.
    expect(glyphs('1')).toEqual(Array(5).fill('star:#6B7280'));
    // Found by its testID, since an empty text offers no words to search for.
    expect(screen.getByTestId('rating-text-1').props.children).toBe('');
    expect(screen.getByText('Regular')).toBeTruthy();
    expect(screen.getByText('Excelente')).toBeTruthy();
    expect(screen.getByText('Ruim')).toBeTruthy();
    // "pintura" and "retrovisores" (missing) are the two unrated.
    expect(screen.getByText('Faltam 2 itens')).toBeTruthy();
  });

  test('a stored negative rating is kept but keeps the button disabled until it is rated again', async () => {
    await storeRecord({
      ...afterChecklist(),
      avaliacoes: {
        limpeza: -2,
        manutencao: 2,
        pintura: 3,
        vidros: 5,
        estofados: 1,
        retrovisores: 4,
      },
    });
    await openWizard(STEP.ratings);
    // No star fills, as 1 <= -2 is already false.
    expect(glyphs('1')).toEqual(Array(5).fill('border:#D1D5DB'));
    // Only a 0 is missing, so the label counts none; the negative value still is no rating.
    expect(screen.getByText('Faltam 0 itens')).toBeTruthy();
    expect(confirmButton()).toBeDisabled();
    // The press replaces -2 with 2, after which every rating is above 0 and the button opens.
    fireEvent.press(star(2, 'Limpeza'));
    expect(screen.getByText('Continuar')).toBeTruthy();
    expect(confirmButton()).toBeEnabled();
  });

  test('a record without avaliacoes leaves every card unrated', async () => {
    // Destructuring removes the key altogether, unlike storing it empty, so the restore finds no
    // section and leaves the rows at 0.
    const { avaliacoes: _dropped, ...record } = afterChecklist();
    await storeRecord(record);
    await openWizard(STEP.ratings);
    expect(screen.getByText('Faltam 6 itens')).toBeTruthy();
  });

  test('stored text that is not JSON logs "Erro ao carregar dados:"', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // Written directly as raw text, because the case needs content that fails to parse.
    await AsyncStorage.setItem('@vistoria_data', 'nope');
    await openWizard(STEP.ratings);
    expect(error).toHaveBeenCalledWith('Erro ao carregar dados:', expect.any(StoredRecordError));
    // A failed load only logs: the rows keep their initial 0 and the screen stays usable.
    expect(screen.getByText('Faltam 6 itens')).toBeTruthy();
  });
});

describe('confirm', () => {
  test('writes exactly the six keys, a stored 7 unchanged, and opens the technical step', async () => {
    await storeRecord({ ...afterChecklist(), avaliacoes: { limpeza: 7 } });
    const harness = await openWizard(STEP.ratings);
    // Skips "Limpeza" so that its stored 7 stays untouched. The index restarts at 0 after the
    // slice, so the remaining items get 1 to 5 in table order.
    RATING_ITEMS.slice(1).forEach((item, i) => fireEvent.press(star(i + 1, item.name)));
    // The confirm handler awaits the save before it changes step, so the press runs inside an
    // async `act` to let those updates through.
    await act(async () => {
      fireEvent.press(confirmButton());
    });
    await settle(harness);

    const expected = {
      limpeza: 7,
      manutencao: 1,
      pintura: 2,
      vidros: 3,
      estofados: 4,
      retrovisores: 5,
    };
    const stored = await storedRecord();
    expect(stored?.avaliacoes).toEqual(expected);
    // `toEqual` on objects ignores key order; comparing the key lists also pins the table order
    // and rules out extra keys.
    expect(Object.keys(stored!.avaliacoes)).toEqual(Object.keys(expected));
    expect(harness.store().vistoriaData.avaliacoes).toEqual(expected);
    // Writing the ratings must leave the other sections of the record alone.
    expect(stored?.checklist).toEqual(afterChecklist().checklist);
    expect(screen.getByText('Verificação do Veículo')).toBeTruthy();
  });

  test('the back chevron returns to the checklist; the rating given is kept and shows again', async () => {
    await storeRecord(afterChecklist());
    const harness = await openWizard(STEP.ratings);
    fireEvent.press(star(5, 'Limpeza'));
    fireEvent.press(screen.getByLabelText('Voltar'));
    // A tap starts its save without awaiting it, so pending work is settled before storage is
    // read.
    await settle(harness);
    expect(screen.getByText('Checklist de Segurança')).toBeTruthy();
    // One tap writes the whole section: the five items not rated are stored as 0, not left out.
    expect((await storedRecord())?.avaliacoes).toEqual({
      limpeza: 5,
      manutencao: 0,
      pintura: 0,
      vidros: 0,
      estofados: 0,
      retrovisores: 0,
    });
    // The first wizard is removed so that the second has to get the rating back from storage, not
    // from mounted state.
    harness.unmount();
    await openWizard(STEP.ratings);
    expect(screen.getByText('Excelente')).toBeTruthy();
  });
});
