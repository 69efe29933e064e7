// What the backend refuses is shown as that, and corrected: the note limit the sheet keeps, a
// report the backend refused corrected at its step and accepted, and a queued inspection it
// refused opened from the outbox, corrected and sent. The backend is a real one whose note limit
// is set low, so that its refusals are its own.
import { type Page } from '@playwright/test';
import { expect, test } from './lib/appTest';

import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { expectScreen, openFresh, STEP, waitPastTapShield, walkTo } from './lib/walk';

// Every test below walks the app through several screens against a live backend, so each gets four
// minutes instead of the default limit.
test.setTimeout(240_000);

/**
 * The limit must fall between the two notes: LONG_NOTE has 34 characters and is refused,
 * SHORT_NOTE has 14 and passes.
 */
const NOTE_LIMIT = 20;
const LONG_NOTE = 'Amassado na porta traseira direita';
const SHORT_NOTE = 'Risco na porta';
/**
 * Index 0 holds because the long note is the only one in the report; a note added before it would
 * change the expected text.
 */
const REFUSAL = `Dados inválidos: o campo dados.observacoes.0.texto deve ter no máximo ${NOTE_LIMIT} caracteres`;
const OFFLINE_TEXT = 'Sem conexão. A vistoria será enviada quando houver internet.';

/**
 * The pattern takes both labels of the add button. The sheet's title must be gone before the
 * helper returns, so the caller's next tap does not land on the sheet.
 */
async function addNote(page: Page, text: string) {
  await page.getByText(/^Adicionar (Outro )?Registro$/).click();
  await expect(page.getByText('Novo Registro')).toBeVisible();
  await page.getByTestId('observation-input').fill(text);
  await page.getByTestId('save-observation').click();
  await expect(page.getByText('Novo Registro')).toHaveCount(0);
  await waitPastTapShield(page);
}

/** The long note swapped for a short one, on the observations screen. */
async function correctNote(page: Page) {
  // The delete button is found by the note's full text, so this works only while LONG_NOTE is
  // listed. Deleting it first leaves SHORT_NOTE as the single note, which the exact comparisons of
  // the stored report rely on.
  await page.getByRole('button', { name: `Excluir registro: ${LONG_NOTE}` }).click();
  await addNote(page, SHORT_NOTE);
}

/**
 * Aborting makes the request fail without any reply, which the app must tell apart from a refusal,
 * where the backend does answer.
 */
const noNetwork = (route: { abort: (code: string) => Promise<void> }) =>
  route.abort('internetdisconnected');

test.describe('on a backend that takes notes of at most 20 characters', () => {
  let backend: OwnBackend;

  test.beforeAll(async () => {
    backend = await startOwnBackend({ env: { MAX_NOTE_CHARS: String(NOTE_LIMIT) } });
  });
  test.afterAll(async () => {
    // If the start failed, backend is still undefined here, and the optional call keeps that first
    // error from being joined by a second.
    await backend?.dispose();
  });

  test('the note sheet keeps a note within 2,000 characters and shows the count near the limit', async ({
    page,
  }) => {
    await openFresh(page, backend.url);
    await walkTo(page, STEP.observations);
    await page.getByText('Adicionar Registro', { exact: true }).click();
    const input = page.getByTestId('observation-input');
    await input.fill('a'.repeat(1799));
    await expect(page.getByTestId('observation-counter')).toHaveCount(0);
    // A different letter from the first fill, so the 2,000 characters found next can only come
    // from this one, cut from 2,100. Nothing is submitted, so the backend's limit of 20 plays no
    // part.
    await input.fill('b'.repeat(2100));
    await expect(input).toHaveValue('b'.repeat(2000));
    await expect(page.getByTestId('observation-counter')).toHaveText('2000/2000');
  });

  test('a report the backend refuses: its words alone, "Corrigir", the note changed, and it is stored', async ({
    page,
  }) => {
    // The tests share one backend, so only reports stored after this count belong to this test.
    const before = backend.storedReports().length;
    await openFresh(page, backend.url);
    await walkTo(page, STEP.observations);
    await addNote(page, LONG_NOTE);
    await page.getByText('Finalizar Inspeção').click();

    const panel = page.getByTestId('error-panel');
    await expect(panel).toContainText(REFUSAL, { timeout: 15_000 });
    // These absence checks come after the refusal is on screen; earlier they would pass simply
    // because nothing had been shown yet.
    await expect(panel).not.toContainText('Verifique');
    await expect(page.getByText('Não foi possível salvar os dados. Tente novamente.')).toHaveCount(
      0,
    );
    await expect(page.getByRole('button', { name: 'Tente Novamente' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Corrigir' }).click();
    await expect(page.getByTestId('submission-dialog')).toHaveCount(0);
    await expectScreen(page, STEP.observations);

    await correctNote(page);
    await page.getByText('Finalizar Inspeção').click();
    await expectScreen(page, STEP.completion);
    const stored = backend.storedReports().slice(before);
    // Exactly one new report: the refused attempt stored nothing and the corrected one was stored
    // once.
    expect(stored).toHaveLength(1);
    expect(stored[0].dados.observacoes).toEqual([{ texto: SHORT_NOTE, foto: '' }]);
  });

  test('a queued inspection the backend refuses: "Recusada", opened, corrected and sent; offline "Enviar agora" says so', async ({
    page,
  }) => {
    const before = backend.storedReports().length;
    await openFresh(page, backend.url);
    await walkTo(page, STEP.observations);
    await addNote(page, LONG_NOTE);
    // no signal for the submission: the inspection goes to the outbox
    await page.route('**/api/upload-batch', noNetwork);
    await page.route('**/api/vistorias', noNetwork);
    await page.getByText('Finalizar Inspeção').click();
    await page.getByRole('button', { name: 'Enviar depois' }).click();
    await page.getByText('Voltar ao Início').click();
    await expectScreen(page, STEP.welcome);

    const item = page.getByTestId('outbox-item');
    await expect(item).toHaveCount(1);
    // Sent while both routes still abort, so the item stays queued and only the offline message
    // appears.
    await page.getByRole('button', { name: 'Enviar agora' }).click();
    await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();

    // the signal back: the backend refuses it for good
    await page.unroute('**/api/upload-batch');
    // Both routes must be lifted, or the next attempt could fail as offline again and never get
    // the backend's answer.
    await page.unroute('**/api/vistorias');
    await page.getByRole('button', { name: 'Enviar agora' }).click();
    await expect(item).toContainText(`Recusada: ${REFUSAL}`);
    await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);

    await page.getByRole('button', { name: 'Abrir para corrigir: Frota 1003' }).click();
    await expectScreen(page, STEP.observations);
    await correctNote(page);
    await page.getByText('Finalizar Inspeção').click();
    await expectScreen(page, STEP.completion);
    const stored = backend.storedReports().slice(before);
    expect(stored).toHaveLength(1);
    expect(stored[0].dados.observacoes).toEqual([{ texto: SHORT_NOTE, foto: '' }]);

    // Either label may be on the completion screen; taking the first match avoids Playwright's
    // error when a locator matches several elements.
    await page
      .getByText(/Voltar ao Início|Nova Vistoria/)
      .first()
      .click();
    await expectScreen(page, STEP.welcome);
    // The corrected inspection takes the place of the queued one: no refused copy stays behind to
    // be sent again.
    await expect(page.getByTestId('outbox-item')).toHaveCount(0);
  });
});
