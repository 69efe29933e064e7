/*
 * Starts the whole app against a fake backend and checks when the enrollment screen appears, what
 * giving a code does, and how putting it off is remembered. Each test first plants storage and
 * backend answers, then opens the app past its splash, and judges the result by the texts on
 * screen, the stored record and the token in memory. Timers are fake, so pending promises are let
 * through by hand with `flush`. Storage and token are emptied before each test, because both
 * outlive a rendered app.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import AppContent, { SPLASH_MS } from '../../shell/AppContent';
import { deviceToken } from '../../services/deviceToken';
import { renderWithProviders } from '../../testing/harness';
import { deferred, fakeBackend, type Routes } from '../../testing/wizard';
import { ENROLLMENT_LEAD } from './Enrollment';
import { CODE_LENGTH_TEXT, ENROLLMENT_CONNECTION_TEXT } from './enrollmentRules';

const WRONG = 'Código de cadastro inválido ou expirado. Peça um novo código ao gestor.';
/**
 * Serves both as the backend's answer and as the record expected in storage, so the two must have
 * the same shape.
 */
const ENROLLED = { token: 'tok-Q9xD_7', nome: 'Celular 07' };

/**
 * `extra` is spread last, so a case can add the enrollment mode and also override a default such
 * as `minVersion`. With an empty object the answer has no `cadastro` field at all.
 */
const version =
  (extra: object): Routes['version'] =>
  () => ({
    body: { minVersion: '1.0.0', forceUpdate: false, message: '', storeUrl: '', ...extra },
  });

/** The code the backend takes: the right one enrolls, any other is refused with its text. */
const cadastro =
  (posted: unknown[]): Routes['cadastro-aparelho'] =>
  (_url, init) => {
    const body: unknown = JSON.parse(String(init?.body));
    // Recorded before the verdict, so refused codes are listed too.
    posted.push(body);
    // Comparing the JSON text makes the match exact: an extra field, a dash or a small letter
    // would be refused.
    return JSON.stringify(body) === JSON.stringify({ codigo: 'K7M2Q9XD' })
      ? { status: 201, body: ENROLLED }
      : { status: 400, body: { erro: WRONG } };
  };

/**
 * One round lets through just a few links of a promise chain. Ten rounds, each inside act, carry
 * the app through its chained storage reads, requests and renders without moving the fake clock.
 */
async function flush() {
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** The app from its start, past the splash. */
async function openApp() {
  const view = renderWithProviders(<AppContent />);
  // The start-up reads and the version request settle before the splash time runs out; the second
  // flush lets the screen that follows appear.
  await flush();
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
  await flush();
  return view;
}

const enrollmentShown = () => screen.queryByText('Cadastro do aparelho') !== null;
const welcomeShown = () => screen.queryByText('Iniciar Vistoria') !== null;

/**
 * Looks for the button by its idle label, so it cannot be used while a code is on its way.
 */
async function typeAndSend(code: string) {
  fireEvent.changeText(screen.getByLabelText('Código de cadastro'), code);
  fireEvent.press(screen.getByText('Cadastrar'));
  await flush();
}

let alert: jest.SpyInstance;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The token lives in a module, not in storage, so clearing storage would leave the last test's
  // token in place.
  deviceToken.set(null);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('when the enrollment screen shows', () => {
  // The third column is the stored "put off" flag, the last whether enrollment shows. Where it
  // does not, the welcome screen must, so a blank or stuck start fails too.
  test.each<[string, object, string | null, boolean]>([
    ['required, no token', { cadastro: 'obrigatorio' }, null, true],
    ['offered, no token', { cadastro: 'opcional' }, null, true],
    ['offered and put off before', { cadastro: 'opcional' }, '1', false],
    ['an older backend, which says nothing of it', {}, null, false],
    ['a mode the app does not know', { cadastro: 'talvez' }, null, false],
  ])('%s: shown %s', async (_case, extra, deferredFlag, shown) => {
    if (deferredFlag) await AsyncStorage.setItem('@aparelho_adiado', deferredFlag);
    fakeBackend({ version: version(extra) });
    await openApp();
    expect(enrollmentShown()).toBe(shown);
    expect(welcomeShown()).toBe(!shown);
  });

  test('a phone enrolled before goes straight to the welcome screen, even where it is required', async () => {
    // Planted before the start; the token check below proves that the app took it over from
    // storage.
    await AsyncStorage.setItem('@aparelho', JSON.stringify(ENROLLED));
    fakeBackend({ version: version({ cadastro: 'obrigatorio' }) });
    await openApp();
    expect(welcomeShown()).toBe(true);
    expect(deviceToken.get()).toBe(ENROLLED.token);
  });

  test('a mandatory update comes first: the app is not enrolled meanwhile', async () => {
    // The minimum version is set far above the app's, and enrollment is required as well, so both
    // screens have a claim and the update must win.
    fakeBackend({
      version: version({ minVersion: '99.0.0', forceUpdate: true, cadastro: 'obrigatorio' }),
    });
    await openApp();
    expect(enrollmentShown()).toBe(false);
    expect(screen.getByText('Atualização Necessária')).toBeTruthy();
  });

  test('the screen tells what to do, and offers "Agora não" only where enrollment is not required', async () => {
    fakeBackend({ version: version({ cadastro: 'obrigatorio' }) });
    await openApp();
    expect(screen.getByText(ENROLLMENT_LEAD)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Cadastro do aparelho' })).toBeTruthy();
    expect(screen.queryByText('Agora não')).toBeNull();
  });
});

describe('giving the code', () => {
  test("a wrong code shows the backend's text and stays; the right one, typed loosely, enrolls", async () => {
    const posted: unknown[] = [];
    fakeBackend({
      version: version({ cadastro: 'obrigatorio' }),
      'cadastro-aparelho': cadastro(posted),
    });
    await openApp();

    // Well formed once the dash is gone, so it gets past the app's own check and it is the backend
    // that refuses it.
    await typeAndSend('AAAA-BBBB');
    expect(screen.getByTestId('enrollment-error')).toBeTruthy();
    expect(screen.getByText(WRONG)).toBeTruthy();
    expect(enrollmentShown()).toBe(true);
    expect(await AsyncStorage.getItem('@aparelho')).toBeNull();

    // in small letters, with a space and a dash: the backend is sent the eight characters
    await typeAndSend(' k7m2 q9-xd ');
    expect(posted).toEqual([{ codigo: 'AAAABBBB' }, { codigo: 'K7M2Q9XD' }]);
    expect(welcomeShown()).toBe(true);
    // Compares the title and message alone; further arguments of the alert are left out.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Cadastro concluído',
      'Aparelho cadastrado: Celular 07',
    ]);
    // Falling back to the text 'null' makes a missing record fail the comparison rather than the
    // JSON parsing.
    expect(JSON.parse((await AsyncStorage.getItem('@aparelho')) ?? 'null')).toEqual(ENROLLED);
    expect(deviceToken.get()).toBe(ENROLLED.token);
  });

  test('the field shows the code in capitals as it is typed', async () => {
    fakeBackend({ version: version({ cadastro: 'opcional' }) });
    await openApp();
    fireEvent.changeText(screen.getByLabelText('Código de cadastro'), 'k7m2-q9');
    // The dash stays in the field; it is taken out when the code is sent.
    expect(screen.getByLabelText('Código de cadastro').props.value).toBe('K7M2-Q9');
  });

  // Seven characters, nine, none, and eight of which one is a sign: the last shows that counting
  // what was typed is not enough.
  test.each(['K7M2Q9X', 'K7M2Q9XDA', '', 'K7M2Q9X!'])(
    'a code that is not 8 letters and numbers ("%s") is not sent, and says so',
    async (code) => {
      const posted: unknown[] = [];
      fakeBackend({
        version: version({ cadastro: 'obrigatorio' }),
        'cadastro-aparelho': cadastro(posted),
      });
      await openApp();
      await typeAndSend(code);
      expect(screen.getByText(CODE_LENGTH_TEXT)).toBeTruthy();
      expect(posted).toEqual([]);
    },
  );

  test('while the code is on its way the button is busy and takes no second tap', async () => {
    // Holds the answer back, so the busy state lasts until the test resolves it.
    const answer = deferred<{ status: number; body: unknown }>();
    const sent = jest.fn();
    fakeBackend({
      version: version({ cadastro: 'obrigatorio' }),
      'cadastro-aparelho': () => {
        sent();
        return answer.promise;
      },
    });
    await openApp();
    await typeAndSend('K7M2Q9XD');
    expect(screen.getByText('Cadastrando...')).toBeTruthy();
    expect(screen.queryByText('Cadastrar')).toBeNull();
    // Found by test id, because the label has changed to "Cadastrando...".
    fireEvent.press(screen.getByTestId('enroll-button'));
    await flush();
    expect(sent).toHaveBeenCalledTimes(1);
    answer.resolve({ status: 201, body: ENROLLED });
    await flush();
    expect(welcomeShown()).toBe(true);
  });

  test('no connection says what to do, and the code can be sent again', async () => {
    let online = false;
    const posted: unknown[] = [];
    const taken = cadastro(posted);
    fakeBackend({
      version: version({ cadastro: 'obrigatorio' }),
      'cadastro-aparelho': (url, init) =>
        online && taken ? taken(url, init) : new TypeError('Network request failed'),
    });
    await openApp();
    await typeAndSend('K7M2Q9XD');
    expect(screen.getByText(ENROLLMENT_CONNECTION_TEXT)).toBeTruthy();
    online = true;
    // Pressed without typing again: the code must have stayed in the field after the failure.
    fireEvent.press(screen.getByText('Cadastrar'));
    await flush();
    expect(welcomeShown()).toBe(true);
  });
});

describe('"Agora não"', () => {
  test('where it is offered, it leads to the welcome screen and the screen is not shown again', async () => {
    fakeBackend({ version: version({ cadastro: 'opcional' }) });
    const first = await openApp();
    fireEvent.press(screen.getByText('Agora não'));
    await flush();
    expect(welcomeShown()).toBe(true);
    // The first app is taken down but storage is kept, so the second opening acts as a restart of
    // the same phone.
    first.unmount();

    // the next start
    await openApp();
    expect(welcomeShown()).toBe(true);
    expect(enrollmentShown()).toBe(false);
  });

  test('put off before, the screen still shows where the backend has since required it', async () => {
    // The flag counts while enrollment is optional; once it is required, neither the flag nor the
    // button may let the user past.
    await AsyncStorage.setItem('@aparelho_adiado', '1');
    fakeBackend({ version: version({ cadastro: 'obrigatorio' }) });
    await openApp();
    expect(enrollmentShown()).toBe(true);
    expect(screen.queryByText('Agora não')).toBeNull();
  });
});
