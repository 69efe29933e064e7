import { refusedToConsulta } from './readOnly';

test.each<[string, string | undefined, boolean]>([
  ['GET', '/painel/vistorias/:id', false],
  ['HEAD', '/painel/vistorias.csv', false],
  ['POST', '/painel/vistorias/:id/pendencias', true],
  ['post', '/painel/alertas', true],
  ['DELETE', '/painel/gestores', true],
  // the ways in and out of a session, and a forgotten password
  ['POST', '/painel/entrar', false],
  ['POST', '/painel/sair', false],
  ['POST', '/painel/senha/nova', false],
  // only the password's own folder, not an address that begins alike
  ['POST', '/painel/senhas', true],
  ['POST', '/painel/sair/tudo', true],
  // a route the router did not match is no way in either
  ['POST', undefined, true],
])('%s %s refused: %s', (method, route, refused) => {
  expect(refusedToConsulta(method, route)).toBe(refused);
});
