// The printable PDF in Chromium at a desk and on a tablet against the real backend: the
// inspection's and the filtered list's "Baixar PDF" are offered at both sizes on pages that pass
// the accessibility audit and fit the screen; at the desk both give PDFs headed by the company.
import { expect, test, type Download, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';

test.setTimeout(120_000);

const ADMIN = { email: 'admin@frota.example', password: 'uma senha longa o bastante' };
const DOCS_DIR = path.join(__dirname, '..', 'docs', 'screenshots');

let backend: OwnBackend;
/**
 * Set by the setup from the server's answer; the tests build their addresses, file name and list
 * entry from it.
 */
let id: number;

test.beforeAll(async () => {
  // The company's name given here is the text the last test looks for in the PDF.
  backend = await startOwnBackend({ env: { EMPRESA_NOME: 'Transportes Andrade' } });
  createManager(backend, ADMIN, ['--admin']);
  // The values sent are the ones the tests rely on: frota 1003 is the list's filter, and the items
  // marked nao_conforme put "Não conforme" in the PDF.
  const sent = await fetch(`${backend.url}/api/vistorias`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      dados: {
        nome: 'Carlos Eduardo Silva',
        frota: '1003',
        quilometragem: 46_000,
        checklist: { crlv: 'conforme', buzina: 'nao_conforme', triangulo: 'conforme' },
        avaliacoes: { limpeza: 5, pintura: 4 },
        estado_tecnico: { oleo_motor: 'conforme', farois: 'nao_conforme' },
        fotos: {},
        observacoes: [{ texto: 'Farol dianteiro esquerdo queimado', foto: '' }],
      },
    }),
  });
  expect(sent.status).toBe(201);
  const answer: unknown = await sent.json();
  // The answer is typed unknown, so its shape is checked before id is read. Anything without an id
  // becomes null and is stopped by the next line.
  const sentId = typeof answer === 'object' && answer !== null && 'id' in answer ? answer.id : null;
  // Throwing here shows the whole answer and ends the setup, instead of letting each test open an
  // address with a bad id.
  if (typeof sentId !== 'number') throw new Error(`id esperado: ${JSON.stringify(answer)}`);
  id = sentId;
});

test.afterAll(async () => {
  await backend?.dispose();
});

/** The text of a downloaded PDF, read back with poppler's pdftotext. */
async function pdfText(download: Download): Promise<string> {
  // path() waits for the download to finish, so the file is complete when it is read.
  const file = await download.path();
  // A PDF starts with these five bytes. An error page saved under a .pdf name would fail here,
  // before pdftotext runs.
  expect(fs.readFileSync(file).subarray(0, 5).toString()).toBe('%PDF-');
  // The final "-" sends the text to standard output, so no second file is written; -layout keeps
  // the words placed as on the page.
  const result = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  // spawnSync does not throw when the program is not installed but sets error, so the message
  // names the package needed.
  expect(result.error, 'pdftotext (poppler-utils) é necessário').toBeUndefined();
  return result.stdout;
}

/** The PDF's first page as the docs' picture, drawn by poppler's pdftoppm, when asked for. */
async function shootFirstPage(download: Download) {
  // Leaving here keeps pdftoppm unneeded in ordinary runs.
  if (!process.env.UPDATE_DOCS_SCREENSHOTS) return;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pdf-'));
  try {
    // -f 1 and -l 1 limit the drawing to the first page, and -singlefile leaves the page number
    // out of the name. The prefix p therefore gives exactly p.png, the name copied below.
    const made = spawnSync(
      'pdftoppm',
      ['-png', '-r', '80', '-f', '1', '-l', '1', '-singlefile', await download.path(), `${dir}/p`],
      { encoding: 'utf8' },
    );
    // The status is null when the program could not start, so this also fails when pdftoppm is
    // absent.
    expect(made.status, made.stderr).toBe(0);
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    fs.copyFileSync(path.join(dir, 'p.png'), path.join(DOCS_DIR, 'pdf-vistoria.png'));
  } finally {
    // Being in finally, this removes the temporary folder even when the check on pdftoppm throws.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function expectNoSidewaysScroll(page: Page) {
  expect(
    await page.evaluate(
      () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
    ),
  ).toBe(true);
}

for (const size of PANEL_SIZES) {
  test(`Baixar PDF on the inspection and the filtered list (${size.name})`, async ({ browser }) => {
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();
    await signIn(page, ADMIN, `/painel/vistorias/${String(id)}`);
    const single = page.getByRole('link', { name: 'Baixar PDF' });
    await expect(single).toBeVisible();
    // Here the link's target is enough; the download itself is followed in the last test.
    await expect(single).toHaveAttribute('href', `/painel/vistorias/${String(id)}/pdf`);
    await expectAccessible(page, `vistoria com PDF (${size.name})`);
    await expectNoSidewaysScroll(page);

    await page.goto('/painel/vistorias?frota=1003');
    const list = page.getByRole('link', { name: 'Baixar PDF' });
    await expect(list).toBeVisible();
    // The filter must reach the PDF's address, whatever other parameters come before it: both
    // ?frota=1003 and ?x=1&frota=1003 match.
    await expect(list).toHaveAttribute('href', /\/painel\/vistorias\.pdf\?(.*&)?frota=1003/);
    await expectAccessible(page, `vistorias com PDF (${size.name})`);
    await expectNoSidewaysScroll(page);
    await context.close();
  });
}

// The files themselves are the same at any size: read once.
test('the PDFs are headed by the company and hold the inspection', async ({ browser }) => {
  const context = await panelContext(browser, backend);
  const page = await context.newPage();
  await signIn(page, ADMIN, `/painel/vistorias/${String(id)}`);
  // The wait is set up before the click, so a download that starts at once is not missed. The
  // array's first item is the download.
  const [single] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Baixar PDF' }).click(),
  ]);
  expect(single.suggestedFilename()).toBe(`vistoria-${String(id)}.pdf`);
  const text = await pdfText(single);
  // "Gerado em " and "Página 1 de" stop before the parts that vary, the moment of creation and the
  // number of pages.
  for (const expected of ['Transportes Andrade', 'Gerado em ', 'Página 1 de', 'Não conforme']) {
    expect(text).toContain(expected);
  }
  await shootFirstPage(single);

  await page.goto('/painel/vistorias?frota=1003');
  const [list] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('link', { name: 'Baixar PDF' }).click(),
  ]);
  expect(list.suggestedFilename()).toBe('vistorias.pdf');
  // The inspection's number ties the list's PDF to the report sent in the setup, not just to a
  // valid file.
  expect(await pdfText(list)).toContain(`Vistoria nº ${String(id)}`);
  await context.close();
});
