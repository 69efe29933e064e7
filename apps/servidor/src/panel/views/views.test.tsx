/*
 * Renders the inspection list, the sign-in page and the inspection page to HTML strings through
 * `renderPage` and checks the markup, with no browser or server. The list tests vary one base row
 * through `row`, while the inspection tests read a single string rendered once from a shared
 * fixture. Expected times are three hours behind the UTC instants in the fixtures. Many checks
 * match exact markup, including attribute order, so a harmless change of structure can fail them.
 */
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { pendenciasOf } from '../pendencias';
import { renderPage } from '../render';
import { VistoriaPage, type InspectionView } from './VistoriaPage';
import { SignIn } from './SignIn';
import { VistoriaList, type ListRow } from './VistoriaList';

/**
 * `canChange` makes the correction forms appear, and the `csrf` value is what later tests count in
 * the markup.
 */
const viewer = { email: 'gestora@frota.example', admin: false, canChange: true, csrf: 'token-1' };

/**
 * `changes` is spread last, so a test names only the fields it cares about and the rest stay
 * valid.
 */
const row = (changes: Partial<ListRow> = {}): ListRow => ({
  id: 7,
  realizadaEm: new Date('2026-12-24T11:05:00Z'),
  recebidaEm: new Date('2026-12-24T11:05:00Z'),
  avisos: [],
  frota: '1001',
  modelo: 'Volkswagen Polo',
  placa: 'BRA2E19',
  colaborador: 'Carlos Eduardo Silva',
  quilometragem: 45_210,
  pendencias: 2,
  situacao: 'com_pendencias',
  ...changes,
});

describe('what comes from the field shows as text, never as markup', () => {
  // Covers two contexts: the script tag would act as element text, and the quote followed by a
  // bracket would break out of an attribute value.
  const hostile = '<script>alert(1)</script>"><img src=x onerror=alert(2)>';
  test.each([
    ['an employee name', { colaborador: hostile }],
    ['a vehicle model', { modelo: hostile }],
    ['a plate', { placa: hostile }],
  ])('%s', (_case, changes) => {
    const html = renderPage(
      <VistoriaList viewer={viewer} filters={{}} rows={[row(changes)]} vehicles={[]} />,
    );
    expect(html).not.toContain('<script>');
    // Works because the list page draws no images of its own; adding one would require a narrower
    // check.
    expect(html).not.toContain('<img');
    // The escaped form must be present, otherwise a page that simply dropped the value would pass
    // too.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  // No rows are passed, so the search field is the place the text is expected to appear.
  test('a search typed into the address goes back into the field as a value only', () => {
    const html = renderPage(
      <VistoriaList
        viewer={viewer}
        filters={{ busca: '"><script>x</script>' }}
        rows={[]}
        vehicles={[]}
      />,
    );
    expect(html).not.toContain('<script>');
    // The quote has to be escaped as well as the brackets, since a bare one would end the `value`
    // attribute.
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
  });
});

test('the list names each row as a manager reads it', () => {
  const html = renderPage(
    <VistoriaList viewer={viewer} filters={{}} rows={[row()]} vehicles={[]} />,
  );
  // The anchor at the start shows that nothing precedes the doctype, which would put browsers in
  // quirks mode.
  expect(html).toMatch(/^<!doctype html><html lang="pt-BR">/);
  // 11:05 UTC reads as 08:05, and 45210 gets a dot as its thousands separator.
  for (const text of [
    '24/12/2026 08:05',
    'Volkswagen Polo · BRA2E19',
    '45.210 km',
    'Com pendências',
  ])
    expect(html).toContain(text);
  expect(html).toContain('href="/painel/vistorias/7"');
  // "Sair" is a form with its token, never a link another site could make a browser follow
  expect(html).toMatch(
    /<form action="\/painel\/sair" method="post"><input type="hidden" name="_csrf" value="token-1"\/>/,
  );
});

describe('the list’s time done and its notices', () => {
  // The arrival stays at 11:05 UTC from the base row; the cases below move only the time done.
  const html = (changes: Partial<ListRow>) =>
    renderPage(<VistoriaList viewer={viewer} filters={{}} rows={[row(changes)]} vehicles={[]} />);

  // The gaps to the arrival are 35 minutes, 21 hours and 5 minutes, and exactly 60 minutes. The
  // last one fixes the boundary: a full hour still counts as received at once, so the comparison
  // must be strict.
  test.each([
    [
      'received at once: the arrival is not repeated',
      '2026-12-24T10:30:00Z',
      '24/12/2026 07:30',
      null,
    ],
    [
      'received the next day: the arrival beneath, shorter',
      '2026-12-23T14:00:00Z',
      '23/12/2026 11:00',
      'recebida 24/12 08:05',
    ],
    ['an hour apart exactly is not apart', '2026-12-24T10:05:00Z', '24/12/2026 07:05', null],
  ])('%s', (_case, realizada, done, arrival) => {
    const page = html({ realizadaEm: new Date(realizada) });
    expect(page).toContain('Realizada em</th>');
    expect(page).toContain(`<a href="/painel/vistorias/7">${done}</a>`);
    // A null `arrival` means the second line must be absent altogether, not merely empty.
    if (arrival) expect(page).toContain(`<span class="recebida">${arrival}</span>`);
    else expect(page).not.toContain('class="recebida"');
  });

  test('each notice a badge with its label, in their fixed order; none, no list', () => {
    const page = html({
      avisos: ['aparelho_nao_cadastrado', 'colaborador_nao_confere', 'relogio_adiantado'],
    });
    // Captures the text inside each badge, so the comparison covers labels, count and order
    // together.
    const labels = [...page.matchAll(/<li class="aviso [a-z_]+">([^<]+)<\/li>/g)].map((m) => m[1]);
    expect(labels).toEqual([
      'Aparelho não cadastrado',
      'Colaborador não confere',
      'Relógio do aparelho adiantado',
    ]);
    // The base row has no notices, and then the list element itself must be missing.
    expect(html({})).not.toContain('class="avisos"');
  });
});

test('the sign-in page has its fields and its token, and shows an error as an alert', () => {
  const html = renderPage(<SignIn csrf="t" email="a@b.c" error="E-mail ou senha incorretos." />);
  for (const text of [
    'E-mail',
    'Senha',
    'Entrar',
    'role="alert"',
    'E-mail ou senha incorretos.',
    'value="a@b.c"',
  ])
    expect(html).toContain(text);
  // "Sair" belongs to the signed-in layout, and nobody is signed in on this page.
  expect(html).not.toContain('Sair');
});

describe('the page of an inspection', () => {
  // A full address with a host, as a report stores it; the photo tests expect only the file name
  // to survive in the panel's links.
  const photo = 'http://10.0.0.5:8080/fotos/0b0e7c4e-3f51-4b8a-9a57-0d6c0b8f1e2a.jpg';
  // Gives four pendências: the horn, the headlights, the paint rated 1 and the note. The cleaning
  // rating of 4 gives none. The empty `hodometro` address stands for a photo that was not taken.
  const relatorio = sampleReport({
    checklist: { buzina: 'nao_conforme', crlv: 'conforme' },
    estado_tecnico: { farois: 'nao_conforme', oleo_motor: 'conforme' },
    avaliacoes: { limpeza: 4, pintura: 1 },
    fotos: { frente: photo, hodometro: '' },
    observacoes: [{ texto: '<script>alert(1)</script>', foto: photo }],
  });
  // Derived by the panel's own function, so the keys and titles in the fixture are the ones it
  // really produces.
  const pendencias = pendenciasOf(relatorio);
  // Only the first pendência carries a correction, so both the corrected text and the form are
  // rendered. The three entries in `envios` cover the three answers of the sender column: not
  // kept, kept but not enrolled, and enrolled.
  const vistoria: InspectionView = {
    id: 12,
    realizadaEm: new Date('2026-12-23T21:40:00Z'),
    recebidaEm: new Date('2026-12-24T11:05:00Z'),
    avisos: ['colaborador_nao_confere'],
    aparelho: 'Celular da equipe 3',
    relatorio,
    modelo: 'Volkswagen Polo',
    placa: 'BRA2E19',
    situacao: 'com_pendencias',
    pendencias: pendencias.map((pendencia, index) =>
      index === 0
        ? {
            ...pendencia,
            correcao: {
              por: 'mecanico@frota.example',
              em: new Date('2026-12-24T13:00:00Z'),
              comentario: 'Buzina trocada',
            },
          }
        : pendencia,
    ),
    correcoesAnteriores: [
      {
        pendencia: 'checklist:extintor',
        titulo: 'Extintor',
        revisao: 2,
        por: 'ana@frota.example',
        em: new Date('2026-12-24T12:00:00Z'),
        comentario: 'Recarregado',
      },
    ],
    envios: [
      {
        numero: 1,
        recebidaEm: new Date('2026-12-24T11:00:00Z'),
        endereco: null,
        aparelho: null,
        conhecido: false,
      },
      {
        numero: 2,
        recebidaEm: new Date('2026-12-24T11:05:00Z'),
        endereco: '203.0.113.7',
        aparelho: null,
        conhecido: true,
      },
      {
        numero: 3,
        recebidaEm: new Date('2026-12-24T11:10:00Z'),
        endereco: '198.51.100.2',
        aparelho: 'Celular da equipe 3',
        conhecido: true,
      },
    ],
    anterior: { km: 46_000, em: new Date('2026-12-20T11:00:00Z'), id: 9 },
    alertaKm: 'menor',
    revisoes: [
      {
        recebidaEm: new Date('2026-12-24T11:00:00Z'),
        relatorio: sampleReport({ quilometragem: 45_000 }),
      },
    ],
  };
  // Rendered while the tests are being collected; a throw here fails the group before any single
  // test runs. The tests only read the string, so their order does not matter.
  const html = renderPage(<VistoriaPage viewer={viewer} vistoria={vistoria} />);

  test('a note shows as text', () => {
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

  test('the non-conformities come before the whole checklist, each named', () => {
    const first = html.indexOf('Não conformidades (4)');
    expect(first).toBeGreaterThan(0);
    // `indexOf` gives the first occurrence, so this compares where each section begins.
    expect(first).toBeLessThan(html.indexOf('id="checklist"'));
    for (const name of ['Buzina', 'Faróis', 'Pintura'])
      expect(html.indexOf(name)).toBeGreaterThan(first);
  });

  test('a corrected one says who and when; the others offer the form with its token', () => {
    expect(html).toContain('por mecanico@frota.example em 24/12/2026 10:00: ');
    expect(html).toContain('Buzina trocada');
    // Four pendências less the corrected one leave three forms.
    expect(html.match(/Marcar como corrigida/g)).toHaveLength(3);
    // three forms and "Sair"
    expect(html.match(/name="_csrf" value="token-1"/g)).toHaveLength(4);
  });

  test('photos are shown as thumbnails from the panel’s own origin, each opening the photo', () => {
    const name = '0b0e7c4e-3f51-4b8a-9a57-0d6c0b8f1e2a.jpg';
    // The second group is the optional new-tab attributes: undefined when the link stays in the
    // same tab, which the comparison below turns into true or false.
    const images = [
      ...html.matchAll(/<a href="([^"]+)"( target="_blank" rel="noopener")?><img ([^>]+)\/><\/a>/g),
    ];
    // the front photo opens in the viewer, in the same tab; the note's photo, in its pendência
    // and among the notes, opens the photo itself
    expect(images.map(([, href, newTab]) => [href, newTab !== undefined])).toEqual([
      [`/fotos/${name}`, true],
      ['/painel/vistorias/12/fotos/frente', false],
      [`/fotos/${name}`, true],
    ]);
    // The pattern skips the whole match, the address and the new-tab group, leaving the image's
    // attributes.
    for (const [, , , attributes] of images) {
      expect(attributes).toContain(`src="/fotos/miniaturas/${name}"`);
      expect(attributes).toMatch(/loading="lazy" width="320" height="240"/);
    }
    // The host of the stored address must not reach the page, or the browser would fetch photos
    // from there instead of from the panel.
    expect(html).not.toContain('10.0.0.5');
    // The form has eight photo places and only the front one is filled, so 8 - 1 = 7 are empty.
    expect(html.match(/Sem foto/g)).toHaveLength(7);
  });

  test('when it was done and when it came, its notices and the phone that sent it', () => {
    expect(html).toContain('<dt>Realizada em</dt><dd>23/12/2026 18:40</dd>');
    expect(html).toContain('<dt>Recebida em</dt><dd>24/12/2026 08:05</dd>');
    expect(html).toContain('<dt>Aparelho</dt><dd>Celular da equipe 3</dd>');
    // Matched from the closing heading so that the badges are known to come directly after the
    // title.
    expect(html).toMatch(
      /<\/h1><ul class="avisos" aria-label="Avisos"><li class="aviso colaborador_nao_confere">Colaborador não confere<\/li><\/ul>/,
    );
  });

  test('a correction kept from before a revision is apart, marked, with who and when', () => {
    // Cut at the checklist, so that these texts are not found by chance in a later section.
    const section = html.slice(
      html.indexOf('Correções anteriores'),
      html.indexOf('id="checklist"'),
    );
    expect(section).toContain('<strong>Extintor</strong>');
    expect(section).toContain('anterior à revisão 2');
    expect(section).toContain('por ana@frota.example em 24/12/2026 09:00: ');
    expect(section).toContain('Recarregado');
    // it is not one of the current pendências
    expect(html.indexOf('Extintor')).toBeGreaterThan(html.indexOf('Correções anteriores'));
  });

  test('each revision with its arrival, its address and its phone', () => {
    // Bounded by the ids of the two tables' sections, because "Recebida em" and the phone names
    // also occur elsewhere on the page.
    const section = html.slice(html.indexOf('id="envios"'), html.indexOf('id="revisoes"'));
    const rows = [
      ...section.matchAll(
        /<tr><td>(\d+)<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><td>([^<]*)<\/td><\/tr>/g,
      ),
    ].map((m) => m.slice(1));
    expect(rows).toEqual([
      ['1', '24/12/2026 08:00', '—', '—'],
      ['2', '24/12/2026 08:05', '203.0.113.7', 'Aparelho não cadastrado'],
      ['3', '24/12/2026 08:10', '198.51.100.2', 'Celular da equipe 3'],
    ]);
  });

  // The current 45,210 km is below the previous 46,000 km, which fits the `menor` flag, but the
  // flag comes from the fixture: the page shows it without comparing the readings. The 45,000 km
  // belongs to the replaced content.
  test('the odometer beside the previous reading, flagged; the earlier content kept', () => {
    expect(html).toContain('45.210 km');
    expect(html).toContain('anterior: 46.000 km em 20/12/2026 08:00');
    expect(html).toContain('Quilometragem menor que a anterior');
    expect(html).toContain('Conteúdos anteriores');
    expect(html).toContain('45.000 km');
  });
});
