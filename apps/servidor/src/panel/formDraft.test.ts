/*
 * Checks how one post of the editing page becomes a new working copy, with no database involved.
 * The button's text is parsed into an action, the typed fields are merged into the form by key,
 * and then the action runs on the merged form. The cases start from the standard form or a variant
 * of it, so many expected values depend on its keys, order and defaults. Refusals come back as
 * values: null for an unreadable button, an error beside the draft for an action that cannot be
 * done.
 */
import { FORM_LIMITS, PADRAO } from '@zudiza2/contrato/formRules';
import type { StoredDraft } from '../forms/formDrafts';
import type { FormDraft } from '../forms/formStore';
import { applyFields, applyPost, readAction, startDraft, type DraftAction } from './formDraft';

/**
 * Each call makes a new draft, but its lists are still those of PADRAO: the cases stay independent
 * only because applying a post builds new lists instead of changing the old ones.
 */
const standard = (): StoredDraft => startDraft(PADRAO);
const keys = (items: readonly { chave: string }[]) => items.map((item) => item.chave);

describe('the button a post came from', () => {
  // The text splits at colons into at most three parts, so "subir:checklist:cintos:mais" gives
  // null. No text at all counts as a plain save.
  test.each<[string | undefined, DraftAction | null]>([
    [undefined, { tipo: 'salvar' }],
    ['publicar', { tipo: 'publicar' }],
    ['subir:checklist:cintos', { tipo: 'subir', secao: 'checklist', chave: 'cintos' }],
    ['remover:categorias:freios', { tipo: 'remover', secao: 'categorias', chave: 'freios' }],
    ['adicionar:fotos', { tipo: 'adicionar', secao: 'fotos' }],
    ['adicionar:tecnicos:freios', { tipo: 'adicionar', secao: 'tecnicos', categoria: 'freios' }],
    // an item of the technical section goes into a category: one must be named
    ['adicionar:tecnicos', null],
    ['adicionar:fotos:frente', null],
    ['subir:checklist', null],
    ['apagar:checklist:cintos', null],
    ['subir:outra:cintos', null],
    ['subir:checklist:cintos:mais', null],
  ])('%s', (text, action) => {
    expect(readAction(text)).toEqual(action);
  });
});

describe('the typed texts', () => {
  test('are taken by key, clipped to the limits, and leave every key as it was', () => {
    const form = applyFields(PADRAO, {
      nome: '  Moto  ',
      'checklist.cintos.titulo': 'x'.repeat(300),
      'checklist.cintos.icone': 'não-é-um-ícone',
      'checklist.buzina.icone': 'speed',
      'checklist.buzina.severidade': 'gravissima',
      'checklist.alarme.severidade': 'baixa',
      'fotos.frente.titulo': 'Frente',
      // the box of "traseira" was not ticked, and "motor"'s row was not on the page
    });
    expect(form.nome).toBe('Moto');
    expect(keys(form.checklist)).toEqual(keys(PADRAO.checklist));
    const item = (chave: string) => form.checklist.find((entry) => entry.chave === chave);
    // The 300 typed characters are cut to 80, so raising the title limit breaks this line.
    expect(item('cintos')?.titulo).toHaveLength(80);
    expect(item('cintos')?.icone).toBe('event-seat');
    // Each property is judged alone: the offered icon is taken while the unknown severity falls
    // back to the item's own.
    expect(item('buzina')).toMatchObject({ icone: 'speed', severidade: 'media' });
    expect(item('alarme')?.severidade).toBe('baixa');
    const photo = (chave: string) => form.fotos.find((entry) => entry.chave === chave);
    // The title was sent without its box, which means unticked; "motor" sent no title, so it keeps
    // its value.
    expect(photo('frente')).toMatchObject({ titulo: 'Frente', obrigatoria: false });
    expect(photo('motor')?.obrigatoria).toBe(true);
  });
});

describe('an action on the working copy', () => {
  // Each row gives a name, the button's text, the posted fields, a reader that picks the part to
  // compare, and the expected part.
  test.each<[string, string, Record<string, string>, (form: FormDraft) => unknown, unknown]>([
    [
      'moves an item up',
      'subir:checklist:alarme',
      {},
      (f) => keys(f.checklist).slice(0, 2),
      ['alarme', 'travas'],
    ],
    [
      'leaves the first one first',
      'subir:checklist:travas',
      {},
      (f) => keys(f.checklist)[0],
      'travas',
    ],
    ['leaves the last one last', 'descer:fotos:motor', {}, (f) => keys(f.fotos).at(-1), 'motor'],
    [
      'moves a whole category',
      'descer:categorias:pneus',
      {},
      (f) => keys(f.tecnicos.map((g) => g.categoria)).slice(0, 2),
      ['luzes', 'pneus'],
    ],
    [
      'removes a rating',
      'remover:avaliacoes:pintura',
      {},
      (f) => keys(f.avaliacoes).includes('pintura'),
      false,
    ],
    [
      'adds a photo, not required',
      'adicionar:fotos',
      { 'novo.fotos': 'Baú' },
      (f) => f.fotos.at(-1),
      { chave: 'bau', titulo: 'Baú', dica: '', obrigatoria: false },
    ],
    [
      'adds into a category',
      `adicionar:tecnicos:${PADRAO.tecnicos[0].categoria.chave}`,
      { [`novo.tecnicos.${PADRAO.tecnicos[0].categoria.chave}`]: 'Óleo do câmbio' },
      (f) => f.tecnicos[0].itens.at(-1),
      { chave: 'oleo_do_cambio', titulo: 'Óleo do câmbio' },
    ],
    [
      'adds a category with its first item',
      'adicionar:categorias',
      { 'novo.categorias': 'Baú', 'novo.categorias.item': 'Porta' },
      (f) => f.tecnicos.at(-1),
      { categoria: { chave: 'bau', titulo: 'Baú' }, itens: [{ chave: 'porta', titulo: 'Porta' }] },
    ],
  ])('%s', (_name, acao, fields, read, expected) => {
    const action = readAction(acao);
    if (!action) throw new Error(acao);
    const outcome = applyPost(standard(), action, fields, []);
    // A refusal also returns a draft, so without this check a refused move could pass as one that
    // left the order alone.
    expect(outcome.error).toBeUndefined();
    expect(read(outcome.draft.conteudo)).toEqual(expected);
  });

  test('a new key is none a published version or the copy ever had', () => {
    const removed = applyPost(
      standard(),
      { tipo: 'remover', secao: 'checklist', chave: 'cintos' },
      {},
      [],
    );
    const again = applyPost(
      removed.draft,
      { tipo: 'adicionar', secao: 'checklist' },
      { 'novo.checklist': 'Cintos' },
      [],
    );
    // "cintos" left the list but stays in chavesUsadas, so the same title gets the next suffix.
    expect(keys(again.draft.conteudo.checklist).at(-1)).toBe('cintos_2');
    // Here the taken keys come only from the published list: "lona" and "lona_2" are skipped,
    // giving "lona_3".
    const published = applyPost(
      again.draft,
      { tipo: 'adicionar', secao: 'avaliacoes' },
      { 'novo.avaliacoes': 'Lona' },
      ['lona', 'lona_2'],
    );
    expect(keys(published.draft.conteudo.avaliacoes).at(-1)).toBe('lona_3');
    expect(published.draft.chavesUsadas).toEqual(
      expect.arrayContaining(['cintos', 'cintos_2', 'lona_3']),
    );
  });

  test('a full section takes no more, and says so', () => {
    const full: StoredDraft = startDraft({
      ...PADRAO,
      fotos: Array.from({ length: FORM_LIMITS.fotos }, (_, n) => ({
        chave: `f${n}`,
        titulo: `F${n}`,
        dica: '',
        obrigatoria: false,
      })),
    });
    // The new title must not be blank: that is refused first, with another message, before the
    // section's room is checked.
    const outcome = applyPost(
      full,
      { tipo: 'adicionar', secao: 'fotos' },
      { 'novo.fotos': 'Mais uma', 'fotos.f0.titulo': 'Primeira' },
      [],
    );
    expect(outcome.error).toBe('A seção Fotos está cheia: remova um item antes.');
    expect(outcome.draft.conteudo.fotos).toHaveLength(FORM_LIMITS.fotos);
    // what was typed is kept all the same
    expect(outcome.draft.conteudo.fotos[0].titulo).toBe('Primeira');
  });
});
