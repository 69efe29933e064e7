/*
 * Tests the import of employee and vehicle lists through the panel, on each database engine. An
 * upload only yields a preview; posting the preview's hidden fields back with acao=confirmar is
 * what writes. sendForm posts and keeps the answer in client.lastPage, previewFields reads the
 * next post's fields from it, and employees and fleet ask the API what was really stored. Each
 * test gets its own app with one admin.
 */
import fs from 'node:fs';
import path from 'node:path';

import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { makeTestApp, type TestApp } from '../../testing/testApp';

const PASSWORD = 'senha longa o bastante';
const databases = testDatabases();
const fixture = (name: string) =>
  fs.readFileSync(path.join(__dirname, '..', '..', 'fleet', 'fixtures', name));

let t: TestApp;
afterEach(() => t.close());

async function admin(): Promise<PanelClient> {
  const client = new PanelClient(t);
  expect((await client.signIn('admin@frota.example', PASSWORD)).status).toBe(303);
  return client;
}

/** Posts the import form as a browser does: the token first, then the fields and the files. */
async function sendForm(
  client: PanelClient,
  fields: Record<string, string>,
  files: Record<string, Uint8Array> = {},
): Promise<Response> {
  const form = new FormData();
  form.append('_csrf', client.token());
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // The form field's name also gives the file its name, so colaboradores is sent as
  // colaboradores.csv.
  for (const [name, bytes] of Object.entries(files))
    form.append(name, new Blob([new Uint8Array(bytes)], { type: 'text/csv' }), `${name}.csv`);
  // The post goes through the app directly, not through the client, so the session cookies have to
  // be added by hand and lastPage set below.
  const response = await t.request('/painel/importar', {
    method: 'POST',
    body: form,
    headers: { cookie: [...client.cookies].map(([n, v]) => `${n}=${v}`).join('; ') },
  });
  // A response body can be read only once; the clone leaves the returned one readable for the
  // caller.
  client.lastPage = await response.clone().text();
  return response;
}

/** The hidden fields of the preview's form, as the browser would send them back. */
function previewFields(page: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // Expects type, name and value in this order, and takes the value as written in the HTML,
  // without decoding entities.
  for (const [, name, value] of page.matchAll(
    /<input type="hidden" name="([a-z_]+)" value="([^"]*)"/g,
  )) {
    // sendForm adds its own token, so keeping this one would send the field twice.
    if (name !== '_csrf') fields[name] = value;
  }
  return fields;
}

async function employees(matricula: string): Promise<unknown> {
  return (await t.request(`/api/colaborador?matricula=${matricula}`)).json();
}

async function fleet(): Promise<{ id: number; modelo: string }[]> {
  const answer: unknown = await (await t.request('/api/frota')).json();
  if (!Array.isArray(answer)) throw new Error('a frota não veio como lista');
  // Keeps two fields, so the comparisons below need not list the rest of a vehicle.
  return answer.map((vehicle: { id: number; modelo: string }) => ({
    id: vehicle.id,
    modelo: vehicle.modelo,
  }));
}

describe.each(ENGINES)('the lists uploaded in the panel on %s', (engine) => {
  beforeEach(async () => {
    t = await makeTestApp({ databaseUrl: await databases.databaseUrl(engine) });
    await new PanelStore(t.app.db).createManager(
      'admin@frota.example',
      await hashPassword(PASSWORD),
      true,
      new Date(),
    );
  });

  test('Excel files from Windows: previewed decoded, nothing written until "Confirmar"', async () => {
    const client = await admin();
    await client.get('/painel/importar');
    const preview = await sendForm(
      client,
      {},
      {
        colaboradores: fixture('colaboradores-windows-1252.csv'),
        frota: fixture('frota-windows-1252.csv'),
      },
    );
    expect(preview.status).toBe(200);
    const page = client.lastPage;
    expect(page).toContain('Conferir importação');
    // The dash is the telling character: Windows-1252 has it at byte 0x96, where Latin-1 has only
    // a control code, so decoding as plain Latin-1 would fail here.
    for (const text of ['João Conceição', 'Inês Araújo', 'Citroën C3', 'Caminhão Baú – 3/4'])
      expect(page).toContain(text);
    // U+FFFD is what a lenient UTF-8 decoder puts in place of bytes it cannot read.
    expect(page).not.toContain('\uFFFD');
    // The seed's 20 vehicles are left out by the file: removed, that is, deactivated.
    expect(page).toContain('2 no arquivo: 2 novos, 0 alterados, 20 removidos');
    expect(await employees('30001')).toEqual([]);
    // The preview announced 20 removals, yet all 20 vehicles are still served: nothing has been
    // applied.
    expect((await fleet()).length).toBe(20);

    // No file is sent this time; the confirmation is tied to the preview by its hidden fields.
    const done = await sendForm(client, { ...previewFields(page), acao: 'confirmar' });
    expect(done.status).toBe(200);
    expect(client.lastPage).toContain('Importação concluída: 2 colaboradores e 2 veículos.');
    expect(await employees('30001')).toEqual([{ matricula: '30001', nome: 'João Conceição' }]);
    expect(await fleet()).toEqual([
      { id: 2001, modelo: 'Citroën C3' },
      { id: 2002, modelo: 'Caminhão Baú – 3/4' },
    ]);
    await client.get('/painel/frota');
    expect(client.lastPage).toContain('Citroën C3');
  });

  test('a preview gone stale is refused whole, and a preview is applied once', async () => {
    // Two separate sessions of the same admin, so each holds a preview of its own.
    const [first, second] = [await admin(), await admin()];
    const previews: Record<string, string>[] = [];
    for (const [client, nome] of [
      [first, 'Ana Primeira'],
      [second, 'Ana Segunda'],
    ] as const) {
      await client.get('/painel/importar');
      await sendForm(client, {}, { colaboradores: Buffer.from(`matricula;nome\n55501;${nome}\n`) });
      // Both previews are drawn before either is confirmed, and both set employee 55501, so the
      // first to be applied makes the other stale.
      previews.push(previewFields(client.lastPage));
    }
    expect((await sendForm(second, { ...previews[1], acao: 'confirmar' })).status).toBe(200);

    const stale = await sendForm(first, { ...previews[0], acao: 'confirmar' });
    expect(stale.status).toBe(409);
    expect(first.lastPage).toContain('As listas foram alteradas depois da conferência');
    // The name from the applied preview stands, which shows that the refused one wrote nothing.
    expect(await employees('55501')).toEqual([{ matricula: '55501', nome: 'Ana Segunda' }]);
    // The one applied cannot be sent again either: the lists it was drawn from are gone.
    expect((await sendForm(second, { ...previews[1], acao: 'confirmar' })).status).toBe(409);
  });

  test('missing zeros: a warning with the padded value, applied when "Completar com zeros" is ticked', async () => {
    const client = await admin();
    await client.get('/painel/importar');
    await sendForm(client, {}, { colaboradores: fixture('colaboradores-excel-zeros.csv') });
    // The file's 42 is offered as five digits, 00042, but the preview does not pad it until the
    // box is ticked.
    expect(client.lastPage).toContain('42 → 00042');
    expect(client.lastPage).toContain('Completar com zeros (1 matrícula)');
    const fields = previewFields(client.lastPage);

    // Ticked after the preview: drawn again padded, nothing written yet.
    await sendForm(client, { ...fields, completar_zeros: 'sim', acao: 'confirmar' });
    expect(client.lastPage).toContain('Conferência atualizada: confira e confirme.');
    // 00042 is the seed's: padded, the file's row changes that employee instead of adding one.
    expect(client.lastPage).toContain('Fernanda Rocha Almeida → Bruno Dias');
    expect(client.lastPage).toContain('matrícula 42 completada com zeros (42 → 00042)');
    // Despite acao=confirmar, the stored name is unchanged: ticking the box alters the list, so
    // that post only produced a new preview.
    expect(await employees('00042')).toEqual([
      { matricula: '00042', nome: 'Fernanda Rocha Almeida' },
    ]);
    // The box must come back ticked, or the next confirmation from a browser would differ from the
    // preview again.
    expect(client.lastPage).toMatch(/name="completar_zeros" checked=""/);

    // Now the box agrees with the preview being confirmed, so this post writes.
    await sendForm(client, {
      ...previewFields(client.lastPage),
      completar_zeros: 'sim',
      acao: 'confirmar',
    });
    expect(client.lastPage).toContain('Importação concluída: 3 colaboradores.');
    expect(await employees('00042')).toEqual([{ matricula: '00042', nome: 'Bruno Dias' }]);
    // The row went to 00042 and no second employee was created under the unpadded number.
    expect(await employees('42')).toEqual([]);
  });

  // In the first file, byte 0x81 is invalid UTF-8 after "Ana" and has no character in
  // Windows-1252. In the second, "João" is UTF-8 while "Inês" is Latin-1, so no single decoding
  // suits both lines.
  test.each<[string, Uint8Array, string]>([
    [
      'a file whose decoding is doubtful',
      Buffer.from([...Buffer.from('matricula;nome\n1;Ana'), 0x81, 0x0a]),
      'a codificação do arquivo é duvidosa',
    ],
    [
      'a file mixing encodings',
      Buffer.concat([Buffer.from('matricula;nome\n1;João\n'), Buffer.from('2;Inês\n', 'latin1')]),
      'o arquivo mistura codificações',
    ],
  ])('%s is refused in Portuguese, nothing written', async (_case, bytes, message) => {
    const client = await admin();
    await client.get('/painel/importar');
    const refused = await sendForm(client, {}, { colaboradores: bytes });
    expect(refused.status).toBe(400);
    expect(client.lastPage).toContain(message);
    // A refused file must not reach the preview, so there is nothing on the page to confirm.
    expect(client.lastPage).not.toContain('Conferir importação</h1>');
    // An employee absent from the uploaded file is still there, so the refusal did not replace the
    // list.
    expect(await employees('12345')).not.toEqual([]);
  });
});
