/*
 * Runs `avisosOf` on a table of flag rows and expected notices, where `colaborador_confere` works
 * the opposite way to the other two flags: 0 raises its notice, while 1 and null raise none.
 */
import { avisosOf, type NoticeFlags, type Aviso } from './inspectionNotices';

describe('avisosOf', () => {
  const cases: [string, NoticeFlags, Aviso[]][] = [
    [
      'nothing raised',
      { aparelho_nao_cadastrado: 0, colaborador_confere: 1, relogio_adiantado: 0 },
      [],
    ],
    [
      'an unchecked employee warns of nothing',
      { aparelho_nao_cadastrado: 0, colaborador_confere: null, relogio_adiantado: 0 },
      [],
    ],
    [
      'an employee who does not match',
      { aparelho_nao_cadastrado: 0, colaborador_confere: 0, relogio_adiantado: 0 },
      ['colaborador_nao_confere'],
    ],
    [
      'all three, in their fixed order',
      { aparelho_nao_cadastrado: 1, colaborador_confere: 0, relogio_adiantado: 1 },
      ['aparelho_nao_cadastrado', 'colaborador_nao_confere', 'relogio_adiantado'],
    ],
    [
      'phone and clock',
      { aparelho_nao_cadastrado: 1, colaborador_confere: 1, relogio_adiantado: 1 },
      ['aparelho_nao_cadastrado', 'relogio_adiantado'],
    ],
  ];
  it.each(cases)('%s', (_name, flags, expected) => {
    // `toEqual` compares arrays position by position, so reordering `AVISOS` breaks the
    // three-notice case even though the same notices are raised.
    expect(avisosOf(flags)).toEqual(expected);
  });
});
