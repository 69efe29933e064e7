import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MAX_PDF_INSPECTIONS } from '../inspectionPdf';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';
import { TOO_MANY_FOR_PDF_TEXT } from './vistorias';

const PASSWORD = 'senha longa o bastante';

let t: TestApp;
let client: PanelClient;
let dir: string;

beforeEach(async () => {
  t = await makeTestApp({ companyName: 'Transportes Andrade' });
  await new PanelStore(t.app.db).createManager(
    'gestora@frota.example',
    await hashPassword(PASSWORD),
    false,
    new Date(),
  );
  client = new PanelClient(t);
  await client.signIn('gestora@frota.example', PASSWORD);
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zudiza2-pdf-'));
});
afterEach(async () => {
  await t.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The text of a PDF answer, page by page. */
async function pdfPages(response: Response): Promise<string[]> {
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toBe('application/pdf');
  const file = path.join(dir, 'lista.pdf');
  fs.writeFileSync(file, Buffer.from(await response.arrayBuffer()));
  const result = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  if (result.error) throw new Error('pdftotext não encontrado: instale poppler-utils');
  return result.stdout.split('\f').slice(0, -1);
}

test('the inspection and the filtered list link their PDF; the list PDF holds what the filter finds', async () => {
  const first = await sendReport(t, { frota: '1002' });
  const other = await sendReport(t, { frota: '1001' });
  const second = await sendReport(t, { frota: '1002' });

  await client.get(`/painel/vistorias/${first}`);
  expect(client.lastPage).toContain(
    `<a class="botao secundario" href="/painel/vistorias/${first}/pdf">Baixar PDF</a>`,
  );
  await client.get('/painel/vistorias?frota=1002');
  expect(client.lastPage).toContain('href="/painel/vistorias.pdf?frota=1002">Baixar PDF</a>');
  const one = await pdfPages(await client.get(`/painel/vistorias/${first}/pdf`));
  expect(one[0]).toContain('Transportes Andrade');

  const pages = await pdfPages(await client.get('/painel/vistorias.pdf?frota=1002'));
  const starts = pages.flatMap((page, index) => {
    const match = /Vistoria nº (\d+)/.exec(page);
    return match ? [[index, Number(match[1])]] : [];
  });
  // newest first, as the list; each inspection from its own page
  expect(starts.map(([, id]) => id)).toEqual([second, first]);
  expect(starts[0][0]).toBe(0);
  expect(pages.join('')).not.toContain(`Vistoria nº ${other}`);
  pages.forEach((page, index) => {
    expect(page).toContain('Transportes Andrade');
    expect(page).toContain(`Página ${index + 1} de ${pages.length}`);
  });
});

test(`more than ${MAX_PDF_INSPECTIONS} inspections: no PDF, a message asking to narrow the filter`, async () => {
  const id = await sendReport(t, { frota: '1002' });
  await sendReport(t, { frota: '1001' });
  // The same stored inspection copied, rather than hundreds of reports sent.
  const row = await t.app.db.query
    .selectFrom('vistorias')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  const { id: _id, ...columns } = row;
  await t.app.db.query
    .insertInto('vistorias')
    .values(Array.from({ length: MAX_PDF_INSPECTIONS - 1 }, () => columns))
    .execute();

  // exactly the most: one PDF
  const most = await pdfPages(await client.get('/painel/vistorias.pdf?frota=1002'));
  expect(most.filter((page) => /Vistoria nº \d+/.test(page))).toHaveLength(MAX_PDF_INSPECTIONS);

  const refused = await client.get('/painel/vistorias.pdf');
  expect(refused.status).toBe(400);
  expect(refused.headers.get('content-type')).toMatch(/^text\/html/);
  expect(client.lastPage).toContain(TOO_MANY_FOR_PDF_TEXT);
});
