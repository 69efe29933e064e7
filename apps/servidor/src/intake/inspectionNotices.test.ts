/*
 * Checks how stored flags turn into notices: the employee flag counts only when it is 0, the other
 * two when they are 1, and the result keeps a fixed order.
 */
import { AVISO_TEXT, avisosOf, type NoticeFlags } from './inspectionNotices';

describe('the notices of an inspection', () => {
  test.each<[string, NoticeFlags, string[]]>([
    ['none', { aparelho_nao_cadastrado: 0, colaborador_confere: 1, relogio_adiantado: 0 }, []],
    [
      'an employee not checked is not a mismatch',
      { aparelho_nao_cadastrado: 0, colaborador_confere: null, relogio_adiantado: 0 },
      [],
    ],
    [
      'every one, in the listed order',
      { aparelho_nao_cadastrado: 1, colaborador_confere: 0, relogio_adiantado: 1 },
      ['aparelho_nao_cadastrado', 'colaborador_nao_confere', 'relogio_adiantado'],
    ],
    [
      'the clock alone',
      { aparelho_nao_cadastrado: 0, colaborador_confere: 1, relogio_adiantado: 1 },
      ['relogio_adiantado'],
    ],
  ])('%s', (_case, flags, expected) => {
    expect(avisosOf(flags)).toEqual(expected);
    // An empty list passes this trivially; the case with all three notices is what checks every
    // text.
    expect(
      avisosOf(flags)
        .map((aviso) => AVISO_TEXT[aviso])
        .every((text) => text !== ''),
    ).toBe(true);
  });
});
