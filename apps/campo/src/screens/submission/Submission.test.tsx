/*
 * Drives the submission through the rendered screens and checks what the user sees, what is sent
 * and what stays on the phone. Camera, file system and backend are fakes, and fakeFetch logs each
 * request in `calls` with the record stored at that moment. A test stores a record, renders,
 * queues the backend's answers, taps the button and then moves the fake clock through the
 * attempt's pauses. The queues and the log are shared by the whole file and reset before each
 * test, so answers must be queued before the request that takes them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import ImageCropPicker from 'react-native-image-crop-picker';

import {
  BACKUP_KEY,
  DEFAULT_RECORD,
  ID_KEY,
  InspectionRecord,
  PHOTO_KEYS,
  STORAGE_KEY,
} from '../../store/inspectionRecord';
import {
  addFakeFile,
  fakeFiles,
  resetFakeFileSystem,
} from '../../platform/testing/fakeExpoFileSystem';
import { OUTBOX_FULL_TEXT, OUTBOX_LIMIT } from '../../services/outboxRules';
import { REQUEST_DEADLINE_MS } from '../../services/requestErrors';
import { buildReport } from './buildReport';
import { sendXhrThroughFetch } from '../../services/testing/xhrOverFetch';
import Observations from '../observations/Observations';
import Completion from '../completion/Completion';
import { STEP } from '../../context/steps';
import { renderWithProviders, renderWizard } from '../../testing/harness';
import AppContent, { SPLASH_MS } from '../../shell/AppContent';
import { deviceToken } from '../../services/deviceToken';
import { BACKUP_FAILED_TEXT } from './useSubmission';
import { renderObservations } from '../../testing/renderObservations';
import { TAP_SHIELD_MS } from '../../platform/tapShield';

// __esModule makes the default import resolve to this object, so the `openCamera` below is the
// same mock that the app code calls.
jest.mock('react-native-image-crop-picker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn() },
}));
// The fake is required inside the factory because Jest hoists jest.mock above the imports. The app
// and this test get the same module, so a file added with addFakeFile exists for the app too.
jest.mock('expo-file-system', () => require('../../platform/testing/fakeExpoFileSystem'));

const openCamera = ImageCropPicker.openCamera as jest.Mock;
// the first render loads the whole screen's modules
jest.setTimeout(20000);

sendXhrThroughFetch();

// The phone's own multipart form, so the batch can be read part by part at the HTTP boundary.
const NodeFormData = global.FormData;
// fakeFetch reads the batch with getParts, which React Native's FormData has and Node's does not.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
// Puts Node's class back, since the replacement is made on the global object.
afterAll(() => {
  global.FormData = NodeFormData;
});

/**
 * One entry of the multipart form: a text field carries `string`, a file carries `uri`, `name` and
 * `type`.
 */
type Part = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
/**
 * One request as it reached the backend. `parts` is filled only for a photo batch and `json` only
 * for a report. `stored` is the record parsed at arrival, so it proves which writes came before
 * the request.
 */
type Call = {
  url: string;
  parts?: Part[];
  json?: unknown;
  stored: InspectionRecord | null;
  headers: Record<string, string>;
};
/**
 * What the fake backend does with a request: an object is an HTTP answer, 'offline' makes the
 * request reject, and 'hang' leaves it pending until the app gives up by itself.
 */
type Answer = { status: number; statusText?: string; body?: unknown } | 'offline' | 'hang';

/**
 * A number in the record, but text under ID_KEY, in the batch's id_vistoria field and as the
 * outbox's idLocal; hence the String(LOCAL_ID) in the checks.
 */
const LOCAL_ID = 1764590400000;
/**
 * storeRecord uses frota '12', which matches id 12 here; the receipt takes its model and plate
 * from that entry.
 */
const FLEET = [
  { id: 11, modelo: 'Fiat Strada', placa: 'BRA2E19' },
  { id: 12, modelo: 'Renault Master', placa: 'QWE4R56' },
];
/**
 * The sent name is kept whole inside the URL: 'main_frente.jpg' becomes a path ending in
 * main_frente.jpg-srv.jpg. A check can therefore tell which file a URL belongs to and never
 * mistakes it for a local path.
 */
const serverUrl = (name: string) => `https://api.ornak.com.br/fotos/${name}-srv.jpg`;
// where the capture keeps photos on the phone (the fake file system's document folder)
const localPhoto = (key: string) => `file:///data/app/files/photos/${key}.jpg`;

let calls: Call[] = [];
type UploadHandler = (names: string[]) => Answer;
/**
 * Both queues are consumed from the front, one entry per request. An upload entry is a function
 * because its answer may depend on the file names that were sent.
 */
let uploadAnswers: UploadHandler[] = [];
let reportAnswers: Answer[] = [];
/**
 * Unlike the queues this is not used up: each fleet read gets the current value.
 */
let fleetAnswer: Answer = { status: 200, body: FLEET };

const UPLOAD_HINT =
  'Houve um problema ao fazer upload das imagens. Verifique sua conexão com a internet e tente novamente.';
const REPORT_HINT =
  'Houve um problema ao enviar os dados da vistoria. Verifique sua conexão com a internet e tente novamente.';
const CONNECTION_TEXT = 'Erro de conexão. Verifique sua internet e tente novamente.';
const TIMEOUT_TEXT = 'Tempo esgotado. Verifique sua conexão e tente novamente.';

/**
 * Turns a queued answer into what fetch would give. The throw for 'offline' happens inside the
 * async fakeFetch, so the app sees a rejected promise, as with a real lost connection.
 */
function respond(answer: Answer) {
  if (answer === 'offline') throw new TypeError('Network request failed');
  // a connection that stays open and never answers
  if (answer === 'hang') return new Promise<never>(() => undefined);
  // An answer without a body reads as empty text, so text() gives '' while json() rejects with a
  // parse error. The refusals queued with a status alone take this path.
  const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
  return {
    ok: answer.status >= 200 && answer.status < 300,
    status: answer.status,
    statusText: answer.statusText ?? '',
    headers: { get: () => 'application/json' },
    json: async () => JSON.parse(text),
    text: async () => text,
  };
}

/** The headers a request was made with, by name as the app wrote them. */
function headersOf(headers: unknown): Record<string, string> {
  // A request made without headers yields an empty object, so the "not.toHaveProperty" checks work
  // on it without a special case.
  if (!headers || typeof headers !== 'object') return {};
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, String(value)]));
}

let enrollAnswer: Answer = { status: 201, body: { token: 'tok-novo', nome: 'Celular 07' } };

/** The backend as the app reaches it; each call records what was stored when it came in. */
async function fakeFetch(url: string, init?: { body?: unknown; headers?: unknown }) {
  // Read before the request is answered, so the snapshot holds only what the app had written by
  // the time it sent the request.
  const storedText = await AsyncStorage.getItem(STORAGE_KEY);
  const call: Call = {
    url,
    stored: storedText ? JSON.parse(storedText) : null,
    headers: headersOf(init?.headers),
  };
  // Logged before the answer is chosen, so requests that go offline or hang are counted as well.
  calls.push(call);
  if (url.endsWith('/upload-batch')) {
    call.parts = (init?.body as { getParts: () => Part[] }).getParts();
    // A request nobody queued an answer for gets a 500, so an unexpected extra upload ends in an
    // error stage instead of passing unnoticed. The report branch below does the same.
    const handler = uploadAnswers.shift() ?? (() => ({ status: 500, statusText: 'sem resposta' }));
    // fileNames reads call.parts, so the parts must have been attached to the call before this.
    return respond(handler(fileNames(call) as string[]));
  }
  if (url.endsWith('/vistorias')) {
    call.json = JSON.parse(String(init?.body));
    return respond(reportAnswers.shift() ?? { status: 500, statusText: 'sem resposta' });
  }
  if (url.endsWith('/frota')) return respond(fleetAnswer);
  if (url.endsWith('/cadastro-aparelho')) return respond(enrollAnswer);
  return respond({ status: 404, statusText: 'Not Found' });
}

/** Accepts the batch: a URL for each file, keyed by `key` (by default the name without ".jpg"). */
function accept(
  key: (sent: string) => string = (sent) => sent.replace(/\.jpg$/, ''),
): UploadHandler {
  // With the default key, 'main_frente.jpg' is answered as { main_frente: url }; with the identity
  // function the entry is keyed 'main_frente.jpg'. Every name sent gets a URL, so a partly
  // answered batch needs a handler of its own.
  return (names) => ({
    status: 200,
    body: { sucesso: true, urls: Object.fromEntries(names.map((n) => [key(n), serverUrl(n)])) },
  });
}

/**
 * Gives the same answer whatever files were sent; it also wraps 'offline', which is not an HTTP
 * answer at all.
 */
function refuse(answer: Answer): UploadHandler {
  return () => answer;
}

/**
 * Requests in order of arrival, so index 0 is the first attempt and index 1 the retry or the next
 * attempt.
 */
const uploads = () => calls.filter((c) => c.url.endsWith('/upload-batch'));
const reports = () => calls.filter((c) => c.url.endsWith('/vistorias'));
/**
 * Only the 'fotos[]' parts are files; the id_vistoria field is left out, so the length is the
 * number of photos. A call without parts gives an empty list.
 */
const fileNames = (call: Call) =>
  (call.parts ?? []).filter((p) => p.fieldName === 'fotos[]').map((p) => p.name);

/**
 * Puts an inspection in progress on the phone. Each test calls it before rendering, so that the
 * app starts with the record already there. The id goes both into the record and under ID_KEY, as
 * both are checked or cleared later.
 */
async function storeRecord(fotos: Record<string, string>) {
  const record: InspectionRecord = {
    ...DEFAULT_RECORD,
    nome: 'Ana Souza',
    matricula: '1234',
    frota: '12',
    quilometragem: 45210,
    checklist: { crlv: 'conforme' },
    avaliacoes: { limpeza: 5 },
    estado_tecnico: { farois: 'conforme' },
    fotos,
    data_criacao: '2026-12-01T10:00:00.000Z',
    id: LOCAL_ID,
  };
  // Only local references get a file behind them; an empty string or a web address adds nothing to
  // the fake file system, which keeps the fakeFiles() checks exact.
  Object.values(fotos)
    .filter((ref) => ref.startsWith('file://'))
    .forEach(addFakeFile);
  await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(record));
  await AsyncStorage.setItem(ID_KEY, String(LOCAL_ID));
}

/**
 * One local photo for each of the eight keys, in the order of PHOTO_KEYS. With one photographed
 * note a batch holds nine files.
 */
const allLocal = () => Object.fromEntries(PHOTO_KEYS.map((key) => [key, localPhoto(key)]));

/**
 * Writes a note through the note sheet as a user would. The button's label differs once a note
 * exists, so the pattern accepts both forms and the helper can be called repeatedly.
 */
async function addNote(text: string, withPhoto: boolean) {
  fireEvent.press(screen.getByText(/^Adicionar (Outro )?Registro$/).parent!);
  fireEvent.changeText(screen.getByTestId('observation-input'), text);
  if (withPhoto) {
    const path = `file:///cache/${text}.jpg`;
    addFakeFile(path);
    // The shot must be queued before the photo area is pressed, because the press opens the
    // camera. The "Once" keeps it from serving a later note.
    openCamera.mockResolvedValueOnce({
      path,
      mime: 'image/jpeg',
      width: 960,
      height: 720,
      size: 1,
    });
    // The asynchronous act lets the capture finish and its state land before the note is saved; a
    // save pressed earlier could store the note without its photo.
    await act(async () => {
      fireEvent.press(screen.getByTestId('observation-photo-area'));
    });
  }
  fireEvent.press(screen.getByTestId('save-observation'));
}

/**
 * Moves the fake clock inside act, so state set by a timer that fires is rendered before the next
 * check.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets the storage, fetch and state work settle without moving the clock. */
async function settle() {
  // A chain such as storage read, request, answer and state update takes several promise turns,
  // and one act flushes only a few of them. Ten rounds give the chain room while the clock stands
  // still, so no pause or deadline runs out by accident.
  for (let i = 0; i < 10; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Runs the attempt's pauses one by one, each after the work that precedes it. */
async function runPauses(count: number) {
  // Each step is one second, the pause the attempt makes between stages. A normal attempt needs
  // three: the first ends the upload stage and sends the report, the second shows the success, the
  // third opens the next step. The settle between them matters, because the next timer is only set
  // once the preceding request has been handled.
  for (let i = 0; i < count; i += 1) {
    await advance(1000);
    await settle();
  }
}

async function finalize() {
  // "Finalizar Inspeção" ignores taps for a moment after the note sheet closes
  await advance(TAP_SHIELD_MS);
  // After this tap and the settle, the backup is written and the batch is sent and answered, but
  // the first pause has not elapsed. Checks placed right after finalize() therefore see stage 0
  // still loading, or already failed.
  fireEvent.press(screen.getByText('Finalizar Inspeção'));
  await settle();
}

/** A failure message shows under its stage's title and, while the error panel is up, in the panel. */
function expectFailure(index: number, message: string) {
  // The same text is on the screen twice, and getByText throws when it finds more than one match,
  // so each place is searched on its own.
  expect(within(screen.getByTestId(`stage-${index}`)).getByText(message)).toBeTruthy();
  expect(within(screen.getByTestId('error-panel')).getByText(message)).toBeTruthy();
}

/**
 * The step is compared as text: '6' is the observations screen and '7' the one that follows a
 * finished submission.
 */
const step = () => screen.getByTestId('step').props.children;

let alert: jest.SpyInstance;
// The order matters in two places. The fake timers are installed before anything renders, so the
// attempt's pauses run on the clock the tests move. restoreAllMocks comes before the spies on
// console and Alert, because it would otherwise remove them again.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetFakeFileSystem();
  // mockReset also drops a shot that was queued with mockResolvedValueOnce and never taken, so it
  // cannot turn up in the next test.
  openCamera.mockReset();
  jest.restoreAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  calls = [];
  // A test may leave answers unused, as some queue more than they expect to need to show that no
  // second request comes. Emptying the queues keeps those from answering the next test.
  uploadAnswers = [];
  reportAnswers = [];
  fleetAnswer = { status: 200, body: FLEET };
  enrollAnswer = { status: 201, body: { token: 'tok-novo', nome: 'Celular 07' } };
  // Without this a token set in one test could be sent by the next, which would break the check
  // that an unenrolled phone sends no Authorization header.
  deviceToken.set(null);
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
});

afterEach(() => {
  // Gives the real clock back after each test; the next beforeEach installs a fresh fake one.
  jest.useRealTimers();
});

describe('a submission that succeeds', () => {
  // The whole path in order. Before any pause: backup written, batch sent, stage 0 loading. After
  // the first second: stage 0 done, concluded record stored, report posted. After the second:
  // success text and 100%, still on step '6'. After the third: step '7', with the record and its
  // id removed.
  test('eight photos and two notes: batch, backup, concluded record, report, completion', async () => {
    await storeRecord(allLocal());
    await renderObservations();
    await addNote('Risco no capô', false);
    await addNote('Amassado', true);
    uploadAnswers.push(accept());
    reportAnswers.push({ status: 201, body: { id: 57 } });

    await finalize();
    expect(screen.getByText('Finalizando Vistoria')).toBeTruthy();

    // the backup: the notes in their screen form, no photos, the rest of the record as it was
    const backup = JSON.parse((await AsyncStorage.getItem(BACKUP_KEY)) ?? 'null');
    expect(backup.fotos).toEqual({});
    // The two ids have different shapes: the note without a photo has digits, an underscore and a
    // suffix, the photographed one has digits only. Neither can be known in advance, so patterns
    // are matched.
    expect(backup.observacoes).toEqual([
      { id: expect.stringMatching(/^\d+_[0-9a-z]+$/), text: 'Risco no capô', photo: '' },
      {
        id: expect.stringMatching(/^\d+$/),
        text: 'Amassado',
        photo: expect.stringMatching(/^file:\/\//),
      },
    ]);
    expect(backup.nome).toBe('Ana Souza');
    // Taken from the backup because the capture decides where the photo is kept. The same path
    // must then be the one uploaded and the only file left at the end.
    const notePhoto: string = backup.observacoes[1].photo;

    // one request: the id first, the second note's photo, then the eight in the record's order
    expect(uploads()).toHaveLength(1);
    const parts = uploads()[0].parts!;
    expect(parts[0]).toMatchObject({ fieldName: 'id_vistoria', string: String(LOCAL_ID) });
    // A note's file is numbered by its position in the list, not by counting photos: the first
    // note has none, so the second is observation_1 and there is no observation_0. The server's
    // URL finds its way back to the right note through this number.
    expect(fileNames(uploads()[0])).toEqual([
      'observation_1.jpg',
      ...PHOTO_KEYS.map((key) => `main_${key}.jpg`),
    ]);
    expect(parts[1]).toMatchObject({ uri: notePhoto, type: 'image/jpeg' });
    // Index 0 is the id field and index 1 the note's photo, so index 2 is hodometro, the first of
    // PHOTO_KEYS.
    expect(parts[2]).toMatchObject({ uri: localPhoto('hodometro'), type: 'image/jpeg' });
    expect(screen.getByTestId('stage-0-loading')).toBeTruthy();
    // The batch has been answered, yet the report must wait for the first pause.
    expect(reports()).toHaveLength(0);

    await advance(1000);
    await settle();
    expect(screen.getByTestId('stage-0-completed')).toBeTruthy();

    // the report: the eight keys in order, with the server's URLs
    expect(reports()).toHaveLength(1);
    const { dados } = reports()[0].json as { dados: Record<string, unknown> };
    expect(Object.keys(reports()[0].json as object)).toEqual(['dados']);
    // Comparing the key lists checks the order too, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(dados)).toEqual([
      'nome',
      'frota',
      'quilometragem',
      'checklist',
      'avaliacoes',
      'estado_tecnico',
      'fotos',
      'observacoes',
    ]);
    expect(dados.fotos).toEqual(
      Object.fromEntries(PHOTO_KEYS.map((key) => [key, serverUrl(`main_${key}.jpg`)])),
    );
    // The preceding toEqual does not look at key order, so the order of the photos is checked
    // separately.
    expect(Object.keys(dados.fotos as object)).toEqual([...PHOTO_KEYS]);
    expect(dados.observacoes).toEqual([
      { texto: 'Risco no capô', foto: '' },
      { texto: 'Amassado', foto: serverUrl('observation_1.jpg') },
    ]);
    // the concluded record was stored before the post went out
    const stored = reports()[0].stored!;
    expect(stored.status).toBe('concluida');
    expect(stored.data_conclusao).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The record must already carry the server's URLs when the report leaves: if the app is closed
    // during the post, the uploaded photos are still known by their URLs.
    expect(stored.fotos).toEqual(dados.fotos);
    expect(stored.observacoes).toEqual(dados.observacoes);

    await advance(1000);
    expect(screen.getByText('Vistoria concluída com sucesso!')).toBeTruthy();
    expect(screen.getByTestId('overall-percent').props.children).toBe('100%');
    // The success text is shown for one more pause before the wizard moves on, so the step has not
    // changed yet.
    expect(step()).toBe('6');
    await advance(1000);
    await settle();
    expect(step()).toBe('7');

    // Only the record and its id are removed; the backup outlives a successful submission.
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(ID_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(BACKUP_KEY)).not.toBeNull();
    expect(alert).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
    // the sent photos are deleted from the phone; the backup's note photo is kept
    expect(fakeFiles()).toEqual([notePhoto]);
  });

  // Here the answer's key for the front photo is 'main_frente.jpg' and not 'main_frente'; the app
  // has to accept both forms. The seven other photos are empty and stay '' in the report.
  test('an answer keyed by the sent names still replaces the photos', async () => {
    await storeRecord({ ...DEFAULT_RECORD.fotos, frente: localPhoto('frente') });
    await renderObservations();
    uploadAnswers.push(accept((sent) => sent));
    reportAnswers.push({ status: 201, body: { id: 8 } });
    await finalize();
    await advance(1000);
    await settle();
    const { dados } = reports()[0].json as { dados: { fotos: Record<string, string> } };
    expect(dados.fotos.frente).toBe(serverUrl('main_frente.jpg'));
    expect(dados.fotos.hodometro).toBe('');
  });

  test('an empty batch: no upload, the progress stays at 0% until the report is accepted', async () => {
    // A reference that is already a web address is not a file to send. With no local photo and a
    // note without one, the batch is empty, and the address goes into the report unchanged.
    await storeRecord({ ...DEFAULT_RECORD.fotos, frente: 'https://elsewhere.example/x.jpg' });
    await renderObservations();
    await addNote('Sem foto', false);
    reportAnswers.push({ status: 201, body: { id: 9 } });
    await finalize();
    await advance(1000);
    await settle();
    // No upload answer was queued, so a request sent by mistake would also have drawn the 500 and
    // stopped the attempt at stage 0.
    expect(uploads()).toHaveLength(0);
    expect(reports()).toHaveLength(1);
    expect(screen.getByTestId('stage-0-completed')).toBeTruthy();
    const { dados } = reports()[0].json as { dados: { fotos: Record<string, string> } };
    expect(dados.fotos.frente).toBe('https://elsewhere.example/x.jpg');
    await advance(1000);
    expect(screen.getByTestId('overall-percent').props.children).toBe('100%');
    await advance(1000);
    await settle();
    expect(step()).toBe('7');
  });
});

describe('a refused batch', () => {
  // Each case gives the handler and the text expected on the screen. For the 413 the app's own
  // sentence is shown and not the `erro` of the body.
  test.each([
    [
      'a file too large',
      refuse({
        status: 413,
        statusText: 'Payload Too Large',
        body: { erro: 'Arquivo excede o tamanho máximo' },
      }),
      'Arquivo muito grande. Reduza o tamanho das imagens e tente novamente.',
    ],
    [
      'no connection',
      refuse('offline'),
      'Erro de conexão. Verifique sua internet e tente novamente.',
    ],
  ])(
    '%s: the classified message, 0 of 9, the failed line, no alert',
    async (_case, handler, shown) => {
      await storeRecord(allLocal());
      await renderObservations();
      await addNote('Amassado', true);
      uploadAnswers.push(handler);
      await finalize();

      // Eight photos of the record and one of the note; the "0 de 9" and "9 fotos" below come from
      // the same count.
      expect(fileNames(uploads()[0])).toHaveLength(9);
      expect(screen.getByTestId('stage-0-error')).toBeTruthy();
      expectFailure(0, shown);
      expect(screen.getByText('Erro no Upload')).toBeTruthy();
      expect(screen.getByText('0 de 9')).toBeTruthy();
      expect(screen.getByText('9 fotos não foram enviadas')).toBeTruthy();
      expect(screen.getByTestId('upload-bar')).toHaveStyle({ width: '0%' });
      expect(screen.getByText('Tente Novamente')).toBeTruthy();
      expect(alert).not.toHaveBeenCalled();
      // Three seconds cover all the pauses of a normal attempt, so a report that was merely
      // delayed would have shown up by now.
      await advance(3000);
      expect(reports()).toHaveLength(0);
      // the attempt wrote nothing to the record
      const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null');
      expect(stored.status).toBe('em_andamento');
    },
  );

  test('"Cancelar" keeps the notes; the next "Finalizar Inspeção" rewrites the backup and uploads again', async () => {
    await storeRecord(allLocal());
    await renderObservations();
    await addNote('Amassado', true);
    uploadAnswers.push(refuse({ status: 500, statusText: 'Internal Server Error' }));
    await finalize();
    expectFailure(0, 'Erro interno do servidor (500)');
    // Removed by hand so that a backup found later can only have been written by the second
    // attempt.
    await AsyncStorage.removeItem(BACKUP_KEY);

    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    expect(screen.queryByText('Finalizando Vistoria')).toBeNull();
    expect(screen.getByText('Amassado')).toBeTruthy();

    uploadAnswers.push(accept());
    reportAnswers.push({ status: 201, body: { id: 3 } });
    await finalize();
    expect(await AsyncStorage.getItem(BACKUP_KEY)).not.toBeNull();
    // The first batch was refused as a whole, so the second attempt sends the photos again.
    expect(uploads()).toHaveLength(2);
    // the earlier failure stays under the stage's title while the new attempt runs
    expect(screen.getByTestId('stage-0-loading')).toBeTruthy();
    expect(screen.queryByTestId('error-panel')).toBeNull();
    expect(
      within(screen.getByTestId('stage-0')).getByText('Erro interno do servidor (500)'),
    ).toBeTruthy();
    // The three pauses of a full attempt: report sent, success shown, next step opened.
    await runPauses(3);
    expect(step()).toBe('7');
  });
});

describe('a refused report', () => {
  // The upload succeeds and the report fails, which leaves the phone between two states: the
  // photos are on the server, the inspection is not. The retry must therefore continue from the
  // URLs it already has and post an identical report.
  test('500: its message, the full tally, the alert; the retry re-sends no photo and posts the same report', async () => {
    await storeRecord(allLocal());
    await renderObservations();
    await addNote('Amassado', true);
    uploadAnswers.push(accept());
    reportAnswers.push({ status: 500, statusText: 'Internal Server Error' });
    await finalize();
    await advance(1000);
    await settle();

    expect(screen.getByTestId('stage-0-completed')).toBeTruthy();
    expect(screen.getByTestId('stage-1-error')).toBeTruthy();
    expectFailure(1, 'Erro interno do servidor (500)');
    expect(screen.getByText('Erro no Envio')).toBeTruthy();
    // The tally belongs to the upload, which went through, so it is full although the panel shows
    // an error of the next stage.
    expect(screen.getByText('9 de 9')).toBeTruthy();
    expect(screen.getByTestId('upload-bar')).toHaveStyle({ width: '100%' });
    expect(screen.queryByText(/falhou\(aram\)/)).toBeNull();
    expect(screen.getByText(REPORT_HINT)).toBeTruthy();
    expect(screen.queryByText(UPLOAD_HINT)).toBeNull();
    expect(alert).toHaveBeenCalledWith(
      'Erro',
      'Não foi possível salvar os dados. Tente novamente.',
      undefined,
    );
    // the concluded record stays stored, with the uploaded URLs
    const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null');
    expect(stored.status).toBe('concluida');
    // The stored URL, not the local path, is what spares the photo a second upload.
    expect(stored.fotos.frente).toBe(serverUrl('main_frente.jpg'));
    // Kept as raw text, so the comparison at the end catches any rewrite that changes a single
    // character.
    const backupBefore = await AsyncStorage.getItem(BACKUP_KEY);

    reportAnswers.push({ status: 201, body: { id: 77 } });
    fireEvent.press(screen.getByText('Tente Novamente'));
    await settle();
    // every photo, the note's included, went up with the first attempt: nothing is sent again
    expect(uploads()).toHaveLength(1);
    // A retry goes through the same first pause even with nothing to upload; only after it is the
    // second report posted.
    await advance(1000);
    await settle();
    const { dados } = reports()[1].json as {
      dados: { fotos: Record<string, string>; observacoes: unknown };
    };
    expect(dados.fotos).toEqual(
      Object.fromEntries(PHOTO_KEYS.map((key) => [key, serverUrl(`main_${key}.jpg`)])),
    );
    // The only note sits at position 0, so its photo was sent as observation_0.jpg, and the retry
    // still knows that URL.
    expect(dados.observacoes).toEqual([
      { texto: 'Amassado', foto: serverUrl('observation_0.jpg') },
    ]);
    // the same report as the first attempt, so a backend that stored it recognises it
    expect(reports()[1].json).toEqual(reports()[0].json);
    // Two pauses are left, since the first of the retry's three was run above.
    await runPauses(2);
    expect(step()).toBe('7');
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
    // a retry writes no backup
    expect(await AsyncStorage.getItem(BACKUP_KEY)).toBe(backupBefore);
  });

  // The path in the message, dados.observacoes.0.texto, names a note, which is why this refusal
  // leads back to step '6'.
  const NOTE_TOO_LONG =
    'Dados inválidos: o campo dados.observacoes.0.texto deve ter no máximo 2000 caracteres';
  // Each case gives the status, the backend's text and the step that "Corrigir" must open. The
  // target comes from the field paths in the text. Where two are named, the ratings' step '3' wins
  // although the photo is mentioned first; a text that names no field leads to step '1'.
  test.each([
    ['a note', 400, NOTE_TOO_LONG, '6'],
    [
      'a checklist item',
      422,
      'Dados inválidos: o campo dados.checklist.crlv deve ser "conforme", "nao_conforme", "nao_aplicavel"',
      '2',
    ],
    [
      'a rating and a photo: the first step',
      400,
      'Campos inválidos: fotos.frente, avaliacoes.limpeza',
      '3',
    ],
    ['nothing the app names', 409, 'Vistoria registrada por outro aparelho.', '1'],
  ])(
    'refused for good (%s): its erro alone, no alert, "Corrigir" back at the step to change it',
    async (_case, status, erro, target) => {
      await storeRecord(allLocal());
      await renderObservations();
      await addNote('Amassado', false);
      uploadAnswers.push(accept());
      reportAnswers.push({ status, body: { erro } });
      await finalize();
      await runPauses(1);

      expectFailure(1, erro);
      expect(screen.getByText('Erro no Envio')).toBeTruthy();
      expect(screen.queryByText(/Houve um problema|Verifique/)).toBeNull();
      expect(alert).not.toHaveBeenCalled();
      // The same report would be refused again, so neither a retry nor sending it later is
      // offered; "Corrigir" is the way on.
      expect(screen.queryByText('Tente Novamente')).toBeNull();
      expect(screen.queryByText('Enviar depois')).toBeNull();
      fireEvent.press(screen.getByText('Corrigir'));
      await settle();
      expect(screen.queryByText('Finalizando Vistoria')).toBeNull();
      expect(step()).toBe(target);
      // "Corrigir" only navigates: the count is still the single refused report.
      expect(reports()).toHaveLength(1);
      // the inspection is kept as it was, to be corrected
      const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null');
      expect(stored).toMatchObject({ id: LOCAL_ID, frota: '12' });
    },
  );

  test('a refused note corrected on the screen: the next "Finalizar Inspeção" sends the same inspection, and it is stored', async () => {
    await storeRecord(allLocal());
    await renderObservations();
    await addNote('Amassado', false);
    uploadAnswers.push(accept());
    reportAnswers.push({ status: 400, body: { erro: NOTE_TOO_LONG } });
    await finalize();
    await runPauses(1);
    fireEvent.press(screen.getByText('Corrigir'));
    await settle();

    // The delete button is found by a label that contains the note's text, so the right note goes
    // even when several are listed.
    fireEvent.press(screen.getByLabelText('Excluir registro: Amassado'));
    await settle();
    await advance(TAP_SHIELD_MS);
    await addNote('Risco na porta', false);
    // Queued only so that a batch sent by mistake would succeed and be counted; the check below
    // expects a single upload, so this answer stays unused.
    uploadAnswers.push(accept());
    reportAnswers.push({ status: 201, body: { id: 91 } });
    await finalize();
    await runPauses(4);

    expect(reports()).toHaveLength(2);
    const second = reports()[1];
    // Only the new note is in the second report: the deleted one must not come back from the
    // record stored with the first attempt.
    expect((second.json as { dados: { observacoes: unknown } }).dados.observacoes).toEqual([
      { texto: 'Risco na porta', foto: '' },
    ]);
    // the same inspection: its local id kept, its photos already stored referenced, not sent again
    expect(second.stored).toMatchObject({ id: LOCAL_ID });
    expect(uploads()).toHaveLength(1);
    expect((second.json as { dados: { fotos: Record<string, string> } }).dados.fotos.frente).toBe(
      serverUrl('main_frente.jpg'),
    );
    expect(step()).toBe('7');
  });

  test('"Cancelar" then "Finalizar Inspeção": the new backup holds the notes as on the screen, local photos included', async () => {
    await storeRecord(allLocal());
    await renderObservations();
    await addNote('Amassado', true);
    uploadAnswers.push(accept());
    reportAnswers.push({ status: 500, statusText: 'Internal Server Error' });
    await finalize();
    await advance(1000);
    await settle();
    expect(screen.getByTestId('stage-1-error')).toBeTruthy();
    // The first backup gives the note photo's local path, which the second backup must repeat.
    const notePhoto: string = JSON.parse((await AsyncStorage.getItem(BACKUP_KEY)) ?? 'null')
      .observacoes[0].photo;
    await AsyncStorage.removeItem(BACKUP_KEY);

    fireEvent.press(screen.getByText('Cancelar'));
    await settle();
    // No upload answer is queued this time. If the new attempt sent the photos again it would get
    // the default 500 and never reach step '7'.
    reportAnswers.push({ status: 201, body: { id: 4 } });
    await finalize();
    const backup = JSON.parse((await AsyncStorage.getItem(BACKUP_KEY)) ?? 'null');
    // The first attempt already replaced the photo by its URL in the report it sent, but the notes
    // on the screen keep the local path, and the backup is made from those.
    expect(backup.observacoes).toEqual([
      { id: expect.stringMatching(/^\d+$/), text: 'Amassado', photo: notePhoto },
    ]);
    expect(notePhoto).toMatch(/^file:\/\//);
    await runPauses(3);
    expect(step()).toBe('7');
    // the report still carries the URL of the first upload, and the backup's photo stays on the phone
    expect((reports()[1].json as { dados: { observacoes: unknown } }).dados.observacoes).toEqual([
      { texto: 'Amassado', foto: serverUrl('observation_0.jpg') },
    ]);
    expect(fakeFiles()).toEqual([notePhoto]);
  });

  test('a failed retry of the report shows the retry alert', async () => {
    await storeRecord(DEFAULT_RECORD.fotos);
    await renderObservations();
    // Two answers in order: the first attempt gets the 503, the retry finds no connection.
    reportAnswers.push({ status: 503, statusText: 'Service Unavailable' }, 'offline');
    await finalize();
    await advance(1000);
    await settle();
    // no photos: the error panel shows no tally
    expectFailure(1, 'Servidor indisponível (503)');
    expect(screen.queryByText('Progresso do Upload')).toBeNull();
    fireEvent.press(screen.getByText('Tente Novamente'));
    await settle();
    await advance(1000);
    await settle();
    expect(screen.getByTestId('stage-1-error')).toBeTruthy();
    // the phone's own words for a missing connection are not shown
    expectFailure(1, CONNECTION_TEXT);
    expect(screen.queryByText(/Network request failed/)).toBeNull();
    // Only the last alert counts here, so one raised by the first failure cannot satisfy the check
    // for the retry's own wording.
    expect(alert).toHaveBeenLastCalledWith(
      'Erro',
      'Não foi possível tentar novamente. Verifique sua conexão e tente novamente.',
      undefined,
    );
    expect(console.error).toHaveBeenCalledWith('Erro ao tentar novamente:', expect.anything());
  });
});

/**
 * Makes the backup write fail until the test ends. The storage mock's functions are mocks
 * already, so the original behaviour is put back by hand rather than by restoring a spy.
 */
const setItemMock = AsyncStorage.setItem as jest.Mock;
/**
 * Captured once while the file loads, before any test replaces it; captured later it could be the
 * failing version.
 */
const storageSetItem = setItemMock.getMockImplementation()!;
function failBackupWrites() {
  // Only the backup's key is rejected. Writes of the record and everything else go through, so the
  // failure seen is the backup's alone.
  setItemMock.mockImplementation((key: string, value: string) =>
    key === BACKUP_KEY
      ? Promise.reject(new Error('Armazenamento cheio'))
      : storageSetItem(key, value),
  );
}
// Runs after each test, including one that failed halfway, so the failing writes cannot leak into
// the next.
afterEach(() => {
  setItemMock.mockImplementation(storageSetItem);
});

test('a backup write failing after a refused batch shows no tally of that earlier batch', async () => {
  await storeRecord(allLocal());
  await renderObservations();
  uploadAnswers.push(refuse('offline'));
  await finalize();
  // No note was added here, so the batch is the record's eight photos.
  expect(screen.getByText('0 de 8')).toBeTruthy();
  fireEvent.press(screen.getByText('Cancelar'));
  await settle();

  failBackupWrites();
  await finalize();
  expectFailure(0, BACKUP_FAILED_TEXT);
  expect(screen.queryByText('Progresso do Upload')).toBeNull();
  expect(screen.queryByText(/falhou\(aram\)/)).toBeNull();
  // The one request is the first attempt's. The second stopped at the backup, which is written
  // before anything is sent, so it has no batch of its own to count.
  expect(uploads()).toHaveLength(1);
});

test('a failed backup write shows the error panel with both buttons and the alert', async () => {
  await storeRecord(allLocal());
  await renderObservations();
  failBackupWrites();
  await finalize();
  expect(screen.getByTestId('stage-0-error')).toBeTruthy();
  expectFailure(0, BACKUP_FAILED_TEXT);
  expect(screen.getByText('Tente Novamente')).toBeTruthy();
  expect(screen.getByText('Cancelar')).toBeTruthy();
  expect(alert).toHaveBeenCalledWith(
    'Erro',
    'Não foi possível salvar os dados. Tente novamente.',
    undefined,
  );
  expect(console.error).toHaveBeenCalledWith('Erro ao salvar dados:', expect.any(Error));
  // Nothing leaves the phone until the backup is on it.
  expect(uploads()).toHaveLength(0);
  fireEvent.press(screen.getByText('Cancelar'));
  await waitFor(() => expect(screen.queryByText('Finalizando Vistoria')).toBeNull());
});

describe('no dead end: each request of the submission has a deadline', () => {
  // The index is the stage that hangs, 0 for the upload and 1 for the report, and selects both the
  // answers queued and the test ids checked.
  test.each([
    ['the upload', 0, 'Erro no Upload', 'Houve um problema ao fazer upload das imagens.'],
    ['the report post', 1, 'Erro no Envio', 'Houve um problema ao enviar os dados da vistoria.'],
  ])(
    '%s hanging fails 30 s later with "Tempo esgotado" and "Tente Novamente"; "Cancelar" keeps everything',
    async (_case, index, title, hint) => {
      await storeRecord(allLocal());
      await renderObservations();
      await addNote('Amassado', true);
      if (index === 0) {
        uploadAnswers.push(() => 'hang');
      } else {
        uploadAnswers.push(accept());
        reportAnswers.push('hang');
      }
      await finalize();
      // The report is only posted after the first pause, so its deadline starts counting here; the
      // upload's starts with the tap.
      if (index === 1) await runPauses(1);
      // One millisecond short of the deadline the stage must still be loading, and the next
      // millisecond must fail it. This pins the limit from both sides.
      await advance(REQUEST_DEADLINE_MS - 1);
      expect(screen.getByTestId(`stage-${index}-loading`)).toBeTruthy();
      await advance(1);
      await settle();

      expect(screen.getByTestId(`stage-${index}-error`)).toBeTruthy();
      expectFailure(index, TIMEOUT_TEXT);
      expect(screen.getByText(title)).toBeTruthy();
      // the timeout's own text already says to check the connection: the hint does not repeat it
      expect(screen.getByText(hint)).toBeTruthy();
      expect(screen.queryByText(/Verifique sua conexão com a internet/)).toBeNull();
      expect(screen.getByText('Tente Novamente')).toBeTruthy();

      fireEvent.press(screen.getByText('Cancelar'));
      await settle();
      expect(screen.queryByText('Finalizando Vistoria')).toBeNull();
      expect(screen.getByText('Amassado')).toBeTruthy();
      const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null');
      expect(stored).toMatchObject({ nome: 'Ana Souza', frota: '12', quilometragem: 45210 });
      // Only the keys are compared, because the values differ by case: local paths when the upload
      // hung, server URLs when the report did.
      expect(Object.keys(stored.fotos)).toEqual([...PHOTO_KEYS]);
      expect(await AsyncStorage.getItem(ID_KEY)).toBe(String(LOCAL_ID));
    },
  );
});

/**
 * Two taps that land before the screen redraws: both reach the handler the button held when
 * drawn, as two touches within one frame do on a phone.
 */
async function pressTwiceInOneFrame(text: string) {
  let node: ReturnType<typeof screen.getByText> | null = screen.getByText(text);
  // The text node itself has no handler, so the search climbs to the nearest ancestor with an
  // onPress. The handler is read once, before either press.
  while (node && typeof node.props.onPress !== 'function') node = node.parent;
  if (!node) throw new Error(`no button holds ${text}`);
  const press: () => void = node.props.onPress;
  // Both calls share one act, so React does not render between them. A guard that relied on
  // rendered state alone would still see "not busy" at the second call; it has to be readable
  // between renders, as the ref in useBusyFlag is.
  await act(async () => {
    press();
    press();
  });
}

describe('no double submission', () => {
  test('two taps on "Finalizar Inspeção" in the same frame start one submission', async () => {
    await storeRecord(allLocal());
    await renderObservations();
    // Answers for two full submissions are queued, so a second one would succeed and show in the
    // counts instead of being hidden behind an error.
    uploadAnswers.push(accept(), accept());
    reportAnswers.push({ status: 201, body: { id: 5 } }, { status: 201, body: { id: 6 } });
    await pressTwiceInOneFrame('Finalizar Inspeção');
    await settle();
    await runPauses(3);
    expect(uploads()).toHaveLength(1);
    expect(reports()).toHaveLength(1);
    expect(step()).toBe('7');
  });

  test('two taps on "Tente Novamente" in the same frame run one retry', async () => {
    await storeRecord(DEFAULT_RECORD.fotos);
    await renderObservations();
    // The 503 ends the first attempt and the first 'hang' keeps the retry running; the second
    // would hold an extra retry, which the count below would reveal.
    reportAnswers.push({ status: 503 }, 'hang', 'hang');
    await finalize();
    await runPauses(1);
    expect(screen.getByTestId('stage-1-error')).toBeTruthy();
    await pressTwiceInOneFrame('Tente Novamente');
    await settle();
    await runPauses(1);
    // One report from the first attempt and one from the retry; a second accepted tap would make
    // it three.
    expect(reports()).toHaveLength(2);
    // while the retry runs, its button can be tapped no more
    expect(screen.queryByText('Tente Novamente')).toBeNull();
  });
});

/** The observations screen and, once the submission moves on, the completion screen. */
function renderThroughCompletion() {
  // Both screens are mounted in the wizard, so when the step changes from observations to
  // completion the receipt is really drawn.
  return renderWizard(STEP.observations, {
    [STEP.observations]: Observations,
    [STEP.completion]: Completion,
  });
}

describe('a retry that succeeds, and the receipt', () => {
  test('503, then the retry: no old error under the tick; the completion screen shows the receipt', async () => {
    // Local time 24 December 2026, 14:07:00; months count from zero. Starting at second 0 leaves
    // almost a minute for the attempt's pauses before the receipt's "14:07" would change.
    jest.setSystemTime(new Date(2026, 11, 24, 14, 7, 0));
    await storeRecord(allLocal());
    await renderThroughCompletion();
    uploadAnswers.push(accept());
    reportAnswers.push({ status: 503, statusText: 'Service Unavailable' });
    await finalize();
    await runPauses(1);
    expectFailure(1, 'Servidor indisponível (503)');
    expect(screen.queryByText(/Service Unavailable/)).toBeNull();

    reportAnswers.push({ status: 201, body: { id: 77 } });
    fireEvent.press(screen.getByText('Tente Novamente'));
    await settle();
    // The first pause ends with the second report being accepted, the second shows the success;
    // the last one, which leaves the screen, is run separately so that the finished stage can be
    // checked first.
    await runPauses(2);
    expect(screen.getByTestId('stage-1-completed')).toBeTruthy();
    expect(screen.getByText('Vistoria concluída com sucesso!')).toBeTruthy();
    expect(screen.queryByText('Servidor indisponível (503)')).toBeNull();
    await runPauses(1);

    expect(step()).toBe('7');
    expect(screen.getByText('Parabéns!')).toBeTruthy();
    // 77 is the id in the backend's answer, not the phone's LOCAL_ID.
    expect(screen.getByText('Vistoria nº 77')).toBeTruthy();
    expect(screen.getByText('RENAULT MASTER · QWE4R56')).toBeTruthy();
    expect(screen.getByText('Enviada às 14:07')).toBeTruthy();
    // the store is cleared all the same
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  test('a fleet list that cannot be read leaves the receipt with the fleet number', async () => {
    await storeRecord(DEFAULT_RECORD.fotos);
    await renderThroughCompletion();
    reportAnswers.push({ status: 201, body: { id: 78 } });
    // The receipt then has no model or plate to show and falls back to the record's own frota,
    // '12'. The submission itself is not affected and still reaches the completion step.
    fleetAnswer = 'offline';
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await finalize();
    await runPauses(3);
    expect(step()).toBe('7');
    expect(screen.getByText('Vistoria nº 78')).toBeTruthy();
    expect(screen.getByText('Frota 12')).toBeTruthy();
  });
});

test('an upload answer that leaves a photo without its URL fails the upload: no report, no photo deleted', async () => {
  await storeRecord(allLocal());
  await renderObservations();
  // every photo but the engine's is answered
  uploadAnswers.push((names) => ({
    status: 200,
    body: {
      sucesso: true,
      urls: Object.fromEntries(
        names
          .filter((name) => name !== 'main_motor.jpg')
          .map((name) => [name.replace(/\.jpg$/, ''), serverUrl(name)]),
      ),
    },
  }));
  // Compared again after the failure: although seven of the eight photos did reach the server,
  // none may be deleted.
  const filesBefore = fakeFiles();
  await finalize();
  // The status is 200 and `sucesso` is true, so only the missing URL can stop the attempt. The
  // pause is run to show that the report does not follow after it.
  await runPauses(1);
  expect(screen.getByTestId('stage-0-error')).toBeTruthy();
  expectFailure(0, 'Resposta inválida do servidor ao receber as fotos');
  expect(reports()).toHaveLength(0);
  expect(fakeFiles()).toEqual(filesBefore);
  const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null');
  expect(stored.fotos.motor).toMatch(/^file:\/\//);
});

describe('"Enviar depois": no connection, and the inspection waits in the outbox', () => {
  // queryByText gives null instead of throwing, so the offer's absence can be checked as well as
  // its presence.
  const later = () => screen.queryByText('Enviar depois');
  const storedOutbox = async () =>
    JSON.parse((await AsyncStorage.getItem('@vistoria_fila')) ?? 'null') as {
      itens: Record<string, unknown>[];
    } | null;

  // Each case holds the upload's answer, the report's if it gets that far, and whether "Enviar
  // depois" is expected. Only a missing connection offers it; a backend that answered, with 413 or
  // 500, does not.
  test.each<[string, UploadHandler, Answer | null, boolean]>([
    ['the upload without a connection', refuse('offline'), null, true],
    [
      'the upload refused as too large',
      refuse({ status: 413, body: { erro: 'tamanho' } }),
      null,
      false,
    ],
    ['the report post without a connection', accept(), 'offline', true],
    ['the report post answered 500', accept(), { status: 500 }, false],
  ])('%s: offered %s', async (_case, upload, report, offered) => {
    await storeRecord(allLocal());
    await renderObservations();
    uploadAnswers.push(upload);
    if (report) reportAnswers.push(report);
    await finalize();
    // With no report answer the upload has already failed, so there is no pause to run.
    if (report) await runPauses(1);
    expect(screen.getByTestId('error-panel')).toBeTruthy();
    expect(!!later()).toBe(offered);
  });

  test('after the upload went through: the report kept with its local photos and their URLs, the store cleared, the files kept', async () => {
    await storeRecord(allLocal());
    await renderObservations();
    await addNote('Amassado', true);
    uploadAnswers.push(accept());
    reportAnswers.push('offline');
    await finalize();
    await runPauses(1);
    expectFailure(1, CONNECTION_TEXT);
    const filesBefore = fakeFiles();

    fireEvent.press(screen.getByText('Enviar depois'));
    await settle();

    expect(step()).toBe(String(STEP.savedOnDevice));
    const outbox = await storedOutbox();
    expect(outbox?.itens).toHaveLength(1);
    const item = outbox!.itens[0] as {
      idLocal: string;
      relatorio: { fotos: Record<string, string>; observacoes: { foto: string }[] };
      arquivos: { nome: string; uri: string }[];
      enviadas: Record<string, string>;
      tamanho: number;
    };
    expect(item.idLocal).toBe(String(LOCAL_ID));
    // The kept report refers to the local paths even though the upload succeeded. The URLs are
    // held apart in `enviadas`, keyed by local path, so a later send can tell which files are
    // already on the server: nine entries for the eight photos and the note's.
    expect(item.relatorio.fotos).toEqual(allLocal());
    expect(item.relatorio.observacoes[0].foto).toMatch(/^file:\/\//);
    expect(item.arquivos.map((file) => file.nome)).toEqual([
      'observation_0.jpg',
      ...PHOTO_KEYS.map((key) => `main_${key}.jpg`),
    ]);
    expect(item.enviadas[localPhoto('frente')]).toBe(serverUrl('main_frente.jpg'));
    expect(Object.keys(item.enviadas)).toHaveLength(9);
    // nine photo files of a kilobyte each, and the item's text
    expect(item.tamanho).toBeGreaterThan(9 * 1024);
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(ID_KEY)).toBeNull();
    // The queued item still points at these files, so clearing the store must not delete them as a
    // finished submission does.
    expect(fakeFiles()).toEqual(filesBefore);
    expect(alert).not.toHaveBeenCalledWith(
      'Limite de vistorias salvas',
      expect.anything(),
      undefined,
    );
  });

  test('with twenty waiting the next is refused with the way out; the inspection stays where it was', async () => {
    // Fills the outbox exactly to OUTBOX_LIMIT, so one more item is the first that does not fit.
    // It is stored before the render so that the app starts with a full outbox.
    const waiting = Array.from({ length: OUTBOX_LIMIT }, (_, i) => ({
      idLocal: String(i + 1),
      salvaEm: '2026-12-24T10:00:00.000Z',
      relatorio: { ...buildReport(DEFAULT_RECORD) },
      arquivos: [],
      enviadas: {},
      tamanho: 10,
    }));
    await AsyncStorage.setItem('@vistoria_fila', JSON.stringify({ itens: waiting, enviadas: [] }));
    await storeRecord(allLocal());
    await renderObservations();
    uploadAnswers.push(refuse('offline'));
    // the outbox's own round at start finds no connection either
    reportAnswers.push('offline');
    await finalize();

    fireEvent.press(screen.getByText('Enviar depois'));
    await settle();
    // The refusal leaves everything in place: same step, error panel still up, the same number of
    // items waiting, and the record with its local photos, so the user can still retry.
    expect(alert).toHaveBeenCalledWith('Limite de vistorias salvas', OUTBOX_FULL_TEXT, undefined);
    expect(step()).toBe(String(STEP.observations));
    expect(screen.getByTestId('error-panel')).toBeTruthy();
    expect((await storedOutbox())?.itens).toHaveLength(OUTBOX_LIMIT);
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null').fotos).toEqual(
      allLocal(),
    );
  });
});

describe('the phone and the inspection it names', () => {
  // Eight characters repeated five times, forty in all.
  const CHAVE = 'Zk3_-qW9'.repeat(5);
  const NOT_ENROLLED = 'Aparelho não cadastrado. Peça um código ao gestor.';
  // Adds the secret to the body that accept() builds, beside the URLs. The type checks are there
  // because an Answer may also be the plain text 'offline' or 'hang', which has no body to extend.
  const withChave =
    (chave: string): UploadHandler =>
    (names) => {
      const answer = accept()(names);
      return typeof answer === 'object' && answer.body && typeof answer.body === 'object'
        ? { ...answer, body: { ...answer.body, chave } }
        : answer;
    };

  test("the first batch's secret is kept with the record and goes with the report and its retry, never in it", async () => {
    // Stored before the render so the app finds the phone enrolled when it starts.
    await AsyncStorage.setItem('@aparelho', JSON.stringify({ token: 'tok-1', nome: 'Celular 01' }));
    await storeRecord(allLocal());
    await renderObservations();
    uploadAnswers.push(withChave(CHAVE));
    reportAnswers.push({ status: 500 });
    await finalize();
    await runPauses(1);
    expect(uploads()[0].headers).toMatchObject({ Authorization: 'Bearer tok-1' });
    // The inspection has no secret until the first batch is answered, so that batch can only
    // identify the phone. The report that follows carries both headers.
    expect(uploads()[0].headers).not.toHaveProperty('X-Vistoria-Chave');
    expect(reports()[0].headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'X-Vistoria-Chave': CHAVE,
    });
    // kept where a restart finds it, and never in "dados"
    expect(reports()[0].stored?.chave).toBe(CHAVE);
    // The whole report is searched as text, so the secret would be found under any key or depth.
    expect(JSON.stringify(reports()[0].json)).not.toContain(CHAVE);

    reportAnswers.push({ status: 201, body: { id: 9 } });
    fireEvent.press(screen.getByText('Tente Novamente'));
    await runPauses(3);
    expect(reports()[1].headers).toMatchObject({ 'X-Vistoria-Chave': CHAVE });
    expect(step()).toBe('7');
    // gone with the inspection
    expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
  });

  test('a record that holds its secret sends it with its next batch; an older backend gives none and none is sent', async () => {
    await storeRecord(allLocal());
    const stored = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? '{}');
    // Adds the secret to the record written by storeRecord, as if an earlier batch had been
    // answered and the app restarted.
    await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify({ ...stored, chave: CHAVE }));
    await renderObservations();
    uploadAnswers.push(accept());
    reportAnswers.push({ status: 201, body: { id: 9 } });
    await finalize();
    await runPauses(1);
    expect(uploads()[0].headers).toMatchObject({ 'X-Vistoria-Chave': CHAVE });
    // the answer named none: the one held stays
    expect(reports()[0].headers).toMatchObject({ 'X-Vistoria-Chave': CHAVE });
  });

  test('without a secret from the backend, no X-Vistoria-Chave at all', async () => {
    await storeRecord(allLocal());
    await renderObservations();
    uploadAnswers.push(accept());
    reportAnswers.push({ status: 201, body: { id: 9 } });
    await finalize();
    await runPauses(1);
    expect(uploads()[0].headers).not.toHaveProperty('X-Vistoria-Chave');
    expect(reports()[0].headers).not.toHaveProperty('X-Vistoria-Chave');
    // No phone is enrolled in this test, so there is no token to send either.
    expect(reports()[0].headers).not.toHaveProperty('Authorization');
  });

  // null means the app was told nothing about the backend's terms, while an empty list means it
  // was told that nothing more is taken. Both must give the same eight keys.
  test.each<[string, ('matricula' | 'data_conclusao')[] | null, string[]]>([
    ['no version answer yet: the keys sent before', null, []],
    ['a backend that takes nothing more', [], []],
    ['a backend that takes both', ['matricula', 'data_conclusao'], ['matricula', 'data_conclusao']],
  ])("the report's own facts: %s", async (_case, relatorio, extra) => {
    await storeRecord(allLocal());
    const harness = await renderObservations();
    if (relatorio) await act(async () => harness.device().noteTerms({ relatorio }));
    uploadAnswers.push(accept());
    reportAnswers.push({ status: 201, body: { id: 9 } });
    await finalize();
    await runPauses(1);
    const { dados } = reports()[0].json as { dados: Record<string, unknown> };
    // The first eight keys are the ones sent in any case, so what follows position 8 is just the
    // extras, in order.
    expect(Object.keys(dados).slice(8)).toEqual(extra);
    if (extra.length > 0) {
      expect(dados.matricula).toBe('1234');
      // The time sent must be the one stored with the concluded record, not a second reading of
      // the clock.
      expect(dados.data_conclusao).toBe(reports()[0].stored?.data_conclusao);
    }
  });

  // The same refusal is tried at both stages, because they leave different things behind: a
  // refused batch leaves the record untouched, a refused report comes after the photos were stored
  // and the record concluded.
  test.each<[string, 'upload' | 'report']>([
    ['the batch', 'upload'],
    ['the report', 'report'],
  ])(
    '%s answered 401: the refusal shown, then the code asked for; the inspection and the outbox stay, and it goes once enrolled',
    async (_case, refused) => {
      await AsyncStorage.setItem('@aparelho', JSON.stringify({ token: 'tok-velho', nome: 'X' }));
      const waiting = {
        itens: [
          {
            idLocal: '1',
            salvaEm: '2026-12-01T09:00:00.000Z',
            relatorio: buildReport({ ...DEFAULT_RECORD, nome: 'Bia', frota: '11' }),
            arquivos: [],
            enviadas: {},
            tamanho: 10,
            recusa: 'Frota inválida (400)',
          },
        ],
        enviadas: [],
      };
      // Another inspection is already waiting with a refusal noted on it. It has to come out of
      // the whole test unchanged. If it were sent, it would also take an answer from the same
      // reportAnswers queue and upset the counts below.
      await AsyncStorage.setItem('@vistoria_fila', JSON.stringify(waiting));
      await storeRecord(allLocal());
      const recordBefore = await AsyncStorage.getItem(STORAGE_KEY);
      // The full app content is rendered here, not just the observations screen, because the
      // enrolment form takes the screen's place. The splash has to run out before the button can
      // be reached.
      renderWithProviders(<AppContent />, { initialStep: STEP.observations });
      await settle();
      await advance(SPLASH_MS);
      await settle();
      const unauthorized: Answer = { status: 401, body: { erro: NOT_ENROLLED } };
      if (refused === 'upload') uploadAnswers.push(refuse(unauthorized));
      else {
        uploadAnswers.push(accept());
        reportAnswers.push(unauthorized);
      }
      await finalize();
      if (refused === 'report') await runPauses(1);
      expectFailure(refused === 'upload' ? 0 : 1, NOT_ENROLLED);
      expect(screen.queryByText('Enviar depois')).toBeNull();
      // The token is dropped at the refusal, but the error panel stays until "Cancelar"; only then
      // does the enrolment form appear, so the user gets to read why.
      expect(await AsyncStorage.getItem('@aparelho')).toBeNull();

      fireEvent.press(screen.getByText('Cancelar'));
      await settle();
      expect(screen.getByText('Cadastro do aparelho')).toBeTruthy();
      expect(JSON.parse((await AsyncStorage.getItem('@vistoria_fila')) ?? 'null')).toEqual(waiting);
      const record = JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null');
      const before = JSON.parse(recordBefore ?? 'null');
      // Valid for both stages: after a refused report the record already has its concluded status
      // and the server's URLs, so a full comparison holds only for the refused upload.
      expect(record).toMatchObject({ nome: before.nome, frota: before.frota, id: before.id });
      if (refused === 'upload') expect(record).toEqual(before);

      fireEvent.changeText(screen.getByLabelText('Código de cadastro'), 'K7M2Q9XD');
      fireEvent.press(screen.getByText('Cadastrar'));
      await settle();
      // After enrolling, the user is back at the observations screen and can finish the same
      // inspection without entering it again.
      expect(screen.getByText('Finalizar Inspeção')).toBeTruthy();
      expect(await AsyncStorage.getItem('@aparelho')).toBe(
        JSON.stringify({ token: 'tok-novo', nome: 'Celular 07' }),
      );

      // Needed only where the batch was refused; after a refused report the photos are already on
      // the server and this answer is left unused.
      uploadAnswers.push(accept());
      reportAnswers.push({ status: 201, body: { id: 12 } });
      await finalize();
      await runPauses(3);
      // the photos a refused report's batch stored are referenced by their URLs, not sent again
      expect(uploads()).toHaveLength(refused === 'upload' ? 2 : 1);
      // The last upload is the second attempt's in one case, sent with the new token. In the other
      // it is still the first attempt's, sent with the old one, as no further batch went out.
      expect(uploads().at(-1)?.headers).toMatchObject({
        Authorization: refused === 'upload' ? 'Bearer tok-novo' : 'Bearer tok-velho',
      });
      expect(reports().at(-1)?.headers).toMatchObject({ Authorization: 'Bearer tok-novo' });
      // stored by the backend: the inspection is cleared, and the outbox is as it was
      expect(await AsyncStorage.getItem(STORAGE_KEY)).toBeNull();
      expect(JSON.parse((await AsyncStorage.getItem('@vistoria_fila')) ?? 'null')).toEqual(waiting);
    },
  );
});
