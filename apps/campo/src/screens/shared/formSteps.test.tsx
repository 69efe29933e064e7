/*
 * Runs the check steps against forms kept on the device and follows the answers into the stored
 * record. Each test keeps its forms and a draft naming a form version before it opens the wizard,
 * since the draft's `formulario` decides which items are drawn. Taps then go through the real
 * screens, and `settle` lets the writes finish before the record is read back. Drafts whose
 * version is absent or unknown fall back to `PADRAO`, and a long form checks that no row is left
 * out.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PADRAO } from '@zudiza2/contrato/formRules';
import { STEP } from '../../context/steps';
import {
  confirmButton,
  glyphOf,
  identifiedRecord,
  openWizard,
  settle,
  storeRecord,
  storedRecord,
} from '../../testing/checkWizard';
import { LONG_CHECKLIST, MOTO, keepForms } from '../../testing/forms';

const conforme = (name: string) => screen.getByLabelText(`Conforme: ${name}`);
const star = (k: number, name: string) => screen.getByLabelText(`Nota ${k}: ${name}`);

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the steps of a "Moto" inspection', () => {
  // Runs after the outer `beforeEach`, whose clearing of the storage would otherwise erase the
  // form and the draft. The draft's version has to equal that of the kept form, or the steps would
  // draw "Padrão".
  beforeEach(async () => {
    await keepForms([MOTO]);
    await storeRecord({ ...identifiedRecord(), formulario: MOTO.versao });
  });

  test("the checklist lists the form's items, an unknown glyph neutral, and writes only its keys", async () => {
    const harness = await openWizard(STEP.checklist);
    expect(screen.getByText('0 de 3 itens verificados')).toBeTruthy();
    for (const item of MOTO.checklist) {
      expect(screen.getByText(item.titulo)).toBeTruthy();
      expect(screen.getByText(item.descricao)).toBeTruthy();
    }
    // An item of "Padrão", absent from this form: the form replaces the standard list and does not
    // add to it.
    expect(screen.queryByText('Cintos de segurança')).toBeNull();
    // "link" is no glyph of the app's set
    expect(glyphOf('checklist-icon-2')).toBe('checklist');
    expect(glyphOf('checklist-icon-1')).toBe('volume-up');

    for (const item of MOTO.checklist) fireEvent.press(conforme(item.titulo));
    await settle(harness);
    expect(confirmButton()).toBeEnabled();
    fireEvent.press(confirmButton());
    await settle(harness);

    expect(harness.steps().currentStep).toBe(STEP.ratings);
    // `toEqual` admits no further key, so an answer written for an item of the standard form would
    // fail here.
    expect((await storedRecord())?.checklist).toEqual({
      buzina: 'conforme',
      corrente: 'conforme',
      capacete: 'conforme',
    });
  });

  test("the ratings and the technical items are the form's, and so are the keys written", async () => {
    const harness = await openWizard(STEP.ratings);
    expect(screen.queryByText('Limpeza')).toBeNull();
    fireEvent.press(star(4, 'Pintura'));
    fireEvent.press(star(5, 'Banco'));
    await settle(harness);
    fireEvent.press(confirmButton());
    await settle(harness);
    expect((await storedRecord())?.avaliacoes).toEqual({ pintura: 4, banco: 5 });

    // Confirming the ratings leads to the technical step in the same wizard, so the second half
    // also proves that the form is still in use after a change of step.
    expect(harness.steps().currentStep).toBe(STEP.technical);
    expect(screen.getByText('2 itens para verificar')).toBeTruthy();
    expect(screen.queryByText('Luzes')).toBeNull();
    fireEvent.press(conforme('Pneu dianteiro'));
    fireEvent.press(conforme('Pneu traseiro'));
    await settle(harness);
    fireEvent.press(confirmButton());
    await settle(harness);
    expect((await storedRecord())?.estado_tecnico).toEqual({
      pneu_dianteiro: 'conforme',
      pneu_traseiro: 'conforme',
    });
  });
});

describe('which form a draft is drawn from', () => {
  test.each([
    ['a draft saved before forms (no version)', undefined],
    ['a version the device has never received', 9],
  ])('%s: "Padrão"', async (_case, formulario) => {
    // "Moto" is kept on the device in both cases, so the fallback must be to "Padrão" and not to
    // whichever form happens to be there.
    await keepForms([MOTO]);
    // With no version the key is left out altogether, as in a draft saved before forms existed.
    await storeRecord({ ...identifiedRecord(), ...(formulario ? { formulario } : {}) });
    await openWizard(STEP.checklist);
    expect(screen.getByText(`0 de ${PADRAO.checklist.length} itens verificados`)).toBeTruthy();
    expect(screen.getByText('Cintos de segurança')).toBeTruthy();
    expect(screen.queryByText('Corrente')).toBeNull();
  });
});

test('a checklist of 60 items draws every row and answers a tap on the last one', async () => {
  await keepForms([LONG_CHECKLIST]);
  await storeRecord({ ...identifiedRecord(), formulario: LONG_CHECKLIST.versao });
  const harness = await openWizard(STEP.checklist);
  // The pattern is anchored at both ends, so it counts one "Conforme" button for each row.
  expect(screen.getAllByLabelText(/^Conforme: Item \d+$/)).toHaveLength(60);

  fireEvent.press(conforme('Item 60'));
  await settle(harness);
  expect(screen.getByText('1 de 60 itens verificados')).toBeTruthy();
  expect(within(confirmButton()).getByText('1 de 60 itens')).toBeTruthy();
  // One tap stores the whole list: the untouched items are written as `nao_aplicavel`, yet the
  // count above stays at 1 of 60, so that stored value does not count as checked.
  expect((await storedRecord())?.checklist).toMatchObject({
    item_60: 'conforme',
    item_1: 'nao_aplicavel',
  });
  expect(Object.keys((await storedRecord())?.checklist ?? {})).toHaveLength(60);
});
