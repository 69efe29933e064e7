/*
 * Checks what the user reads when the photo upload or the report fails, and which step of the form
 * a refused report leads back to. Raw errors pass through problemOf first, since failureText and
 * isCorrectableRefusal work on a Problem. The text that comes out is what panelTexts then
 * inspects, together with the failed stage's index, to word the panel around it. The expected
 * sentences are written out here rather than imported, so a changed wording in the code fails a
 * test.
 */
import {
  ShownError,
  ConnectionError,
  HttpStatusError,
  TimeoutError,
} from '../../services/requestErrors';
import { problemOf } from '../../services/result';
import { STEP } from '../../context/steps';
import { correctionStep, isCorrectableRefusal } from '../shared/correction';
import { failedPhotosText, failureText, panelTexts, statusText } from './errorText';
import { INITIAL_STAGES, setStage } from './stages';

/**
 * Both this text and TIMEOUT contain "Verifique", which is what makes panelTexts leave its own
 * connection advice out.
 */
const CONNECTION = 'Erro de conexão. Verifique sua internet e tente novamente.';
const TIMEOUT = 'Tempo esgotado. Verifique sua conexão e tente novamente.';
const TOO_LARGE = 'Arquivo muito grande. Reduza o tamanho das imagens e tente novamente.';

describe('statusText', () => {
  // The last three rows have no entry in STATUS_PHRASES, so they get the general phrase; the
  // number is kept there too, and 418 reads "Erro do servidor (418)".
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

/**
 * The English message built here must not reach the screen: failureText reads only the code and
 * `erro`, so status(503) shows "Servidor indisponível (503)".
 */
const status = (code: number, erro?: string) =>
  new HttpStatusError(`Erro ${code}: Reason`, code, erro);

describe('failureText', () => {
  // The two columns differ in two situations. A 4xx `erro` goes through classifyUploadMessage for
  // the upload only, so "Excede o tamanho máximo" matches "tamanho" and becomes TOO_LARGE there
  // but stays as it is for the report. A failure with no text meant for the user gets the general
  // sentence of its stage.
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
    const problem = problemOf(error);
    // The stall also proves that its text skips the classification: TIMEOUT contains "conexão", so
    // the first upload rule would turn it into CONNECTION.
    expect(failureText(problem, 'upload')).toBe(upload);
    expect(failureText(problem, 'report')).toBe(report);
  });
});

describe('the error panel names the stage that failed, and says each thing once', () => {
  const UPLOAD = 'Houve um problema ao fazer upload das imagens.';
  const REPORT = 'Houve um problema ao enviar os dados da vistoria.';
  const ADVICE = 'Verifique sua conexão com a internet e tente novamente.';
  // Columns: case, failed stage's index, message that stage shows, whether the backend refused the
  // data, title, hint. With no message there is nothing that could already hold the advice, so it
  // is added.
  test.each<[string, number, string | undefined, boolean, string, string | undefined]>([
    [
      'the upload, a server fault',
      0,
      'Erro interno do servidor (500)',
      false,
      'Erro no Upload',
      `${UPLOAD} ${ADVICE}`,
    ],
    [
      'the report, a server fault',
      1,
      'Servidor indisponível (503)',
      false,
      'Erro no Envio',
      `${REPORT} ${ADVICE}`,
    ],
    ['no message', 1, undefined, false, 'Erro no Envio', `${REPORT} ${ADVICE}`],
    [
      'the upload, no connection: the advice is in the message',
      0,
      CONNECTION,
      false,
      'Erro no Upload',
      UPLOAD,
    ],
    ['the report, a stall', 1, TIMEOUT, false, 'Erro no Envio', REPORT],
    [
      'the report refused: its erro alone',
      1,
      'Dados inválidos: x',
      true,
      'Erro no Envio',
      undefined,
    ],
  ])('%s', (_case, index, message, refused, title, hint) => {
    // An undefined hint in the table stands for a panel with the title alone, so a refusal that
    // came back with an explanation would fail here.
    expect(panelTexts(index, message, refused)).toEqual(
      hint === undefined ? { title } : { title, hint },
    );
  });

  test.each([
    [1, '1 foto não foi enviada'],
    [2, '2 fotos não foram enviadas'],
    [9, '9 fotos não foram enviadas'],
  ])('%i failed photos: "%s"', (count, text) => {
    expect(failedPhotosText(count)).toBe(text);
  });

  // Stage 1 fails first so that it holds a message. setStage returns a new list, so INITIAL_STAGES
  // stays unchanged and `failed` can serve as the start of both transitions.
  test('a stage that completes drops its old message; at work it keeps it', () => {
    const failed = setStage(INITIAL_STAGES, 1, 'error', 'Servidor indisponível (503)');
    expect(setStage(failed, 1, 'loading')[1].message).toBe('Servidor indisponível (503)');
    expect(setStage(failed, 1, 'completed')[1]).toEqual({
      title: 'Enviando dados da vistoria...',
      status: 'completed',
    });
  });
});

describe('a refused report and where it is corrected', () => {
  // Only refusals that editing the inspection can cure count as correctable. A 401 concerns the
  // phone, 408 and 429 are 4xx codes but say nothing about the data, and a 5xx, a lost connection
  // or a stall gives no verdict on it.
  test.each([
    [
      status(
        400,
        'Dados inválidos: o campo dados.observacoes.3.texto deve ter no máximo 2000 caracteres',
      ),
      true,
    ],
    [status(422, 'Frota inválida.'), true],
    [status(409, 'Vistoria de outro aparelho.'), true],
    [status(401, 'Aparelho não cadastrado.'), false],
    [status(408), false],
    [status(429), false],
    [status(500, 'Erro interno'), false],
    [new ConnectionError(new TypeError('x')), false],
    [new TimeoutError(30_000), false],
  ])('%#: correctable %s', (error, correctable) => {
    expect(isCorrectableRefusal(problemOf(error))).toBe(correctable);
  });

  // The step comes from the field path inside the backend's sentence. A note's own photo,
  // `observacoes.0.foto`, leads to the observations and not to the photos. Where two sections are
  // named, the checklist is expected although the note comes first in the text, so position in the
  // sentence does not decide. Text without a known section, or no text, leads to the
  // identification step.
  test.each<[string | undefined, number]>([
    [
      'Dados inválidos: o campo dados.observacoes.0.texto deve ter no máximo 2000 caracteres',
      STEP.observations,
    ],
    [
      'Dados inválidos: o campo dados.observacoes.0.foto não está no formato esperado',
      STEP.observations,
    ],
    ['Dados inválidos: o campo dados.checklist deve ter no máximo 100 itens', STEP.checklist],
    ['Dados inválidos: o campo dados.avaliacoes.limpeza deve ser no máximo 5', STEP.ratings],
    [
      'Dados inválidos: o campo dados.estado_tecnico.farois deve ser "conforme", "nao_conforme"',
      STEP.technical,
    ],
    ['Foto não enviada a este servidor: fotos.frente', STEP.photos],
    ['Campos inválidos: observacoes.1.foto e checklist.crlv', STEP.checklist],
    [
      'Dados inválidos: o campo dados.quilometragem deve ser no máximo 9999999',
      STEP.identification,
    ],
    ['Vistoria de outro aparelho.', STEP.identification],
    [undefined, STEP.identification],
  ])('%s: step %i', (erro, step) => {
    expect(correctionStep(erro)).toBe(step);
  });
});
