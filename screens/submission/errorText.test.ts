/*
 * Pins the Portuguese texts a failed submission shows, by calling the functions of errorText
 * directly without drawing a screen. A thrown error goes through problemOf first, and the
 * resulting problem is then worded by failureText for the upload or for the report. The other
 * suites cover the plain status texts, the panel's title and hint for each stage, and what
 * setStage does with an old message when a stage moves on. The expected texts are written out in
 * full, so any rewording in errorText has to be repeated here.
 */
import {
  ShownError,
  ConnectionError,
  HttpStatusError,
  TimeoutError,
} from '../../services/requestErrors';
import { problemOf } from '../../services/result';
import { failureText, panelTexts, statusText } from './errorText';
import { INITIAL_STAGES, setStage } from './stages';

/**
 * Shared by five rows of the failureText table: our own connection error and the four wordings in
 * which browsers and phones report a failed fetch.
 */
const CONNECTION = 'Erro de conexão. Verifique sua internet e tente novamente.';
const TIMEOUT = 'Tempo esgotado. Verifique sua conexão e tente novamente.';
/**
 * Expected for the upload only. The report shows the backend's own words for the same 413, since
 * the advice to shrink images fits only the stage that sends them.
 */
const TOO_LARGE = 'Arquivo muito grande. Reduza o tamanho das imagens e tente novamente.';

describe('statusText', () => {
  // The first eleven codes have a wording of their own. The last three, 418, 507 and 302, show the
  // fallback, which keeps the number and is the same for a 4xx, a 5xx or a redirect: 418 gives
  // "Erro do servidor (418)".
  test.each([
    [400, 'Requisição inválida (400)'],
    [401, 'Acesso não autorizado (401)'],
    [403, 'Acesso negado (403)'],
    [404, 'Serviço não encontrado (404)'],
    [408, 'Tempo de requisição esgotado (408)'],
    [413, 'Envio muito grande (413)'],
    [429, 'Muitas tentativas em pouco tempo (429)'],
    [500, 'Erro interno do servidor (500)'],
    [502, 'Servidor inacessível (502)'],
    [503, 'Servidor indisponível (503)'],
    [504, 'Servidor não respondeu a tempo (504)'],
    [418, 'Erro do servidor (418)'],
    [507, 'Erro do servidor (507)'],
    [302, 'Erro do servidor (302)'],
  ])('%i: %s', (status, text) => {
    expect(statusText(status)).toBe(text);
  });
});

describe('failureText', () => {
  // Builds an HTTP failure whose own message is in English, such as "Erro 503: Reason". No
  // expected text contains that message, so a row fails if it ever leaks to the screen. The
  // optional erro stands for the backend's words, and leaving it out tests the fall back to the
  // status.
  const status = (code: number, erro?: string) =>
    new HttpStatusError(`Erro ${code}: Reason`, code, erro);

  // The rows fix which source of text wins. Backend words are shown for a 4xx but not for a 5xx:
  // 400 with "Frota inexistente" shows those words, while 500 with "Internal failure" shows "Erro
  // interno do servidor (500)". A bare 401 is special, giving the advice to ask for a code instead
  // of the text statusText has for 401. A plain Error is never quoted, whether its message is
  // filled or empty, and gets the unknown-error text of its stage.
  test.each([
    // [case, error, shown for the upload, shown for the report]
    ['a stalled request', new TimeoutError(30_000), TIMEOUT, TIMEOUT],
    ['our connection failure', new ConnectionError(new Error('x')), CONNECTION, CONNECTION],
    ["the browser's fetch", new TypeError('Failed to fetch'), CONNECTION, CONNECTION],
    ["the phone's fetch", new TypeError('Network request failed'), CONNECTION, CONNECTION],
    ["Safari's fetch", new TypeError('Load failed'), CONNECTION, CONNECTION],
    [
      "Firefox's fetch",
      new TypeError('NetworkError when attempting to fetch resource.'),
      CONNECTION,
      CONNECTION,
    ],
    [
      '503 with an English reason',
      status(503),
      'Servidor indisponível (503)',
      'Servidor indisponível (503)',
    ],
    [
      'a 5xx erro is not shown: the status is',
      status(500, 'Internal failure'),
      'Erro interno do servidor (500)',
      'Erro interno do servidor (500)',
    ],
    [
      'a 4xx erro of our backend',
      status(400, 'Frota inexistente'),
      'Frota inexistente',
      'Frota inexistente',
    ],
    [
      'a 4xx erro about size, classified for the upload',
      status(413, 'Excede o tamanho máximo'),
      TOO_LARGE,
      'Excede o tamanho máximo',
    ],
    [
      'a 4xx without erro',
      status(404),
      'Serviço não encontrado (404)',
      'Serviço não encontrado (404)',
    ],
    [
      'a message of our own',
      new ShownError('Imagem main_frente.jpg não é válida para upload'),
      'Imagem main_frente.jpg não é válida para upload',
      'Imagem main_frente.jpg não é válida para upload',
    ],
    [
      "a platform's own failure, in its own words",
      new Error('QuotaExceededError: The quota has been exceeded.'),
      'Erro desconhecido ao fazer upload das imagens',
      'Erro desconhecido ao enviar os dados da vistoria',
    ],
    [
      "the phone refused: the backend's words, for either stage",
      status(401, 'Aparelho não cadastrado. Peça um código ao gestor.'),
      'Aparelho não cadastrado. Peça um código ao gestor.',
      'Aparelho não cadastrado. Peça um código ao gestor.',
    ],
    [
      'the phone refused without words: what to do, not the status',
      status(401),
      'Aparelho não cadastrado. Peça um código ao gestor.',
      'Aparelho não cadastrado. Peça um código ao gestor.',
    ],
    [
      'a failure without a message',
      new Error(''),
      'Erro desconhecido ao fazer upload das imagens',
      'Erro desconhecido ao enviar os dados da vistoria',
    ],
  ])('%s', (_case, error, upload, report) => {
    // One problem serves both stages, so a row whose two columns differ proves that failureText
    // makes the difference and not problemOf.
    const problem = problemOf(error);
    expect(failureText(problem, 'upload')).toBe(upload);
    expect(failureText(problem, 'report')).toBe(report);
  });
});

describe('the error panel names the stage that failed', () => {
  // Index 0 is the upload and index 1 the report, the same positions setStage uses in the list of
  // stages. Reordering the stages would put the wrong title over a failure.
  test.each([
    [
      0,
      'Erro no Upload',
      'Houve um problema ao fazer upload das imagens. Verifique sua conexão com a internet e tente novamente.',
    ],
    [
      1,
      'Erro no Envio',
      'Houve um problema ao enviar os dados da vistoria. Verifique sua conexão com a internet e tente novamente.',
    ],
  ])('stage %i: %s', (index, title, hint) => {
    expect(panelTexts(index)).toEqual({ title, hint });
  });

  // Both calls start from the same failed list, where stage 1 carries the 503 text. A retry at
  // work still shows why the last try failed, and only completion clears it.
  test('a stage that completes drops its old message; at work it keeps it', () => {
    const failed = setStage(INITIAL_STAGES, 1, 'error', 'Servidor indisponível (503)');
    expect(setStage(failed, 1, 'loading')[1].message).toBe('Servidor indisponível (503)');
    // The title has to survive both changes of status. toEqual ignores keys that are undefined, so
    // a message left out and one set to undefined both pass.
    expect(setStage(failed, 1, 'completed')[1]).toEqual({
      title: 'Enviando dados da vistoria...',
      status: 'completed',
    });
  });
});
