// The backend as the app meets it: a correction sent after a lost answer is stored under the same
// inspection with the earlier content kept, and the whole app runs under the server's security
// headers (its Content-Security-Policy, in Portuguese, with its icon); the panel under its own,
// which allows no script and no camera.
import { type Page } from '@playwright/test';
import { expect, test } from './lib/appTest';
import { clearStored } from './lib/deviceStore';

import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import {
  addNotes,
  confirm,
  confirmButton,
  expectScreen,
  ODOMETER,
  openFresh,
  STEP,
  waitPastTapShield,
  walkTo,
} from './lib/walk';

test.setTimeout(120_000);

/** Violations of the page's Content-Security-Policy or Permissions-Policy, and uncaught errors. */
async function watchPage(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (/Content Security Policy|Permissions-Policy/i.test(message.text()))
      errors.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `Content Security Policy: ${event.violatedDirective} ${event.blockedURI || 'inline'}`,
      );
    });
  });
  return errors;
}

const dialog = (page: Page) => page.getByTestId('submission-dialog');

test.describe('on a backend of our own', () => {
  let backend: OwnBackend;

  test.beforeAll(async () => {
    backend = await startOwnBackend();
  });
  test.afterAll(async () => {
    // If beforeAll failed, backend is still undefined; the optional call keeps the cleanup from
    // adding a second error to the first.
    await backend?.dispose();
  });

  test('the answer lost, "Cancelar", the odometer corrected and a note added: the same inspection holds the correction, the first content is kept', async ({
    page,
  }) => {
    const errors = await watchPage(page);
    await openFresh(page, backend.url);
    await walkTo(page, STEP.observations);
    await addNotes(page);
    // Later counts are compared with this one, so the test does not need an empty backend.
    const before = backend.storedReports().length;

    // the server stores the report and the answer is lost on the way back
    let answered: { status: number; id: number } | null = null;
    await page.route('**/api/vistorias', async (route) => {
      // route.fetch sends the real request, so the server does its work before the page sees a
      // broken connection. The status and id are noted before the abort, so they are set by the
      // time the error shows.
      const response = await route.fetch();
      answered = { status: response.status(), id: (await response.json()).id };
      await route.abort('connectionreset');
    });
    await page.getByText('Finalizar Inspeção').click();
    await expect(page.getByTestId('stage-1-error')).toBeVisible({ timeout: 15_000 });
    await expect(
      page.getByText('Não foi possível salvar os dados. Tente novamente.'),
    ).toBeVisible();
    await page.getByText('OK', { exact: true }).click();
    await waitPastTapShield(page);
    // Without this the corrected send would be aborted as well.
    await page.unroute('**/api/vistorias');
    expect(answered).toEqual({ status: 201, id: expect.any(Number) });
    const first = answered!;
    expect(backend.storedReports()).toHaveLength(before + 1);

    // the user gives up on this send, goes back and corrects the odometer
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Checking the screen after each click keeps the next "Voltar" from being pressed while the
    // old screen is still shown.
    for (let step = STEP.observations; step > STEP.identification; step -= 1) {
      await page.getByRole('button', { name: 'Voltar' }).click();
      await expectScreen(page, step - 1);
    }
    // ODOMETER is text: without Number, + 90 would append the digits instead of adding them.
    const corrected = String(Number(ODOMETER) + 90);
    await page.getByTestId('odometer-input').fill(corrected);
    await page.getByTestId('odometer-input').blur();
    for (let step = STEP.identification; step < STEP.observations; step += 1) {
      await confirm(page, step + 1);
    }
    // and adds a note without a photo
    await page.getByText('Adicionar Outro Registro', { exact: true }).click();
    await page.getByTestId('observation-input').fill('Farol traseiro trincado');
    await page.getByTestId('save-observation').click();
    await expect(
      page.getByRole('button', { name: 'Excluir registro: Farol traseiro trincado' }),
    ).toBeVisible();
    await waitPastTapShield(page);

    // The wait is set up before the click, so even a quick answer is caught; it is awaited further
    // down.
    const resent = page.waitForResponse((r) => r.url().endsWith('/api/vistorias'));
    await expect(confirmButton(page)).toHaveText(/Finalizar Inspeção/);
    await page.getByText('Finalizar Inspeção').click();
    const answer = await resent;
    await expectScreen(page, STEP.completion);
    // 200 instead of the earlier 201, with the same id below: the server updated the inspection it
    // had and created none.
    expect(answer.status()).toBe(200);
    expect((await answer.json()).id).toBe(first.id);

    const reports = backend.storedReports();
    expect(reports).toHaveLength(before + 1);
    const stored = reports[reports.length - 1];
    expect(stored.id).toBe(first.id);
    expect(stored.dados.quilometragem).toBe(Number(corrected));
    const notes = stored.dados.observacoes as { texto: string; foto: string }[];
    expect(notes.map((note) => note.texto)).toContain('Farol traseiro trincado');

    const revisions = backend.revisions(first.id);
    // The order matters for the checks below: index 0 is the content first sent, index 1 the
    // correction.
    expect(revisions.map((revision) => revision.numero)).toEqual([1, 2]);
    expect(revisions[0].dados.quilometragem).toBe(Number(ODOMETER));
    expect(
      (revisions[0].dados.observacoes as { texto: string }[]).map((note) => note.texto),
    ).not.toContain('Farol traseiro trincado');
    expect(revisions[1].dados).toEqual(stored.dados);
    // Equal times pass too, so two sends recorded at the same instant are accepted.
    expect(revisions[1].recebida_em >= revisions[0].recebida_em).toBe(true);
    // the photos of the first send are the photos of the correction
    expect(revisions[1].dados.fotos).toEqual(revisions[0].dados.fotos);
    expect(errors).toEqual([]);
  });
});

test('the page is in Portuguese, has its icon, carries the security headers, and the app runs under them', async ({
  page,
}) => {
  const errors = await watchPage(page);
  const response = await page.goto('/');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
  expect(headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  // the photo step's camera is the one feature the page keeps; plain http gets no HSTS
  expect(headers['permissions-policy']).toMatch(/(^|, )camera=\(self\)(,|$)/);
  expect(headers['permissions-policy']).toMatch(/(^|, )geolocation=\(\)(,|$)/);
  expect(headers['strict-transport-security']).toBeUndefined();
  await expect(page.locator('html')).toHaveAttribute('lang', 'pt-BR');
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  const iconAnswer = await page.request.get(icon!);
  expect(iconAnswer.status()).toBe(200);
  // the launcher icon's tile, as the export links it (an .ico) or the server's own vector
  expect(iconAnswer.headers()['content-type']).toMatch(
    /^image\/(x-icon|vnd\.microsoft\.icon|png|svg\+xml)/,
  );
  expect((await iconAnswer.body()).length).toBeGreaterThan(100);

  // a whole inspection, photos and crop included, under that policy
  await clearStored(page);
  await page.reload();
  await walkTo(page, STEP.observations);
  await addNotes(page);
  await page.getByText('Finalizar Inspeção').click();
  await expectScreen(page, STEP.completion);
  expect(errors).toEqual([]);
});

test('the panel runs under its own policy: no script, no camera, and its page needs neither', async ({
  page,
}) => {
  const errors = await watchPage(page);
  const response = await page.goto('/painel/entrar');
  const headers = response!.headers();
  expect(headers['content-security-policy']).toMatch(/script-src 'none'(;|$)/);
  expect(headers['permissions-policy']).toMatch(/(^|, )camera=\(\)(,|$)/);
  expect(headers['strict-transport-security']).toBeUndefined();
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
  // its styles load under the policy
  const color = await page
    .getByRole('button', { name: 'Entrar' })
    .evaluate((button) => getComputedStyle(button).backgroundColor);
  expect(color).not.toBe('rgba(0, 0, 0, 0)');
  expect(errors).toEqual([]);
});
