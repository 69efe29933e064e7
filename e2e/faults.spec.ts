// The submission under real faults: the backend gone during the upload, a report post answered 500,
// a report whose answer is lost after the server stored it, a batch refused as too large, an upload
// that hangs, a gateway answering 503, a connection dropped under the report; and an app that finds
// its stored record corrupted. Each ends with nothing lost, a true message and a way forward.
// (The mandatory update behind "Atualização Necessária" is covered by versionGate.spec.ts.)
import { type Page } from '@playwright/test';
import { expect, inspectionKeys, test } from './lib/appTest';
import { storedKeys, writeStored } from './lib/deviceStore';
import fs from 'node:fs';
import path from 'node:path';

import { readStoredRecord, screenshot } from './helpers';
import { startFront, startOwnBackend, type Front, type OwnBackend } from './lib/ownBackend';
import {
  addNotes,
  confirmButton,
  expectScreen,
  NOTES,
  openFresh,
  restart,
  STEP,
  VEHICLE,
  walkTo,
} from './lib/walk';

// Raises the limit for each test in the file above Playwright's default of 30 s, because a test
// here fills in a whole inspection before its fault begins, and some submit it two or three times.
test.setTimeout(120_000);

const CONNECTION_TEXT = 'Erro de conexão. Verifique sua internet e tente novamente.';
const TOO_LARGE_TEXT = 'Arquivo muito grande. Reduza o tamanho das imagens e tente novamente.';
const TIMEOUT_TEXT = 'Tempo esgotado. Verifique sua conexão e tente novamente.';
// the connection advice is left out where the stage's message already gives it
const PANEL_TEXT = 'Houve um problema ao fazer upload das imagens.';
/**
 * Unlike PANEL_TEXT, this one carries the connection advice, since it is expected beside 'Servidor
 * indisponível (503)', which gives none.
 */
const REPORT_PANEL_TEXT =
  'Houve um problema ao enviar os dados da vistoria. Verifique sua conexão com a internet e tente novamente.';
/**
 * Used both as the browser's time zone and by minutesBetween, so the receipt's wall-clock time and
 * the expected minutes agree whatever zone the machine runs in.
 */
const TIME_ZONE = 'America/Sao_Paulo';

/** Uncaught errors of the page: there must be none, whatever fails. */
function watchErrors(page: Page): string[] {
  // The array is returned while still empty and filled later by the listener, so call this before
  // the walk and compare with [] at the very end. The listener belongs to the page object and
  // stays through reloads.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** A fresh inspection on `url`, walked to the observations screen with its two notes. */
async function readyToSubmit(page: Page, url: string) {
  // The order fixes the totals the tests rely on: the walk takes the 8 vehicle photos and the
  // notes add one more, so a submission uploads 9 photos.
  await openFresh(page, url);
  await walkTo(page, STEP.observations);
  await addNotes(page);
}

const dialog = (page: Page) => page.getByTestId('submission-dialog');
const retry = (page: Page) => page.getByRole('button', { name: 'Tente Novamente' });

/** The alert over the dialog, closed with its "OK". */
async function dismissAlert(page: Page, message: string) {
  // Waiting for the text first keeps the "OK" tap from being tried before the alert is there, and
  // waiting for it to go keeps the alert from covering the dialog's buttons, which the callers tap
  // next.
  await expect(page.getByText(message)).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText(message)).toHaveCount(0);
}

/** The page's own clock, which the receipt's time is read from. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Every "HH:MM" the clock showed in the time zone between two moments. */
function minutesBetween(from: number, to: number): string[] {
  // The h23 cycle writes midnight as 00, so the strings can be compared with the two-digit hour
  // read from the receipt.
  const format = new Intl.DateTimeFormat('pt-BR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: TIME_ZONE,
  });
  const shown = new Set<string>();
  // Steps of 30 s cannot jump over a minute, and the Set drops the repeats. The end is added apart
  // because the loop stops before it: from 10:00:50 to 10:02:05 the samples are 10:00:50, 10:01:20
  // and 10:01:50, and the last add brings in 10:02. When both moments are equal, the result is
  // that one minute.
  for (let t = from; t < to; t += 30_000) shown.add(format.format(t));
  shown.add(format.format(to));
  return [...shown];
}

/** The completion screen's receipt: the number the backend stored it under, the vehicle, the time. */
async function expectReceipt(page: Page, backend: OwnBackend, sentFrom: number, sentTo: number) {
  // Takes the last stored report as the one just sent, so call this only once the completion
  // screen shows and before anything else is submitted.
  const reports = backend.storedReports();
  const { id } = reports[reports.length - 1];
  const receipt = page.getByTestId('receipt');
  await expect(receipt).toContainText(`Vistoria nº ${id}`);
  await expect(receipt).toContainText(`RENAULT MASTER · ${VEHICLE.placa}`);
  // A receipt without the phrase gives undefined instead of throwing, and the check below then
  // fails with the list of accepted minutes in its message.
  const time = /Enviada às (\d\d:\d\d)/.exec((await receipt.textContent()) ?? '')?.[1];
  expect(minutesBetween(sentFrom, sentTo)).toContain(time);
}

function photoFilesOf(backend: OwnBackend): string[] {
  // A folder that does not exist counts as no photos, where readdirSync would throw.
  const dir = path.join(backend.dataDir, 'fotos');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

test.describe('on a backend of our own that we stop and start', () => {
  // The tests of this block share one backend and its reports pile up, so each test notes the
  // count before submitting and expects that count plus one, not a fixed total.
  let backend: OwnBackend;

  test.beforeAll(async () => {
    backend = await startOwnBackend();
  });
  test.afterAll(async () => {
    // The optional call matters when the start itself failed: backend is then undefined, and the
    // teardown must not add a second error over the real one.
    await backend?.dispose();
  });

  test('the backend gone during the upload: "Erro de conexão", then "Tente Novamente" with it back completes', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await readyToSubmit(page, backend.url);
    const before = backend.storedReports().length;

    // The stop comes after the walk because the page itself is opened from this backend's address.
    // Only the submission may meet the dead server.
    await backend.stop();
    await page.getByText('Finalizar Inspeção').click();
    await expect(page.getByTestId('stage-0')).toContainText(CONNECTION_TEXT, { timeout: 15_000 });
    const panel = page.getByTestId('error-panel');
    await expect(panel).toContainText('Erro no Upload');
    await expect(panel).toContainText(PANEL_TEXT);
    // The 9 are the 8 vehicle photos plus the photo of the first note.
    await expect(panel).toContainText('0 de 9');
    await expect(panel).toContainText('9 fotos não foram enviadas');
    // an upload failure shows in the dialog only, without an alert
    await expect(page.getByText('Erro', { exact: true })).toHaveCount(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'faults-1-upload-offline');

    // still gone: the retry fails the same way
    await retry(page).click();
    await expect(page.getByTestId('stage-0-error')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('stage-0')).toContainText(CONNECTION_TEXT);

    // The page is not reloaded in between, so the backend has to come back at the address the page
    // is already using. The photo addresses checked below start with that same address.
    await backend.start();
    await retry(page).click();
    await expectScreen(page, STEP.completion);
    expect(inspectionKeys(await storedKeys(page))).toEqual(['@vistoria_data_backup']);

    const reports = backend.storedReports();
    expect(reports).toHaveLength(before + 1);
    const { dados } = reports[reports.length - 1];
    const fotos = Object.values(dados.fotos as Record<string, string>);
    // The note's photo is kept with its note and not in fotos, so 8 here and 1 below make up the 9
    // uploaded.
    expect(fotos).toHaveLength(8);
    const notePhoto = (dados.observacoes as { foto: string }[])[0].foto;
    for (const url of [...fotos, notePhoto]) {
      expect(url.startsWith(`${backend.url}/fotos/`)).toBe(true);
      // Fetching each address proves that the file is really served, not just that the report
      // names one. The request is sent by Playwright outside the page, so the app has no part in
      // it.
      const answer = await page.request.get(url);
      expect(answer.status()).toBe(200);
    }
    expect(errors).toEqual([]);
  });

  test('a report post answered 500, then one whose answer is lost after the server stored it: the retries store the inspection once', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await readyToSubmit(page, backend.url);
    const before = backend.storedReports().length;

    // 1. the report post answered 500 (it never reaches the server)
    // 2. the report reaches the server, which stores it, and the answer is lost on the way back
    // 3. the report goes through
    const answers: { status: number; id: number }[] = [];
    // Counts every report post the page makes, while answers records only those passed on to the
    // server. The first post is answered inside the handler and so adds to posts alone.
    let posts = 0;
    await page.route('**/api/vistorias', async (route) => {
      posts += 1;
      if (posts === 1) {
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"erro":"Erro interno do servidor. Tente novamente mais tarde."}',
        });
      }
      // route.fetch sends the request for real and hands the answer to this handler, not to the
      // page. The server has therefore finished with the report before the abort below makes the
      // page see a broken connection.
      const response = await route.fetch();
      answers.push({ status: response.status(), id: (await response.json()).id });
      if (posts === 2) return route.abort('connectionreset');
      return route.fulfill({ response });
    });

    await page.getByText('Finalizar Inspeção').click();
    await expect(page.getByTestId('stage-1')).toContainText('Erro interno do servidor (500)', {
      timeout: 15_000,
    });
    await expect(page.getByTestId('stage-0-completed')).toBeVisible();
    await expect(page.getByTestId('error-panel')).toContainText('9 de 9');
    await expect(page.getByText(/foto\(s\) falhou\(aram\)/)).toHaveCount(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'faults-2-report-500');
    await dismissAlert(page, 'Não foi possível salvar os dados. Tente novamente.');
    // The 500 was made up in the route handler, so the backend's count must not have moved.
    expect(backend.storedReports()).toHaveLength(before);

    await retry(page).click();
    await expect(page.getByTestId('stage-1-error')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('stage-1')).toContainText(CONNECTION_TEXT);
    // A failed retry has its own alert wording, different from that of the first attempt dismissed
    // above.
    await dismissAlert(
      page,
      'Não foi possível tentar novamente. Verifique sua conexão e tente novamente.',
    );
    await screenshot(page, 'faults-3-report-answer-lost');
    // Two posts were made but one entry is expected, since the first never left the browser. The
    // 201 shows that the server did create the report whose answer the page never saw.
    expect(answers).toEqual([{ status: 201, id: expect.any(Number) }]);
    expect(backend.storedReports()).toHaveLength(before + 1);

    await retry(page).click();
    await expectScreen(page, STEP.completion);
    // the resend is recognised by the photos it references: the same id, nothing new stored
    expect(answers).toEqual([answers[0], { status: 200, id: answers[0].id }]);
    const reports = backend.storedReports();
    expect(reports).toHaveLength(before + 1);
    // Of three posts two reached the server, with answers 201 and 200, and they must share one id.
    // A new id here would mean the inspection had been stored twice.
    expect(reports[reports.length - 1].id).toBe(answers[0].id);
    expect(errors).toEqual([]);
  });

  test('a submission that failed after the upload, then a reload: the notes come back and the next submission is stored once', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await readyToSubmit(page, backend.url);
    const before = backend.storedReports().length;

    // the server stores the report, the answer is lost, and the app is closed
    await page.route('**/api/vistorias', async (route) => {
      // Awaiting the fetch before the abort guarantees that the report is stored. Aborting first
      // would test a report that never arrived, which is another case.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.getByText('Finalizar Inspeção').click();
    await dismissAlert(page, 'Não foi possível salvar os dados. Tente novamente.');
    // A route stays on the page through reloads, so if it were left in place the second submission
    // would lose its answer too.
    await page.unroute('**/api/vistorias');
    expect(backend.storedReports()).toHaveLength(before + 1);
    const stored = (await readStoredRecord(page)) as Record<string, unknown>;
    // The device marks the record 'concluida' even though the answer was lost, while a submission
    // cancelled after a failed upload leaves 'em_andamento'. A record with either status must
    // still be there to continue from.
    expect(stored.status).toBe('concluida');

    await restart(page);
    await walkTo(page, STEP.observations, { restored: true });
    for (const note of NOTES) {
      await expect(
        page.getByRole('button', { name: `Excluir registro: ${note.text}` }),
      ).toBeVisible();
    }
    await expect(page.getByTestId('observation-entry-photo')).toHaveCount(1);
    await expect(confirmButton(page)).toHaveText(/Finalizar Inspeção/);

    // The wait is set up before the tap, as an answer arriving before anyone listened would be
    // missed.
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/vistorias'));
    await page.getByText('Finalizar Inspeção').click();
    const answer = await answered;
    await expectScreen(page, STEP.completion);
    // A 200 instead of 201 means the server matched this submission to the report it already held,
    // even though the app was reloaded in between.
    expect(answer.status()).toBe(200);
    const reports = backend.storedReports();
    expect(reports).toHaveLength(before + 1);
    expect((await answer.json()).id).toBe(reports[reports.length - 1].id);
    expect(errors).toEqual([]);
  });
});

test.describe('behind a front that hangs, refuses or drops a request', () => {
  test.use({ timezoneId: TIME_ZONE });
  let backend: OwnBackend;
  let front: Front;

  test.beforeAll(async () => {
    backend = await startOwnBackend();
    // The front needs the backend's address, so the backend starts first. The app is opened on
    // front.url, which lets the faults happen on a real connection instead of inside the browser.
    front = await startFront(backend.url);
  });
  // A fault set without a count stays until healed, so a test that ends early would otherwise pass
  // its fault on to the next one.
  test.afterEach(() => front.heal());
  test.afterAll(async () => {
    await front?.close();
    await backend?.dispose();
  });

  test('an upload that hangs: "Tempo esgotado" 30 s after its last progress; "Cancelar" keeps everything and the next try completes', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // the page's clock, so the deadline can pass without waiting for it
    await page.clock.install();
    await readyToSubmit(page, front.url);
    const before = backend.storedReports().length;

    // With a count of 1 only the first upload request is held, so the later try passes without a
    // heal.
    front.fail('/api/upload-batch', 'hang', 1);
    // The promise is taken before the tap and awaited after it, so the clock is not moved until
    // the upload request is known to be hanging.
    const held = front.hung('/api/upload-batch');
    await page.getByText('Finalizar Inspeção').click();
    await held;
    await expect(page.getByTestId('stage-0-loading')).toBeVisible();
    await expect(dialog(page)).toContainText('0%');
    // Each round moves the page's clock 31 s, just past the 30 s limit. Progress noted after a
    // jump would start the limit again, so the jump is repeated until the error shows. The 20 s
    // for the whole loop are real time.
    await expect(async () => {
      await page.clock.fastForward('00:31');
      await expect(page.getByTestId('stage-0-error')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    await expect(page.getByTestId('stage-0')).toContainText(TIMEOUT_TEXT);
    const panel = page.getByTestId('error-panel');
    await expect(panel).toContainText('Erro no Upload');
    await expect(panel).toContainText(PANEL_TEXT);
    await expect(panel).toContainText('0 de 9');
    await expect(retry(page)).toBeVisible();
    await page.waitForTimeout(900); // the panel's entrance, on the clock that runs on meanwhile
    await screenshot(page, 'faults-5-upload-timeout');

    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    for (const note of NOTES) {
      await expect(
        page.getByRole('button', { name: `Excluir registro: ${note.text}` }),
      ).toBeVisible();
    }
    const record = (await readStoredRecord(page)) as Record<string, unknown>;
    // The failure came before the report stage, so the record is still in progress, and its 8
    // photos must still be there for the next try.
    expect(record.status).toBe('em_andamento');
    expect(Object.values(record.fotos as Record<string, string>)).toHaveLength(8);
    expect(backend.storedReports()).toHaveLength(before);

    // The times must come from the page's clock, which the jumps have put ahead of the machine's.
    // With one jump, a machine at 10:00:40 means a page at about 10:01:11, and the receipt would
    // show 10:01.
    const sentFrom = await pageNow(page);
    await page.getByText('Finalizar Inspeção').click();
    await expectScreen(page, STEP.completion);
    await expectReceipt(page, backend, sentFrom, await pageNow(page));
    expect(backend.storedReports()).toHaveLength(before + 1);
    expect(errors).toEqual([]);
  });

  test('a gateway answering 503 to the report: "Erro no Envio" with "Servidor indisponível (503)"; the retry completes with no old error', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await readyToSubmit(page, front.url);
    // The answer is an HTML page, as a gateway would send, and not the API's JSON, so the app has
    // to find its wording from the status alone.
    front.fail(
      '/api/vistorias',
      {
        status: 503,
        contentType: 'text/html',
        body: '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>',
      },
      1,
    );

    await page.getByText('Finalizar Inspeção').click();
    await expect(page.getByTestId('stage-1')).toContainText('Servidor indisponível (503)', {
      timeout: 15_000,
    });
    await expect(page.getByTestId('stage-0-completed')).toBeVisible();
    const panel = page.getByTestId('error-panel');
    await expect(panel).toContainText('Erro no Envio');
    await expect(panel).toContainText(REPORT_PANEL_TEXT);
    await expect(panel).not.toContainText('Erro no Upload');
    // 'Service' occurs in the gateway's page but in none of the app's expected texts, so finding
    // it would mean the raw body had been shown to the user.
    await expect(dialog(page)).not.toContainText('Service');
    await dismissAlert(page, 'Não foi possível salvar os dados. Tente novamente.');
    await screenshot(page, 'faults-6-report-503');

    const sentFrom = await pageNow(page);
    await retry(page).click();
    // Waiting for the success message first lets the stage be checked while the dialog is still
    // open, before the completion screen takes over.
    await expect(page.getByText('Vistoria concluída com sucesso!')).toBeVisible({
      timeout: 15_000,
    });
    await expect(page.getByTestId('stage-1-completed')).toBeVisible();
    await expect(page.getByText('Servidor indisponível (503)')).toHaveCount(0);
    await expectScreen(page, STEP.completion);
    await expectReceipt(page, backend, sentFrom, await pageNow(page));
    expect(errors).toEqual([]);
  });

  test("the connection dropped under the report: the connection text on the report stage, never the browser's words", async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await readyToSubmit(page, front.url);
    // No count is given, so every report post is dropped until the heal below. The retry can
    // succeed only after that.
    front.fail('/api/vistorias', 'reset');

    await page.getByText('Finalizar Inspeção').click();
    await expect(page.getByTestId('stage-1')).toContainText(CONNECTION_TEXT, { timeout: 15_000 });
    await expect(page.getByTestId('error-panel')).toContainText('Erro no Envio');
    // This is the message Chromium gives a failed fetch. It must be replaced by the app's own text
    // and not reach the screen.
    await expect(page.getByText(/Failed to fetch/)).toHaveCount(0);
    await dismissAlert(page, 'Não foi possível salvar os dados. Tente novamente.');

    front.heal();
    await retry(page).click();
    await expectScreen(page, STEP.completion);
    await expect(page.getByTestId('receipt')).toContainText('Vistoria nº');
    expect(errors).toEqual([]);
  });

  test('double taps on "Finalizar Inspeção" and on "Tente Novamente" send each request once', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await readyToSubmit(page, front.url);
    const before = backend.storedReports().length;
    front.fail(
      '/api/vistorias',
      { status: 503, contentType: 'text/html', body: '<h1>503</h1>' },
      1,
    );
    // The front counts requests from its start, including those of earlier tests, so the checks
    // below compare with these two readings.
    const uploads = front.requests('/api/upload-batch');
    const posts = front.requests('/api/vistorias');

    await page.getByText('Finalizar Inspeção').dblclick();
    await expect(page.getByTestId('stage-1-error')).toBeVisible({ timeout: 15_000 });
    await dismissAlert(page, 'Não foi possível salvar os dados. Tente novamente.');
    expect(front.requests('/api/upload-batch')).toBe(uploads + 1);
    expect(front.requests('/api/vistorias')).toBe(posts + 1);

    await retry(page).dblclick();
    await expectScreen(page, STEP.completion);
    // The upload count stays at uploads + 1 because the retry goes on from the report stage with
    // the photos already sent. The posts reach posts + 2: one answered 503 and one from the retry,
    // however often each button was tapped.
    expect(front.requests('/api/upload-batch')).toBe(uploads + 1);
    expect(front.requests('/api/vistorias')).toBe(posts + 2);
    expect(backend.storedReports()).toHaveLength(before + 1);
    expect(errors).toEqual([]);
  });
});

test.describe('on a backend that takes only small photos', () => {
  let backend: OwnBackend;

  test.beforeAll(async () => {
    // The limit is low enough for the walk's photos to exceed it, so the refusal comes from the
    // real server and not from a faked answer.
    backend = await startOwnBackend({ env: { MAX_PHOTO_BYTES: '10000' } });
  });
  test.afterAll(async () => {
    await backend?.dispose();
  });

  test('a batch refused as too large: "Arquivo muito grande", nothing stored, "Cancelar" keeps the notes', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await readyToSubmit(page, backend.url);

    await page.getByText('Finalizar Inspeção').click();
    await expect(page.getByTestId('stage-0')).toContainText(TOO_LARGE_TEXT, { timeout: 15_000 });
    const panel = page.getByTestId('error-panel');
    await expect(panel).toContainText('0 de 9');
    await expect(panel).toContainText('9 fotos não foram enviadas');
    await expect(page.getByText('Erro', { exact: true })).toHaveCount(0);
    await page.waitForTimeout(600);
    await screenshot(page, 'faults-4-batch-too-large');
    // This backend serves no other test, so plain emptiness can be checked here instead of a
    // difference in counts.
    expect(photoFilesOf(backend)).toEqual([]);
    expect(backend.storedReports()).toEqual([]);

    // the retry meets the same refusal; "Cancelar" leaves the user on the screen with the notes
    await retry(page).click();
    await expect(page.getByTestId('stage-0-error')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('stage-0')).toContainText(TOO_LARGE_TEXT);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page)).toHaveCount(0);
    for (const note of NOTES) {
      await expect(
        page.getByRole('button', { name: `Excluir registro: ${note.text}` }),
      ).toBeVisible();
    }
    const record = (await readStoredRecord(page)) as Record<string, unknown>;
    expect(record.status).toBe('em_andamento');
    expect(photoFilesOf(backend)).toEqual([]);
    expect(backend.storedReports()).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe('a corrupted stored record', () => {
  // Each pair is a test name and the raw text put in storage. The first two cannot be parsed at
  // all. The last two parse, but one is an array and the other has known fields of the wrong type,
  // so catching parse errors is not enough to pass.
  const CASES: [string, string][] = [
    ['text that is not JSON', 'isto não é JSON'],
    ['JSON cut short', '{"nome":"Ana","checklist":{"alarme":"conf'],
    ['JSON that is not a record', '[1,2,3]'],
    [
      'a record whose sections have the wrong types',
      '{"nome":7,"matricula":null,"checklist":"x","avaliacoes":[5],"estado_tecnico":3,"fotos":null,"observacoes":{"a":1}}',
    ],
  ];
  for (const [name, stored] of CASES) {
    test(`${name}: the app opens on a fresh record and every screen works`, async ({ page }) => {
      const errors = watchErrors(page);
      // Storage belongs to an origin, so the app's page has to be open before the text can be
      // written. The restart then makes the app read it as it would on a normal start.
      await page.goto('/');
      await writeStored(page, '@vistoria_data', stored);
      await restart(page);

      await page.getByText('Iniciar Vistoria').click();
      await expectScreen(page, STEP.identification);
      await expect(page.getByPlaceholder('Digite sua matrícula')).toHaveValue('');
      await expect(page.getByTestId('colaborador-panel')).toHaveCount(0);
      // Goes back to the welcome screen, because walkTo walks the steps from there.
      await page.getByRole('button', { name: 'Voltar' }).click();

      await walkTo(page, STEP.photos);
      await expect(page.getByText('0 de 8 fotos tiradas')).toBeVisible();
      const record = (await readStoredRecord(page)) as Record<string, unknown>;
      expect(record).toMatchObject({ nome: 'Carlos Eduardo Silva', status: 'em_andamento' });
      // The ten keys show that the sections were rebuilt in full, since neither "x" nor 3 from the
      // last case could supply them.
      expect(Object.keys(record.checklist as object)).toHaveLength(10);
      expect(Object.keys(record.estado_tecnico as object)).toHaveLength(10);
      expect(errors).toEqual([]);
    });
  }
});
