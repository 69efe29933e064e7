// The manager's panel in Chromium at a desk and on a tablet, against the real backend: an
// inspection sent through the app is found by its plate, opened, its photos seen, a pendência
// marked corrected, the list exported as CSV and the inspection as PDF, and the manager signs out.
import { expect, test, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { openSqliteFile } from '../apps/servidor/src/infra/sqlite/sqliteFile';
import { expectAccessible } from './lib/accessibility';
import { putEnrollmentOff } from './lib/appTest';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext } from './lib/panelManager';
import { addNotes, STEP, submit, VEHICLE, walkTo } from './lib/walk';
import { SCREENSHOT_DIR } from './helpers';

test.setTimeout(240_000);
// The tests share one backend and the inspection stored in it, so they must run in order in one
// worker. The tablet run counts on the correction the desk run has already made.
test.describe.configure({ mode: 'serial' });

const MANAGER = { email: 'gestora@frota.example', password: 'uma senha longa o bastante' };
const ROOT = path.join(__dirname, '..');
const DOCS_DIR = path.join(ROOT, 'docs', 'screenshots');

/**
 * Assigned in beforeAll, so it may be read only inside hooks and test bodies, not while the file
 * is loading and the tests are being registered.
 */
let backend: OwnBackend;

/** A picture of the page; at the desk's size also the README's, when asked for. */
async function shoot(page: Page, name: string, size: string) {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({
    path: path.join(SCREENSHOT_DIR, `painel-${name}-${size}.png`),
    fullPage: true,
  });
  // the docs' vehicle is pictured by e2e/panelHome.spec.ts, where one is overdue and an admin sees
  // its "Cadastro"
  if (process.env.UPDATE_DOCS_SCREENSHOTS && size === 'mesa' && name !== 'veiculo') {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(DOCS_DIR, `painel-${name}.png`) });
  }
}

async function sendInspectionThroughTheApp(browser: Browser) {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await putEnrollmentOff(context);
  const page = await context.newPage();
  await page.goto('/');
  await walkTo(page, STEP.observations);
  await addNotes(page);
  await submit(page);
  await context.close();
}

test.beforeAll(async ({ browser }) => {
  backend = await startOwnBackend();
  createManager(backend, MANAGER);
  await sendInspectionThroughTheApp(browser);
  // What the intake notes beside a report from a phone nobody enrolled whose clock it trusted:
  // done the evening before it arrived, the name sent not matching the employees' list.
  const db = openSqliteFile(path.join(backend.dataDir, 'zudiza2.db'));
  try {
    db.prepare(
      `UPDATE vistorias SET aparelho_nao_cadastrado = 1, colaborador_confere = 0,
         realizada_em = strftime('%Y-%m-%dT%H:%M:%fZ', recebida_em, '-15 hours')`,
    ).run();
    // the defects it opened go by when it was done, as the intake would have had them
    db.prepare(
      `UPDATE defeito_ocorrencias SET realizada_em =
         (SELECT realizada_em FROM vistorias WHERE vistorias.id = defeito_ocorrencias.vistoria_id)`,
    ).run();
    db.prepare(
      `UPDATE defeitos SET
         primeira_em = (SELECT realizada_em FROM vistorias WHERE id = primeira_vistoria_id),
         ultima_em = (SELECT realizada_em FROM vistorias WHERE id = ultima_vistoria_id)`,
    ).run();
  } finally {
    db.close();
  }
});

test.afterAll(async () => {
  // If the backend failed to start, the variable is still undefined; the optional call keeps that
  // first error from being followed by a second one.
  await backend?.dispose();
});

test('every panel address without a session goes to the sign-in page', async ({ browser }) => {
  const context = await browser.newContext({ baseURL: backend.url });
  const page = await context.newPage();
  const [{ id }] = backend.storedReports();
  for (const address of [
    '/painel',
    `/painel/vistorias/${id}`,
    `/painel/vistorias/${id}/pdf`,
    '/painel/vistorias.csv',
    '/painel/frota',
    `/painel/veiculos/${VEHICLE.id}`,
    '/painel/gestores',
    '/painel/importar',
  ]) {
    // With redirects followed, the answer would be that of the page redirected to, and the 303 and
    // its location header would be lost.
    const answer = await page.request.get(address, { maxRedirects: 0 });
    expect(answer.status(), address).toBe(303);
    expect(answer.headers().location, address).toMatch(/^\/painel\/entrar/);
  }
  await page.goto(`/painel/vistorias/${id}`);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  await context.close();
});

for (const [index, size] of PANEL_SIZES.entries()) {
  test(`${size.name}: sign in, find the inspection by its plate, act on it, export, sign out`, async ({
    browser,
  }) => {
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();
    let transferred = 0;
    page.on('response', async (response) => {
      const body = await response.body().catch(() => Buffer.alloc(0));
      transferred += body.length;
    });

    await page.goto('/painel');
    await expect(page).toHaveURL(/\/painel\/entrar\?proxima=%2Fpainel/);
    await page.getByLabel('E-mail').fill(MANAGER.email);
    await page.getByLabel('Senha').fill('uma senha errada qualquer');
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos.');
    await shoot(page, 'entrar', size.name);
    await expectAccessible(page, 'entrar');
    await page.getByLabel('Senha').fill(MANAGER.password);
    transferred = 0;
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.getByRole('button', { name: 'Sair' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(transferred, 'the first page, in bytes').toBeLessThan(100 * 1024);
    await page.getByRole('link', { name: 'Vistorias', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Vistorias', level: 1 })).toBeVisible();

    await page.getByLabel('Placa ou nome').fill(VEHICLE.placa);
    await page.getByRole('button', { name: 'Filtrar' }).click();
    await expect(page).toHaveURL(new RegExp(`busca=${VEHICLE.placa}`));
    const row = page.getByRole('row').filter({ hasText: VEHICLE.placa });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('Carlos Eduardo Silva');
    await expect(row).toContainText('45.210 km');
    await expect(row).toContainText(index === 0 ? 'Com pendências' : 'Com pendências');
    await expect(page.getByRole('columnheader', { name: 'Realizada em' })).toBeVisible();
    await expect(row).toContainText(/recebida \d{2}\/\d{2} \d{2}:\d{2}/);
    for (const label of ['Aparelho não cadastrado', 'Colaborador não confere'])
      await expect(row.getByRole('listitem').filter({ hasText: label })).toBeVisible();
    // the row with its badges fits the screen: nothing runs off to the side
    expect(
      await page.evaluate(
        () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
      ),
    ).toBe(true);
    await shoot(page, 'vistorias', size.name);
    await expectAccessible(page, 'vistorias');

    await row.getByRole('link').click();
    await expect(page.getByRole('heading', { name: /Vistoria nº \d+/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Não conformidades (5)' })).toBeVisible();
    for (const name of [
      'Triângulo',
      'Pintura',
      'Óleo do Motor',
      'Amassado na porta traseira direita',
    ]) {
      await expect(page.getByRole('listitem').filter({ hasText: name }).first()).toBeVisible();
    }
    await expect(
      page.getByRole('definition').filter({ hasText: /^\d{2}\/\d{2}\/\d{4}/ }),
    ).toHaveCount(2);
    await expect(page.getByRole('list', { name: 'Avisos' })).toContainText(
      'Aparelho não cadastrado',
    );
    await expect(page.getByRole('heading', { name: 'Revisões' })).toBeVisible();
    const photos = page.locator('.grade-fotos img');
    await expect(photos).toHaveCount(8);
    // every thumbnail really loads from the panel's own address, and opens the photo viewer
    for (const image of await photos.all()) {
      const src = (await image.getAttribute('src')) ?? '';
      expect(src).toMatch(/^\/fotos\/miniaturas\/[0-9a-f-]{36}\.jpg$/);
      const link = page.locator(`.grade-fotos a:has(> img[src="${src}"])`);
      await expect(link).toHaveAttribute('href', /^\/painel\/vistorias\/\d+\/fotos\/[a-z_]+$/);
      await expect(link).not.toHaveAttribute('target', '_blank');
      await image.scrollIntoViewIfNeeded();
      await expect
        .poll(() =>
          image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth > 0),
        )
        .toBe(true);
    }
    // the README's picture shows the page's head, its notices and identification
    await page.evaluate(() => window.scrollTo(0, 0));
    await shoot(page, 'vistoria', size.name);
    await expectAccessible(page, 'vistoria');

    // one pendência a run: the desk corrects the checklist item, the tablet the rating
    const item = page
      .getByRole('listitem')
      .filter({ hasText: index === 0 ? 'Triângulo' : 'Pintura' });
    await item
      .getByLabel('Comentário da correção')
      .fill(index === 0 ? 'Triângulo reposto' : 'Pintura refeita');
    await item.getByRole('button', { name: 'Marcar como corrigida' }).click();
    await expect(
      page
        .getByRole('listitem')
        .filter({ hasText: index === 0 ? 'Triângulo reposto' : 'Pintura refeita' }),
    ).toContainText(`por ${MANAGER.email} em`);

    const csv = page.waitForEvent('download');
    await page.goto(`/painel/vistorias?busca=${VEHICLE.placa}`);
    await page.getByRole('link', { name: 'Exportar CSV' }).click();
    const csvFile = await (await csv).path();
    const text = fs.readFileSync(csvFile, 'utf8');
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).toContain(`;${VEHICLE.placa};Carlos Eduardo Silva;45210;5;Com pendências`);

    const [{ id }] = backend.storedReports();
    const pdfAnswer = await page.request.get(`/painel/vistorias/${id}/pdf`);
    expect(pdfAnswer.status()).toBe(200);
    expect(pdfAnswer.headers()['content-type']).toBe('application/pdf');
    expect((await pdfAnswer.body()).subarray(0, 5).toString()).toBe('%PDF-');

    // The fleet counts the vehicle's open defects: a pendência marked corrected on its
    // inspection closes its defect, one a run.
    await page.goto('/painel/frota');
    await expect(page.getByRole('columnheader', { name: 'Defeitos abertos' })).toBeVisible();
    await expect(
      page.getByRole('row').filter({ hasText: VEHICLE.placa }).locator('td.num'),
    ).toHaveText(index === 0 ? '4' : '3');
    await shoot(page, 'frota', size.name);
    await page.goto(`/painel/veiculos/${VEHICLE.id}`);
    await expect(page.getByRole('img', { name: /^Quilometragem: 45\.210 km em / })).toBeVisible();
    await expect(
      page.getByRole('heading', { name: `Defeitos abertos (${index === 0 ? 4 : 3})` }),
    ).toBeVisible();
    await shoot(page, 'veiculo', size.name);
    await expectAccessible(page, 'veiculo');

    await page.getByRole('button', { name: 'Sair' }).click();
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await page.goto('/painel');
    await expect(page).toHaveURL(/\/painel\/entrar/);
    await context.close();
  });
}
