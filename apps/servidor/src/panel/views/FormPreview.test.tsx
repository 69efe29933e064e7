/*
 * Renders the phone preview to a static HTML string once and checks that string with regular
 * expressions and substring matches, so no browser or DOM is involved. Most checks first cut out a
 * single list item, so a text found in a neighbouring item cannot satisfy them.
 */
import { renderToStaticMarkup } from 'react-dom/server';

import { FORM_ICON_PATHS, MARK_ICON_PATHS } from '@zudiza2/contrato/formIcons';
import { PADRAO } from '@zudiza2/contrato/formRules';
import { FormPreview } from './FormPreview';

describe('the phone preview of a form', () => {
  // The second checklist item has an icon name outside the set, markup in its title and no
  // description; the second photo has no hint and is optional. Together they reach the branches
  // that the first item and photo skip.
  const form = {
    ...PADRAO,
    checklist: [
      {
        chave: 'corrente',
        titulo: 'Corrente',
        descricao: 'Folga e lubrificação',
        icone: 'settings',
        severidade: 'alta' as const,
      },
      {
        chave: 'antigo',
        titulo: '<b>Antigo</b>',
        descricao: '',
        icone: 'um-que-sumiu',
        severidade: 'media' as const,
      },
    ],
    fotos: [
      { chave: 'frente', titulo: 'Frente', dica: 'Mostre a placa', obrigatoria: true },
      { chave: 'lateral', titulo: 'Lateral', dica: '', obrigatoria: false },
    ],
  };
  const html = renderToStaticMarkup(<FormPreview form={form} />);
  // Cuts from the item's data attribute to the nearest closing li. The lazy match stops before the
  // next item, and a key that was not drawn gives an empty string, so toContain fails instead of
  // throwing.
  const item = (chave: string) =>
    new RegExp(`data-previa-item="${chave}".*?</li>`, 's').exec(html)?.[0] ?? '';
  const photo = (chave: string) =>
    new RegExp(`data-previa-foto="${chave}".*?</li>`, 's').exec(html)?.[0] ?? '';

  test("draws each checklist item with its glyph, texts and the two marks, in the form's order", () => {
    // matchAll walks the HTML from start to end, so the captured keys come out in drawing order
    // and the comparison covers order as well as presence.
    expect([...html.matchAll(/data-previa-item="([a-z_]+)"/g)].map((m) => m[1])).toEqual([
      'corrente',
      'antigo',
    ]);
    expect(item('corrente')).toContain(`<path d="${FORM_ICON_PATHS.settings}"></path>`);
    expect(item('corrente')).toContain(
      '<strong>Corrente</strong><span>Folga e lubrificação</span>',
    );
    expect(item('corrente')).toContain(MARK_ICON_PATHS.conforme);
    expect(item('corrente')).toContain(MARK_ICON_PATHS.nao_conforme);
    // a glyph the set lacks draws nothing; a title is text, never markup
    expect(item('antigo').match(/<path /g)).toHaveLength(2);
    // React escapes text children, so the tags typed in the title must arrive as entities.
    expect(item('antigo')).toContain('&lt;b&gt;Antigo&lt;/b&gt;');
  });

  test('draws each photo slot with its hint and whether it is required', () => {
    expect(photo('frente')).toContain('<strong>Frente</strong><span>Mostre a placa</span>');
    expect(photo('frente')).toContain('Obrigatória');
    expect(photo('lateral')).toContain('Opcional');
  });

  test('says when a step has nothing', () => {
    // Spreading the form and replacing just the two lists shows that each step has its own empty
    // message.
    const empty = renderToStaticMarkup(
      <FormPreview form={{ ...form, checklist: [], fotos: [] }} />,
    );
    expect(empty).toContain('Nenhum item no checklist.');
    expect(empty).toContain('Nenhuma foto pedida.');
  });
});
