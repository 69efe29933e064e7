/*
 * Checks the backend client against a replaced global fetch, so no request leaves the test. A test
 * usually prepares its answers with serve, calls an operation, then looks at the requests kept in
 * calls and at the result. Failures arrive as resolved values with ok false and a problem, not as
 * rejections, which is why succeeded and failed build the expected results. The stub and calls are
 * shared by the suite and replaced by the next serve. The phone's token also outlives a test, so
 * the token tests clear it afterwards.
 */
import {
  BackendApi,
  INVALID_ANSWER_TEXT,
  INVALID_RECEIPT_TEXT,
  type InspectionReport,
} from './api';
import { deviceToken } from './deviceToken';
import type { Problem } from './result';
import { settings } from './settings';

type Call = { url: string; init?: RequestInit };

const BASE = settings.apiBaseUrl;

const succeeded = (value: unknown) => ({ ok: true, value });
const failed = (problem: Problem) => ({ ok: false, problem });

/**
 * A text body goes out as it is, which lets a test send HTML or nothing at all, while an object is
 * turned into JSON. Status 204 must get null, since the Response constructor throws when that
 * status is given a body, even an empty one.
 */
function answer(status: number, body: string | object, statusText = ''): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(status === 204 ? null : text, { status, statusText });
}

let calls: Call[];
/**
 * Installs a fetch that hands out the given responses in order, each once. It also empties calls,
 * so it has to run before the operation under test, and calls[0] is then that operation's first
 * request.
 */
function serve(...responses: (Response | Error)[]) {
  calls = [];
  global.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    // Recorded before an answer is chosen, so a request that ends in a connection failure is kept
    // too.
    calls.push({ url: String(url), init });
    const next = responses.shift();
    // A request beyond the prepared answers rejects here instead of reusing an old response, whose
    // body could be read just once.
    if (!next) throw new Error('no answer prepared');
    // Thrown inside an async function, the error becomes a rejected promise, which is how the real
    // fetch reports a lost connection.
    if (next instanceof Error) throw next;
    return next;
  }) as typeof fetch;
}

/**
 * Holds the eight fields of a plain report. The order of the keys matters to the postVistoria
 * test, which compares the sent key names as a list.
 */
const REPORT: InspectionReport = {
  nome: 'Carlos Eduardo Silva',
  frota: '1001',
  quilometragem: 45210,
  checklist: { crlv: 'conforme', pneus: 'nao_aplicavel' },
  avaliacoes: { limpeza: 4 },
  estado_tecnico: { motor: 'nao_conforme' },
  fotos: { frente: 'https://api.ornak.com.br/fotos/a.jpg' },
  observacoes: [{ texto: 'Risco na porta', foto: '' }],
};

describe('GET operations', () => {
  // No token is held while these run. With one, the employee and fleet requests would carry an
  // Authorization header and the check for no headers would fail.
  test.each([
    ['getVersionPolicy', () => BackendApi.getVersionPolicy(), '/version', { minVersion: '1.0.0' }],
    [
      'getColaboradores',
      () => BackendApi.getColaboradores('12345'),
      '/colaborador?matricula=12345',
      [],
    ],
    ['getFrotas', () => BackendApi.getFrotas(), '/frota', []],
  ])('%s asks its own address with no headers and no body', async (_name, call, path, body) => {
    serve(answer(200, body));
    await call();
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(`${BASE}${path}`);
    expect(calls[0].init?.headers).toBeUndefined();
    expect(calls[0].init?.body).toBeUndefined();
    // fetch uses GET when no method is given, so leaving it out counts as GET here.
    expect(calls[0].init?.method ?? 'GET').toBe('GET');
  });

  test('the version policy is the fields of a success answer, checked; others are left out', async () => {
    const policy = {
      minVersion: '1.8.0',
      forceUpdate: true,
      message: 'Atualize',
      storeUrl: 'https://x/a.apk',
    };
    serve(answer(200, { ...policy, extra: 1 }));
    // an older backend: no enrollment and no report field beyond the eight
    await expect(BackendApi.getVersionPolicy()).resolves.toEqual(
      succeeded({ ...policy, relatorio: [] }),
    );
  });

  // minVersion has to be a text because compareVersions throws on anything else; a number such as
  // 2 is therefore stopped as an invalid answer before it reaches the version gate.
  test.each<[string, object]>([
    ['a list', [1]],
    ['no minVersion', { forceUpdate: true }],
    ['a minVersion that is a number', { minVersion: 2 }],
  ])('a version policy that is %s fails as an invalid answer', async (_name, body) => {
    serve(answer(200, body));
    await expect(BackendApi.getVersionPolicy()).resolves.toEqual(
      failed({ kind: 'told', text: expect.stringMatching(/^Resposta de versão inválida/) }),
    );
  });

  // The name must be a text, while the registration number may also be a number, as the list with
  // matricula 12345 further down shows. An entry that breaks this fails the answer instead of
  // being left out.
  test.each<[string, object]>([
    ['an object', { nome: 'Ana' }],
    ['a list with an entry without a name', [{ matricula: '1' }]],
    ['a list with a number as a name', [{ nome: 1, matricula: '1' }]],
  ])('an employee answer that is %s fails as an invalid answer', async (_name, body) => {
    serve(answer(200, body));
    await expect(BackendApi.getColaboradores('1')).resolves.toEqual(
      failed({ kind: 'told', text: 'Resposta inválida da consulta de colaborador' }),
    );
  });

  // Kept in a constant so that the row can name the same error twice, as what fetch throws and as
  // the cause the problem must carry.
  const connectionFailure = new TypeError('Network request failed');
  // The status is judged before the body: the 500 row carries a perfectly valid policy and still
  // fails. An erro text in the body is added to the problem, but the status text, such as "Not
  // Found", is not. A body that cannot be read matters once the status is a success.
  test.each<[string, Response | Error, Problem]>([
    [
      'status 500 with a JSON object',
      answer(500, { minVersion: '1.0.0' }, 'Internal Server Error'),
      { kind: 'status', status: 500 },
    ],
    [
      'status 404 with a JSON body',
      answer(404, { erro: 'Rota não encontrada.' }, 'Not Found'),
      { kind: 'status', status: 404, erro: 'Rota não encontrada.' },
    ],
    ['status 301', answer(301, {}), { kind: 'status', status: 301 }],
    [
      'a body that is not JSON',
      answer(200, '<html>proxy</html>'),
      { kind: 'told', text: INVALID_ANSWER_TEXT },
    ],
    ['an empty body', answer(200, ''), { kind: 'told', text: INVALID_ANSWER_TEXT }],
    ['a connection failure', connectionFailure, { kind: 'connection', cause: connectionFailure }],
  ])('getVersionPolicy fails on %s', async (_case, response, problem) => {
    serve(response);
    await expect(BackendApi.getVersionPolicy()).resolves.toEqual(failed(problem));
  });

  // Blanks are cut at the ends only, so "12 34" keeps its inner one as %20. Leading zeros survive
  // because the number is handled as text. Without the encoding, "a&b=c" would end the matricula
  // parameter at "a" and add a second one named b.
  test.each([
    ['  12345  ', '12345'],
    ['\t00042\n', '00042'],
    ['12 34', '12%2034'],
    ['a&b=c', 'a%26b%3Dc'],
    ['é/?#', '%C3%A9%2F%3F%23'],
  ])('the registration number %j is sent trimmed and encoded as %s', async (typed, sent) => {
    serve(answer(200, []));
    await BackendApi.getColaboradores(typed);
    expect(calls[0].url).toBe(`${BASE}/colaborador?matricula=${sent}`);
  });

  test('an empty list of employees completes normally', async () => {
    serve(answer(200, []));
    await expect(BackendApi.getColaboradores('999')).resolves.toEqual(succeeded([]));
  });

  test('employees come back as the backend sent them', async () => {
    const list = [{ matricula: 12345, nome: 'Carlos Eduardo Silva', setor: 'Frota' }];
    serve(answer(200, list));
    await expect(BackendApi.getColaboradores('12345')).resolves.toEqual(succeeded(list));
  });

  // The body is an empty list, which would be a valid answer with status 200, so the failure can
  // come from the status alone.
  test('getColaboradores fails on a status outside 2xx', async () => {
    serve(answer(503, [], 'Service Unavailable'));
    await expect(BackendApi.getColaboradores('1')).resolves.toEqual(
      failed({ kind: 'status', status: 503 }),
    );
  });
});

describe('getFrotas', () => {
  // Covers the shapes an entry may take: an id as number or text, and an odometer or reading date
  // that is absent, null or filled. Nothing is rewritten on the way, so the plate "qwe4r56" stays
  // in small letters and vehicleDetail raises it for display.
  test('completes with the fleet in the order sent', async () => {
    const fleet = [
      { id: 1002, modelo: 'Fiat Strada', placa: 'BRA2E19' },
      { id: 'A7', modelo: 'Renault Master', placa: 'qwe4r56' },
      { id: 1003, modelo: 'Polo', placa: 'ABC1D23', ultima_quilometragem: 45210 },
      { id: 1004, modelo: 'Polo', placa: 'ABC1D24', ultima_quilometragem: null },
      {
        id: 1005,
        modelo: 'Polo',
        placa: 'ABC1D25',
        ultima_quilometragem: 12000,
        ultima_leitura_em: '2026-12-22T08:00:00.000Z',
      },
      { id: 1006, modelo: 'Polo', placa: 'ABC1D26', ultima_leitura_em: null },
    ];
    serve(answer(200, fleet));
    await expect(BackendApi.getFrotas()).resolves.toEqual(succeeded(fleet));
  });

  test("takes a backend's answer naming each vehicle's form version, which this app does not read yet", async () => {
    const fleet = [
      { id: 1001, modelo: 'Volkswagen Polo', placa: 'ABC1D23', formulario: 1 },
      { id: 1002, modelo: 'Honda CG 160', placa: 'MOT0A01', formulario: 4 },
    ];
    serve(answer(200, fleet));
    const result = await BackendApi.getFrotas();
    expect(result.ok).toBe(true);
    // The check on ok narrows the type so that value can be read; on a failure the expression is
    // false and the comparison fails. Comparing ids alone leaves open whether formulario is kept
    // in the result.
    expect(result.ok && result.value.map((vehicle) => vehicle.id)).toEqual([1001, 1002]);
  });

  describe("a vehicle's open defects", () => {
    // A defect that passes every check. The rows below change one field of it at a time, so a
    // dropped entry can be traced to that field.
    const BUZINA = {
      item: 'checklist:buzina',
      titulo: 'Buzina',
      severidade: 'critica',
      estado: 'aberta',
      desde: '2026-12-04T13:00:00.000Z',
    };
    // Builds both the body sent and the result expected, so the two can differ only in the defect
    // keys a row gives.
    const vehicle = (extra: object) => [{ id: 1001, modelo: 'Polo', placa: 'A', ...extra }];

    // Defects are read leniently: a bad entry is dropped and the vehicle stays. In the second row
    // eight entries go in and the last one comes out. A wrong container, such as an object for the
    // list or "sim" for the flag, leaves the key unset instead of failing the fleet.
    test.each<[string, object, object]>([
      [
        'every state and severity kept, in the order sent',
        {
          defeitos_abertos: [
            { ...BUZINA, severidade: 'baixa', estado: 'reaberta' },
            { ...BUZINA, item: 'observacao:7', titulo: 'Risco na porta', estado: 'em_reparo' },
            { ...BUZINA, severidade: 'media' },
            { ...BUZINA, severidade: 'alta' },
          ],
          fora_de_operacao: true,
        },
        {
          defeitos_abertos: [
            { ...BUZINA, severidade: 'baixa', estado: 'reaberta' },
            { ...BUZINA, item: 'observacao:7', titulo: 'Risco na porta', estado: 'em_reparo' },
            { ...BUZINA, severidade: 'media' },
            { ...BUZINA, severidade: 'alta' },
          ],
          fora_de_operacao: true,
        },
      ],
      [
        'an entry of an unknown severity, state, date or title left out',
        {
          defeitos_abertos: [
            { ...BUZINA, severidade: 'gravissima' },
            { ...BUZINA, estado: 'resolvida' },
            { ...BUZINA, desde: 'ontem' },
            { ...BUZINA, titulo: '  ' },
            { ...BUZINA, item: 7 },
            'buzina',
            null,
            BUZINA,
          ],
          fora_de_operacao: false,
        },
        { defeitos_abertos: [BUZINA], fora_de_operacao: false },
      ],
      // extra keys of an entry are not the app's
      [
        'an entry read with its own keys only',
        { defeitos_abertos: [{ ...BUZINA, id: 9 }] },
        { defeitos_abertos: [BUZINA] },
      ],
      [
        'keys of another shape read as absent',
        { defeitos_abertos: {}, fora_de_operacao: 'sim' },
        {},
      ],
    ])('%s', async (_case, sent, read) => {
      serve(answer(200, vehicle(sent)));
      await expect(BackendApi.getFrotas()).resolves.toEqual(succeeded(vehicle(read)));
    });
  });

  // The vehicle's own fields are strict, unlike its defects: one bad entry fails the whole answer,
  // even beside a good one as in the row ending in 'x'. Values are not converted either, so the
  // odometer text "45210" is refused although it looks like a number.
  test.each([
    ['an object instead of a list', { frota: [] }],
    ['an entry without id', [{ modelo: 'Polo', placa: 'ABC1D23' }]],
    ['an entry whose modelo is not text', [{ id: 1, modelo: 7, placa: 'ABC1D23' }]],
    ['an entry whose placa is null', [{ id: 1, modelo: 'Polo', placa: null }]],
    ['an entry that is not an object', [{ id: 1, modelo: 'Polo', placa: 'A' }, 'x']],
    [
      'an odometer that is not a number',
      [{ id: 1, modelo: 'Polo', placa: 'A', ultima_quilometragem: '45210' }],
    ],
    [
      'a reading date that is not a date',
      [{ id: 1, modelo: 'Polo', placa: 'A', ultima_leitura_em: 'ontem' }],
    ],
    [
      'a reading date that is a number',
      [{ id: 1, modelo: 'Polo', placa: 'A', ultima_leitura_em: 1766390400000 }],
    ],
    ['null', null],
  ])('treats %s as a failure', async (_case, body) => {
    // Turned into text here because one row is null, which the body type of answer does not take;
    // it arrives as the valid JSON text "null".
    serve(answer(200, JSON.stringify(body)));
    await expect(BackendApi.getFrotas()).resolves.toEqual(
      failed({ kind: 'told', text: expect.stringMatching(/^Resposta inválida da frota/) }),
    );
  });
});

describe('postVistoria', () => {
  test('posts {dados} as JSON with the one header', async () => {
    serve(answer(201, { id: 57 }));
    await BackendApi.postVistoria(REPORT);
    expect(calls[0].url).toBe(`${BASE}/vistorias`);
    expect(calls[0].init?.method).toBe('POST');
    // Compares the whole set of headers, so an added one, such as Authorization or
    // X-Vistoria-Chave, would fail this when neither a token nor a chave is given.
    expect(calls[0].init?.headers).toEqual({ 'Content-Type': 'application/json' });
    const sent = JSON.parse(String(calls[0].init?.body));
    expect(Object.keys(sent)).toEqual(['dados']);
    // Object.keys gives the keys in the order they were written, so this fixes the order of the
    // fields in the body as well as their names; the toEqual below ignores order.
    expect(Object.keys(sent.dados)).toEqual([
      'nome',
      'frota',
      'quilometragem',
      'checklist',
      'avaliacoes',
      'estado_tecnico',
      'fotos',
      'observacoes',
    ]);
    expect(sent.dados).toEqual(REPORT);
  });

  test('a 201 answer with id 57 completes with receipt id 57', async () => {
    serve(answer(201, { id: 57 }));
    await expect(BackendApi.postVistoria(REPORT)).resolves.toEqual(succeeded({ id: 57 }));
  });

  // A success status is not enough: without a readable receipt the send counts as failed. The text
  // differs from the one getVersionPolicy gives for an unreadable body, and it is imported so that
  // the wording can change in one place.
  test.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'OK'],
  ])('a success status with %s fails as an invalid receipt', async (_case, body) => {
    serve(answer(200, body));
    await expect(BackendApi.postVistoria(REPORT)).resolves.toEqual(
      failed({ kind: 'told', text: INVALID_RECEIPT_TEXT }),
    );
  });

  // The same failure has a different message on each platform, so the kind must not depend on the
  // wording. The original error stays available as the cause.
  test.each([
    ['the phone', new TypeError('Network request failed')],
    ['the browser', new TypeError('Failed to fetch')],
  ])('a connection failure on %s is a connection problem', async (_client, error) => {
    serve(error);
    await expect(BackendApi.postVistoria(REPORT)).resolves.toEqual(
      failed({ kind: 'connection', cause: error }),
    );
  });

  // An unreadable body does not hide the status: the HTML page with 503 still gives a status
  // problem. An empty erro is treated as none, so the caller never gets an empty text to show.
  test.each<[number, string, Problem]>([
    [
      400,
      '{"erro":"Dados da vistoria inválidos"}',
      { kind: 'status', status: 400, erro: 'Dados da vistoria inválidos' },
    ],
    [500, '{"erro":"Falha interna"}', { kind: 'status', status: 500, erro: 'Falha interna' }],
    [302, '{}', { kind: 'status', status: 302 }],
    [503, '<html>Service Unavailable</html>', { kind: 'status', status: 503 }],
    [422, '{"erro":""}', { kind: 'status', status: 422 }],
  ])(
    "status %i keeps the status and the body's erro for the caller",
    async (status, body, problem) => {
      serve(answer(status, body, 'Reason'));
      await expect(BackendApi.postVistoria(REPORT)).resolves.toEqual(failed(problem));
    },
  );

  test('an answer that never comes fails after the deadline as a timeout', async () => {
    // Must come before the operation starts, or its deadline would be set on the real clock and
    // advancing the fake one would not reach it.
    jest.useFakeTimers();
    try {
      calls = [];
      let signal: AbortSignal | undefined;
      // This fetch never settles and does not react to the signal, so the timeout has to come from
      // the client's own deadline and not from a rejection caused by the abort. The signal is kept
      // to be checked at the end.
      global.fetch = jest.fn((_url: string | URL | Request, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        return new Promise<Response>(() => undefined);
      }) as typeof fetch;
      const failure = BackendApi.postVistoria(REPORT, { deadlineMs: 30_000 });
      const settled = jest.fn();
      void failure.then(settled);
      // Stops one millisecond short of the 30,000 allowed; the single step after the check reaches
      // the deadline exactly. The async form also lets pending promise callbacks run, so settled
      // would have been called if the result were already there.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(settled).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await expect(failure).resolves.toEqual(failed({ kind: 'timeout' }));
      // the request itself is aborted, not left running
      expect(signal?.aborted).toBe(true);
    } finally {
      // Restored even when a check fails, since fake timers left on would stall later tests that
      // wait on real ones.
      jest.useRealTimers();
    }
  });

  // An odd id does not turn a received report into a failure: the receipt is a success without the
  // id, and the unknown key outro is left out.
  test('a receipt whose id is not a number or a text carries no id', async () => {
    serve(answer(201, { id: { n: 1 }, outro: 2 }));
    await expect(BackendApi.postVistoria(REPORT)).resolves.toEqual(succeeded({}));
  });
});

describe('the enrollment terms of the version answer', () => {
  // Unlike minVersion, these terms never fail the answer. A mode must match exactly, capitals
  // included, or it is dropped, and relatorio falls back to an empty list. In the mixed row placa
  // is unknown, the doubled matricula counts once, and the order is the app's, not the backend's.
  test.each<[string, object, object]>([
    [
      'required, both fields',
      { cadastro: 'obrigatorio', relatorio: ['matricula', 'data_conclusao'] },
      { cadastro: 'obrigatorio', relatorio: ['matricula', 'data_conclusao'] },
    ],
    [
      'offered, one field',
      { cadastro: 'opcional', relatorio: ['data_conclusao'] },
      { cadastro: 'opcional', relatorio: ['data_conclusao'] },
    ],
    ['neither key (an older backend)', {}, { relatorio: [] }],
    ['an unknown mode', { cadastro: 'sempre', relatorio: [] }, { relatorio: [] }],
    ['a mode in other case', { cadastro: 'OBRIGATORIO' }, { relatorio: [] }],
    ['a mode that is not a text', { cadastro: true }, { relatorio: [] }],
    [
      'fields the app does not know, left out; its own kept in its order',
      { relatorio: ['placa', 'data_conclusao', 'matricula', 'matricula'] },
      { relatorio: ['matricula', 'data_conclusao'] },
    ],
    ['a list that is a text', { relatorio: 'matricula' }, { relatorio: [] }],
    ['a list of numbers', { relatorio: [1, 2] }, { relatorio: [] }],
  ])('%s', async (_case, extra, expected) => {
    serve(answer(200, { minVersion: '1.0.0', ...extra }));
    // toEqual treats a key holding undefined as absent, so the rows do not settle whether an unset
    // field is missing or undefined.
    await expect(BackendApi.getVersionPolicy()).resolves.toEqual(
      succeeded({
        minVersion: '1.0.0',
        forceUpdate: undefined,
        message: undefined,
        storeUrl: undefined,
        ...expected,
      }),
    );
  });
});

describe("the phone's token on every request of the app", () => {
  // The token is held outside the tests. Left set, it would add an Authorization header to the
  // requests of later groups, and the one for X-Vistoria-Chave compares the headers as a whole.
  afterEach(() => deviceToken.set(null));

  // Finds a header whatever its capitals, but the name asked for must be in small letters because
  // only the key is lowered. It reads plain objects: a Headers instance has no entries of its own
  // and would look as if the header were absent.
  const header = (init: RequestInit | undefined, name: string): string | undefined => {
    const headers: unknown = init?.headers;
    if (!headers || typeof headers !== 'object') return undefined;
    const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
    return found ? String(found[1]) : undefined;
  };

  // The calls are wrapped in functions so that nothing is sent while the table is built; a test
  // can set or clear the token first.
  const REQUESTS: [string, () => Promise<unknown>, Response][] = [
    ['getColaboradores', () => BackendApi.getColaboradores('12345'), answer(200, [])],
    ['getFrotas', () => BackendApi.getFrotas(), answer(200, [])],
    [
      'getFrotas with a deadline',
      () => BackendApi.getFrotas({ deadlineMs: 5000 }),
      answer(200, []),
    ],
    ['postVistoria', () => BackendApi.postVistoria(REPORT), answer(201, { id: 1 })],
  ];

  test.each(REQUESTS)(
    '%s carries "Bearer <token>" once the phone has one',
    async (_n, call, ok) => {
      deviceToken.set('tok-123');
      serve(ok);
      await call();
      expect(header(calls[0].init, 'authorization')).toBe('Bearer tok-123');
    },
  );

  test.each(REQUESTS)('%s carries no Authorization without a token', async (_n, call, ok) => {
    serve(ok);
    await call();
    expect(header(calls[0].init, 'authorization')).toBeUndefined();
  });

  // A token is set on purpose here, so its absence from the request shows that these two
  // operations leave it out, not that there was none.
  test.each([
    ['the version', () => BackendApi.getVersionPolicy(), answer(200, { minVersion: '1.0.0' })],
    [
      'the enrollment',
      () => BackendApi.postCadastro('ABCD1234'),
      answer(201, { token: 't', nome: 'n' }),
    ],
  ])('%s, which needs no token, carries none', async (_n, call, ok) => {
    deviceToken.set('tok-123');
    serve(ok);
    await call();
    expect(header(calls[0].init, 'authorization')).toBeUndefined();
  });

  // The refusal has two effects: the caller still gets the status problem with its erro, and the
  // token is cleared with the listener told which one was refused. The table's prepared answer is
  // unused, as each operation gets a 401 instead.
  test.each(REQUESTS)(
    '%s refused with 401 drops the token it carried and tells the holder',
    async (_n, call) => {
      deviceToken.set('tok-123');
      const told = jest.fn();
      const stop = deviceToken.onRefused(told);
      serve(answer(401, { erro: 'Aparelho não cadastrado. Peça um código ao gestor.' }));
      await expect(call()).resolves.toEqual(
        failed({
          kind: 'status',
          status: 401,
          erro: 'Aparelho não cadastrado. Peça um código ao gestor.',
        }),
      );
      stop();
      expect(deviceToken.get()).toBeNull();
      expect(told).toHaveBeenCalledWith('tok-123');
    },
  );

  // Only a 401 speaks about the token itself. Dropping it on a server error such as 500 would
  // force a new enrollment over a passing failure.
  test.each<[string, number]>([
    ['a 403', 403],
    ['a 400', 400],
    ['a 500', 500],
  ])('%s keeps the token', async (_case, status) => {
    deviceToken.set('tok-123');
    serve(answer(status, { erro: 'x' }));
    await BackendApi.getFrotas();
    expect(deviceToken.get()).toBe('tok-123');
  });

  test('a 401 of a token the phone has replaced since drops nothing', async () => {
    deviceToken.set('old');
    const told = jest.fn();
    const stop = deviceToken.onRefused(told);
    // Starts as an empty function and is replaced once fetch is called, which lets the test hold
    // the answer back and send it when it chooses.
    let release: (response: Response) => void = () => undefined;
    calls = [];
    global.fetch = jest.fn(
      (_url: string | URL | Request, init?: RequestInit) =>
        new Promise<Response>((resolve) => {
          calls.push({ url: String(_url), init });
          release = resolve;
        }),
    ) as typeof fetch;
    // The operation has to reach fetch before it first waits, because nothing is awaited before
    // release is called. Otherwise release would still be the empty function and pending would
    // never settle.
    const pending = BackendApi.getFrotas();
    // enrolled again while the old token's request was on its way
    deviceToken.set('new');
    release(answer(401, { erro: 'Aparelho não cadastrado. Peça um código ao gestor.' }));
    await pending;
    stop();
    expect(header(calls[0].init, 'authorization')).toBe('Bearer old');
    // The refusal concerns "old", the token the request carried, so "new" must survive and the
    // listener stays silent. Clearing whatever token is current would undo the fresh enrollment.
    expect(deviceToken.get()).toBe('new');
    expect(told).not.toHaveBeenCalled();
  });
});

describe("the inspection's secret on the report", () => {
  test.each<[string, string | undefined, string | undefined]>([
    ['held: sent as X-Vistoria-Chave', 'c'.repeat(43), 'c'.repeat(43)],
    ['none (an older backend gave none): no header', undefined, undefined],
    ['an empty one: no header', '', undefined],
  ])('%s', async (_case, chave, sent) => {
    serve(answer(201, { id: 1 }));
    // With no chave the option is left out altogether, as opposed to the third row, where an empty
    // text is passed and must also give no header.
    await BackendApi.postVistoria(REPORT, chave === undefined ? {} : { chave });
    const headers: unknown = calls[0].init?.headers;
    expect(headers).toEqual({
      'Content-Type': 'application/json',
      ...(sent === undefined ? {} : { 'X-Vistoria-Chave': sent }),
    });
    // never in the report itself
    expect(String(calls[0].init?.body)).not.toContain('chave');
  });
});

describe('postCadastro', () => {
  test('posts the code as JSON to its own address and answers the token and the name', async () => {
    serve(answer(201, { token: 'tok-abc', nome: 'Celular 07' }));
    await expect(BackendApi.postCadastro('K7M2Q9XD')).resolves.toEqual(
      succeeded({ token: 'tok-abc', nome: 'Celular 07' }),
    );
    expect(calls[0].url).toBe(`${BASE}/cadastro-aparelho`);
    expect(calls[0].init?.method).toBe('POST');
    // The whole body is compared, so the code travels alone under the key codigo.
    expect(JSON.parse(String(calls[0].init?.body))).toEqual({ codigo: 'K7M2Q9XD' });
  });

  const WRONG = 'Código de cadastro inválido ou expirado. Peça um novo código ao gestor.';
  // A success status without a usable token is a failure, because the phone would otherwise count
  // as enrolled with nothing to send. A missing token and an unreadable body share one text, while
  // refusals keep their status, so a 400 can be told from a 429. The connection row accepts any
  // cause, as its error is created in place.
  test.each<[string, Response | Error, Problem]>([
    ['a wrong code', answer(400, { erro: WRONG }), { kind: 'status', status: 400, erro: WRONG }],
    ['too many tries', answer(429, {}), { kind: 'status', status: 429 }],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      { kind: 'connection', cause: expect.anything() },
    ],
    [
      'a success without a token',
      answer(201, { nome: 'x' }),
      { kind: 'told', text: 'Resposta inválida do servidor ao cadastrar o aparelho' },
    ],
    [
      'a success that is not JSON',
      answer(201, '<html>'),
      { kind: 'told', text: 'Resposta inválida do servidor ao cadastrar o aparelho' },
    ],
  ])('%s fails with its problem', async (_case, response, problem) => {
    serve(response);
    await expect(BackendApi.postCadastro('K7M2Q9XD')).resolves.toEqual(failed(problem));
  });
});
