/*
 * Drives the welcome screen inside the wizard and judges it by visible text, current step, stored
 * keys and recorded calls. Clock, alerts and app exit are faked, so a test decides when time
 * passes and which alert button is pressed. The order within a test matters: storage and backend
 * answers are set up before the wizard opens, because the screen asks for the version policy as it
 * mounts and its cards come from what was stored. Presses that start asynchronous work are
 * followed by `settle`, since their handlers carry on in promises.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, BackHandler, Linking } from 'react-native';

import { deferred, fakeBackend, openWizard, settle, storeRecord } from '../../testing/wizard';
import {
  BACKUP_KEY,
  DEFAULT_RECORD,
  ID_KEY,
  STEP_KEY,
  STORAGE_KEY,
} from '../../store/inspectionRecord';
import { settings } from '../../services/settings';
import { buildReport } from '../submission/buildReport';
import { renderWizard } from '../../testing/harness';
import Observations from '../observations/Observations';
import Welcome, { DEFAULT_UPDATE_MESSAGE } from './Welcome';
import { STEP } from '../../context/steps';

/**
 * Answers the version request with this body and status left at its default. Call it before
 * opening the wizard: the request goes out as the screen mounts.
 */
const policy = (body: unknown) => fakeBackend({ version: () => ({ body }) });
/**
 * The start button stands for the normal layout and the dialog's title for the blocked one.
 * `queryByText` gives null instead of throwing, so both helpers can also prove absence.
 */
const welcomeShown = () => screen.queryByText('Iniciar Vistoria') !== null;
const blockedShown = () => screen.queryByText('Atualização Necessária') !== null;

/**
 * Held in a variable because several tests assert on what was logged. It is assigned anew before
 * each test, as the spy is restored after each one.
 */
let errorLog: jest.SpyInstance;

beforeEach(async () => {
  // Installed before anything renders, so the timers the screen sets, such as the 3000 ms wait
  // before the exit, move only when a test advances the clock.
  jest.useFakeTimers();
  // Linking is already a mock in this environment: spying on it keeps earlier calls unless cleared.
  jest.clearAllMocks();
  // A record or outbox left by an earlier test would otherwise bring up its card in the next one
  // and change what the start button does.
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  errorLog = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // No dialog appears and no button is pressed by itself. Tests read the buttons from the recorded
  // call and run their `onPress` by hand.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('welcome layout', () => {
  test('shows the title, the tagline, the three tiles and starts an inspection', async () => {
    // `forceUpdate` is on, yet the layout stays: a minimum equal to the running version asks for
    // no update.
    policy({ minVersion: '1.7.9', forceUpdate: true });
    const harness = await openWizard(STEP.welcome);
    for (const text of [
      'ORNAK - Vistoria de Veículos',
      'Inspeção completa e profissional',
      'Checklist',
      'Completo',
      'Fotos',
      'Registro',
      'Relatório',
      'Detalhado',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByLabelText('Voltar')).toBeNull();

    fireEvent.press(screen.getByText('Iniciar Vistoria'));
    await settle(harness);
    // With nothing in progress, start moves on at once, without the alert that offers to continue
    // or discard.
    expect(harness.steps().currentStep).toBe(STEP.identification);
    // nothing is saved by the start
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  });
});

describe('version gate', () => {
  // Blocking needs both a newer minimum and a truthy `forceUpdate`. The 1.7.10 row guards the
  // comparison: as text "10" sorts before "9" and would let 1.7.9 pass, as numbers 10 > 9 and the
  // app is blocked. The rows with too few pieces, too many or a non-numeric one show that an odd
  // version lets the user in rather than locking them out.
  test.each([
    ['the same version', { minVersion: '1.7.9', forceUpdate: true }, false],
    ['a newer patch, compared as numbers', { minVersion: '1.7.10', forceUpdate: true }, true],
    ['a newer minor, update optional', { minVersion: '1.8.0', forceUpdate: false }, false],
    ['a newer major, forceUpdate absent', { minVersion: '2' }, false],
    ['a newer major, forceUpdate 0', { minVersion: '2', forceUpdate: 0 }, false],
    ['a newer major, forceUpdate null', { minVersion: '2', forceUpdate: null }, false],
    ['a newer major, forceUpdate ""', { minVersion: '2', forceUpdate: '' }, false],
    ['a missing third piece', { minVersion: '1.7', forceUpdate: true }, false],
    ['a fourth piece', { minVersion: '1.7.9.1', forceUpdate: true }, false],
    ['a piece that is no number', { minVersion: '1.x.0', forceUpdate: true }, false],
  ])('%s: blocked %s', async (_case, body, blocked) => {
    policy(body);
    await openWizard(STEP.welcome);
    // The two layouts exclude each other, so both are checked. The missing log entry matters too:
    // these answers are readable policies, however odd, unlike the ones in the next table.
    expect(blockedShown()).toBe(blocked);
    expect(welcomeShown()).toBe(!blocked);
    expect(errorLog).not.toHaveBeenCalledWith('Erro ao verificar versão:', expect.anything());
  });

  // Here no usable policy comes back, so the screen logs the problem and returns before it decides
  // anything, leaving the initial "allowed" state. The status 500 row carries a body that would
  // block if it were read (9.0.0, forced), which proves that the status counts first.
  test.each([
    ['minVersion sent as a number', () => ({ body: { minVersion: 1.8, forceUpdate: true } })],
    ['minVersion missing', () => ({ body: { forceUpdate: true } })],
    ['an answer that is no object', () => ({ body: 'atualize' })],
    [
      'status 500 with a JSON body',
      () => ({ status: 500, body: { minVersion: '9.0.0', forceUpdate: true } }),
    ],
    ['a connection failure', () => new TypeError('Network request failed')],
  ])('%s: logged, the welcome layout stays', async (_case, answer) => {
    fakeBackend({ version: answer });
    await openWizard(STEP.welcome);
    expect(welcomeShown()).toBe(true);
    expect(blockedShown()).toBe(false);
    expect(errorLog).toHaveBeenCalledWith('Erro ao verificar versão:', expect.anything());
  });

  test("the dialog shows the answer's message, or the default one when it is empty", async () => {
    policy({ minVersion: '1.7.10', forceUpdate: true, message: 'Versão 1.7.10 obrigatória.' });
    await openWizard(STEP.welcome);
    // The dialog replaces the whole layout, so the start button has to be gone while the update
    // button is there.
    expect(screen.getByText('Versão 1.7.10 obrigatória.')).toBeTruthy();
    expect(screen.getByText('Atualizar Agora')).toBeTruthy();
    expect(welcomeShown()).toBe(false);
  });

  test('an empty message keeps the default message', async () => {
    // An empty string is falsy, so it never replaces the initial text held in state.
    policy({ minVersion: '1.7.10', forceUpdate: true, message: '' });
    await openWizard(STEP.welcome);
    expect(screen.getByText(DEFAULT_UPDATE_MESSAGE)).toBeTruthy();
  });

  test('an answer that arrives after leaving changes nothing; the next opening checks again', async () => {
    // Holds back the first policy answer so that the user can leave the screen before it arrives.
    const first = deferred<{ body: unknown }>();
    // Handed out one per version request, in order: the held answer for the first opening, a
    // blocking one for the second.
    const answers = [
      first.promise,
      Promise.resolve({ body: { minVersion: '1.7.10', forceUpdate: true } }),
    ];
    const fetchMock = fakeBackend({ version: () => answers.shift()!, frota: () => ({ body: [] }) });
    const harness = await openWizard(STEP.welcome);

    fireEvent.press(screen.getByText('Iniciar Vistoria'));
    await settle(harness);
    // This answer would block if it were applied. The screen has unmounted by now and its effect's
    // cleanup has marked it closed, so the answer is dropped.
    first.resolve({ body: { minVersion: '9.0.0', forceUpdate: true } });
    await settle(harness);
    expect(harness.steps().currentStep).toBe(STEP.identification);
    expect(blockedShown()).toBe(false);

    // Returning to step 0 mounts the screen again, which runs the version check a second time.
    await act(async () => harness.steps().setCurrentStep(0));
    await settle(harness);
    // Exactly two requests, one per opening: the first answer is not reused, and no render in
    // between asks again.
    expect(
      fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/api/version')),
    ).toHaveLength(2);
    expect(blockedShown()).toBe(true);
  });
});

describe('update', () => {
  // Opens the wizard already blocked, with a record, its backup and a key that has nothing to do
  // with inspections. That last key is what tells a wipe of everything from a wipe of the known
  // keys. `extra` is spread last, so it can add to or override the policy, for example with
  // `storeUrl`.
  async function blockedWith(extra: Record<string, unknown> = {}) {
    policy({ minVersion: '1.7.10', forceUpdate: true, ...extra });
    await storeRecord({ ...DEFAULT_RECORD, nome: 'Ana', matricula: '7' }, 1796126400000);
    await AsyncStorage.setItem(BACKUP_KEY, '{"nome":"Ana"}');
    await AsyncStorage.setItem('outra-chave', 'x');
    const harness = await openWizard(STEP.welcome);
    expect(blockedShown()).toBe(true);
    return harness;
  }

  test('wipes every key, opens the address, shows the busy text meanwhile and ends the app after 3000 ms', async () => {
    // Keeps the opening of the address pending, which freezes the update halfway so that the busy
    // state can be looked at.
    const opening = deferred<void>();
    const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(() => opening.promise);
    const harness = await blockedWith({
      storeUrl: 'https://downloads.example.com/ORNAK-1.7.10.apk',
    });

    fireEvent.press(screen.getByText('Atualizar Agora'));
    await settle(harness);
    expect(screen.getByText('Baixando atualização... 0%')).toBeTruthy();
    expect(screen.queryByText('Atualizar Agora')).toBeNull();
    // storage is already empty when the address is handed to the system
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The wipe covers the record held in memory as well as storage; otherwise the old data would
    // still be there for the screens to use.
    expect(harness.store().vistoriaData).toEqual(DEFAULT_RECORD);
    expect(openURL).toHaveBeenCalledWith('https://downloads.example.com/ORNAK-1.7.10.apk');

    opening.resolve();
    // Zero milliseconds lets the promises finish without moving the clock, so the exit timer is
    // set but has used up none of its 3000 ms.
    await settle(harness, 0);
    // the button is back at once, during the wait before the exit
    expect(screen.getByText('Atualizar Agora')).toBeTruthy();
    // 2999 ms in total is still too early; the single millisecond below makes 3000 and fires the
    // timer. Together they pin the delay exactly.
    await settle(harness, 2999);
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    await settle(harness, 1);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  test('a failure to open the address alerts, keeps the screen blocked and does not end the app', async () => {
    // The rejection reaches the handler's catch before the exit timer is set, so there is no timer
    // left that could end the app.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    const harness = await blockedWith();

    fireEvent.press(screen.getByText('Atualizar Agora'));
    // Well past the 3000 ms exit delay, so an exit timer set by mistake would have fired by the
    // time of the assertions.
    await settle(harness, 5000);
    expect(errorLog).toHaveBeenCalledWith('Erro detalhado ao atualizar:', expect.any(Error));
    // The trailing undefined is the button list: this alert is raised without one.
    expect(Alert.alert).toHaveBeenCalledWith(
      'Erro',
      'Não foi possível baixar a atualização. Por favor, tente novamente.',
      undefined,
    );
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    // the inspection in progress is lost even so
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    // The button returns after a failure as well, so the user can try again from the blocked
    // screen.
    expect(screen.getByText('Atualizar Agora')).toBeTruthy();
    expect(blockedShown()).toBe(true);
  });

  test('a failure to list the stored keys alerts and opens nothing', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const harness = await blockedWith();
    // Set only after the wizard has opened, and for one call, so that the failure hits the wipe
    // and not the opening.
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));

    fireEvent.press(screen.getByText('Atualizar Agora'));
    await settle(harness, 5000);
    expect(Alert.alert).toHaveBeenCalledWith(
      'Erro',
      expect.stringContaining('atualização'),
      undefined,
    );
    // The steps of the update run in sequence, so a failing wipe stops it before the address is
    // opened and before the exit timer is set.
    expect(openURL).not.toHaveBeenCalled();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
    // clearVistoriaData ran before the failing step
    expect(await AsyncStorage.getItem(ID_KEY)).toBeNull();
  });

  // The policy's address comes from outside the app, so one that is empty or uses another scheme
  // than a web address must not reach the system; the default is opened in its place.
  test.each([
    ['empty', ''],
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<b>x</b>'],
  ])('a store address that is %s opens the default address instead', async (_case, storeUrl) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const harness = await blockedWith({ storeUrl });
    fireEvent.press(screen.getByText('Atualizar Agora'));
    await settle(harness);
    expect(openURL).toHaveBeenCalledWith(settings.defaultStoreUrl);
    // Checks the default itself. Without this the comparison above would also pass if the setting
    // were empty or malformed.
    expect(settings.defaultStoreUrl).toMatch(/^https:\/\/.+\/vistorias\/download\/ORNAK\.apk$/);
  });
});

describe('an inspection in progress', () => {
  type Button = { text: string; onPress?: () => void };
  // Gives the buttons of the earliest recorded alert with this title. When a test raises the same
  // question twice, both presses run the first alert's handlers. A missing alert throws with its
  // title, which reads better than a failure on undefined.
  const alertButtons = (title: string): Button[] => {
    const call = (Alert.alert as jest.Mock).mock.calls.find((args) => args[0] === title);
    if (!call) throw new Error(`no alert "${title}"`);
    return call[2] as Button[];
  };
  // Stands in for a tap on an alert button. A button without `onPress`, such as "Cancelar", does
  // nothing, while one that is not there at all throws. The handler runs inside `act` and is then
  // settled, because discarding continues in a promise.
  const press = async (
    harness: Awaited<ReturnType<typeof openWizard>>,
    title: string,
    text: string,
  ) => {
    const button = alertButtons(title).find((b) => b.text === text);
    if (!button) throw new Error(`no button "${text}" in "${title}"`);
    await act(async () => button.onPress?.());
    await settle(harness);
  };
  // The fleet number is what sets this record apart from the one in the first test below, which
  // has only the employee's name and number and brings up no card.
  const inProgress = { ...DEFAULT_RECORD, nome: 'Ana', matricula: '7', frota: '1003' };

  test('no card for a store that holds none, nor for an employee looked up alone', async () => {
    policy({ minVersion: '1.0.0' });
    // Name and employee number are filled in but no vehicle is chosen, which does not yet count as
    // an inspection in progress.
    await storeRecord({ ...DEFAULT_RECORD, nome: 'Ana', matricula: '7' });
    await openWizard(STEP.welcome);
    expect(screen.queryByText('Vistoria em andamento')).toBeNull();
  });

  test('the card names the vehicle and the furthest step; "Continuar Vistoria" opens that step', async () => {
    policy({ minVersion: '1.0.0' });
    await storeRecord(inProgress, 99);
    // The stored step decides both the wording and the target: "4" reads as "Etapa 4 de 6" and
    // continuing opens the technical step, even though the wizard itself opened on the welcome
    // screen.
    await AsyncStorage.setItem(STEP_KEY, '4');
    const harness = await openWizard(STEP.welcome);
    expect(screen.getByText('Vistoria em andamento')).toBeTruthy();
    expect(screen.getByText('Frota 1003')).toBeTruthy();
    expect(screen.getByText('Etapa 4 de 6: Verificação do Veículo')).toBeTruthy();
    fireEvent.press(screen.getByText('Continuar Vistoria'));
    await settle(harness);
    expect(harness.steps().currentStep).toBe(STEP.technical);
    // Continuing must leave the stored record alone.
    expect(await AsyncStorage.getItem(STORAGE_KEY)).not.toBeNull();
  });

  test('with the fleet list read, the card adds the model and plate; offline, the number alone', async () => {
    fakeBackend({
      version: () => ({ body: { minVersion: '1.0.0' } }),
      // The list has a numeric id while the record holds "1003" as text, and its model and plate
      // come in mixed or lower case. The card still finds the vehicle and shows both in capitals.
      frota: () => ({ body: [{ id: 1003, modelo: 'Renault Master', placa: 'qwe4r56' }] }),
    });
    await storeRecord(inProgress, 99);
    const harness = await openWizard(STEP.welcome);
    // The fleet request goes out only once the store has loaded and the fleet number is known, so
    // its answer gets another round to arrive.
    await settle(harness);
    expect(screen.getByText('Frota 1003 · RENAULT MASTER · QWE4R56')).toBeTruthy();
  });

  test('"Descartar" asks first; cancelled, nothing is lost; confirmed, the store is cleared', async () => {
    policy({ minVersion: '1.0.0' });
    await storeRecord(inProgress, 99);
    const harness = await openWizard(STEP.welcome);
    fireEvent.press(screen.getByText('Descartar'));
    // Cancelling has to leave both the card and the stored id as they were.
    await press(harness, 'Descartar vistoria?', 'Cancelar');
    expect(screen.getByText('Vistoria em andamento')).toBeTruthy();
    expect(await AsyncStorage.getItem(ID_KEY)).toBe('99');

    fireEvent.press(screen.getByText('Descartar'));
    await press(harness, 'Descartar vistoria?', 'Descartar');
    expect(screen.queryByText('Vistoria em andamento')).toBeNull();
    // Discarding from the card passes no follow-up action, so the user stays here. Discarding by
    // way of the start button, tested next, moves on.
    expect(harness.steps().currentStep).toBe(STEP.welcome);
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(ID_KEY)).toBeNull();
  });

  test('"Iniciar Vistoria" asks the same choice, and starts afresh only once the old one is gone', async () => {
    policy({ minVersion: '1.0.0' });
    await storeRecord(inProgress, 99);
    await AsyncStorage.setItem(STEP_KEY, '5');
    const harness = await openWizard(STEP.welcome);
    fireEvent.press(screen.getByText('Iniciar Vistoria'));
    // The alert is raised synchronously by the press, so its buttons can be read without settling
    // first.
    expect(alertButtons('Vistoria em andamento').map((b) => b.text)).toEqual([
      'Cancelar',
      'Descartar',
      'Continuar Vistoria',
    ]);
    expect(harness.steps().currentStep).toBe(STEP.welcome);
    // The first "Descartar" only raises a second question. The step must not change until that one
    // is confirmed too.
    await press(harness, 'Vistoria em andamento', 'Descartar');
    expect(harness.steps().currentStep).toBe(STEP.welcome);
    await press(harness, 'Descartar vistoria?', 'Descartar');
    expect(harness.steps().currentStep).toBe(STEP.identification);
    // The new inspection starts from the defaults, with nothing carried over from Ana's record.
    expect(harness.store().vistoriaData).toEqual(DEFAULT_RECORD);
  });

  test('"Iniciar Vistoria" then "Continuar Vistoria" opens the furthest step', async () => {
    policy({ minVersion: '1.0.0' });
    await storeRecord(inProgress, 99);
    // The furthest step is 5 here, so the same choice opens the photos step instead of the
    // technical one.
    await AsyncStorage.setItem(STEP_KEY, '5');
    const harness = await openWizard(STEP.welcome);
    fireEvent.press(screen.getByText('Iniciar Vistoria'));
    await press(harness, 'Vistoria em andamento', 'Continuar Vistoria');
    expect(harness.steps().currentStep).toBe(STEP.photos);
  });
});

describe('the outbox on the welcome screen', () => {
  // Builds an outbox item in the shape it is stored in. `part` is spread last, so a test can add a
  // refusal or replace the report. The size of 1,240,000 shows on the card as "1,2 MB".
  const queued = (idLocal: string, frota: string, part: Record<string, unknown> = {}) => ({
    idLocal,
    salvaEm: '2026-12-24T10:00:00.000Z',
    relatorio: buildReport({ ...DEFAULT_RECORD, frota }),
    arquivos: [],
    enviadas: {},
    tamanho: 1_240_000,
    ...part,
  });

  test('what waits, with its size and any refusal, "Enviar agora", and the last sent by number', async () => {
    // Written before the wizard opens so that the outbox finds these items on loading: one that
    // waits, one refused, and one already sent.
    await AsyncStorage.setItem(
      '@vistoria_fila',
      JSON.stringify({
        itens: [queued('1', '1003'), queued('2', '1005', { recusa: 'Frota inválida. (400)' })],
        enviadas: [{ id: '57', frota: '1001', enviadaEm: '2026-12-24T09:00:00.000Z' }],
      }),
    );
    // no backend at all: every request fails for want of a connection
    const fetchMock = fakeBackend({});
    const harness = await openWizard(STEP.welcome);

    // The count takes in the refused item as well: one waiting and one refused make 2.
    expect(screen.getByText('2 vistoria(s) aguardando envio')).toBeTruthy();
    expect(screen.getAllByTestId('outbox-item')).toHaveLength(2);
    // The hour is matched by pattern because the clock time of `salvaEm` depends on the time zone
    // in which the tests run.
    expect(screen.getByText(/^Frota 1003 · salva às \d\d:\d\d · 1,2 MB$/)).toBeTruthy();
    expect(screen.getByText('Recusada: Frota inválida. (400)')).toBeTruthy();
    expect(screen.getByText('Vistoria nº 57 enviada')).toBeTruthy();
    // the rounds so far tried the one that waits, never the refused one
    const postedFleets = fetchMock.mock.calls
      .filter(([url]) => String(url).endsWith('/vistorias'))
      .map(([, init]) => JSON.parse(String(init.body)).dados.frota);
    // At least one report must have gone out, or the check on the fleets would prove nothing.
    // Comparing sets ignores how many rounds took place and looks only at which vehicles were
    // tried.
    expect(postedFleets.length).toBeGreaterThan(0);
    expect(new Set(postedFleets)).toEqual(new Set(['1003']));

    // the backend is back: "Enviar agora" sends both, the refused one tried again
    let id = 60;
    // Replaces the failing backend after opening. Each report whose answer is read gets the next
    // number, 60 and then 61; other addresses get an empty object.
    global.fetch = jest.fn(async (url: unknown) => {
      return {
        ok: true,
        status: 201,
        statusText: 'Created',
        headers: { get: () => 'application/json' },
        text: async () => JSON.stringify(String(url).endsWith('/vistorias') ? { id: id++ } : {}),
      };
    }) as unknown as typeof fetch;
    fireEvent.press(screen.getByText('Enviar agora'));
    // the clock stays, so that no request's deadline passes under it
    await settle(harness, 0);
    await settle(harness, 0);
    expect(screen.queryByText(/aguardando envio/)).toBeNull();
    // The two new numbers join 57, which was stored as sent before the test began and must stay
    // listed.
    for (const number of [60, 61, 57]) {
      expect(screen.getByText(`Vistoria nº ${number} enviada`)).toBeTruthy();
    }
  });

  test('"Enviar agora" without a connection says so, and the item waits', async () => {
    await AsyncStorage.setItem(
      '@vistoria_fila',
      JSON.stringify({ itens: [queued('1', '1003')], enviadas: [] }),
    );
    fakeBackend({});
    const harness = await openWizard(STEP.welcome);
    // Checked before the press as well, so that the notice seen afterwards is known to answer the
    // button.
    expect(
      screen.queryByText('Sem conexão. A vistoria será enviada quando houver internet.'),
    ).toBeNull();
    fireEvent.press(screen.getByText('Enviar agora'));
    await settle(harness, 0);
    await settle(harness, 0);
    expect(
      screen.getByText('Sem conexão. A vistoria será enviada quando houver internet.'),
    ).toBeTruthy();
    // A failed attempt leaves the item in the queue, still counted as waiting.
    expect(screen.getByText('1 vistoria(s) aguardando envio')).toBeTruthy();
  });

  test('while a round sends, the card says which of how many is on its way', async () => {
    await AsyncStorage.setItem(
      '@vistoria_fila',
      JSON.stringify({ itens: [queued('1', '1003'), queued('2', '1005')], enviadas: [] }),
    );
    // Withholds the server's answer to every report until it is resolved, which keeps a round in
    // the sending state for as long as the test needs.
    const held = deferred<unknown>();
    let id = 70;
    global.fetch = jest.fn(async (url: unknown) => {
      // All other requests fail, the version check among them. A failed check leaves the welcome
      // layout open, so the outbox card can be seen.
      if (!String(url).endsWith('/vistorias')) throw new TypeError('Network request failed');
      await held.promise;
      return {
        ok: true,
        status: 201,
        statusText: 'Created',
        headers: { get: () => 'application/json' },
        // The number is taken when the body is read, not when the request is made, so requests
        // that are merely held use none up.
        text: async () => JSON.stringify({ id: id++ }),
      };
    }) as unknown as typeof fetch;
    // the first round, on opening, is given up at its deadline while the answer is held
    const harness = await openWizard(STEP.welcome);
    fireEvent.press(screen.getByText('Enviar agora'));
    await settle(harness, 0);
    // The first of two items is held, so the round cannot get past 1.
    expect(screen.getByText('Enviando 1 de 2…')).toBeTruthy();
    held.resolve(undefined);
    await settle(harness, 0);
    await settle(harness, 0);
    expect(screen.queryByText(/^Enviando \d de \d…$/)).toBeNull();
    expect(screen.getByText('Vistoria nº 71 enviada')).toBeTruthy();
  });

  // The refusal names the field at fault, `dados.observacoes.0.texto`. The step that opens for
  // correction is chosen from this text, here the observations step.
  const NOTE_REFUSAL =
    'Dados inválidos: o campo dados.observacoes.0.texto deve ter no máximo 2000 caracteres';

  test('"Abrir para corrigir" opens the refused one at the step to change; its submission takes it out of the outbox', async () => {
    // The report carries one observation, so the test can follow it from the outbox back into the
    // record and onto the observations screen.
    const relatorio = {
      ...buildReport({ ...DEFAULT_RECORD, nome: 'Ana Souza', frota: '1005', quilometragem: 4100 }),
      observacoes: [{ texto: 'Amassado', foto: '' }],
    };
    await AsyncStorage.setItem(
      '@vistoria_fila',
      JSON.stringify({
        itens: [
          queued('1', '1003'),
          queued('2', '1005', {
            relatorio,
            recusa: NOTE_REFUSAL,
            chave: 'segredo',
            matricula: '12345',
          }),
        ],
        enviadas: [],
      }),
    );
    // the one that waits stays queued (no connection for it); the corrected one is accepted
    const reports: { body: string; headers: unknown }[] = [];
    global.fetch = jest.fn(async (url: unknown, init?: RequestInit) => {
      const path = String(url);
      if (!path.endsWith('/vistorias')) throw new TypeError(`Network request failed: ${path}`);
      const body = String(init?.body);
      // Fails for the waiting vehicle only, before anything is recorded, so `reports` holds just
      // the corrected inspection.
      if (JSON.parse(body).dados.frota === '1003') throw new TypeError('Network request failed');
      reports.push({ body, headers: init?.headers });
      return {
        ok: true,
        status: 201,
        statusText: 'Created',
        headers: { get: () => 'application/json' },
        text: async () => JSON.stringify({ id: 88 }),
      };
    }) as unknown as typeof fetch;
    // Mounts two real screens, because the correction leaves the welcome screen and is finished on
    // the observations one.
    const harness = await renderWizard(STEP.welcome, {
      [STEP.welcome]: Welcome,
      [STEP.observations]: Observations,
    });
    await settle(harness);
    expect(screen.getByText(`Recusada: ${NOTE_REFUSAL}`)).toBeTruthy();
    // only a refused one offers it
    expect(screen.queryByLabelText('Abrir para corrigir: Frota 1003')).toBeNull();

    fireEvent.press(screen.getByLabelText('Abrir para corrigir: Frota 1005'));
    // Opening clears the store, writes the record and notes the step before it moves. Settling
    // without advancing the clock lets that chain finish.
    await settle(harness, 0);
    await settle(harness, 0);
    expect(harness.steps().currentStep).toBe(STEP.observations);
    // The record comes back from the item as well as from its report: the id is the item's
    // `idLocal`, and the key and employee number were stored beside the report.
    expect(harness.store().vistoriaData).toMatchObject({
      id: '2',
      chave: 'segredo',
      frota: '1005',
      matricula: '12345',
      observacoes: [{ texto: 'Amassado', foto: '' }],
    });
    await settle(harness);
    expect(screen.getByText('Amassado')).toBeTruthy();

    fireEvent.press(screen.getByText('Finalizar Inspeção'));
    // Advances six seconds in steps of one, so that promises resolved between timers can set the
    // next ones.
    for (let i = 0; i < 6; i++) await settle(harness, 1000);
    expect(harness.steps().currentStep).toBe(STEP.completion);
    expect(reports).toHaveLength(1);
    expect(JSON.parse(reports[0].body).dados).toMatchObject({ frota: '1005', nome: 'Ana Souza' });
    // The key restored from the outbox item travels with the corrected report as a header.
    expect(reports[0].headers).toMatchObject({ 'X-Vistoria-Chave': 'segredo' });
    // A missing key parses to null, so reading `itens` below fails the test instead of passing
    // unnoticed.
    const stored = JSON.parse((await AsyncStorage.getItem('@vistoria_fila')) ?? 'null');
    expect(stored.itens.map((item: { idLocal: string }) => item.idLocal)).toEqual(['1']);
  });

  test('"Abrir para corrigir" while another inspection is in progress asks to finish or discard it first', async () => {
    // A record with a vehicle of its own, 1001, counts as in progress and therefore stands in the
    // way of opening the refused one.
    await storeRecord({ ...DEFAULT_RECORD, nome: 'Rui', frota: '1001', data_criacao: 'x' });
    await AsyncStorage.setItem(
      '@vistoria_fila',
      JSON.stringify({ itens: [queued('2', '1005', { recusa: NOTE_REFUSAL })], enviadas: [] }),
    );
    fakeBackend({});
    const harness = await openWizard(STEP.welcome);
    fireEvent.press(screen.getByLabelText('Abrir para corrigir: Frota 1005'));
    await settle(harness, 0);
    const [title, message] = (Alert.alert as jest.Mock).mock.calls.at(-1) as [string, string];
    expect(title).toBe('Vistoria em andamento');
    // The pattern skips the vehicle named in brackets and checks only the wording around it.
    expect(message).toMatch(/^Conclua ou descarte a vistoria em andamento .* antes de abrir/);
    expect(harness.steps().currentStep).toBe(STEP.welcome);
    // The refusal to open comes before anything is cleared, so Rui's inspection has to be intact.
    expect(harness.store().vistoriaData).toMatchObject({ nome: 'Rui', frota: '1001' });
  });

  test('a refused one can be discarded, after asking; the one that waits stays', async () => {
    await AsyncStorage.setItem(
      '@vistoria_fila',
      JSON.stringify({
        itens: [queued('1', '1003'), queued('2', '1005', { recusa: 'Frota inválida. (400)' })],
        enviadas: [],
      }),
    );
    fakeBackend({});
    const harness = await openWizard(STEP.welcome);
    // only a refused one offers it
    expect(screen.queryByLabelText('Descartar vistoria recusada: Frota 1003')).toBeNull();
    fireEvent.press(screen.getByLabelText('Descartar vistoria recusada: Frota 1005'));
    // Takes the latest alert and skips its message; only the title and the buttons matter here.
    const [title, , buttons] = (Alert.alert as jest.Mock).mock.calls.at(-1) as [
      string,
      string,
      { text: string; onPress?: () => void }[],
    ];
    expect(title).toBe('Descartar vistoria recusada?');
    // Both items are still listed while the question is open: asking removes nothing.
    expect(screen.getAllByTestId('outbox-item')).toHaveLength(2);
    buttons.find((button) => button.text === 'Descartar')?.onPress?.();
    await settle(harness, 0);
    expect(screen.getByText('1 vistoria(s) aguardando envio')).toBeTruthy();
    expect(screen.queryByText(/Frota 1005/)).toBeNull();
    // Reads storage as well as the screen, so a discarded item cannot come back the next time the
    // outbox loads.
    const stored = JSON.parse((await AsyncStorage.getItem('@vistoria_fila')) ?? 'null');
    expect(stored.itens.map((item: { idLocal: string }) => item.idLocal)).toEqual(['1']);
  });
});
