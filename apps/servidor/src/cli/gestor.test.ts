import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from '../infra/db';
import { PanelStore } from '../panel/panelStore';
import { verifyPassword } from '../panel/passwords';

const ROOT = path.resolve(__dirname, '..', '..');

// Every step is a command of its own, started through tsx: seconds each on a busy machine.
jest.setTimeout(180_000);

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-gestor-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

/** `npm run gestor -- …` as an operator runs it, the password piped in. */
function gestor(args: string[], input = '') {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/gestor.ts', ...args], {
    cwd: ROOT,
    input,
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

test('managers are created, listed, given a new password and removed from the command line', async () => {
  expect(
    gestor(['criar', 'Ana@Frota.Example', '--admin'], 'uma senha longa o bastante\n'),
  ).toMatchObject({
    code: 0,
    out: expect.stringContaining('Administrador ana@frota.example criado.'),
  });
  expect(gestor(['criar', 'ana@frota.example'], 'outra senha longa demais\n')).toMatchObject({
    code: 1,
    err: expect.stringContaining('Já existe um gestor com o e-mail ana@frota.example.'),
  });
  expect(gestor(['criar', 'bia@frota.example'], 'curta\n')).toMatchObject({
    code: 1,
    err: expect.stringContaining('A senha precisa de pelo menos 12 caracteres.'),
  });
  expect(gestor(['senha', 'ana@frota.example'], 'a senha nova, bem longa\r\n').code).toBe(0);
  expect(
    gestor(
      ['criar', 'caio@frota.example', '--consulta', '--nome', 'Caio Lima'],
      'uma senha longa o bastante\n',
    ),
  ).toMatchObject({
    code: 0,
    out: expect.stringContaining('Gestor só de consulta caio@frota.example (Caio Lima) criado.'),
  });
  const listed = gestor(['listar']);
  expect(listed.code).toBe(0);
  expect(listed.out).toMatch(/^ana@frota\.example\tadministrador\tcriado em /);
  expect(listed.out).toMatch(/\ncaio@frota\.example\tconsulta\tcriado em [^\t]+\tCaio Lima\n/);
  // without a name, the one shown outside the panel
  expect(listed.out).toMatch(/^ana@frota\.example\t[^\n]*\tGestor 1\n/);

  const db = await openDatabase({ dataDir, databaseUrl: '' });
  try {
    const ana = await new PanelStore(db).managerByEmail('ana@frota.example');
    // stored as argon2id; the piped line's end is not part of the password
    expect(ana?.senhaHash).toMatch(/^\$argon2id\$/);
    await expect(verifyPassword(ana!.senhaHash, 'a senha nova, bem longa')).resolves.toBe(true);
    expect(await new PanelStore(db).managerByEmail('bia@frota.example')).toBeUndefined();
  } finally {
    await db.close();
  }

  expect(gestor(['remover', 'ana@frota.example']).code).toBe(0);
  expect(gestor(['remover', 'ana@frota.example'])).toMatchObject({
    code: 1,
    err: expect.stringContaining('Nenhum gestor'),
  });
  expect(gestor(['apagar'])).toMatchObject({ code: 2, err: expect.stringContaining('Uso:') });
});
