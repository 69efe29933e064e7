/*
 * Checks how inspection reports are received: what is stored, when a report counts as a resend of
 * an earlier one, and which bodies are refused. Each test gets a fresh app in `t`, so row counts
 * start from zero. Reports go in over HTTP and are read back from the SQLite file directly; the
 * tests on resending first upload real photos, since it is by its stored photos that a report is
 * recognised.
 */
import Database from 'better-sqlite3';
import path from 'node:path';

import { jpegBytes } from '../testing/images';
import { formOf } from '../testing/multipart';
import { makeTestApp, type TestApp } from '../testing/testApp';

let t: TestApp;

beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Holds each required field once; the refusal cases below are copies with one field removed or
 * replaced, so it must stay valid or they would fail for the wrong reason.
 */
const REPORT = {
  nome: 'Carlos Eduardo Silva',
  frota: '1001',
  quilometragem: 45210,
  checklist: { crlv: 'conforme', pneus: 'nao_conforme' },
  avaliacoes: { limpeza: 4, pintura: 0 },
  estado_tecnico: { motor: 'conforme' },
  fotos: { frente: '', hodometro: 'file:///photos/1.jpg' },
  observacoes: [{ texto: 'Risco na porta', foto: '' }],
};

/**
 * A string goes out untouched, which is how malformed or empty JSON reaches the server; anything
 * else is serialised first.
 */
function post(body: unknown, contentType = 'application/json') {
  return t.request('/api/vistorias', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Reads over its own read-only connection, so it sees committed rows only; `dados` comes back as
 * JSON text.
 */
function storedReports(): { id: number; dados: string; recebida_em: string }[] {
  const db = new Database(path.join(t.dataDir, 'zudiza2.db'), { readonly: true });
  try {
    return db.prepare('SELECT id, dados, recebida_em FROM vistorias ORDER BY id').all() as never;
  } finally {
    db.close();
  }
}

/**
 * Uploads a photo for each name and returns the URLs keyed by name without the extension, ready to
 * be put into a report.
 */
async function uploadedUrls(names: string[]): Promise<Record<string, string>> {
  const parts = names.map((name, i) => ({
    field: 'fotos[]',
    filename: `${name}.jpg`,
    bytes: jpegBytes(i + 1),
  }));
  const response = await t.request('/api/upload-batch', { method: 'POST', body: formOf(parts) });
  return (await response.json()).urls;
}

test('a valid report is stored with its arrival time and answered 201 {id}', async () => {
  const before = new Date().toISOString();
  const response = await post({ dados: REPORT });
  expect(response.status).toBe(201);
  const { id } = await response.json();
  expect(Number.isInteger(id) && id > 0).toBe(true);
  const [row] = storedReports();
  expect(row.id).toBe(id);
  expect(JSON.parse(row.dados)).toEqual(REPORT);
  // Comparing the two as text is right because toISOString always writes UTC with the same width
  // for such dates, so alphabetical order is time order.
  expect(row.recebida_em >= before).toBe(true);
  expect(row.recebida_em).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

// The two bodies are identical, yet both must be kept: without stored photos nothing tells a
// resend from a second inspection with the same answers.
test('two reports without stored photos are two inspections', async () => {
  const first = await (await post({ dados: REPORT })).json();
  const second = await (await post({ dados: REPORT })).json();
  expect(second.id).not.toBe(first.id);
  expect(storedReports()).toHaveLength(2);
});

describe('a resent report', () => {
  test('referencing the same stored photos gets the same id and is stored once', async () => {
    const urls = await uploadedUrls(['main_frente', 'main_traseira', 'observation_0']);
    const dados = {
      ...REPORT,
      fotos: { frente: urls.main_frente, traseira: urls.main_traseira },
      observacoes: [{ texto: 'Risco', foto: urls.observation_0 }],
    };
    const first = await post({ dados });
    expect(first.status).toBe(201);
    // The same photos in another key order, so the JSON text differs from the first report's; a
    // comparison of raw text would take it for a new inspection.
    const resent = await post({
      dados: { ...dados, fotos: { traseira: urls.main_traseira, frente: urls.main_frente } },
    });
    // 200 instead of 201 tells the client that the report was already there, under the same id.
    expect(resent.status).toBe(200);
    expect((await resent.json()).id).toBe((await first.json()).id);
    expect(storedReports()).toHaveLength(1);
  });

  test('referencing other photos is another inspection', async () => {
    const urls = await uploadedUrls(['a', 'b']);
    const first = await (await post({ dados: { ...REPORT, fotos: { frente: urls.a } } })).json();
    // The first report's photo is among the two sent here, but sharing one is not enough: the
    // whole set has to match.
    const other = await (
      await post({ dados: { ...REPORT, fotos: { frente: urls.a, traseira: urls.b } } })
    ).json();
    expect(other.id).not.toBe(first.id);
    expect(storedReports()).toHaveLength(2);
  });

  test('URLs that only look like stored photos do not count', async () => {
    // Right host and right form of name, but no such photo was ever uploaded.
    const fake = {
      frente: 'https://api.exemplo.test/fotos/00000000-0000-0000-0000-000000000000.jpg',
    };
    await post({ dados: { ...REPORT, fotos: fake } });
    await post({ dados: { ...REPORT, fotos: fake } });
    // Had the URL counted as a stored photo, the second report would be a resend of the first and
    // one row would remain.
    expect(storedReports()).toHaveLength(2);
  });
});

describe('refused reports', () => {
  // Deletes from a shallow copy, so REPORT stays whole for the other cases.
  const without = (key: keyof typeof REPORT) => {
    const copy: Record<string, unknown> = { ...REPORT };
    delete copy[key];
    return copy;
  };

  // Each pattern looks for the path of the faulty field, down to the index in a list, as in
  // "dados.observacoes.0.foto". The eight rows for missing fields are generated, one for each key
  // of REPORT; a field added there needs its key in this list too.
  test.each<[string, unknown, RegExp]>([
    ['no dados', { nome: 'x' }, /dados/],
    ['dados not an object', { dados: 'texto' }, /dados deve ser um objeto/],
    ...(
      [
        'nome',
        'frota',
        'quilometragem',
        'checklist',
        'avaliacoes',
        'estado_tecnico',
        'fotos',
        'observacoes',
      ] as const
    ).map((key): [string, unknown, RegExp] => [
      `dados without ${key}`,
      { dados: without(key) },
      new RegExp(`ausente: dados\\.${key}`),
    ]),
    [
      'quilometragem as text',
      { dados: { ...REPORT, quilometragem: '45210' } },
      /dados\.quilometragem deve ser um número inteiro/,
    ],
    ['quilometragem not whole', { dados: { ...REPORT, quilometragem: 12.5 } }, /número inteiro/],
    ['frota as a number', { dados: { ...REPORT, frota: 1001 } }, /dados\.frota deve ser um texto/],
    ['nome null', { dados: { ...REPORT, nome: null } }, /dados\.nome deve ser um texto/],
    [
      'a rating as text',
      { dados: { ...REPORT, avaliacoes: { limpeza: '4' } } },
      /dados\.avaliacoes\.limpeza/,
    ],
    [
      'a checklist status as a number',
      { dados: { ...REPORT, checklist: { crlv: 1 } } },
      /dados\.checklist\.crlv/,
    ],
    ['fotos as a list', { dados: { ...REPORT, fotos: [] } }, /dados\.fotos deve ser um objeto/],
    [
      'observacoes as an object',
      { dados: { ...REPORT, observacoes: {} } },
      /dados\.observacoes deve ser uma lista/,
    ],
    [
      'a note without foto',
      { dados: { ...REPORT, observacoes: [{ texto: 'x' }] } },
      /ausente: dados\.observacoes\.0\.foto/,
    ],
  ])('%s', async (_case, body, text) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect((await response.json()).erro).toMatch(text);
    expect(storedReports()).toEqual([]);
  });

  // These bodies vary in content type and status as well, hence a table of their own. Plain text
  // is read but is not an object, so it gets 400, while XML is refused by its type with 415. The
  // oversized report is valid apart from a name of 1,100,000 characters, so only its size can be
  // the reason.
  test.each<[string, string, string, number, RegExp]>([
    ['malformed JSON', '{"dados": {', 'application/json', 400, /JSON inválido/],
    ['an empty JSON body', '', 'application/json', 400, /vazio/],
    ['a text body', 'dados=1', 'text/plain', 400, /deve ser um objeto/],
    ['a body of another type', '<dados/>', 'application/xml', 415, /Tipo de conteúdo/],
    [
      'a body over the limit',
      JSON.stringify({ dados: { ...REPORT, nome: 'x'.repeat(1_100_000) } }),
      'application/json',
      413,
      /tamanho máximo/,
    ],
  ])('%s', async (_case, body, type, status, text) => {
    const response = await post(body, type);
    expect(response.status).toBe(status);
    expect((await response.json()).erro).toMatch(text);
    expect(storedReports()).toEqual([]);
    // A valid report must still get through after the refusal; it comes last because it adds a
    // row.
    expect((await post({ dados: REPORT })).status).toBe(201);
  });
});
