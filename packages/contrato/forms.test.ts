/*
 * Exercises the form contract from three sides: the built-in form against the item tables, the
 * refusal of bad forms, and the making of keys from titles. A form faces two checks here, the
 * schema for its shape and `formProblems` for rules that give a readable message. The rule cases
 * start from one valid form and override parts of it. Messages are compared as Portuguese text, so
 * rewording one means changing it here too.
 */
import { Value } from '@sinclair/typebox/value';

import { CHECKLIST_ITEMS, PHOTO_ITEMS, RATING_ITEMS, TECHNICAL_ITEMS } from './items';
import {
  FormSchema,
  PADRAO,
  formProblems,
  keyFromTitle,
  technicalItemsOf,
  type Formulario,
} from './forms';

/**
 * The title falls back to the key, so a case about keys raises no problem of an empty title; an
 * explicit '' is kept, which the empty-title case relies on.
 */
const item = (chave: string, titulo = chave) => ({ chave, titulo });
const check = (chave: string, titulo = chave) => ({
  chave,
  titulo,
  descricao: '',
  icone: 'build',
  severidade: 'media' as const,
});
const photo = (chave: string) => ({ chave, titulo: chave, dica: '', obrigatoria: false });
/**
 * The index lets `make` give each entry its own key, so a case over a limit reports the limit and
 * no repeated keys.
 */
const many = <T>(count: number, make: (index: number) => T) =>
  Array.from({ length: count }, (_, index) => make(index));

describe('the built-in form', () => {
  test('is version 1, "Padrão", with the items of today, in their order', () => {
    expect(PADRAO.versao).toBe(1);
    expect(PADRAO.nome).toBe('Padrão');
    // Pairs are compared as ordered lists, so a moved item fails as much as a renamed one; the
    // form's `titulo` is the tables' `nome`.
    expect(PADRAO.checklist.map((entry) => [entry.chave, entry.titulo])).toEqual(
      CHECKLIST_ITEMS.map((entry) => [entry.chave, entry.nome]),
    );
    expect(PADRAO.avaliacoes.map((entry) => [entry.chave, entry.titulo])).toEqual(
      RATING_ITEMS.map((entry) => [entry.chave, entry.nome]),
    );
    // Flattening the groups with their category's title checks grouping and order together: an
    // item under the wrong category changes its triple.
    expect(
      PADRAO.tecnicos.flatMap((group) =>
        group.itens.map((entry) => [entry.chave, entry.titulo, group.categoria.titulo]),
      ),
    ).toEqual(TECHNICAL_ITEMS.map((entry) => [entry.chave, entry.nome, entry.categoria]));
    // Category keys are spelled out because the item tables carry only the category's name.
    expect(PADRAO.tecnicos.map((group) => group.categoria.chave)).toEqual([
      'pneus',
      'luzes',
      'fluidos',
    ]);
    expect(PADRAO.fotos.map((entry) => [entry.chave, entry.titulo])).toEqual(
      PHOTO_ITEMS.map((entry) => [entry.chave, entry.nome]),
    );
    // `every` also passes on an empty list; the comparison with `PHOTO_ITEMS` just above rules
    // that out.
    expect(PADRAO.fotos.every((entry) => entry.obrigatoria && entry.dica !== '')).toBe(true);
    expect(PADRAO.checklist.every((entry) => entry.descricao !== '' && entry.icone !== '')).toBe(
      true,
    );
  });

  test('passes its own schema and rules', () => {
    expect(Value.Check(FormSchema, PADRAO)).toBe(true);
    expect(formProblems(PADRAO)).toEqual([]);
  });
});

const MOTO: Formulario = {
  versao: 2,
  nome: 'Moto',
  checklist: [check('buzina', 'Buzina'), check('corrente', 'Corrente')],
  avaliacoes: [item('limpeza', 'Limpeza')],
  tecnicos: [{ categoria: item('pneus', 'Pneus'), itens: [item('pneu_dianteiro', 'Pneu')] }],
  fotos: [photo('frente')],
};

describe('what is wrong with a form', () => {
  test.each<[string, Partial<Formulario>, string[]]>([
    ['nothing', {}, []],
    ['no name', { nome: '  ' }, ['O formulário não tem nome']],
    ['a version of 0', { versao: 0 }, ['A versão deve ser um número inteiro positivo: 0']],
    [
      'a key with a capital and an accent',
      { avaliacoes: [item('Limpeza'), item('manutenção', 'Manutenção')] },
      [
        'A chave de "Limpeza" (avaliações) deve ter de 1 a 40 letras minúsculas sem acento, números ou _: Limpeza',
        'A chave de "Manutenção" (avaliações) deve ter de 1 a 40 letras minúsculas sem acento, números ou _: manutenção',
      ],
    ],
    [
      'a key of 41 characters',
      { fotos: [photo('a'.repeat(41))] },
      [expect.stringContaining('de 1 a 40')],
    ],
    [
      'a key twice in one section',
      { checklist: [check('buzina'), check('buzina')] },
      ['A chave buzina se repete em checklist'],
    ],
    [
      'a key twice across categories: the report holds technical items in one map',
      {
        tecnicos: [
          { categoria: item('a', 'A'), itens: [item('oleo')] },
          { categoria: item('b', 'B'), itens: [item('oleo')] },
        ],
      },
      ['A chave oleo se repete em itens técnicos'],
    ],
    ['the same key in two sections is fine', { fotos: [photo('buzina')] }, []],
    [
      'an empty title',
      { avaliacoes: [item('limpeza', '')] },
      ['O item 1 de avaliações não tem título'],
    ],
    [
      'a category without items',
      { tecnicos: [{ categoria: item('pneus', 'Pneus'), itens: [] }] },
      ['A categoria "Pneus" não tem itens'],
    ],
    [
      '61 checklist items',
      { checklist: many(61, (i) => check(`item_${i}`)) },
      ['No máximo 60 itens no checklist: o formulário tem 61'],
    ],
    ['60 checklist items', { checklist: many(60, (i) => check(`item_${i}`)) }, []],
    [
      '21 ratings',
      { avaliacoes: many(21, (i) => item(`nota_${i}`)) },
      ['No máximo 20 avaliações: o formulário tem 21'],
    ],
    [
      '61 technical items over two categories',
      {
        tecnicos: [
          { categoria: item('a', 'A'), itens: many(30, (i) => item(`a_${i}`)) },
          { categoria: item('b', 'B'), itens: many(31, (i) => item(`b_${i}`)) },
        ],
      },
      ['No máximo 60 itens técnicos: o formulário tem 61'],
    ],
    [
      '21 photos',
      { fotos: many(21, (i) => photo(`foto_${i}`)) },
      ['No máximo 20 fotos: o formulário tem 21'],
    ],
    [
      'an icon that is no glyph name',
      { checklist: [{ ...check('buzina', 'Buzina'), icone: 'Volume Up' }] },
      ['O ícone de "Buzina" não é um nome de ícone: Volume Up'],
    ],
    [
      'nothing to inspect',
      { checklist: [], avaliacoes: [], tecnicos: [], fotos: [] },
      ['O formulário não tem nenhum item'],
    ],
  ])('%s', (_case, change, problems) => {
    // The spread is shallow: a section named in `change` replaces the whole of MOTO's. `toEqual`
    // wants the exact list, so an additional problem fails too. With 30 and 31 technical items
    // each category is under 60, and only the sum, 61, breaks the limit.
    expect(formProblems({ ...MOTO, ...change })).toEqual(problems);
  });

  test('the schema refuses what the type cannot hold, and keys beyond the shape', () => {
    expect(Value.Check(FormSchema, MOTO)).toBe(true);
    expect(Value.Check(FormSchema, { ...MOTO, extra: 1 })).toBe(false);
    // The rest of the photo is valid, so the text 'sim' where a boolean belongs is the only ground
    // for refusal; `Value.Check` converts nothing.
    expect(
      Value.Check(FormSchema, { ...MOTO, fotos: [{ ...photo('a'), obrigatoria: 'sim' }] }),
    ).toBe(false);
    expect(
      Value.Check(FormSchema, { ...MOTO, checklist: [{ ...check('a'), severidade: 'grave' }] }),
    ).toBe(false);
  });

  test('technical items are read flat, in order', () => {
    expect(technicalItemsOf(PADRAO)).toHaveLength(10);
    // Index 3 is the first item after the three of Pneus, so this shows the list running on into
    // the next category.
    expect(technicalItemsOf(PADRAO)[3].chave).toBe('farois');
  });
});

describe('a key from a title', () => {
  test.each<[string, string, string[], string]>([
    ['lowercase, accents removed', 'Óleo do Câmbio', [], 'oleo_do_cambio'],
    [
      'runs of signs are one _, none at the ends',
      '  Pneu (dianteiro) / esq.  ',
      [],
      'pneu_dianteiro_esq',
    ],
    ['ç and digits', 'Calço 2', [], 'calco_2'],
    ['a key used by an earlier version gets _2', 'Corrente', ['corrente'], 'corrente_2'],
    ['then _3', 'Corrente', ['corrente', 'corrente_2'], 'corrente_3'],
    ['nothing left of the title', '¿?', [], 'item'],
    ['at most 40 characters', 'a'.repeat(50), [], 'a'.repeat(40)],
    [
      'a long key with its suffix still within 40',
      'b'.repeat(50),
      ['b'.repeat(40)],
      `${'b'.repeat(38)}_2`,
    ],
    ['no _ left before a cut', `${'c'.repeat(39)} d`, [], 'c'.repeat(39)],
  ])('%s', (_case, title, used, key) => {
    const made = keyFromTitle(title, used);
    // Fifty b's are cut to 40, a key already used, so the stem shrinks to 38 to leave room for
    // `_2`. Thirty-nine c's, a space and a d would make 41 characters; a cut at 40 would end in
    // `_`, which goes too, leaving 39.
    expect(made).toBe(key);
    expect(made).toMatch(/^[a-z0-9_]{1,40}$/);
  });
});
