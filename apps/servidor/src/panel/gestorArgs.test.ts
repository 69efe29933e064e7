import { readGestorArgs } from './gestorArgs';

test.each<[string[], unknown]>([
  [
    ['criar', 'Ana@Frota.Example'],
    { command: 'criar', email: 'ana@frota.example', papel: 'gestor' },
  ],
  [
    ['criar', 'ana@frota.example', '--admin'],
    { command: 'criar', email: 'ana@frota.example', papel: 'admin' },
  ],
  [
    ['criar', '--consulta', 'ana@frota.example'],
    { command: 'criar', email: 'ana@frota.example', papel: 'consulta' },
  ],
  [['senha', 'ana@frota.example'], { command: 'senha', email: 'ana@frota.example' }],
  [['remover', ' ana@frota.example '], { command: 'remover', email: 'ana@frota.example' }],
  [['listar'], { command: 'listar' }],
])('%j', (args, command) => {
  expect(readGestorArgs(args)).toEqual(command);
});

test.each([
  [[], /^Uso:/],
  [['apagar', 'a@b.c'], /^Uso:/],
  [['criar'], /^Uso:/],
  [['criar', 'a@b.c', 'd@e.f'], /^Uso:/],
  [['criar', 'não é e-mail'], /^E-mail inválido/],
  [['senha', 'a@b.c', '--admin'], /^Opção desconhecida: --admin/],
  [['senha', 'a@b.c', '--consulta'], /^Opção desconhecida: --consulta/],
  // an admin changes data: the two roles cannot be one manager's
  [['criar', 'a@b.c', '--admin', '--consulta'], /^Escolha --admin ou --consulta, não os dois/],
  [['criar', 'a@b.c', '--consulta', '--admin'], /^Escolha --admin ou --consulta, não os dois/],
  // a password never travels on the command line, where the shell history and `ps` would keep it
  [['criar', 'a@b.c', '--senha=segredo123456'], /^Opção desconhecida/],
  [['listar', 'x'], /^Uso:/],
])('%j is refused', (args, problem) => {
  const result = readGestorArgs(args);
  expect(result).toHaveProperty('problem', expect.stringMatching(problem));
});
