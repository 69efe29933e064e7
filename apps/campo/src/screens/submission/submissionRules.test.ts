/*
 * Checks the rules that carry an inspection from the screen to the backend. buildBatch names the
 * local photos, the backend answers with URLs under those names, and reportNotes and reportPhotos
 * put them in place of the files, so both sides must number and name alike. buildReport then picks
 * what is sent, while outboxItemOf and backupCopy keep copies on the device, and the stage helpers
 * track the progress. The functions return new values and touch no network or storage, so plain
 * records and fixed times are enough.
 */
import { DEFAULT_RECORD, InspectionRecord, PHOTO_KEYS } from '../../store/inspectionRecord';
import { buildBatch } from './buildBatch';
import { backupCopy, buildReport, receiptId } from './buildReport';
import { classifyUploadMessage } from './classifyUploadMessage';
import { lookupUrl, reportNotes, reportPhotos } from './mapUploadedUrls';
import { outboxItemOf } from './outboxItem';
import { failLoadingStages, INITIAL_STAGES, resetStages, setStage } from './stages';

const local = (name: string) => `file:///photos/${name}.jpg`;
const url = (name: string) => `https://api.ornak.com.br/fotos/${name}.jpg`;

describe('buildBatch', () => {
  test('the notes with a photo first, by list position, then the vehicle photos in record order', () => {
    // The first note has no photo but still takes up number 0, so the files start at
    // observation_1. reportNotes looks URLs up by the same position; numbering only the notes with
    // photos would give a note another note's picture.
    const notes = [
      { id: 'a', text: 'Risco', photo: '' },
      { id: 'b', text: 'Amassado', photo: local('n1') },
      { id: 'c', text: 'Trinca', photo: local('n2') },
    ];
    const fotos = Object.fromEntries(PHOTO_KEYS.map((key) => [key, local(key)]));
    const batch = buildBatch(notes, fotos);
    expect(batch.map((file) => file.name)).toEqual([
      'observation_1.jpg',
      'observation_2.jpg',
      ...PHOTO_KEYS.map((key) => `main_${key}.jpg`),
    ]);
    expect(batch[0]).toEqual({ uri: local('n1'), type: 'image/jpeg', name: 'observation_1.jpg' });
    // Two note photos come before it, so index 2 is the first vehicle photo, `hodometro`.
    expect(batch[2].uri).toBe(local('hodometro'));
  });

  test.each([
    ['an empty reference', ''],
    ['an uploaded URL on a trusted host', url('frente')],
    ['an http URL', 'http://api.ornak.com.br/x.jpg'],
    ['a text that is not a URL', 'foto'],
  ])('%s stays out of the batch', (_case, ref) => {
    // The same reference is used for a note and for a vehicle photo, so one row covers both loops
    // of buildBatch.
    expect(buildBatch([{ id: 'a', text: 't', photo: ref }], { frente: ref })).toEqual([]);
  });
});

describe('URL lookup', () => {
  // The answer may key a photo with or without ".jpg", while callers ask without it. An empty URL
  // counts as missing, so the lookup goes on to the second name.
  test.each([
    ['the name without ".jpg"', { main_frente: url('a') }, url('a')],
    ['the name as sent', { 'main_frente.jpg': url('b') }, url('b')],
    [
      'both: the name without ".jpg" wins',
      { main_frente: url('a'), 'main_frente.jpg': url('b') },
      url('a'),
    ],
    [
      'an empty entry falls through to the sent name',
      { main_frente: '', 'main_frente.jpg': url('b') },
      url('b'),
    ],
    ['another photo only', { main_traseira: url('c') }, undefined],
  ])('%s', (_case, map, expected) => {
    expect(lookupUrl(map, 'main_frente')).toBe(expected);
  });

  test('vehicle photos: local ones replaced where the answer has them, others kept', () => {
    const fotos = { hodometro: local('h'), frente: local('f'), traseira: url('t'), motor: '' };
    // `frente` has no URL in the answer and stays a local file, so the gap remains visible in the
    // report. `traseira` is already a URL and keeps it, even though the answer offers another one.
    expect(reportPhotos(fotos, { main_hodometro: url('h'), main_traseira: url('other') })).toEqual({
      hodometro: url('h'),
      frente: local('f'),
      traseira: url('t'),
      motor: '',
    });
    expect(Object.keys(reportPhotos(fotos, {}))).toEqual([
      'hodometro',
      'frente',
      'traseira',
      'motor',
    ]);
  });

  test('notes: by list position, counting notes without photo', () => {
    const notes = [
      { id: 'a', text: 'Sem foto', photo: '' },
      { id: 'b', text: 'Com foto', photo: local('n') },
      { id: 'c', text: 'Já enviada', photo: url('old') },
    ];
    // The second note is at position 1 and finds its URL under the name as sent. The third already
    // holds a URL, so the entry for observation_2 is ignored.
    expect(reportNotes(notes, { 'observation_1.jpg': url('n'), observation_2: url('x') })).toEqual([
      { texto: 'Sem foto', foto: '' },
      { texto: 'Com foto', foto: url('n') },
      { texto: 'Já enviada', foto: url('old') },
    ]);
  });
});

describe('classifyUploadMessage', () => {
  const connection = 'Erro de conexão. Verifique sua internet e tente novamente.';
  const size = 'Arquivo muito grande. Reduza o tamanho das imagens e tente novamente.';
  const format = 'Formato de imagem não suportado. Use apenas JPG ou PNG.';
  // A message may be classified twice without harm: the connection text contains "conexão" and
  // maps to itself. "Formato" with a capital does not match "formato", so a message that names the
  // faulty file keeps that name.
  test.each([
    ['Erro de conexão. Verifique sua internet e tente novamente.', connection],
    ['sem internet', connection],
    ['Arquivo excede o tamanho máximo', size],
    ['file size too large', size],
    ['formato inválido', format],
    ['bad content type', format],
    // the first rule that matches decides
    ['tamanho ou conexão', connection],
    // case-sensitive: the upload's own messages pass unchanged
    [
      'Formato de imagem inválido para main_frente.jpg',
      'Formato de imagem inválido para main_frente.jpg',
    ],
    [
      'Imagem main_frente.jpg não é válida para upload',
      'Imagem main_frente.jpg não é válida para upload',
    ],
    ['Erro 500: Internal Server Error', 'Erro 500: Internal Server Error'],
  ])('%j is shown as %j', (message, shown) => {
    expect(classifyUploadMessage(message)).toBe(shown);
  });
});

describe('report and receipt', () => {
  const record: InspectionRecord = {
    ...DEFAULT_RECORD,
    nome: 'Ana',
    matricula: '123',
    frota: '7',
    quilometragem: 1500,
    data_criacao: '2026-12-01T10:00:00.000Z',
    id: 1764583200000,
    data_conclusao: '2026-12-01T11:00:00.000Z',
    status: 'concluida',
  };

  test('the report holds exactly the eight keys in order, without the record bookkeeping', () => {
    // Comparing the key list checks the order as well, which toEqual on the whole object would
    // not.
    const report = buildReport(record);
    expect(Object.keys(report)).toEqual([
      'nome',
      'frota',
      'quilometragem',
      'checklist',
      'avaliacoes',
      'estado_tecnico',
      'fotos',
      'observacoes',
    ]);
    expect(report.nome).toBe('Ana');
  });

  test('the odometer confirmation travels as a ninth key, only with the reading it was given to', () => {
    // The confirmation belongs to the reading 1500, the record's own. Once the reading becomes
    // 1400 the two differ and buildReport drops it, so a confirmation cannot vouch for a number
    // the user did not confirm.
    const confirmacao_quilometragem = { quilometragem: 1500, ultima: 2000 };
    const confirmed = buildReport({ ...record, confirmacao_quilometragem });
    expect(Object.keys(confirmed).at(-1)).toBe('confirmacao_quilometragem');
    expect(confirmed.confirmacao_quilometragem).toEqual(confirmacao_quilometragem);
    const changed = buildReport({ ...record, quilometragem: 1400, confirmacao_quilometragem });
    expect(changed).not.toHaveProperty('confirmacao_quilometragem');
  });

  const EIGHT = [
    'nome',
    'frota',
    'quilometragem',
    'checklist',
    'avaliacoes',
    'estado_tecnico',
    'fotos',
    'observacoes',
  ];
  const confirmation = { confirmacao_quilometragem: { quilometragem: 1500, ultima: 2000 } };

  // Columns: case, changes to the record, fields the backend takes, keys expected beyond the basic
  // report. One row asks for the time before the number and still expects the number first, so the
  // order of `fields` does not set the order of the keys. A fact that does not fit, such as a time
  // without milliseconds or a number of 51 digits, is left out and the report still goes.
  test.each<[string, Partial<InspectionRecord>, ('matricula' | 'data_conclusao')[], object]>([
    ['none taken: the keys sent before', {}, [], {}],
    [
      'both taken: after the eight, as text',
      { matricula: 123 },
      ['matricula', 'data_conclusao'],
      { matricula: '123', data_conclusao: '2026-12-01T11:00:00.000Z' },
    ],
    [
      'both taken, after the odometer confirmation',
      confirmation,
      ['data_conclusao', 'matricula'],
      { ...confirmation, matricula: '123', data_conclusao: '2026-12-01T11:00:00.000Z' },
    ],
    ['only the number taken', {}, ['matricula'], { matricula: '123' }],
    ['only the time taken', {}, ['data_conclusao'], { data_conclusao: '2026-12-01T11:00:00.000Z' }],
    [
      'taken, but the record has no completion time',
      { data_conclusao: undefined },
      ['data_conclusao'],
      {},
    ],
    [
      'a completion time of another form is left out, not refused',
      { data_conclusao: '2026-12-01T11:00:00Z' },
      ['data_conclusao'],
      {},
    ],
    ['an empty number is left out', { matricula: '' }, ['matricula'], {}],
    ['a number longer than 50 is left out', { matricula: '9'.repeat(51) }, ['matricula'], {}],
  ])("the report's own facts, %s", (_case, part, fields, extra) => {
    const report = buildReport({ ...record, ...part }, fields);
    // The same record built without extra fields is the baseline, so this shows that the facts
    // only add keys and change nothing else.
    expect(report).toEqual({ ...buildReport({ ...record, ...part }), ...extra });
    // toEqual ignores key order, so the order is checked separately: the eight keys first, then
    // the extras as the row lists them.
    expect(Object.keys(report)).toEqual([...EIGHT, ...Object.keys(extra)]);
  });

  test("the inspection's secret never goes into the report", () => {
    const report = buildReport({ ...record, chave: 'segredo' }, ['matricula', 'data_conclusao']);
    // Searching the whole JSON text also finds the value nested or under another key.
    expect(JSON.stringify(report)).not.toContain('segredo');
  });

  test("the vehicle's defects the inspection began with go neither into the report nor the outbox", () => {
    const defeitos_do_veiculo = {
      defeitos: [
        {
          item: 'checklist:buzina',
          titulo: 'Buzina',
          severidade: 'critica' as const,
          estado: 'aberta' as const,
          desde: '2026-12-04T13:00:00.000Z',
        },
      ],
      fora_de_operacao: true,
    };
    // buildReport and the outbox item name the fields they copy, so a new field of the record
    // stays on the device until someone adds it there.
    const withDefects = { ...record, defeitos_do_veiculo };
    const report = buildReport(withDefects, ['matricula', 'data_conclusao']);
    expect(report).toEqual(buildReport(record, ['matricula', 'data_conclusao']));
    const item = outboxItemOf(
      withDefects,
      [],
      {},
      undefined,
      Date.parse('2026-12-01T11:05:00.000Z'),
    );
    // The capital in "Buzina" matches the defect's title and not a checklist key `buzina`, which
    // may rightly be in the report.
    expect(JSON.stringify(item)).not.toMatch(/defeitos|fora_de_operacao|Buzina/);
  });

  test('the outbox item keeps the report as the older backend takes it, and beside it the secret and the facts', () => {
    const item = outboxItemOf(
      { ...record, matricula: 123, chave: 'segredo' },
      [],
      {},
      undefined,
      Date.parse('2026-12-01T11:05:00.000Z'),
    );
    // The number, the secret and the completion time sit on the item and not in its report, so a
    // backend that takes only the eight keys can still be sent the report unchanged.
    expect(Object.keys(item.relatorio)).toEqual(EIGHT);
    expect(item).toMatchObject({
      chave: 'segredo',
      matricula: '123',
      concluidaEm: '2026-12-01T11:00:00.000Z',
    });
    // an inspection kept before its report stage was finished when it was kept
    const unfinished = outboxItemOf(
      { ...record, data_conclusao: undefined, chave: undefined, matricula: '' },
      [],
      {},
      undefined,
      Date.parse('2026-12-01T11:05:00.000Z'),
    );
    // Without a completion time the moment of saving, 11:05, stands in for it. The empty number
    // and the undefined secret leave no key at all.
    expect(unfinished.concluidaEm).toBe('2026-12-01T11:05:00.000Z');
    expect(unfinished).not.toHaveProperty('chave');
    expect(unfinished).not.toHaveProperty('matricula');
  });

  // Only a non-empty string or a non-zero number counts, and it keeps its type: "57" stays text. A
  // receipt that is null or not an object gives undefined instead of throwing.
  test.each([
    [{ id: 57 }, 57],
    [{ id: '57' }, '57'],
    [{ id: 0 }, undefined],
    [{ id: '' }, undefined],
    [{ id: null }, undefined],
    [{ id: false }, undefined],
    [{}, undefined],
    [null, undefined],
    ['texto', undefined],
  ])('receipt %j gives id %j', (receipt, id) => {
    expect(receiptId(receipt)).toBe(id);
  });

  test('the backup holds the notes in their screen form and no photos', () => {
    const withPhotos = { ...record, fotos: { frente: local('f') } };
    // Parsed back from the text, because backupCopy returns the JSON string. The notes keep `id`,
    // `text` and `photo`, not the report's `texto` and `foto`, and the record's other fields, such
    // as its id, are copied along.
    const copy = JSON.parse(
      backupCopy(withPhotos, [{ id: '1_a', text: 'Risco', photo: local('n') }]),
    );
    expect(copy.fotos).toEqual({});
    expect(copy.observacoes).toEqual([{ id: '1_a', text: 'Risco', photo: local('n') }]);
    expect(copy.nome).toBe('Ana');
    expect(copy.id).toBe(record.id);
  });
});

describe('stages', () => {
  test('a new attempt resets the statuses and keeps the earlier messages', () => {
    const failed = setStage(INITIAL_STAGES, 0, 'error', 'sem rede');
    // The upload's message outlives the reset, since only completing a stage removes it. The
    // second stage never failed and has no message.
    expect(resetStages(failed)).toEqual([
      { title: 'Fazendo upload das imagens...', status: 'pending', message: 'sem rede' },
      { title: 'Enviando dados da vistoria...', status: 'pending' },
    ]);
  });

  test('a failure marks the stages at work; with none at work, the first stage', () => {
    // With the upload completed and the report at work, only the report may turn to error; the
    // completed stage keeps its status.
    const working = setStage(setStage(INITIAL_STAGES, 0, 'completed'), 1, 'loading');
    expect(failLoadingStages(working, 'Erro ao enviar dados: 500 ').map((s) => s.status)).toEqual([
      'completed',
      'error',
    ]);
    // Nothing is at work yet, so without the fallback to stage 0 no stage would hold the error and
    // firstError would find nothing to show.
    expect(failLoadingStages(INITIAL_STAGES, 'disco cheio')).toEqual([
      { title: 'Fazendo upload das imagens...', status: 'error', message: 'disco cheio' },
      { title: 'Enviando dados da vistoria...', status: 'pending' },
    ]);
  });
});
