/*
 * Covers the inspection list's address in both directions: query values read into filters, a page
 * cursor written and read again, and links built from both. Input that does not fit is expected to
 * vanish without an error, as an absent filter or an undefined cursor.
 */
import { listHref, readCursor, readFilters, writeCursor } from './filters';

describe('readFilters', () => {
  test('keeps the filters it knows, trimmed', () => {
    expect(
      readFilters({
        de: '2026-12-01',
        ate: '2026-12-24',
        frota: ' 1001 ',
        colaborador: 'Carlos',
        situacao: 'com_pendencias',
        busca: 'BRA2E19',
        outro: 'x',
      }),
    ).toEqual({
      de: '2026-12-01',
      ate: '2026-12-24',
      frota: '1001',
      colaborador: 'Carlos',
      situacao: 'com_pendencias',
      busca: 'BRA2E19',
    });
  });

  // 2026-02-30 has the right form, so the pattern alone lets it through; it is dropped because the
  // parsed date does not give the same day back.
  test.each([
    ['a day that does not exist', { de: '2026-02-30' }],
    ['a day in another form', { ate: '24/12/2026' }],
    ['a status not ours', { situacao: "corrigida' OR 1=1" }],
    ['blank texts', { frota: '   ', busca: '' }],
    ['a list where one value is expected', { busca: ['a', 'b'] }],
  ])('drops %s', (_case, query) => {
    expect(readFilters(query)).toEqual({});
  });

  test('cuts a long search text', () => {
    expect(readFilters({ busca: 'x'.repeat(500) }).busca).toHaveLength(100);
  });
});

describe('the cursor of a page', () => {
  test('goes there and back', () => {
    const cursor = { realizadaEm: '2026-12-24T11:05:00.000Z', id: 123 };
    expect(readCursor(writeCursor(cursor))).toEqual(cursor);
  });

  // The last value matches the cursor's pattern digit for digit and is refused only because it
  // parses to no valid date.
  test.each([
    '',
    '123',
    '2026-12-24~1',
    '2026-12-24T11:05:00.000Z~-1',
    '2026-13-45T99:99:99.000Z~1',
  ])('%j is no cursor', (value) => {
    expect(readCursor(value)).toBeUndefined();
  });
});

test('a link keeps the filters and the page, escaped for the address', () => {
  // `URLSearchParams` does the escaping: a space becomes "+", "&" becomes "%26" and "~" becomes
  // "%7E". The extra values follow the filters.
  expect(listHref('/painel', { busca: 'Ana & Cia', situacao: 'corrigida' }, { antes: 'a~1' })).toBe(
    '/painel?busca=Ana+%26+Cia&situacao=corrigida&antes=a%7E1',
  );
  expect(listHref('/painel', {})).toBe('/painel');
});
