/*
 * Runs the outbox inside the app's providers against a faked network, disk and clock, and checks
 * what is sent, in which order, and what stays queued. A test stores a queue and scripts the
 * answers first, then mounts the hook, since mounting reads the storage and starts the first
 * sending round. Requests land in the shared `calls`, while `uploadAnswers` and `reportAnswers`
 * are consumed one by one as requests arrive. Assertions then compare the requests, the hook's
 * state, the stored JSON and the files left on the fake disk.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import {
  addFakeFile,
  Directory,
  fakeFiles,
  Paths,
  resetFakeFileSystem,
} from '../platform/testing/fakeExpoFileSystem';
import { OUTBOX_LIMIT, RETRY_INTERVAL_MS, retryPauseMs } from '../services/outboxRules';
import { sendXhrThroughFetch } from '../services/testing/xhrOverFetch';
import type { Outbox, OutboxItem } from '../store/outbox';
import { TestProviders } from '../testing/harness';
import { deviceToken } from '../services/deviceToken';
import { useDevice } from './DeviceContext';
import { useOutbox } from './OutboxContext';
import { useVistoriaControls } from './VistoriaContext';

// Jest hoists this call above the imports, so the factory has to require the fake itself. It gets
// the same module instance the test imports, so files added here are the ones the app finds.
jest.mock('expo-file-system', () => require('../platform/testing/fakeExpoFileSystem'));

sendXhrThroughFetch();
const NodeFormData = global.FormData;
// fakeFetch reads a batch through getParts(), which React Native's FormData has and Node's lacks.
// The global is put back after the last test.
beforeAll(() => {
  global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;
});
afterAll(() => {
  global.FormData = NodeFormData;
});

/**
 * A text field carries `string`; a file carries `uri` and `name`.
 */
type Part = { fieldName: string; string?: string; uri?: string; name?: string };
/**
 * 'offline' stands for a request that fails before any HTTP status, unlike a status of 400 or 500,
 * which is an answer.
 */
type Answer = { status: number; body?: unknown } | 'offline';
/**
 * One recorded request: `parts` is filled for a photo batch, `dados` for a report.
 */
type Call = {
  url: string;
  parts?: Part[];
  dados?: Record<string, unknown>;
  headers?: Record<string, string>;
};

const PHOTOS = 'file:///data/app/files/photos';
const photo = (name: string) => `${PHOTOS}/${name}.jpg`;
const serverUrl = (name: string) => `https://api.ornak.com.br/fotos/${name}-srv.jpg`;

let calls: Call[] = [];
let uploadAnswers: Answer[] = [];
let reportAnswers: Answer[] = [];

/**
 * A script that has run out acts like no connection, so a test that queues too few report answers
 * sees a failed send, not a false success. It throws the TypeError that fetch itself rejects with.
 */
function respond(answer: Answer | undefined) {
  if (!answer || answer === 'offline') throw new TypeError('Network request failed');
  const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
  return { ok: answer.status < 300, status: answer.status, statusText: '', text: async () => text };
}

/**
 * Photo batches are accepted unless a test scripts otherwise, but a report has no default: without
 * a scripted answer it fails as offline.
 */
async function fakeFetch(url: string, init?: { body?: unknown; headers?: unknown }) {
  const headers: unknown = init?.headers;
  const call: Call = {
    url,
    headers:
      headers && typeof headers === 'object'
        ? Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, String(v)]))
        : {},
  };
  // Recorded before the answer is worked out, so attempts that fail count too; the parts or the
  // report are added to the same object afterwards.
  calls.push(call);
  if (url.endsWith('/upload-batch')) {
    call.parts = (init?.body as { getParts: () => Part[] }).getParts();
    return respond(uploadAnswers.shift() ?? accepted(call));
  }
  // Any URL but the batch one is taken for a report, with JSON holding `dados`.
  call.dados = (JSON.parse(String(init?.body)) as { dados: Record<string, unknown> }).dados;
  return respond(reportAnswers.shift());
}

/** The batch accepted: a URL for each file under its name without ".jpg". */
function accepted(call: Call): Answer {
  // Text fields such as id_vistoria travel in the same form, so only the parts named fotos[] count
  // as files.
  const names = (call.parts ?? []).filter((p) => p.fieldName === 'fotos[]').map((p) => p.name!);
  return {
    status: 200,
    body: {
      sucesso: true,
      urls: Object.fromEntries(names.map((n) => [n.replace(/\.jpg$/, ''), serverUrl(n)])),
    },
  };
}

/** An inspection queued at minute `minute`, with a vehicle photo and a note photo. */
function item(idLocal: string, minute: number): OutboxItem {
  // The vehicle number comes from the id's last two digits: '1764590400001' gives '1001'. Months
  // count from zero in Date.UTC, so minute 1 becomes 2026-12-24T10:01:00.000Z.
  return {
    idLocal,
    salvaEm: new Date(Date.UTC(2026, 11, 24, 10, minute)).toISOString(),
    relatorio: {
      nome: 'Ana',
      frota: `10${idLocal.slice(-2)}`,
      quilometragem: 100,
      checklist: { crlv: 'conforme' },
      avaliacoes: { limpeza: 4 },
      estado_tecnico: {},
      fotos: { frente: photo(`${idLocal}-frente`), motor: '' },
      observacoes: [{ texto: 'Risco', foto: photo(`${idLocal}-nota`) }],
    },
    arquivos: [
      { nome: 'observation_0.jpg', uri: photo(`${idLocal}-nota`) },
      { nome: 'main_frente.jpg', uri: photo(`${idLocal}-frente`) },
    ],
    enviadas: {},
    tamanho: 2048,
  };
}

/**
 * Writes the queue straight to storage, with each photo present on the fake disk. It has to run
 * before the hook is mounted, which is when the queue is read.
 */
async function storeOutbox(items: OutboxItem[]) {
  for (const queued of items) queued.arquivos.forEach((file) => addFakeFile(file.uri));
  const outbox: Outbox = { itens: items, enviadas: [] };
  await AsyncStorage.setItem('@vistoria_fila', JSON.stringify(outbox));
}

/**
 * Reads what a restart would find, not the hook's state; with nothing stored it yields null
 * despite the declared type.
 */
async function storedOutbox(): Promise<Outbox> {
  return JSON.parse((await AsyncStorage.getItem('@vistoria_fila')) ?? 'null') as Outbox;
}

/** Lets fetch, storage and state work settle; with `ms`, the clock moves on by it first. */
async function settle(ms = 0) {
  // Timers that fall due fire inside act, so the state changes they cause are applied before the
  // promises are drained.
  await act(async () => {
    if (ms) jest.advanceTimersByTime(ms);
  });
  // Fake timers don't run promise callbacks. Each pass lets one more link of a chain of awaits go
  // on, and thirty passes bound the wait: a longer chain would still be unfinished when the test
  // looks.
  for (let i = 0; i < 30; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/**
 * Returns once the round that starts at mount has settled, so a test can check its requests
 * straight away.
 */
async function open() {
  const hook = renderHook(() => useOutbox(), { wrapper: TestProviders });
  await settle();
  return hook;
}

const uploads = () => calls.filter((c) => c.url.endsWith('/upload-batch'));
const posts = () => calls.filter((c) => c.url.endsWith('/vistorias'));
/**
 * The local id travels as a text field of the batch, which shows whose photos a request carried.
 */
const localIdOf = (call: Call) => call.parts?.find((p) => p.fieldName === 'id_vistoria')?.string;

beforeEach(async () => {
  // Faked before the hook mounts, so that the retry timers it sets obey settle().
  jest.useFakeTimers();
  await AsyncStorage.clear();
  resetFakeFileSystem();
  new Directory(Paths.document, 'photos').create();
  calls = [];
  uploadAnswers = [];
  reportAnswers = [];
  // The token lives in a module, not in the provider, so it outlasts a test. The provider fills it
  // from storage only when it is null, and a leftover would hide the stored one.
  deviceToken.set(null);
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

/** Every upload accepted with its own URLs, every report answered with the next number. */
function backendUp(firstId = 41) {
  // Also undoes a fetch that a test made fail. Ids run from `firstId`, 41 to 50 by default; an
  // eleventh report would find no answer and fail as offline.
  global.fetch = jest.fn(fakeFetch) as unknown as typeof fetch;
  reportAnswers = Array.from({ length: 10 }, (_, i) => ({
    status: 201,
    body: { id: firstId + i },
  }));
}

test('at start it sends what waits, oldest first, each under its own local id, then removes their photo files alone', async () => {
  // The id ending in 01 is a minute older than the one ending in 02, so it is expected first.
  await storeOutbox([item('1764590400001', 1), item('1764590400002', 2)]);
  // a photo just taken for a note of the next vehicle: nothing stored names it yet
  addFakeFile(photo('nota-em-preparo'));
  backendUp();
  const { result } = await open();

  // The local id goes with each batch, so this checks both the order and that no item borrows
  // another's id.
  expect(uploads().map(localIdOf)).toEqual(['1764590400001', '1764590400002']);
  expect(posts()).toHaveLength(2);
  expect(posts()[0].dados).toMatchObject({
    frota: '1001',
    fotos: { frente: serverUrl('main_frente.jpg'), motor: '' },
    observacoes: [{ texto: 'Risco', foto: serverUrl('observation_0.jpg') }],
  });
  expect(result.current.items).toEqual([]);
  // Sent entries are listed newest first: 41 was answered first and comes last.
  expect(result.current.sent.map((entry) => entry.id)).toEqual(['42', '41']);
  expect((await storedOutbox()).itens).toEqual([]);
  // Both items' four photos are gone, while the file that no queued item names stays.
  expect(fakeFiles()).toEqual([photo('nota-em-preparo')]);
});

test('a refusal for good stops that item with its reason and never blocks the one behind it', async () => {
  await storeOutbox([item('1764590400001', 1), item('1764590400002', 2)]);
  backendUp();
  // Set after backendUp(), which would otherwise replace these with its own answers.
  reportAnswers = [
    { status: 400, body: { erro: 'Quilometragem inválida.' } },
    { status: 201, body: { id: 9 } },
  ];
  const { result } = await open();

  // Two posts in the first round: the 400 ended the first item's turn, not the round.
  expect(posts()).toHaveLength(2);
  expect(result.current.items).toHaveLength(1);
  expect(result.current.items[0]).toMatchObject({
    idLocal: '1764590400001',
    recusa: 'Quilometragem inválida.',
  });
  expect(result.current.sent.map((entry) => entry.id)).toEqual(['9']);
  // the refused one keeps its photo files; the one sent leaves none
  expect(fakeFiles()).toEqual([photo('1764590400001-frente'), photo('1764590400001-nota')]);

  // no timer tries a refused one again by itself
  await settle(RETRY_INTERVAL_MS * 20);
  expect(posts()).toHaveLength(2);
  // "Enviar agora" does: the backend may have been mended
  reportAnswers = [{ status: 200, body: { id: 10 } }];
  // A request by hand includes refused items, which the timer leaves out.
  act(() => result.current.sendNow());
  await settle();
  expect(posts()).toHaveLength(3);
  expect(result.current.items).toEqual([]);
});

test('"Enviar agora" leaves alone a refused item open in the steps for correction', async () => {
  await storeOutbox([item('1764590400001', 1), item('1764590400002', 2)]);
  backendUp();
  reportAnswers = [
    { status: 400, body: { erro: 'Quilometragem inválida.' } },
    { status: 400, body: { erro: 'Quilometragem inválida.' } },
  ];
  // Both hooks are read in one tree, so the outbox sees the inspection that the test opens below.
  const hook = renderHook(() => ({ outbox: useOutbox(), vistoria: useVistoriaControls() }), {
    wrapper: TestProviders,
  });
  await settle();
  expect(hook.result.current.outbox.items.map((queued) => queued.recusa)).toEqual([
    'Quilometragem inválida.',
    'Quilometragem inválida.',
  ]);
  // the first one opened for correction: the record in progress carries its local id
  await act(async () => {
    await hook.result.current.vistoria.updateVistoriaData({ id: '1764590400001' });
  });

  // One answer is enough, as one item should go: two posts so far and this one make three.
  reportAnswers = [{ status: 200, body: { id: 10 } }];
  act(() => hook.result.current.outbox.sendNow());
  await settle();
  // only the other one went again; the open one keeps its refusal and its old content unsent
  expect(posts()).toHaveLength(3);
  expect(hook.result.current.outbox.items).toEqual([
    expect.objectContaining({ idLocal: '1764590400001', recusa: 'Quilometragem inválida.' }),
  ]);
  hook.unmount();
});

describe('an item refused for good, at its photos or at its report, never blocks those behind it', () => {
  // Where an item is refused, at its photo batch or its report, or 'enviada' when both are
  // accepted.
  type Outcome = { at: 'fotos' | 'relatorio'; status: number; erro: string } | 'enviada';
  const FORMAT = { at: 'fotos', status: 415, erro: 'Formato de imagem não aceito.' } as const;
  const TOO_LARGE = { at: 'fotos', status: 413, erro: 'Fotos grandes demais.' } as const;
  const ODOMETER = { at: 'relatorio', status: 400, erro: 'Quilometragem inválida.' } as const;
  const CONFLICT = { at: 'relatorio', status: 409, erro: 'Vistoria já recebida.' } as const;
  // Scripted because `uploadAnswers` is consumed in order: an accepted batch needs an entry of its
  // own, or the next item's refusal would move up to it.
  const batchAccepted: Answer = {
    status: 200,
    body: {
      sucesso: true,
      urls: {
        observation_0: serverUrl('observation_0.jpg'),
        main_frente: serverUrl('main_frente.jpg'),
      },
    },
  };

  // Each row gives the outcomes in queue order. Both kinds of refusal appear ahead of another
  // item, so each has the chance to block it.
  test.each<[string, Outcome[]]>([
    ['photos refused first, report refused second', [FORMAT, CONFLICT, 'enviada']],
    ['report refused first, photos refused second', [ODOMETER, TOO_LARGE, 'enviada']],
    ['photos refused first, the middle one sent', [FORMAT, 'enviada', ODOMETER]],
  ])('%s', async (_name, outcomes) => {
    const queued = outcomes.map((_, i) => item(`176459040000${i + 1}`, i + 1));
    await storeOutbox(queued);
    // Every item tries its photos, so there is one answer for each. The first row gives 415, 200,
    // 200.
    uploadAnswers = outcomes.map((outcome) =>
      outcome !== 'enviada' && outcome.at === 'fotos'
        ? { status: outcome.status, body: { erro: outcome.erro } }
        : batchAccepted,
    );
    // An item refused at its photos never posts a report and must not use up an answer. In the
    // first row two items get this far, answered 409 and 201.
    const reachReport = outcomes.filter(
      (outcome) => outcome === 'enviada' || outcome.at === 'relatorio',
    );
    reportAnswers = reachReport.map((outcome) =>
      outcome === 'enviada'
        ? { status: 201, body: { id: 77 } }
        : { status: outcome.status, body: { erro: outcome.erro } },
    );
    const { result } = await open();

    // Pairs each refused item with the reason expected on it; the sent one gives an empty list and
    // drops out.
    const refused = queued.flatMap((queuedItem, i) => {
      const outcome = outcomes[i];
      return outcome === 'enviada' ? [] : [{ queuedItem, recusa: outcome.erro }];
    });
    const waiting = refused.map(({ queuedItem, recusa }) => ({
      idLocal: queuedItem.idLocal,
      recusa,
    }));
    expect(uploads().map(localIdOf)).toEqual(queued.map((queuedItem) => queuedItem.idLocal));
    // The filter kept the same outcome objects, so includes() finds them by identity. The first
    // row expects vehicles 1002 and 1003.
    expect(posts().map((post) => post.dados?.frota)).toEqual(
      queued
        .filter((_, i) => reachReport.includes(outcomes[i]))
        .map((queuedItem) => queuedItem.relatorio.frota),
    );
    expect(result.current.items.map(({ idLocal, recusa }) => ({ idLocal, recusa }))).toEqual(
      waiting,
    );
    expect(result.current.sent.map((entry) => entry.id)).toEqual(['77']);
    // The reasons must be in storage as well as in the state, so that a refused item is still
    // known as refused after a restart.
    expect(
      (await storedOutbox()).itens.map(({ idLocal, recusa }) => ({ idLocal, recusa })),
    ).toEqual(waiting);
    // the refused ones keep their photo files for the employee to decide on
    expect(fakeFiles()).toEqual(
      refused.flatMap(({ queuedItem }) => queuedItem.arquivos.map((file) => file.uri)).sort(),
    );

    // they wait for the employee: no timer sends them again
    const before = calls.length;
    // Long enough for many retries, so a timer that picked up refused items would show as extra
    // calls.
    await settle(RETRY_INTERVAL_MS * 20);
    expect(calls).toHaveLength(before);
    expect(result.current.items.map(({ idLocal, recusa }) => ({ idLocal, recusa }))).toEqual(
      waiting,
    );
  });
});

test('no connection: the round ends at the first item, then tries again after growing pauses until it goes', async () => {
  await storeOutbox([item('1764590400001', 1), item('1764590400002', 2)]);
  // offline: every request fails before an answer
  global.fetch = jest.fn(async (url: string) => {
    calls.push({ url });
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
  const { result } = await open();
  // Two items wait but one request went: without a connection the second would fail too, so the
  // round stops at the first.
  expect(calls).toHaveLength(1);

  // One millisecond short of the pause nothing may go; the next millisecond completes it and
  // starts the second round.
  await settle(retryPauseMs(1) - 1);
  expect(calls).toHaveLength(1);
  await settle(1);
  expect(calls).toHaveLength(2);
  // after two failed rounds the pause has grown
  await settle(retryPauseMs(2) - 1);
  expect(calls).toHaveLength(2);
  await settle(1);
  expect(calls).toHaveLength(3);
  // Failed rounds cost nothing: both items are still queued after three.
  expect(result.current.items).toHaveLength(2);

  backendUp();
  calls = [];
  // Three rounds have failed, so the third pause applies. One round then sends both items.
  await settle(retryPauseMs(3));
  expect(posts()).toHaveLength(2);
  expect(result.current.items).toEqual([]);
});

test('a crash after the upload leaves the item with its uploaded URLs: the next send references the same photos', async () => {
  await storeOutbox([item('1764590400001', 1)]);
  backendUp();
  // The photos are accepted by default and only the report fails, which leaves the item halfway.
  reportAnswers = ['offline'];
  const first = await open();
  expect(uploads()).toHaveLength(1);
  // Uploaded photos are recorded by local file path, each with the URL it got, so the next send
  // can tell what is already there.
  const kept = (await storedOutbox()).itens[0];
  expect(kept.enviadas).toEqual({
    [photo('1764590400001-nota')]: serverUrl('observation_0.jpg'),
    [photo('1764590400001-frente')]: serverUrl('main_frente.jpg'),
  });
  const sentFirst = posts()[0].dados;
  // Unmounting ends this run of the app; storage is kept, so the next mount finds the half-sent
  // item.
  first.unmount();

  // the app starts again
  calls = [];
  reportAnswers = [{ status: 200, body: { id: 41 } }];
  const { result } = await open();
  // No second upload: the report is rebuilt from the stored URLs and must equal the one that
  // failed.
  expect(uploads()).toHaveLength(0);
  expect(posts()[0].dados).toEqual(sentFirst);
  expect(result.current.items).toEqual([]);
});

test(`at most ${OUTBOX_LIMIT} wait: the next is refused and nothing stored changes`, async () => {
  // Starting at 10 keeps the endings at two digits, so these ids are as long as the others:
  // 1764590400010, 1764590400011 and so on.
  const full = Array.from({ length: OUTBOX_LIMIT }, (_, i) => item(`17645904000${10 + i}`, i));
  await storeOutbox(full);
  // Without a connection the queue stays full; otherwise the round at mount would send items and
  // make room.
  global.fetch = jest.fn(async () => {
    throw new TypeError('Network request failed');
  }) as unknown as typeof fetch;
  const { result } = await open();
  // Taken after mounting, so that the comparison covers the enqueue alone.
  const before = await AsyncStorage.getItem('@vistoria_fila');

  let answer: string | undefined;
  await act(async () => {
    answer = await result.current.enqueue(item('1764590400099', 40));
  });
  // The caller is told 'full' rather than 'failed', so it can tell a queue at its limit from one
  // that could not be stored.
  expect(answer).toBe('full');
  expect(result.current.items).toHaveLength(OUTBOX_LIMIT);
  expect(await AsyncStorage.getItem('@vistoria_fila')).toBe(before);
});

test('a stored outbox it cannot read is left as it is, and takes nothing new', async () => {
  // Valid JSON, but `itens` is no list, so it is the shape that is rejected, not the parsing.
  await AsyncStorage.setItem('@vistoria_fila', '{"itens":"x"}');
  const { result } = await open();
  let answer: string | undefined;
  await act(async () => {
    answer = await result.current.enqueue(item('1764590400001', 1));
  });
  expect(answer).toBe('failed');
  // Saving a new queue here would overwrite whatever the stored text still holds.
  expect(await AsyncStorage.getItem('@vistoria_fila')).toBe('{"itens":"x"}');
});

describe('the phone and the inspections it sends', () => {
  const NOT_ENROLLED = 'Aparelho não cadastrado. Peça um código ao gestor.';
  const CHAVE = 'Zk3_-qW9'.repeat(5);

  // The device hook shares the tree with the outbox, so terms or a token set through it decide
  // what the outbox may send.
  async function openWithDevice() {
    const hook = renderHook(() => ({ outbox: useOutbox(), device: useDevice() }), {
      wrapper: TestProviders,
    });
    await settle();
    return hook;
  }

  test('a 401 stops the round and leaves every item as it was; nothing goes until the phone is enrolled again, then all goes with the new token', async () => {
    // Stored before mounting, because the provider reads the enrollment once, when it mounts.
    await AsyncStorage.setItem('@aparelho', JSON.stringify({ token: 'tok-velho', nome: 'X' }));
    await storeOutbox([item('1764590400001', 1), item('1764590400002', 2)]);
    const before = await storedOutbox();
    backendUp();
    // Only the first batch is refused; a second would be accepted by default, so a round that went
    // on would show in the counts.
    uploadAnswers = [{ status: 401, body: { erro: NOT_ENROLLED } }];
    const { result } = await openWithDevice();

    expect(uploads()).toHaveLength(1);
    expect(uploads()[0].headers).toMatchObject({ Authorization: 'Bearer tok-velho' });
    expect(posts()).toHaveLength(0);
    // A 401 concerns the phone, not the inspection: no item may get a refusal reason or lose its
    // place.
    expect(await storedOutbox()).toEqual(before);
    expect(result.current.outbox.items.every((queued) => queued.recusa === undefined)).toBe(true);
    expect(await AsyncStorage.getItem('@aparelho')).toBeNull();

    // neither the timer nor "Enviar agora" sends for a phone the backend refused
    await settle(RETRY_INTERVAL_MS * 3);
    act(() => result.current.outbox.sendNow());
    await settle();
    expect(uploads()).toHaveLength(1);

    await act(async () => {
      // Keeping the enrollment stores it, sets the new token and clears the refusal, which lets
      // the outbox send again. Neither a timer nor sendNow() is needed for it.
      await result.current.device.keepEnrollment({ token: 'tok-novo', nome: 'Celular 07' });
    });
    await settle();
    // The refused batch from before plus one for each of the two items.
    expect(uploads()).toHaveLength(3);
    expect(posts().map((post) => post.headers?.Authorization)).toEqual([
      'Bearer tok-novo',
      'Bearer tok-novo',
    ]);
    expect(result.current.outbox.items).toEqual([]);
  });

  test('where enrollment is required, a phone without a token sends nothing', async () => {
    await storeOutbox([item('1764590400001', 1)]);
    backendUp();
    // the first round went before the backend's answer was known, and was refused
    uploadAnswers = [{ status: 401, body: { erro: NOT_ENROLLED } }];
    const { result } = await openWithDevice();
    act(() => result.current.device.noteTerms({ cadastro: 'obrigatorio', relatorio: [] }));
    // Deferring clears the refused mark, so from here on it is the required enrollment with no
    // token that holds the outbox back.
    await act(async () => {
      await result.current.device.defer();
    });
    await settle(RETRY_INTERVAL_MS * 3);
    act(() => result.current.outbox.sendNow());
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(posts()).toHaveLength(0);
    expect(result.current.outbox.items).toHaveLength(1);
  });

  test('the secret a batch is given is kept with the item before its report goes, and goes with every post of it', async () => {
    await storeOutbox([item('1764590400001', 1)]);
    backendUp();
    uploadAnswers = [
      {
        status: 200,
        body: {
          sucesso: true,
          urls: { observation_0: serverUrl('n'), main_frente: serverUrl('f') },
          chave: CHAVE,
        },
      },
    ];
    // The 500 leaves the item queued after its photos were accepted, so the secret has to last
    // until the second post.
    reportAnswers = [{ status: 500 }, { status: 201, body: { id: 5 } }];
    const { result } = await openWithDevice();

    // The phone has no secret until this batch is answered, so the first request cannot carry one.
    expect(uploads()[0].headers).not.toHaveProperty('X-Vistoria-Chave');
    expect(posts()[0].headers).toMatchObject({ 'X-Vistoria-Chave': CHAVE });
    expect((await storedOutbox()).itens[0].chave).toBe(CHAVE);
    // The secret belongs in the header alone, never in the report's content.
    expect(JSON.stringify(posts()[0].dados)).not.toContain(CHAVE);

    // Sends at once instead of waiting out the pause after the failed round.
    act(() => result.current.outbox.sendNow());
    await settle();
    // the photos are referenced as uploaded: only the report goes again, with the secret
    expect(uploads()).toHaveLength(1);
    expect(posts()[1].headers).toMatchObject({ 'X-Vistoria-Chave': CHAVE });
    expect(result.current.outbox.items).toEqual([]);
  });

  test('an item that holds its secret sends it with its batch too', async () => {
    await storeOutbox([{ ...item('1764590400001', 1), chave: CHAVE }]);
    backendUp();
    await openWithDevice();
    expect(uploads()[0].headers).toMatchObject({ 'X-Vistoria-Chave': CHAVE });
    expect(posts()[0].headers).toMatchObject({ 'X-Vistoria-Chave': CHAVE });
  });

  test("an item queued before the backend's answer gets the report's own facts once the backend takes them", async () => {
    // The item holds both facts from the start, though the backend has not yet said that it takes
    // them.
    await storeOutbox([
      { ...item('1764590400001', 1), matricula: '12345', concluidaEm: '2026-12-24T09:59:00.000Z' },
    ]);
    // the first round, before the answer: the keys sent before
    uploadAnswers = ['offline'];
    const { result } = await openWithDevice();
    // The batch failed, so no report went without the two facts.
    expect(posts()).toHaveLength(0);

    backendUp();
    // The report fields are read when a report is sent, not when it is queued, so these terms
    // reach an item already waiting.
    act(() =>
      result.current.device.noteTerms({
        cadastro: 'opcional',
        relatorio: ['matricula', 'data_conclusao'],
      }),
    );
    act(() => result.current.outbox.sendNow());
    await settle();
    expect(posts()[0].dados).toMatchObject({
      matricula: '12345',
      data_conclusao: '2026-12-24T09:59:00.000Z',
    });
    // The report has eight keys of its own, so slice(8) leaves the added ones: they come last and
    // nothing else is added.
    expect(Object.keys(posts()[0].dados ?? {}).slice(8)).toEqual(['matricula', 'data_conclusao']);
  });
});
