/*
 * Checks the pure functions that turn a vehicle's defects into what the screens say, with no
 * rendering or storage. The cases follow the data: a fleet entry becomes the kept defects, which
 * then feed either the identification's warning or the marks of one step. Dates are given as
 * instants near midnight where the São Paulo day differs from the UTC one. Expected values are
 * compared whole, so an extra line, key or mark fails a test.
 */
import type { OpenDefect } from '../../store/vehicleDefects';
import {
  dayMonth,
  defectWarning,
  defectsInOrder,
  pendingCountText,
  sectionMarks,
  vehicleDefectsOf,
} from './openDefects';

/**
 * A valid defect with defaults, so that each case names only the fields it is about. One left
 * without a date is open since 04/12, and one without a severity is `media`.
 */
const defect = (part: Partial<OpenDefect>): OpenDefect => ({
  item: 'checklist:buzina',
  titulo: 'Buzina',
  severidade: 'media',
  estado: 'aberta',
  desde: '2026-12-04T13:00:00.000Z',
  ...part,
});

describe('the day and month a defect is open since, in São Paulo', () => {
  // São Paulo is three hours behind UTC on these dates, so its day begins at 03:00 UTC: that
  // instant is already 05/12, while 02:59:59.999 on 1 January is still 31/12. The last case
  // carries its own offset in place of "Z".
  test.each([
    ['2026-12-04T13:00:00.000Z', '04/12'],
    // 01:30 in UTC is still the evening before in São Paulo
    ['2026-12-05T01:30:00.000Z', '04/12'],
    ['2026-12-05T03:00:00.000Z', '05/12'],
    ['2027-01-01T02:59:59.999Z', '31/12'],
    ['2026-03-09T12:00:00-03:00', '09/03'],
  ])('%s is %s', (iso, expected) => {
    expect(dayMonth(iso)).toBe(expected);
  });
});

test.each([
  [1, 'Este veículo tem 1 pendência aberta'],
  [2, 'Este veículo tem 2 pendências abertas'],
  [12, 'Este veículo tem 12 pendências abertas'],
])('%i open defects are told as "%s"', (count, text) => {
  expect(pendingCountText(count)).toBe(text);
});

test('defects go the worst first, and of one severity the oldest first', () => {
  // The dates work against the severities: `baixa` is the oldest and `alta` the newest, yet
  // neither moves. Only between the two of `media` does the date decide, November before December.
  const ordered = defectsInOrder([
    defect({ titulo: 'baixa', severidade: 'baixa', desde: '2026-01-01T12:00:00.000Z' }),
    defect({ titulo: 'media nova', severidade: 'media', desde: '2026-12-02T12:00:00.000Z' }),
    defect({ titulo: 'critica', severidade: 'critica', desde: '2026-12-03T12:00:00.000Z' }),
    defect({ titulo: 'media velha', severidade: 'media', desde: '2026-11-02T12:00:00.000Z' }),
    defect({ titulo: 'alta', severidade: 'alta', desde: '2026-12-09T12:00:00.000Z' }),
  ]);
  expect(ordered.map((entry) => entry.titulo)).toEqual([
    'critica',
    'alta',
    'media velha',
    'media nova',
    'baixa',
  ]);
});

describe('what a fleet entry gives the inspection to keep', () => {
  // One field is enough for something to be kept, the other being filled with an empty list or
  // false. Only when both are missing is the result undefined, which keeps "not told" apart from
  // "none".
  test.each<[string, Parameters<typeof vehicleDefectsOf>[0], unknown]>([
    ['an older backend, which tells neither', {}, undefined],
    [
      'no defects, in operation',
      { defeitos_abertos: [], fora_de_operacao: false },
      { defeitos: [], fora_de_operacao: false },
    ],
    ['only the flag', { fora_de_operacao: true }, { defeitos: [], fora_de_operacao: true }],
    [
      'only the defects',
      { defeitos_abertos: [defect({})] },
      { defeitos: [defect({})], fora_de_operacao: false },
    ],
  ])('%s', (_case, entry, kept) => {
    expect(vehicleDefectsOf(entry)).toEqual(kept);
  });
});

describe("the identification screen's warning", () => {
  test.each([
    ['nothing kept', undefined],
    ['no defects, in operation', { defeitos: [], fora_de_operacao: false }],
  ])('is none with %s', (_case, kept) => {
    expect(defectWarning(kept)).toBeNull();
  });

  // The flag alone is worth a warning. The parts that are null are dropped before the label is
  // joined, so it is the bare sentence with no trailing separator.
  test('tells a vehicle out of operation with no defect', () => {
    expect(defectWarning({ defeitos: [], fora_de_operacao: true })).toEqual({
      outOfService: 'Veículo fora de operação: fale com o gestor antes de sair',
      heading: null,
      lines: [],
      more: null,
      label: 'Veículo fora de operação: fale com o gestor antes de sair',
    });
  });

  test('lists the critical defects first with their word, and the first three only', () => {
    // In order these are Buzina, Risco, Faróis, Piscas, Pintura. Faróis goes before Piscas by
    // date, both being `media`, and the last two fall past the limit: 5 - 3 = 2.
    const warning = defectWarning({
      defeitos: [
        defect({ item: 'avaliacao:pintura', titulo: 'Pintura', severidade: 'baixa' }),
        defect({ item: 'observacao:3', titulo: ' Risco na porta ', severidade: 'alta' }),
        defect({ titulo: 'Buzina', severidade: 'critica', desde: '2026-12-05T01:30:00.000Z' }),
        defect({ item: 'tecnico:farois', titulo: 'Faróis', desde: '2026-11-20T12:00:00.000Z' }),
        defect({ item: 'tecnico:piscas', titulo: 'Piscas' }),
      ],
      fora_de_operacao: false,
    });
    // The number in each key is the place after sorting, which keeps keys apart when two defects
    // share an `item`. The title loses its outer spaces, and 01:30 UTC on 5 December reads as
    // 04/12.
    expect(warning).toEqual({
      outOfService: null,
      heading: 'Este veículo tem 5 pendências abertas',
      lines: [
        { key: 'checklist:buzina#0', critical: true, title: 'Buzina', since: 'desde 04/12' },
        { key: 'observacao:3#1', critical: false, title: 'Risco na porta', since: 'desde 04/12' },
        { key: 'tecnico:farois#2', critical: false, title: 'Faróis', since: 'desde 20/11' },
      ],
      more: 'e mais 2',
      label:
        'Este veículo tem 5 pendências abertas. Crítica: Buzina, desde 04/12. ' +
        'Risco na porta, desde 04/12. Faróis, desde 20/11. e mais 2',
    });
  });

  // Three is the edge: with three defects all are listed and nothing follows, with four the list
  // stays at three and "e mais 1" appears. The heading counts them all, not the lines shown.
  test.each([
    [1, 'Este veículo tem 1 pendência aberta', 1, null],
    [3, 'Este veículo tem 3 pendências abertas', 3, null],
    [4, 'Este veículo tem 4 pendências abertas', 3, 'e mais 1'],
  ])('of %i defects shows "%s", %i lines and %s', (count, heading, lines, more) => {
    const defeitos = Array.from({ length: count }, (_, i) => defect({ item: `observacao:${i}` }));
    const warning = defectWarning({ defeitos, fora_de_operacao: true });
    expect(warning?.outOfService).not.toBeNull();
    expect(warning?.heading).toBe(heading);
    expect(warning?.lines).toHaveLength(lines);
    expect(warning?.more).toBe(more);
  });
});

describe("the marks of a step's items", () => {
  // The last entries must give no mark: `retrovisor_quebrado` is no item of the checklist,
  // `observacao:buzina` has a known key under a prefix that is no step, and `buzina` has no colon,
  // so the whole text is taken as the prefix.
  const kept = {
    defeitos: [
      defect({ item: 'checklist:buzina', desde: '2026-12-04T13:00:00.000Z' }),
      // a second defect of the same item: the older date tells how long it has been open
      defect({ item: 'checklist:buzina', desde: '2026-11-30T13:00:00.000Z' }),
      defect({ item: 'checklist:crlv', desde: '2026-12-10T13:00:00.000Z' }),
      defect({ item: 'checklist:retrovisor_quebrado' }),
      defect({ item: 'tecnico:farois' }),
      defect({ item: 'avaliacao:pintura', desde: '2026-10-01T13:00:00.000Z' }),
      defect({ item: 'observacao:buzina' }),
      defect({ item: 'buzina' }),
    ],
    fora_de_operacao: false,
  };

  test.each<[Parameters<typeof sectionMarks>[1], Record<string, string>]>([
    [
      'checklist',
      {
        buzina: 'Pendência aberta desde 30/11',
        crlv: 'Pendência aberta desde 10/12',
      },
    ],
    ['tecnico', { farois: 'Pendência aberta desde 04/12' }],
    ['avaliacao', { pintura: 'Pendência aberta desde 01/10' }],
  ])('of the %s step are of its own known items only', (section, marks) => {
    // The section is matched before the key, so the same kept defects give each step a different
    // map, and a defect of another step never shows up in it.
    expect(sectionMarks(kept, section)).toEqual(marks);
  });

  // An inspection that kept no defects gives an empty map rather than undefined, so a screen can
  // look up an item's key without a check.
  test('are none with nothing kept', () => {
    expect(sectionMarks(undefined, 'checklist')).toEqual({});
  });
});
