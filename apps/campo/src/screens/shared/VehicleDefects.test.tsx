// The vehicle's open defects through the screens: the fleet list's answer at the HTTP boundary,
// the real store and step holder, the identification screen and the three check steps.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type React from 'react';

import { FLEET, fakeBackend, storeRecord, storedRecord } from '../../testing/wizard';
import { renderWizard, type WizardHarness } from '../../testing/harness';
import { STEP } from '../../context/steps';
import { DEFAULT_RECORD } from '../../store/inspectionRecord';
import type { OpenDefect } from '../../store/vehicleDefects';
import { TAP_SHIELD_MS } from '../../platform/tapShield';
import Identification from '../identification/Identification';
import Checklist from '../checklist/Checklist';
import Ratings from '../ratings/Ratings';
import Technical from '../technical/Technical';

/**
 * Steps the harness may draw, keyed by the numbers of `STEP`. The identification test confirms its
 * way on to the checklist, so both screens have to be here, not only the one a test opens.
 */
const SCREENS: Record<number, React.ComponentType> = {
  [STEP.identification]: Identification,
  [STEP.checklist]: Checklist,
  [STEP.ratings]: Ratings,
  [STEP.technical]: Technical,
};

const CARLOS = { nome: 'Carlos Eduardo Silva', matricula: '12345' };

/**
 * The four defects have four different severities, so severity alone settles their order: Buzina,
 * Risco, Faróis, Pintura. Pintura is the oldest and still comes last. The prefix of `item` ties a
 * defect to a step, and `observacao:` ties it to none.
 */
const BUZINA: OpenDefect = {
  item: 'checklist:buzina',
  titulo: 'Buzina',
  severidade: 'critica',
  estado: 'aberta',
  desde: '2026-12-04T13:00:00.000Z',
};
const FAROIS: OpenDefect = {
  item: 'tecnico:farois',
  titulo: 'Faróis',
  severidade: 'media',
  estado: 'em_reparo',
  desde: '2026-11-20T13:00:00.000Z',
};
const PINTURA: OpenDefect = {
  item: 'avaliacao:pintura',
  titulo: 'Pintura',
  severidade: 'baixa',
  estado: 'reaberta',
  desde: '2026-10-02T13:00:00.000Z',
};
const RISCO: OpenDefect = {
  item: 'observacao:risco-porta',
  titulo: 'Risco na porta traseira',
  severidade: 'alta',
  estado: 'aberta',
  desde: '2026-12-01T13:00:00.000Z',
};

/** The fleet, vehicle 1001 with open defects and out of operation, 1002 with none. */
function fleetWith(defects: unknown[], outOfService = true) {
  // The third vehicle is passed on untouched, without the two defect fields, and so stands for an
  // entry of an older backend. An empty list, as 1002 has, is a different case: it is kept with
  // the inspection.
  return [
    { ...FLEET[0], defeitos_abertos: defects, fora_de_operacao: outOfService },
    { ...FLEET[1], defeitos_abertos: [], fora_de_operacao: false },
    FLEET[2],
  ];
}

/**
 * `fleet` is `unknown` so that a test can also answer with the plain `FLEET`, which has no defect
 * fields.
 */
function backend(fleet: unknown) {
  return fakeBackend({
    frota: () => ({ body: fleet }),
    colaborador: () => ({ body: [CARLOS] }),
  });
}

/**
 * Promise callbacks run before and after the timers, since a timer may be set by a resolved
 * promise and may itself resolve others. Without `ms` only the timers already pending run, so one
 * that sets itself again cannot loop forever; with `ms` the clock moves by exactly that much.
 */
async function settle(ms?: number) {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    if (ms !== undefined) jest.advanceTimersByTime(ms);
    else jest.runOnlyPendingTimers();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Opens the wizard at a step and returns once the store's queued writes are flushed and their
 * effects drawn. A test that starts from a saved record has to store it before calling this.
 */
async function open(step: number): Promise<WizardHarness> {
  const harness = await renderWizard(step, SCREENS);
  await settle();
  await act(() => harness.store().flushVistoriaWrites());
  await settle();
  return harness;
}

/**
 * Expects the identification screen open and a backend that answers for both the employee and the
 * fleet. It ends by moving the clock `TAP_SHIELD_MS` on, so that the caller's next press comes
 * after that interval.
 */
async function identifyAndPick(row: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Digite sua matrícula'), '12345');
  await settle();
  fireEvent.press(screen.getByLabelText('Pesquisar'));
  await settle();
  fireEvent.press(screen.getByTestId('frota-row'));
  fireEvent.press(screen.getByText(row));
  await settle(TAP_SHIELD_MS);
}

/**
 * Queried anew at each call, so it reads the tree as it is now; it gives null when there is no
 * warning, where a `getBy` query would throw.
 */
const warning = () => screen.queryByTestId('defect-warning');

/** A text with the texts nested in it, as it reads. */
function textOf(node: { props: { children?: unknown } }): string {
  // Goes down through arrays and nested elements, joining their strings in order, so a line whose
  // severity word sits in a nested text still reads as one string. Anything else, a number
  // included, adds an empty string.
  const walk = (part: unknown): string => {
    if (typeof part === 'string') return part;
    if (Array.isArray(part)) return part.map(walk).join('');
    if (part && typeof part === 'object' && 'props' in part) {
      const { props } = part;
      if (props && typeof props === 'object' && 'children' in props) return walk(props.children);
    }
    return '';
  };
  return walk(node.props.children);
}

// Storage is emptied before each test because the wizard restores its record from there: one left
// by an earlier test would open the next with a vehicle already picked.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the identification screen', () => {
  test('tags the vehicle out of operation in the picker, and tells its defects once picked', async () => {
    // The worst defect is given last and the mildest first, so the order expected below can only
    // come from the screen's own sorting.
    backend(fleetWith([PINTURA, FAROIS, RISCO, BUZINA]));
    await open(STEP.identification);
    fireEvent.changeText(screen.getByPlaceholderText('Digite sua matrícula'), '12345');
    await settle();
    fireEvent.press(screen.getByLabelText('Pesquisar'));
    await settle();
    // Knowing the employee is not enough: the warning waits for a vehicle.
    expect(warning()).toBeNull();

    fireEvent.press(screen.getByTestId('frota-row'));
    const tags = screen.getAllByTestId('fleet-out-of-service');
    expect(tags).toHaveLength(1);
    const outRow = screen.getByRole('button', { name: /1001 - VOLKSWAGEN POLO/ });
    expect(within(outRow).getByText('Fora de operação')).toBeTruthy();
    fireEvent.press(screen.getByText('1001 - VOLKSWAGEN POLO'));
    await settle(TAP_SHIELD_MS);

    const shown = screen.getByTestId('defect-warning');
    expect(within(shown).getByText('Veículo fora de operação: fale com o gestor antes de sair'));
    expect(within(shown).getByText('Este veículo tem 4 pendências abertas')).toBeTruthy();
    // the worst first, three of them, then how many more
    const lines = within(shown)
      .queryAllByText(/ · desde /)
      .map((line) => textOf(line));
    // Only the severity `critica` is told by a word, so Risco, of severity `alta`, has none.
    // Pintura, fourth in order, falls past the three lines shown, and 4 - 3 = 1 gives "e mais 1".
    expect(lines).toEqual([
      'Crítica · Buzina · desde 04/12',
      'Risco na porta traseira · desde 01/12',
      'Faróis · desde 20/11',
    ]);
    expect(within(shown).getByText('e mais 1')).toBeTruthy();
    expect(screen.getByRole('alert')).toBe(shown);
    // The label carries the same content in one string for a screen reader: sentences joined by ".
    // ", with a colon and commas where the drawn line has dots.
    expect(shown.props.accessibilityLabel).toBe(
      'Veículo fora de operação: fale com o gestor antes de sair. ' +
        'Este veículo tem 4 pendências abertas. Crítica: Buzina, desde 04/12. ' +
        'Risco na porta traseira, desde 01/12. Faróis, desde 20/11. e mais 1',
    );

    // told, never a stop: the driver goes on as always
    fireEvent.changeText(screen.getByPlaceholderText('Digite a quilometragem atual'), '45210');
    await settle(TAP_SHIELD_MS);
    fireEvent.press(screen.getByTestId('confirm-button'));
    await settle();
    expect(screen.getByText('Checklist de Segurança')).toBeTruthy();
    // The record keeps all four defects in the order the backend sent them; sorting and cutting to
    // three are done for the display alone.
    expect((await storedRecord())?.defeitos_do_veiculo).toEqual({
      defeitos: [PINTURA, FAROIS, RISCO, BUZINA],
      fora_de_operacao: true,
    });
  });

  // The last two cases both show nothing but differ underneath: an empty list with a false flag is
  // kept and gives no warning, while missing fields leave nothing to keep.
  test.each([
    ['one defect, in operation', fleetWith([BUZINA], false), 'Este veículo tem 1 pendência aberta'],
    ['no defects', fleetWith([], false), null],
    ['a backend that tells no defects', FLEET, null],
  ])('with %s', async (_case, fleet, heading) => {
    backend(fleet);
    await open(STEP.identification);
    await identifyAndPick('1001 - VOLKSWAGEN POLO');
    // Two queries because the case differs: the picker's tag begins with a capital, the warning's
    // sentence has the words in lower case.
    expect(screen.queryByText('Fora de operação')).toBeNull();
    expect(screen.queryByText(/fora de operação/)).toBeNull();
    if (heading) {
      expect(within(screen.getByTestId('defect-warning')).getByText(heading)).toBeTruthy();
    } else {
      expect(warning()).toBeNull();
    }
  });

  // Picking a second vehicle has to replace what was kept for the first; otherwise Buzina of 1001
  // would be told, and sent, as a defect of vehicle 12.
  test("another vehicle brings its own defects; an older backend's leaves none kept", async () => {
    backend(fleetWith([BUZINA]));
    await open(STEP.identification);
    await identifyAndPick('1001 - VOLKSWAGEN POLO');
    expect(warning()).not.toBeNull();
    fireEvent.press(screen.getByTestId('frota-row'));
    fireEvent.press(screen.getByText('12 - RENAULT MASTER'));
    await settle(TAP_SHIELD_MS);
    expect(warning()).toBeNull();
    // The key has to be absent, not hold an empty list, which would say that the backend told of
    // no defects.
    expect(await storedRecord()).not.toHaveProperty('defeitos_do_veiculo');
  });

  test('a fresher fleet list changes nothing of what the inspection began with', async () => {
    await storeRecord({
      ...DEFAULT_RECORD,
      ...CARLOS,
      frota: '1001',
      quilometragem: 45210,
      defeitos_do_veiculo: { defeitos: [BUZINA], fora_de_operacao: false },
    });
    // The fleet now differs from the stored record in both defects and flag, so a refresh that
    // leaked into the inspection would show two defects or the out-of-operation sentence.
    backend(fleetWith([FAROIS, RISCO], true));
    await open(STEP.identification);
    // the same vehicle picked again keeps them too
    fireEvent.press(screen.getByTestId('frota-row'));
    fireEvent.press(screen.getByText('1001 - VOLKSWAGEN POLO'));
    await settle(TAP_SHIELD_MS);
    const shown = screen.getByTestId('defect-warning');
    expect(within(shown).getByText('Este veículo tem 1 pendência aberta')).toBeTruthy();
    expect(within(shown).queryByText(/fora de operação/)).toBeNull();
    expect((await storedRecord())?.defeitos_do_veiculo).toEqual({
      defeitos: [BUZINA],
      fora_de_operacao: false,
    });
  });

  test('a restart offline tells the defects kept with the inspection', async () => {
    await storeRecord({
      ...DEFAULT_RECORD,
      ...CARLOS,
      frota: '1001',
      quilometragem: 45210,
      defeitos_do_veiculo: { defeitos: [BUZINA], fora_de_operacao: false },
    });
    // No route is answered here, so the warning can only come from the stored record.
    fakeBackend({});
    await open(STEP.identification);
    expect(
      within(screen.getByTestId('defect-warning')).getByText('Este veículo tem 1 pendência aberta'),
    ).toBeTruthy();
  });
});

describe('the check steps', () => {
  // One record serves the three steps. It holds one defect for each step and one for none, so each
  // step has three defects it must leave unmarked.
  const kept = { defeitos: [BUZINA, FAROIS, PINTURA, RISCO], fora_de_operacao: false };

  // `reveal` brings the item into view before the assertions: the technical items are grouped, and
  // Faróis is drawn once the "Luzes" category is pressed. The other two steps need nothing.
  test.each<[string, number, string, string, () => void]>([
    [
      'checklist',
      STEP.checklist,
      'checklist-item-3',
      'Pendência aberta desde 04/12',
      () => undefined,
    ],
    [
      'technical',
      STEP.technical,
      'technical-item-4',
      'Pendência aberta desde 20/11',
      () => fireEvent.press(screen.getByTestId('category-Luzes')),
    ],
    ['ratings', STEP.ratings, 'rating-item-3', 'Pendência aberta desde 02/10', () => undefined],
  ])(
    'the %s step marks the item with an open defect, and only it, leaving its answer open',
    async (_step, step, testID, mark, reveal) => {
      await storeRecord({
        ...DEFAULT_RECORD,
        ...CARLOS,
        frota: '1001',
        quilometragem: 45210,
        data_criacao: '2026-12-20T12:00:00.000Z',
        id: 1,
        defeitos_do_veiculo: kept,
      });
      // offline: the marks come from what the inspection began with
      fakeBackend({});
      await open(step);
      reveal();
      await settle();
      expect(within(screen.getByTestId(testID)).getByText(mark)).toBeTruthy();
      // A count of one over the whole screen proves that no other item took a mark, which the
      // check within the item alone could not.
      expect(screen.getAllByText(/^Pendência aberta desde/)).toHaveLength(1);
      // the note's defect has no item on any step
      expect(screen.queryByText(/Risco na porta/)).toBeNull();
      // A mark is information, not an answer: the step still cannot be confirmed until the
      // employee checks the items.
      expect(screen.getByTestId('confirm-button')).toBeDisabled();
    },
  );

  test('an inspection begun without defects marks nothing', async () => {
    await storeRecord({ ...DEFAULT_RECORD, ...CARLOS, frota: '1001', quilometragem: 45210 });
    fakeBackend({});
    await open(STEP.checklist);
    // The item is looked for first, so that the missing mark is not merely due to a list that was
    // never drawn.
    expect(screen.getByText('Buzina')).toBeTruthy();
    expect(screen.queryByText(/^Pendência aberta/)).toBeNull();
  });
});
