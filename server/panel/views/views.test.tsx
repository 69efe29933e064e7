/*
 * Renders the panel's pages to HTML strings and checks the text, with no browser or server. The
 * list page is fed rows from the `row` factory, first with hostile values to prove escaping, then
 * with plain ones to prove formatting. The sign-in page is rendered by itself, without a viewer.
 */
import { renderPage } from '../render';
import { SignIn } from './SignIn';
import { VistoriaList, type ListRow } from './VistoriaList';

const viewer = { email: 'gestora@frota.example', admin: false, csrf: 'token-1' };

/**
 * `changes` is spread last, so a test overrides just the fields it is about.
 */
const row = (changes: Partial<ListRow> = {}): ListRow => ({
  id: 7,
  recebidaEm: new Date('2026-12-24T11:05:00Z'),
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
  // Holds a bare tag, and also `">`, which would break out of a quoted attribute if the value
  // landed in one.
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
    expect(html).not.toContain('<img');
    // The escaped text must be present too: a page that dropped the value would pass the two
    // checks above.
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
  });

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
    // The quote matters most here: left raw, it would end the `value` attribute and let the rest
    // become markup.
    expect(html).toContain('value="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"');
  });
});

test('the list names each row as a manager reads it', () => {
  const html = renderPage(
    <VistoriaList viewer={viewer} filters={{}} rows={[row()]} vehicles={[]} />,
  );
  expect(html).toMatch(/^<!doctype html><html lang="pt-BR">/);
  // Stored values against shown ones: 11:05 UTC reads 08:05, three hours behind, and 45210 gets a
  // dot for thousands.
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
  // Nobody is signed in yet, so the page must not offer the sign-out form.
  expect(html).not.toContain('Sair');
});
