import { readGestorArgs } from './gestorArgs';

test.each<[string[], unknown]>([
  [
    ['criar', 'Ana@Frota.Example'],
    { command: 'criar', email: 'ana@frota.example', papel: 'gestor', nome: null },
  ],
  [
    ['criar', 'ana@frota.example', '--admin'],
    { command: 'criar', email: 'ana@frota.example', papel: 'admin', nome: null },
  ],
  [
    ['criar', '--consulta', 'ana@frota.example'],
    { command: 'criar', email: 'ana@frota.example', papel: 'consulta', nome: null },
  ],
  // the name is the word after --nome, never taken for the e-mail, spaces run together
  [
    ['criar', '--nome', ' Ana   Souza ', 'ana@frota.example', '--admin'],
    { command: 'criar', email: 'ana@frota.example', papel: 'admin', nome: 'Ana Souza' },
  ],
  [
    ['criar', 'ana@frota.example', '--nome=José da Silva'],
    { command: 'criar', email: 'ana@frota.example', papel: 'gestor', nome: 'José da Silva' },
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
  [['criar', 'a@b.c', '--nome'], /^Informe o nome depois de --nome/],
  [['criar', 'a@b.c', '--nome', '  '], /^Informe o nome depois de --nome/],
  [['criar', 'a@b.c', '--nome', 'x'.repeat(101)], /^O nome tem mais de 100 caracteres/],
  // only a new manager is given a name
  [['senha', 'a@b.c', '--nome', 'Ana'], /^Opção desconhecida: --nome/],
])('%j is refused', (args, problem) => {
  const result = readGestorArgs(args);
  expect(result).toHaveProperty('problem', expect.stringMatching(problem));
});
