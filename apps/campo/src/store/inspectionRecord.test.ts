/*
 * Checks the rules of the inspection record: when it counts as begun, what survives when its later
 * sections are discarded, which photo files it refers to, and how stored data is read back. Most
 * cases start from `DEFAULT_RECORD` with a few fields replaced, so each shows the effect of those
 * fields alone. Reading back is strict about types but lenient about absence: a missing field
 * takes its default, while a present one of the wrong type throws `StoredRecordError`.
 */
import {
  DEFAULT_RECORD,
  InspectionRecord,
  hasLaterSections,
  isInProgress,
  localPhotoRefs,
  recordFromStorage,
  StoredRecordError,
  withoutLaterSections,
} from './inspectionRecord';
import type { OpenDefect } from './vehicleDefects';

/**
 * A valid open defect, shared by the discard and read-back tests; the rejection table spreads it
 * and changes only the severity, so that nothing else can be the cause of the failure.
 */
const BUZINA: OpenDefect = {
  item: 'checklist:buzina',
  titulo: 'Buzina',
  severidade: 'critica',
  estado: 'aberta',
  desde: '2026-12-04T13:00:00.000Z',
};

/**
 * The merge is shallow: a section given in `part` replaces the default section whole. Rows that
 * want the other photo keys kept therefore spread `DEFAULT_RECORD.fotos` themselves, while `{
 * checklist: { crlv: … } }` leaves a checklist of one mark.
 */
const record = (part: Partial<InspectionRecord>): InspectionRecord => ({
  ...DEFAULT_RECORD,
  ...part,
});

describe('what an unsent inspection holds', () => {
  // The two flags are the expected `hasLaterSections` and `isInProgress`. They differ where a
  // vehicle is chosen or a first confirm is made: the inspection is under way, yet its later
  // sections are still empty. Looking up an employee starts nothing, and a mark equal to the
  // default `nao_aplicavel` does not count as an answer.
  test.each<[string, Partial<InspectionRecord>, boolean, boolean]>([
    ['the default record', {}, false, false],
    ['an employee looked up, nothing else', { nome: 'Ana', matricula: '1' }, false, false],
    ['a vehicle chosen', { frota: '1003' }, false, true],
    ['a first confirm made', { data_criacao: '2026-12-24T10:00:00.000Z' }, false, true],
    [
      'the default checklist kept by an old record',
      { checklist: { crlv: 'nao_aplicavel' } },
      false,
      false,
    ],
    ['one checklist mark', { checklist: { crlv: 'nao_conforme' } }, true, true],
    ['one rating', { avaliacoes: { limpeza: 3 } }, true, true],
    ['a negative stored rating does not count', { avaliacoes: { limpeza: -1 } }, false, false],
    ['one technical mark', { estado_tecnico: { farois: 'conforme' } }, true, true],
    [
      'one photo',
      { fotos: { ...DEFAULT_RECORD.fotos, frente: 'file:///photos/a.jpg' } },
      true,
      true,
    ],
    ['one note', { observacoes: [{ texto: 'Risco', foto: '' }] }, true, true],
  ])('%s', (_name, part, later, inProgress) => {
    expect(hasLaterSections(record(part))).toBe(later);
    expect(isInProgress(record(part))).toBe(inProgress);
  });

  test('sections of the wrong shape, as an old or damaged record may hold, count as empty', () => {
    // The cast gets past the type, which forbids these shapes. The text 'x' has a length of 1, so
    // a check of length alone would take it for one note; the other sections keep their defaults
    // and cannot affect the result.
    const damaged = {
      ...DEFAULT_RECORD,
      checklist: null,
      observacoes: 'x',
    } as unknown as InspectionRecord;
    expect(hasLaterSections(damaged)).toBe(false);
  });
});

test('discarding the later sections keeps who and what, and starts a new inspection', () => {
  const filled = record({
    nome: 'Ana',
    matricula: '7',
    frota: '1003',
    quilometragem: 120,
    data_criacao: '2026-12-24T10:00:00.000Z',
    id: 5,
    checklist: { crlv: 'conforme' },
    avaliacoes: { limpeza: 4 },
    estado_tecnico: { farois: 'nao_conforme' },
    fotos: { ...DEFAULT_RECORD.fotos, motor: 'file:///photos/m.jpg' },
    observacoes: [{ texto: 'Risco', foto: 'file:///photos/n.jpg' }],
    confirmacao_quilometragem: { quilometragem: 120, ultima: 300 },
    chave: 'segredo-da-vistoria-anterior',
    defeitos_do_veiculo: { defeitos: [BUZINA], fora_de_operacao: true },
  });
  // The same record is discarded twice, here for the same vehicle and below with `vehicleChanged`,
  // so the two results differ only in what belongs to the vehicle: odometer reading, its
  // confirmation and the defects.
  const kept = withoutLaterSections(filled);
  // the secret was the discarded inspection's: the new one gets its own at its first batch
  expect(kept).not.toHaveProperty('chave');
  // `toMatchObject` ignores fields it is not given, so what must be gone needs the separate checks
  // around it.
  expect(kept).toMatchObject({ nome: 'Ana', matricula: '7', frota: '1003', quilometragem: 120 });
  // a new local id and creation time come with the next first confirm
  expect(kept).not.toHaveProperty('id');
  expect(kept).not.toHaveProperty('data_criacao');
  expect(kept.confirmacao_quilometragem).toEqual({ quilometragem: 120, ultima: 300 });
  // another vehicle has its own odometer reading, and nothing confirmed of it
  const other = withoutLaterSections(filled, { vehicleChanged: true });
  expect(other.quilometragem).toBe(0);
  expect(other).not.toHaveProperty('confirmacao_quilometragem');
  // the same vehicle's defects stay as the inspection began with them; another's come with its pick
  expect(kept.defeitos_do_veiculo).toEqual({ defeitos: [BUZINA], fora_de_operacao: true });
  expect(other).not.toHaveProperty('defeitos_do_veiculo');
  expect(hasLaterSections(kept)).toBe(false);
  expect(localPhotoRefs(kept)).toEqual([]);
  // Run after both discards, this also shows that they left the photos and notes of `filled` in
  // place: had they emptied its sections directly, these two references would be missing.
  expect(localPhotoRefs(filled).sort()).toEqual(['file:///photos/m.jpg', 'file:///photos/n.jpg']);
});

test('only local photo references are collected, each once, wherever they sit', () => {
  // The argument is not a whole record, and the references sit at different depths. `1.jpg` is
  // used by a photo and a note but comes out once; the web address, the empty text and a name that
  // merely begins with "file" are passed over. Sorting keeps the test from depending on the order
  // of collection.
  expect(
    localPhotoRefs({
      fotos: { a: 'file:///photos/1.jpg', b: 'https://fotos.example/x.jpg', c: '' },
      observacoes: [{ foto: 'file:///photos/1.jpg' }, { foto: 'file:///photos/2.jpg' }],
      nome: 'file-ish name',
    }).sort(),
  ).toEqual(['file:///photos/1.jpg', 'file:///photos/2.jpg']);
});

// Comparing the serialised text fixes the order of the keys as well as their names and values, so
// moving a field in the default record fails here too. Fields that come later, such as `id` and
// `chave`, must be absent rather than empty.
test('the default record, in the words devices already hold', () => {
  // written out literally: a key renamed in the code would no longer read what is stored
  expect(JSON.stringify(DEFAULT_RECORD)).toBe(
    '{"nome":"","matricula":"","frota":"","quilometragem":0,' +
      '"checklist":{"travas":"nao_aplicavel","alarme":"nao_aplicavel","buzina":"nao_aplicavel",' +
      '"limpador":"nao_aplicavel","bateria":"nao_aplicavel","cintos":"nao_aplicavel",' +
      '"triangulo":"nao_aplicavel","macaco":"nao_aplicavel","chave_roda":"nao_aplicavel",' +
      '"crlv":"nao_aplicavel"},' +
      '"avaliacoes":{"limpeza":0,"manutencao":0,"pintura":0,"vidros":0,"estofados":0,' +
      '"retrovisores":0},"estado_tecnico":{},' +
      '"fotos":{"hodometro":"","frente":"","traseira":"","lateral_esquerda":"",' +
      '"lateral_direita":"","interior_frontal":"","interior_traseiro":"","motor":""},' +
      '"observacoes":[],"status":"em_andamento"}',
  );
});

describe('a stored value read back as a record', () => {
  test('a record written by the app reads back equal, the later fields in their order', () => {
    const written = {
      ...DEFAULT_RECORD,
      nome: 'Ana',
      matricula: 12345,
      frota: '1003',
      quilometragem: 45210,
      observacoes: [{ texto: 'Risco', foto: '' }],
      data_criacao: '2026-12-24T10:00:00.000Z',
      id: 1796126400000,
      data_conclusao: '2026-12-24T11:00:00.000Z',
      confirmacao_quilometragem: { quilometragem: 45210, ultima: 46000 },
      chave: 'Zk3_-q'.repeat(8),
      defeitos_do_veiculo: { defeitos: [BUZINA], fora_de_operacao: false },
    };
    // The trip through JSON gives the reader plain data, as it would get from stored text.
    // `matricula` is a number here and a text in other tests: both forms are accepted.
    const read = recordFromStorage(JSON.parse(JSON.stringify(written)));
    expect(read).toEqual(written);
    // `toEqual` does not look at the order of keys, so the last six are compared as a list.
    expect(Object.keys(read).slice(-6)).toEqual([
      'data_criacao',
      'id',
      'data_conclusao',
      'confirmacao_quilometragem',
      'chave',
      'defeitos_do_veiculo',
    ]);
  });

  test('absent fields take their defaults; unknown keys are left out', () => {
    // The unknown key is dropped without an error, which holds for the record's own fields; keys
    // inside a section are treated differently, as the next test shows.
    expect(recordFromStorage({ nome: 'Ana', extra: 1 })).toEqual({
      ...DEFAULT_RECORD,
      nome: 'Ana',
    });
  });

  test("a record of an earlier build reads with its sections' keys as stored", () => {
    // the checklist and ratings of a build before the items were renamed
    const earlier = {
      nome: 'Ana',
      checklist: { crlv: 'conforme', pneus: 'nao_conforme', nivel_oleo_motor: 'nao_aplicavel' },
      avaliacoes: { limpeza: 4, travas_eletricas: 3, funcionamento_geral: 0 },
      estado_tecnico: { motor: 'conforme' },
    };
    // Each stored section stands in place of its default and is not merged with it: the checklist
    // keeps its three marks, including two keys the default lacks, and gains none of the default's
    // others.
    expect(recordFromStorage(JSON.parse(JSON.stringify(earlier)))).toEqual({
      ...DEFAULT_RECORD,
      ...earlier,
    });
  });

  // Values go to the reader directly, without JSON, which would turn the infinite and NaN numbers
  // into null. Null is refused even where an absent field would take its default, and a photo
  // under an unfamiliar key still has its value checked.
  test.each<[string, unknown]>([
    ['a checklist mark that is a number', { checklist: { crlv: 1 } }],
    ['a checklist as a list', { checklist: ['conforme'] }],
    ['a rating that is infinite', { avaliacoes: { limpeza: Number.POSITIVE_INFINITY } }],
    ['a technical mark that is null', { estado_tecnico: { farois: null } }],
    ['a technical section that is a text', { estado_tecnico: 'conforme' }],
    ['a photo under a key holding a line break', { fotos: { 'frente\n': 7 } }],
    ['a note whose text is a number', { observacoes: [{ texto: 1, foto: '' }] }],
    ['a note that is a text', { observacoes: ['Risco'] }],
    ['a status that is a flag', { status: true }],
    ['a creation time that is a number', { data_criacao: 1 }],
    ['an odometer reading that is text', { quilometragem: '45210' }],
    [
      'an odometer confirmation whose last reading is text',
      { confirmacao_quilometragem: { quilometragem: 1, ultima: '2' } },
    ],
    ['a name that is a number', { nome: 7 }],
    ['a registration number that is null', { matricula: null }],
    ['a checklist that is a text', { checklist: 'x' }],
    ['a rating that is a text', { avaliacoes: { limpeza: '3' } }],
    ['a rating that is not finite', { quilometragem: Number.NaN }],
    ['ratings as a list', { avaliacoes: [5] }],
    ['a photo that is null', { fotos: { frente: null } }],
    ['notes as an object', { observacoes: { a: 1 } }],
    ['a note without its photo', { observacoes: [{ texto: 'Risco' }] }],
    ['an id that is an object', { id: {} }],
    ["an inspection's secret that is a number", { chave: 42 }],
    [
      'an odometer confirmation without its last reading',
      { confirmacao_quilometragem: { quilometragem: 1 } },
    ],
    [
      "a vehicle's defect of a severity the app does not know",
      {
        defeitos_do_veiculo: {
          defeitos: [{ ...BUZINA, severidade: 'grave' }],
          fora_de_operacao: false,
        },
      },
    ],
    [
      "a vehicle's defects without the out-of-service flag",
      { defeitos_do_veiculo: { defeitos: [] } },
    ],
    ['a list', [1, 2]],
    ['null', null],
  ])('%s is a load failure', (_name, value) => {
    // The class matters: a bare TypeError, such as reading a field of null would raise, does not
    // pass as a load failure.
    expect(() => recordFromStorage(value)).toThrow(StoredRecordError);
  });
});
