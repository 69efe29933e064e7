import {
  DEFAULT_RECORD,
  InspectionRecord,
  hasLaterSections,
  isInProgress,
  localPhotoRefs,
  withoutLaterSections,
} from './inspectionRecord';

/**
 * The merge is shallow, so a case that sets one photo must spread the default fotos itself or lose
 * the other slots.
 */
const record = (part: Partial<InspectionRecord>): InspectionRecord => ({
  ...DEFAULT_RECORD,
  ...part,
});

// The booleans are the expected hasLaterSections, then isInProgress. A frota or a data_criacao
// alone turns on only the second.
describe('what an unsent inspection holds', () => {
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
    // The string 'x' has length 1, so a bare length check would count it as one note.
    const damaged = {
      ...DEFAULT_RECORD,
      checklist: null,
      observacoes: 'x',
    } as unknown as InspectionRecord;
    expect(hasLaterSections(damaged)).toBe(false);
  });
});

test('discarding the later sections keeps the identification and resets the rest', () => {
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
  });
  const kept = withoutLaterSections(filled);
  expect(kept).toMatchObject({
    nome: 'Ana',
    matricula: '7',
    frota: '1003',
    quilometragem: 120,
    id: 5,
  });
  expect(hasLaterSections(kept)).toBe(false);
  expect(localPhotoRefs(kept)).toEqual([]);
  // The unreset record still yields both photos, so the empty list above comes from the reset.
  expect(localPhotoRefs(filled).sort()).toEqual(['file:///photos/m.jpg', 'file:///photos/n.jpg']);
});

test('only local photo references are collected, each once, wherever they sit', () => {
  // 1.jpg sits in fotos and in a note yet comes out once; 'file-ish name' shows that a match on
  // "file" alone is too loose.
  expect(
    localPhotoRefs({
      fotos: { a: 'file:///photos/1.jpg', b: 'https://fotos.example/x.jpg', c: '' },
      observacoes: [{ foto: 'file:///photos/1.jpg' }, { foto: 'file:///photos/2.jpg' }],
      nome: 'file-ish name',
    }).sort(),
  ).toEqual(['file:///photos/1.jpg', 'file:///photos/2.jpg']);
});
