/*
 * Pins the exact text of the CSV export, first field by field through `csvField`, then as a whole
 * file built from `csvHead` followed by `csvRow` calls. The second test compares one complete
 * string, so a change to a column, a label, the time zone or a line end shows up there.
 */
import { csvField, csvHead, csvRow } from './csvExport';

// The apostrophe goes in before the quoting, so the formula with quotes gets both. It depends on
// the type: the text '-1' is prefixed, the number 45210 is not.
test.each<[string | number, string]>([
  ['Carlos Eduardo Silva', 'Carlos Eduardo Silva'],
  [45210, '45210'],
  ['Silva; Souza', '"Silva; Souza"'],
  ['diz "oi"', '"diz ""oi"""'],
  ['duas\nlinhas', '"duas\nlinhas"'],
  ['=HYPERLINK("http://x")', `"'=HYPERLINK(""http://x"")"`],
  ['+5511999', "'+5511999"],
  ['-1', "'-1"],
  ['@SUM(A1)', "'@SUM(A1)"],
])('%j is written %s', (value, text) => {
  expect(csvField(value)).toBe(text);
});

test('the file starts with the byte-order mark and a header, and rows end in CRLF', () => {
  const row = {
    id: 7,
    realizadaEm: new Date('2026-12-23T21:40:00Z'),
    recebidaEm: new Date('2026-12-24T11:05:00Z'),
    frota: '1001',
    modelo: 'Volkswagen Polo',
    placa: 'BRA2E19',
    colaborador: 'Carlos Eduardo Silva',
    quilometragem: 45210,
    pendencias: 2,
    situacao: 'com_pendencias' as const,
  };
  const text =
    csvHead() +
    csvRow({ ...row, avisos: [] }) +
    csvRow({ ...row, avisos: ['aparelho_nao_cadastrado', 'relogio_adiantado'] });
  // 21:40 UTC is written 18:40, three hours behind. Without notices the last field is empty, but
  // its separator stays.
  expect(text).toBe(
    '\uFEFFNúmero;Realizada em;Recebida em;Frota;Modelo;Placa;Colaborador;Quilometragem;Não conformidades;Situação;Avisos\r\n' +
      '7;23/12/2026 18:40;24/12/2026 08:05;1001;Volkswagen Polo;BRA2E19;Carlos Eduardo Silva;45210;2;Com pendências;\r\n' +
      '7;23/12/2026 18:40;24/12/2026 08:05;1001;Volkswagen Polo;BRA2E19;Carlos Eduardo Silva;45210;2;Com pendências;Aparelho não cadastrado, Relógio do aparelho adiantado\r\n',
  );
});
