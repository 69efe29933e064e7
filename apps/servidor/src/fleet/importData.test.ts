/*
 * Checks the CSV import from bytes to stored rows: the parser and the decoder directly, then
 * previews and applied imports against a real database, and lastly the command line in a process
 * of its own. The tests share `dir` and `db`: the database suites refill both before each test and
 * close `db` in their own hook, after which the file-level hook deletes the folder. Most database
 * checks read rows back through one helper that hides inactive ones; those about deactivation or
 * about nothing being written read the whole table. A refused import must leave both lists as they
 * were.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';

import { parseCsv } from './csv';
import { openDatabase, type Database } from '../infra/db';
import { decodeCsv, EncodingError } from './decode';
import { applyImport, ImportError, importCsv, planImport, StaleImportError } from './importData';
import { ENGINES, testDatabases } from '../testing/postgres';
import { allRows } from '../testing/tables';

const databases = testDatabases();
let dir: string;
let db: Database;
// Hooks of an inner describe run before this one, so the database is closed by the time its folder
// goes.
afterEach(() => {
  // The parser tests run before any folder exists, hence the check on `dir`. The decoder tests
  // find it still set to a folder already deleted, which `force` tolerates.
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The active rows of a list, as the app is given them. */
async function active(from: Database, table: 'colaboradores' | 'frota') {
  // An import deactivates rows instead of deleting them, so the table can hold more than the last
  // file brought. The `ativo` column is dropped too, which lets expectations list just the other
  // columns.
  const rows = await allRows(from, table);
  return rows
    .filter((row) => row.ativo === 1)
    .map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => column !== 'ativo')));
}
/**
 * Reads `db` when called, not when defined, so it follows the database that each `beforeEach`
 * opens.
 */
const all = (table: 'colaboradores' | 'frota') => active(db, table);
/**
 * Without an encoding `readFileSync` gives bytes, and that is what sends a fixture through
 * `decodeCsv`; a string would go straight to the parser.
 */
const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name));

describe('parseCsv', () => {
  test.each<[string, string, { line: number; fields: string[] }[]]>([
    [
      'commas and LF',
      'a,b\n1,2\n',
      [
        { line: 1, fields: ['a', 'b'] },
        { line: 2, fields: ['1', '2'] },
      ],
    ],
    [
      'semicolons, CRLF and a BOM',
      '\uFEFFa;b\r\n1;2,5\r\n',
      [
        { line: 1, fields: ['a', 'b'] },
        { line: 2, fields: ['1', '2,5'] },
      ],
    ],
    [
      'quotes, doubled quotes and a line break inside',
      'a,b\n"x, ""y""","linha\nnova"\n3,4',
      [
        { line: 1, fields: ['a', 'b'] },
        { line: 2, fields: ['x, "y"', 'linha\nnova'] },
        { line: 4, fields: ['3', '4'] },
      ],
    ],
    [
      'blank lines skipped, numbers kept',
      'a\n\n1\n\n2',
      [
        { line: 1, fields: ['a'] },
        { line: 3, fields: ['1'] },
        { line: 5, fields: ['2'] },
      ],
    ],
  ])('%s', (_case, text, rows) => {
    expect(parseCsv(text)).toEqual(rows);
  });

  test('an unclosed quote names its line', () => {
    expect(() => parseCsv('a\n1\n"sem fim\n')).toThrow('linha 3');
  });

  const LINE_ENDS = [
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ] as const;

  test.each(LINE_ENDS)('%s line ends: every line whole, lines counted, quotes first', (_n, end) => {
    const text = ['"id";"nome"', '"1";"Ana; Bia"', '', '22;"Cid', 'Dias"', '333;Eva', ''].join(end);
    expect(parseCsv(text)).toEqual([
      { line: 1, fields: ['id', 'nome'] },
      { line: 2, fields: ['1', 'Ana; Bia'] },
      { line: 4, fields: ['22', `Cid${end}Dias`] },
      { line: 6, fields: ['333', 'Eva'] },
    ]);
  });

  // The comma in `Silva, Ana` must not count. With lone CR this holds only because CR also closes
  // the header line; otherwise the whole text would be taken as the header, and its comma would
  // win.
  test.each(LINE_ENDS)('%s line ends: the header line alone decides the separator', (_n, end) => {
    expect(parseCsv(['id;nome', '1;Silva, Ana'].join(end))).toEqual([
      { line: 1, fields: ['id', 'nome'] },
      { line: 2, fields: ['1', 'Silva, Ana'] },
    ]);
  });

  // These texts are a single line, so that line is also the header that picks the separator. `1,
  // "Silva, Ana" ;x` holds both signs, so the comma wins, and what follows the closing quote, `
  // ;x`, is added to the same field.
  test.each<[string, string, string[]]>([
    ['spaces after the separator stay in the field', 'a, b ,c', ['a', ' b ', 'c']],
    ['spaces before an opening quote are dropped', '1, "Silva, Ana" ;x', ['1', 'Silva, Ana ;x']],
    ['a quote inside a field is a character', 'a,b"c"', ['a', 'b"c"']],
    ['a quoted first field', '"a",b', ['a', 'b']],
    ['an empty quoted field', '"",b', ['', 'b']],
  ])('%s', (_case, text, fields) => {
    expect(parseCsv(text)).toEqual([{ line: 1, fields }]);
  });
});

/**
 * The employees' file as spreadsheets and people write it: every separator, line end, quoting and
 * spacing, each of which must give the same list.
 */
describe('importCsv with the files spreadsheets write', () => {
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-import-'));
    db = await openDatabase({ dataDir: dir, databaseUrl: '' });
  });
  afterEach(async () => {
    await db.close();
  });

  // One number has leading zeros, one name a comma, and the lengths differ (5, 3 and 1). The
  // import is called without `padZeros`, so `778` and `9` must be stored as written.
  const PEOPLE = [
    ['00777', 'Ana Souza'],
    ['778', 'Silva, José'],
    ['9', 'Zé'],
  ];
  // Two separators, three line ends, quoting on or off and a space or none make 24 files with the
  // same content.
  const cases = [',', ';'].flatMap((separator) =>
    (
      [
        ['LF', '\n'],
        ['CRLF', '\r\n'],
        ['CR', '\r'],
      ] as const
    ).flatMap(([endName, end]) =>
      [true, false].flatMap((quoteAll) =>
        ['', ' '].map((space) => {
          // A value holding the separator has to be quoted to survive: `Silva, José` is quoted in
          // comma files but may stand bare in semicolon files.
          const cell = (value: string) =>
            quoteAll || value.includes(separator) ? `"${value}"` : value;
          // The added space is removed in two places: before an opening quote by the parser,
          // before a bare value by the trimming of each field in the importer.
          const line = (values: string[]) => values.map(cell).join(`${separator}${space}`);
          const text = [line(['matricula', 'nome']), ...PEOPLE.map(line), ''].join(end);
          const name = `"${separator}" ${endName}${quoteAll ? ', every field quoted' : ''}${space ? ', a space after each separator' : ''}`;
          return [name, text] as const;
        }),
      ),
    ),
  );

  test.each(cases)('%s', async (_case, text) => {
    expect(await importCsv(db, { colaboradores: text })).toEqual({
      colaboradores: 3,
      frota: undefined,
    });
    // Numbers are text and compare character by character, so `00777` comes before `778`, and
    // `778` before `9`.
    expect(await all('colaboradores')).toEqual(
      PEOPLE.map(([matricula, nome]) => ({ matricula, nome })).sort((a, b) =>
        a.matricula < b.matricula ? -1 : 1,
      ),
    );
  });

  // Header names are trimmed, lowercased and stripped of accents before they are matched, so
  // `Matrícula` finds the column `matricula`.
  test('a header with spaces and accents names the columns: "Matrícula, Nome "', async () => {
    await importCsv(db, { colaboradores: 'Matrícula, Nome \r\n1, Ana\r\n' });
    expect(await all('colaboradores')).toEqual([{ matricula: '1', nome: 'Ana' }]);
  });
});

describe.each(ENGINES)('importCsv on %s', (engine) => {
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-import-'));
    db = await openDatabase({ dataDir: dir, databaseUrl: await databases.databaseUrl(engine) });
  });
  afterEach(async () => {
    await db.close();
  });

  test('replaces the employees and the fleet, the fleet in id order', async () => {
    // The fleet header puts `placa` first: columns are found by name, not position. The spaces
    // around ` 777 ` are trimmed, while the comma in the quoted name stays.
    const result = await importCsv(db, {
      colaboradores: 'Matrícula;Nome\n 777 ; Ana Souza \n778;"Silva, José"\n',
      frota: 'placa,id,modelo\nAAA1B22,20,Fiat Uno\nBBB2C33,3,Renault Master\n',
    });
    expect(result).toEqual({ colaboradores: 2, frota: 2 });
    expect(await all('colaboradores')).toEqual([
      { matricula: '777', nome: 'Ana Souza' },
      { matricula: '778', nome: 'Silva, José' },
    ]);
    // The importer does not write `intervalo_vistoria`, so the 7 comes from the table and not from
    // the file.
    expect(await all('frota')).toEqual([
      { id: 3, modelo: 'Renault Master', placa: 'BBB2C33', intervalo_vistoria: 7, categoria: null },
      { id: 20, modelo: 'Fiat Uno', placa: 'AAA1B22', intervalo_vistoria: 7, categoria: null },
    ]);
  });

  test('one file alone leaves the other list as it was', async () => {
    await importCsv(db, { colaboradores: 'matricula,nome\n1,Ana\n' });
    // A newly opened database already has 20 active vehicles; replacing the employees must not
    // deactivate them.
    expect(await all('frota')).toHaveLength(20);
  });

  test.each<[string, { colaboradores?: string; frota?: string }, string[]]>([
    [
      'a row with a column too many',
      { colaboradores: 'matricula,nome\n1,Ana\n2,Bia,extra\n' },
      ['colaboradores, linha 3: 3 colunas, esperadas 2'],
    ],
    [
      'a blank name',
      { colaboradores: 'matricula,nome\n1,Ana\n2, \n' },
      ['colaboradores, linha 3: nome em branco'],
    ],
    [
      'a repeated registration number',
      { colaboradores: 'matricula,nome\n1,Ana\n\n1,Bia\n' },
      ['colaboradores, linha 4: matrícula 1 repetida (já na linha 2)'],
    ],
    [
      'a missing column',
      { frota: 'id,modelo\n1,Uno\n' },
      ['frota, linha 1: faltam as colunas placa no cabeçalho (esperado: id, modelo, placa)'],
    ],
    [
      'an id that is not a whole number',
      { frota: 'id,modelo,placa\n1,Uno,A\nx7,Polo,B\n2.5,Kwid,C\n' },
      [
        'frota, linha 3: id "x7" não é um número inteiro positivo',
        'frota, linha 4: id "2.5" não é um número inteiro positivo',
      ],
    ],
    [
      'a repeated id',
      { frota: 'id,modelo,placa\n1,Uno,A\n01,Polo,B\n' },
      ['frota, linha 3: id 1 repetido (já na linha 2)'],
    ],
    ['an empty file', { frota: '' }, ['frota: o arquivo está vazio']],
    [
      'a header only',
      { colaboradores: 'matricula,nome\n' },
      ['colaboradores: nenhum registro após o cabeçalho'],
    ],
    [
      'an unclosed quote',
      { colaboradores: 'matricula,nome\n1,"Ana\n' },
      ['colaboradores, linha 2: aspas abertas e não fechadas'],
    ],
    [
      'bad rows in both files',
      { colaboradores: 'matricula,nome\n,Ana\n', frota: 'id,modelo,placa\n0,Uno,A\n' },
      [
        'colaboradores, linha 2: matricula em branco',
        'frota, linha 2: id "0" não é um número inteiro positivo',
      ],
    ],
  ])('%s: refused by line, nothing imported', async (_case, input, problems) => {
    const before = [await all('colaboradores'), await all('frota')];
    let error: unknown;
    try {
      // A case that gives only a fleet file still sends this valid employee, so a bad fleet must
      // hold back a good employees' list too. A case with its own `colaboradores` replaces it
      // through the spread.
      await importCsv(db, { colaboradores: 'matricula,nome\n9,Válido\n', ...input });
    } catch (e) {
      error = e;
    }
    // Had the import gone through, `error` would still be undefined and this line would fail, so a
    // missing refusal cannot pass unnoticed.
    expect(error).toBeInstanceOf(ImportError);
    expect((error as ImportError).problems).toEqual(problems);
    expect([await all('colaboradores'), await all('frota')]).toEqual(before);
  });
});

test.each(ENGINES)(
  'on %s, the import command loads the files and reports bad rows',
  async (engine) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-import-'));
    const databaseUrl = await databases.databaseUrl(engine);
    const people = path.join(dir, 'colaboradores.csv');
    const fleet = path.join(dir, 'frota.csv');
    fs.writeFileSync(people, 'matricula,nome\n501,Paula Dias\n');
    fs.writeFileSync(fleet, 'id,modelo,placa\n1,Fiat Uno,ABC1D23\n');
    // `execFileSync` throws when the command exits with a code other than zero. The error carries
    // `status` and, because the output is piped and decoded as UTF-8, `stderr` as a string.
    const run = (...args: string[]) =>
      execFileSync('npx', ['tsx', path.join(__dirname, '..', 'cli', 'import.ts'), ...args], {
        env: { ...process.env, DATA_DIR: path.join(dir, 'dados'), DATABASE_URL: databaseUrl },
        encoding: 'utf8',
        stdio: 'pipe',
      });
    expect(run('--colaboradores', people, '--frota', fleet)).toMatch(
      '1 colaboradores e 1 veículos',
    );

    // The bad row has two faults, but blank columns are checked before the id is parsed and end
    // the row's checks, so the message names only the blank `placa`.
    fs.writeFileSync(fleet, 'id,modelo,placa\n1,Fiat Uno,ABC1D23\nx,Polo,\n');
    let failure: { status?: number; stderr?: string } = {};
    try {
      run('--frota', fleet);
    } catch (e) {
      failure = e as typeof failure;
    }
    expect(failure.status).toBe(1);
    expect(failure.stderr).toMatch('frota, linha 3: placa em branco');

    // The file as Excel saves it in Windows, previewed: decoded, counted, nothing written.
    const excel = path.join(__dirname, 'fixtures', 'colaboradores-windows-1252.csv');
    const preview = run('--colaboradores', excel, '--conferir');
    // The first run left 501 as the sole active employee. The fixture brings two other numbers,
    // hence two added and one removed; rows already inactive are not counted as removed.
    expect(preview).toMatch('Colaboradores: 2 novos, 0 alterados, 1 removidos (desativados)');
    expect(preview).toMatch('Conferência: nada foi gravado.');

    // The commands ran in other processes, so the result is read through a new connection: vehicle
    // 1 outlived the refused file and employee 501 the preview. It is closed here because this
    // test stands outside the suites whose hooks close `db`.
    const check = await openDatabase({ dataDir: path.join(dir, 'dados'), databaseUrl });
    try {
      expect(await active(check, 'frota')).toEqual([
        { id: 1, modelo: 'Fiat Uno', placa: 'ABC1D23', intervalo_vistoria: 7, categoria: null },
      ]);
      expect(await active(check, 'colaboradores')).toEqual([
        { matricula: '501', nome: 'Paula Dias' },
      ]);
    } finally {
      await check.close();
    }
  },
  // Each run is a command of its own, started through npx and tsx: seconds each on a busy machine.
  180_000,
);

describe('decodeCsv', () => {
  // Writes one byte per character up to U+00FF, so an accented letter becomes a single byte that
  // is not valid UTF-8 in these texts.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  // Bytes 0x96 and 0x80 fall in the range 0x80–0x9F, which settles on Windows-1252 whatever
  // chardet answers. The ISO-8859-1 sample has no byte in that range, so there the detector's
  // answer stands.
  test.each<[string, Uint8Array, string, string]>([
    ['UTF-8', Buffer.from('nome\nJoão'), 'nome\nJoão', 'UTF-8'],
    ['UTF-8 with a BOM', Buffer.from('\uFEFFnome\nJoão'), 'nome\nJoão', 'UTF-8'],
    ['ISO-8859-1', latin1('nome\nJoão Conceição'), 'nome\nJoão Conceição', 'ISO-8859-1'],
    [
      'Windows-1252, told by its own signs',
      Buffer.from([...latin1('Caminh\u00e3o '), 0x96, ...latin1(' 3/4 '), 0x80]),
      'Caminhão – 3/4 €',
      'windows-1252',
    ],
    ['Excel in Windows', fixture('frota-windows-1252.csv'), 'Citroën C3', 'windows-1252'],
  ])('%s', (_case, bytes, text, encoding) => {
    const decoded = decodeCsv('frota', bytes);
    expect(decoded.text).toContain(text);
    expect(decoded.text).not.toContain('\uFFFD');
    expect(decoded.encoding).toBe(encoding);
  });

  test.each<[string, Uint8Array, RegExp]>([
    [
      'UTF-8 beside Latin bytes',
      Buffer.concat([Buffer.from('nome\nJoão\n'), latin1('Inês\n')]),
      /linha 3: o arquivo mistura codificações/,
    ],
    [
      'a byte Windows-1252 leaves undefined',
      Buffer.from([0x6e, 0x0a, 0x41, 0x81]),
      /linha 2: a codificação do arquivo é duvidosa/,
    ],
    [
      'a spreadsheet, not its CSV',
      Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x14, 0x00, 0x06, 0x00]),
      /caracteres ilegíveis/,
    ],
  ])('%s: refused, in Portuguese', (_case, bytes, message) => {
    expect(() => decodeCsv('colaboradores', bytes)).toThrow(EncodingError);
    expect(() => decodeCsv('colaboradores', bytes)).toThrow(message);
  });
});

describe.each(ENGINES)('the preview and the apply on %s', (engine) => {
  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-import-'));
    db = await openDatabase({ dataDir: dir, databaseUrl: await databases.databaseUrl(engine) });
    // Makes these three employees and two vehicles the active lists. Rows the database opened with
    // stay in the tables as inactive, so tests that read whole tables may meet them.
    await importCsv(db, {
      colaboradores: 'matricula,nome\n10001,Ana\n10002,Bia\n10003,Cid\n',
      frota: 'id,modelo,placa\n1,Uno,AAA1A11\n2,Polo,BBB2B22\n',
    });
  });
  afterEach(async () => {
    await db.close();
  });

  test('the Windows-1252 files from Excel: accented header matched, names decoded', async () => {
    await importCsv(db, {
      colaboradores: fixture('colaboradores-windows-1252.csv'),
      frota: fixture('frota-windows-1252.csv'),
    });
    expect(await all('colaboradores')).toEqual([
      { matricula: '30001', nome: 'João Conceição' },
      { matricula: '30002', nome: 'Inês Araújo' },
    ]);
    expect(await all('frota')).toEqual([
      { id: 2001, modelo: 'Citroën C3', placa: 'RST4U56', intervalo_vistoria: 7, categoria: null },
      {
        id: 2002,
        modelo: 'Caminhão Baú – 3/4',
        placa: 'VWX7Y89',
        intervalo_vistoria: 7,
        categoria: null,
      },
    ]);
  });

  test('a preview writes nothing; it counts what is added, changed and removed', async () => {
    // Takes inactive rows and the `ativo` column as well, so a preview that deactivated someone
    // would show up in the comparison below.
    const before = await allRows(db, 'colaboradores');
    const plan = await planImport(db.query, {
      colaboradores: 'matricula,nome\n10001,Ana\n10002,Beatriz\n10004,Duda\n',
    });
    // 10001 matches, 10002 has another name, 10004 is new and 10003 is left out. `total` counts
    // the file's rows, here 1 added + 1 changed + 1 unchanged = 3, so removed rows are not part of
    // it.
    expect(plan.colaboradores).toEqual({
      added: [{ matricula: '10004', nome: 'Duda' }],
      changed: [
        {
          before: { matricula: '10002', nome: 'Bia' },
          after: { matricula: '10002', nome: 'Beatriz' },
          reactivated: false,
        },
      ],
      removed: [{ matricula: '10003', nome: 'Cid' }],
      unchanged: 1,
      total: 3,
    });
    // A list with no file has no plan at all; an empty plan would read as a list that was checked.
    expect(plan.frota).toBeUndefined();
    expect(await allRows(db, 'colaboradores')).toEqual(before);
  });

  test('a row the file leaves out is deactivated, kept, and comes back when a file brings it', async () => {
    await importCsv(db, { frota: 'id,modelo,placa\n1,Uno,AAA1A11\n' });
    // The table also holds vehicles that were there before the setup, so only the two from the
    // setup are compared.
    const ours = (await allRows(db, 'frota')).filter((row) => row.id === 1 || row.id === 2);
    expect(ours).toEqual([
      { id: 1, modelo: 'Uno', placa: 'AAA1A11', ativo: 1, intervalo_vistoria: 7, categoria: null },
      { id: 2, modelo: 'Polo', placa: 'BBB2B22', ativo: 0, intervalo_vistoria: 7, categoria: null },
    ]);
    // Another file without it leaves it deactivated, and counts it removed no more.
    const again = await planImport(db.query, { frota: 'id,modelo,placa\n1,Uno,AAA1A11\n' });
    expect(again.frota?.removed).toEqual([]);
    expect(again.frota?.unchanged).toBe(1);

    const back = await applyImport(db, {
      frota: 'id,modelo,placa\n1,Uno,AAA1A11\n2,Polo,BBB2B22\n',
    });
    // Vehicle 2 has the same fields as before; being inactive is enough to count it as changed,
    // and that is what makes the apply set `ativo` back to 1.
    expect(back.frota?.changed).toEqual([
      expect.objectContaining({
        after: { id: 2, modelo: 'Polo', placa: 'BBB2B22' },
        reactivated: true,
      }),
    ]);
    expect(back.warnings).toEqual(['frota: veículo 2 estava desativado e volta a ficar ativo']);
    expect(await all('frota')).toHaveLength(2);
  });

  test('a kind column sets each vehicle’s kind, a changed kind counts as a change; a file without it keeps them', async () => {
    // The capital in `Categoria` and the spaces around `Moto` are there to be normalised away.
    const kinds = 'id,modelo,placa,Categoria\n1,Uno,AAA1A11,Carro\n2,Polo,BBB2B22,  Moto  \n';
    const first = await planImport(db.query, { frota: kinds });
    expect(first.frota).toMatchObject({ added: [], unchanged: 0, total: 2 });
    expect(first.frota?.changed.map((c) => [c.before.categoria, c.after.categoria])).toEqual([
      [null, 'Carro'],
      [null, 'Moto'],
    ]);
    await applyImport(db, { frota: kinds });
    const kindOf = async () =>
      Object.fromEntries((await all('frota')).map((row) => [row.id, row.categoria]));
    expect(await kindOf()).toEqual({ 1: 'Carro', 2: 'Moto' });

    // The same file again changes nothing; a blank kind takes it away.
    expect((await planImport(db.query, { frota: kinds })).frota?.unchanged).toBe(2);
    // The column is present but blank for vehicle 2, which means "no kind" and is stored as null.
    // Vehicle 1 keeps its kind, so only one row changes.
    const blank = await applyImport(db, {
      frota: 'id,modelo,placa,categoria\n1,Uno,AAA1A11,Carro\n2,Polo,BBB2B22,\n',
    });
    expect(blank.frota?.changed).toHaveLength(1);
    expect(await kindOf()).toEqual({ 1: 'Carro', 2: null });

    // Without the column, as files were before kinds: nothing of the kinds changes.
    const without = await applyImport(db, {
      frota: 'id,modelo,placa\n1,Uno,AAA1A11\n2,Polo,BBB2B22\n',
    });
    // Without the column `categoria` is undefined in the file's rows; the comparison skips it, so
    // a stored `Carro` does not count as a difference.
    expect(without.frota).toMatchObject({ changed: [], unchanged: 2 });
    expect(await kindOf()).toEqual({ 1: 'Carro', 2: null });
  });

  test('a kind longer than 40 characters refuses the file, naming its line', async () => {
    // 41 characters, one past the limit.
    const long = `id,modelo,placa,categoria\n1,Uno,AAA1A11,${'x'.repeat(41)}\n`;
    await expect(planImport(db.query, { frota: long })).rejects.toThrow(
      new ImportError(['frota, linha 2: A categoria passa de 40 caracteres']),
    );
  });

  test('a preview gone stale is refused whole: the lists changed after it', async () => {
    const file = { colaboradores: 'matricula,nome\n10001,Ana Maria\n' };
    const plan = await planImport(db.query, file);
    // An unrelated list changing leaves the preview good: only the lists it reads count.
    await importCsv(db, { frota: 'id,modelo,placa\n9,Kwid,CCC3C33\n' });
    // The version is a hash of the stored rows of just those lists that have a file in the input,
    // so importing vehicles cannot alter that of an employees-only preview.
    expect((await planImport(db.query, file)).version).toBe(plan.version);

    await importCsv(db, { colaboradores: 'matricula,nome\n10001,Ana\n10005,Eva\n' });
    const before = await allRows(db, 'colaboradores');
    // The version is compared after the new plan is made but before the first write, inside the
    // transaction.
    await expect(applyImport(db, file, { version: plan.version })).rejects.toThrow(
      StaleImportError,
    );
    expect(await allRows(db, 'colaboradores')).toEqual(before);

    // A plan drawn from the current rows gives a version that matches, so the same file now goes
    // through and leaves out 10005.
    const fresh = await planImport(db.query, file);
    await applyImport(db, file, { version: fresh.version });
    expect(await all('colaboradores')).toEqual([{ matricula: '10001', nome: 'Ana Maria' }]);
  });

  test('registration numbers Excel took the zeros of: a warning, and the padding on demand', async () => {
    // Stored numbers, inactive ones included, count with the file's when the usual length is
    // chosen. Five digits wins here, which makes `42` the odd one.
    await importCsv(db, { colaboradores: 'matricula,nome\n00040,Zoe\n' });
    const file = fixture('colaboradores-excel-zeros.csv');
    const plain = await planImport(db.query, { colaboradores: file });
    expect(plain.paddings).toEqual([{ line: 3, from: '42', to: '00042' }]);
    expect(plain.warnings).toEqual([
      'colaboradores, linha 3: matrícula 42 mais curta que as demais, talvez sem os zeros à esquerda (42 → 00042)',
    ]);
    // Without `padZeros` the padding is only suggested: the plan still carries `42` as the file
    // wrote it.
    expect(plain.colaboradores?.added.map((row) => row.matricula)).toEqual([
      '00041',
      '42',
      '00043',
    ]);

    await importCsv(db, { colaboradores: file }, { padZeros: true });
    expect(await all('colaboradores')).toEqual([
      { matricula: '00041', nome: 'Ana Lima' },
      { matricula: '00042', nome: 'Bruno Dias' },
      { matricula: '00043', nome: 'Carla Reis' },
    ]);
  });

  test.each<[string, string, string[]]>([
    [
      'the stored numbers set the length',
      'matricula,nome\n7,Gil\n',
      ['7 → 10007'.replace('1', '0')],
    ],
    ['a padding that meets another row is a repeat', 'matricula,nome\n00042,Ana\n42,Bia\n', []],
  ])('%s', async (_case, text, offered) => {
    const plan = await planImport(db.query, { colaboradores: text });
    if (offered.length > 0) {
      expect(plan.warnings.join('\n')).toContain(offered[0]);
      return;
    }
    await expect(planImport(db.query, { colaboradores: text }, { padZeros: true })).rejects.toThrow(
      'colaboradores, linha 3: matrícula 00042 repetida (já na linha 2)',
    );
  });
});
