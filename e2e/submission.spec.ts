import { Page } from '@playwright/test';
import { expect, inspectionKeys, test } from './lib/appTest';
import { storedKeys } from './lib/deviceStore';
import jpeg from 'jpeg-js';
import path from 'node:path';

import { openApp, screenshot } from './helpers';
import { waitPastTapShield } from './lib/walk';

const PHOTO_FIXTURE = path.join(__dirname, 'fixtures', 'vehicle-4000x3000.jpg');
/**
 * The order matters: the keys of the report's fotos are compared with this list as a sequence. Its
 * length also sets how many captures the walk makes.
 */
const PHOTO_KEYS = [
  'hodometro',
  'frente',
  'traseira',
  'lateral_esquerda',
  'lateral_direita',
  'interior_frontal',
  'interior_traseiro',
  'motor',
];

// a whole inspection: eight photos through the crop screen, a submission, a retry
test.setTimeout(180_000);

/** One capture in the browser: the file chooser, then our crop screen. */
async function takePhoto(page: Page, trigger: () => Promise<void>) {
  // The wait starts before the tap, because a chooser that opens while nothing listens is missed.
  // Awaiting it on this line would hang, since the tap that opens it comes next.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(PHOTO_FIXTURE);
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  await page.getByText('Confirmar', { exact: true }).click();
  // Returns only once the crop screen is gone, so the caller's next tap cannot land on it.
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
}

async function clickAll(page: Page, name: RegExp) {
  const buttons = page.getByRole('button', { name });
  // The count is taken once and does not wait, so callers first make sure the buttons are there;
  // zero fails instead of passing with nothing tapped. Buttons are then found by index, so a tap
  // must not change a name out of the pattern, or the later ones would shift.
  const count = await buttons.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) await buttons.nth(i).click();
}

async function walkToObservations(page: Page) {
  await openApp(page);
  await page.getByText('Iniciar Vistoria').click();

  // vehicle identification
  await page.getByPlaceholder('Digite sua matrícula').fill('12345');
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByText('Carlos Eduardo Silva')).toBeVisible();
  await page.getByTestId('frota-row').click();
  // The separator picks out the vehicle entries among the sheet's buttons. Whichever comes first
  // is taken; the test later finds it again by the id in the report.
  await page
    .getByTestId('fleet-sheet')
    .getByRole('button')
    .filter({ hasText: ' - ' })
    .first()
    .click();
  // Taps are ignored for a moment after a sheet closes; going straight on could lose the tap on
  // Continuar.
  await waitPastTapShield(page);
  await page.getByTestId('odometer-input').fill('45210');
  await page.getByText('Continuar', { exact: true }).click();

  // safety checklist, ratings, technical verification
  await expect(page.getByRole('button', { name: /^Conforme: / }).first()).toBeVisible();
  await clickAll(page, /^Conforme: /);
  await page.getByText('Continuar', { exact: true }).click();
  await expect(page.getByRole('button', { name: /^Nota 5: / }).first()).toBeVisible();
  await clickAll(page, /^Nota 5: /);
  await page.getByText('Continuar', { exact: true }).click();
  // an accordion: one category open at a time
  for (const category of ['Pneus', 'Luzes', 'Fluidos']) {
    const header = page.getByTestId(`category-${category}`);
    // A tap on a category that is already open could close it, so only a closed one is tapped. The
    // check after it is needed because clickAll counts the buttons at once, without waiting for
    // the category to open.
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await clickAll(page, /^Conforme: /);
  }
  await page.getByText('Continuar', { exact: true }).click();

  // the eight photos
  for (let i = 0; i < PHOTO_KEYS.length; i += 1) {
    // A slot that has its photo no longer offers "Tirar foto", so the first match moves on to the
    // next empty slot each round. After eight rounds none is left, which the check below the loop
    // confirms.
    await takePhoto(page, () =>
      page
        .getByRole('button', { name: /^Tirar foto: / })
        .first()
        .click(),
    );
  }
  await expect(page.getByRole('button', { name: /^Tirar foto: / })).toHaveCount(0);
  await page.getByText('Continuar', { exact: true }).click();
  await expect(page.getByText('Observações e Avarias')).toBeVisible();
}

/** The opacity an element is drawn with, its ancestors' fades included. */
function shownOpacity(element: Element): number {
  // Opacities multiply down the tree: an element at 0.8 inside a parent at 0.5 is drawn at 0.4.
  // The function is run inside the page by evaluate, so it can use nothing declared outside
  // itself.
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}

function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Decoding the whole image, instead of trusting the content type, makes a body that is not a
  // JPEG fail the test.
  const image = jpeg.decode(bytes, { useTArray: true });
  return { width: image.width, height: image.height };
}

test('a whole inspection from the welcome screen to "Parabéns!", stored by the backend', async ({
  page,
  request,
}) => {
  await walkToObservations(page);
  await expect(page.getByText('Toque para documentar uma avaria,')).toBeVisible();
  await screenshot(page, '70-observations-empty');

  // a note with a photo, then one without
  await page.getByText('Adicionar Registro', { exact: true }).click();
  await expect(page.getByText('Novo Registro')).toBeVisible();
  await page.getByTestId('observation-input').fill('Amassado na porta traseira direita');
  await takePhoto(page, () => page.getByTestId('observation-photo-area').click());
  await expect(page.getByRole('button', { name: 'Remover foto' })).toBeVisible();
  await screenshot(page, '71-note-sheet');
  await page.getByRole('button', { name: 'Remover foto' }).click();
  await expect(page.getByText('Toque para tirar uma foto')).toBeVisible();
  await takePhoto(page, () => page.getByTestId('observation-photo-area').click());
  await page.getByTestId('save-observation').click();
  await page.getByText('Adicionar Outro Registro').click();
  await page.getByTestId('observation-input').fill('  Risco no para-choque  ');
  await page.getByTestId('save-observation').click();
  await expect(
    page.getByRole('button', { name: 'Excluir registro: Risco no para-choque' }),
  ).toBeVisible();
  await expect(page.getByText('Novo Registro')).toHaveCount(0);
  await waitPastTapShield(page);
  await screenshot(page, '72-observations-notes');

  // the first report post is refused; the retry goes through
  let refused = false;
  await page.route('**/api/vistorias', async (route) => {
    if (refused) return route.continue();
    refused = true;
    return route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: '{"erro":"falha"}',
    });
  });
  await page.getByText('Finalizar Inspeção').click();
  // a 5xx shows the status in our words, the backend's erro of a server fault does not
  await expect(page.getByText('Erro interno do servidor (500)').first()).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByTestId('error-panel')).toContainText('Erro no Envio');
  await expect(page.getByText('9 de 9')).toBeVisible();
  // the alert over the dialog
  await expect(page.getByText('Não foi possível salvar os dados. Tente novamente.')).toBeVisible();
  await page.waitForTimeout(900); // the entrances
  await screenshot(page, '73-submission-error-alert');
  await page.getByText('OK', { exact: true }).click();
  await screenshot(page, '74-submission-error');

  const posted = page.waitForRequest(
    (r) => r.url().endsWith('/api/vistorias') && r.method() === 'POST',
  );
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/vistorias') && r.status() < 300,
  );
  const sentFrom = await page.evaluate(() => Date.now());
  await page.getByRole('button', { name: 'Tente Novamente' }).click();
  const postedReport = await posted;
  const report = postedReport.postDataJSON().dados;
  const chave = postedReport.headers()['x-vistoria-chave'];
  const receipt = await (await answered).json();
  expect(typeof receipt.id).toBe('number');
  await expect(page.getByText('Vistoria concluída com sucesso!')).toBeVisible();
  // the line fades in from 500 ms to 1000 ms, when the dialog closes: shoot it half faded in
  await expect
    .poll(() => page.getByText('Vistoria concluída com sucesso!').evaluate(shownOpacity), {
      intervals: [20],
    })
    .toBeGreaterThan(0.5);
  await screenshot(page, '75-submission-success');
  await expect(page.getByText('Parabéns!')).toBeVisible({ timeout: 5000 });
  await page.waitForTimeout(1800);
  await screenshot(page, '80-completion');
  // the receipt: the number the backend answered, the vehicle chosen and the time of sending
  const sentTo = await page.evaluate(() => Date.now());
  const shownReceipt = page.getByTestId('receipt');
  await expect(shownReceipt).toContainText(`Vistoria nº ${receipt.id}`);
  const fleet = (await (await request.get('/api/frota')).json()) as {
    id: number;
    modelo: string;
    placa: string;
  }[];
  const vehicle = fleet.find((entry) => String(entry.id) === report.frota);
  expect(vehicle).toBeDefined();
  await expect(shownReceipt).toContainText(
    `${vehicle?.modelo.toUpperCase()} · ${vehicle?.placa.toUpperCase()}`,
  );
  const time = /Enviada às (\d\d):(\d\d)/.exec((await shownReceipt.textContent()) ?? '');
  expect(time).not.toBeNull();
  const minutes = Number(time?.[1]) * 60 + Number(time?.[2]);
  const localMinutes = (ms: number) => {
    const date = new Date(ms);
    return date.getHours() * 60 + date.getMinutes();
  };
  expect(minutes).toBeGreaterThanOrEqual(localMinutes(sentFrom));
  expect(minutes).toBeLessThanOrEqual(localMinutes(sentTo));

  // the report as sent: the eight keys, then the three this backend's version answer names (the
  // employee's number, the time the inspection was done, that of its first attempt, and the form
  // it was filled in by: "Padrão", version 1); every photo a URL of this backend serving a
  // 960x720 JPEG
  expect(Object.keys(report)).toEqual([
    'nome',
    'frota',
    'quilometragem',
    'checklist',
    'avaliacoes',
    'estado_tecnico',
    'fotos',
    'observacoes',
    'matricula',
    'data_conclusao',
    'formulario',
  ]);
  expect(report.formulario).toBe(1);
  expect(report.matricula).toBe('12345');
  expect(report.data_conclusao).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  expect(Date.parse(report.data_conclusao)).toBeLessThan(sentFrom);
  expect(report.nome).toBe('Carlos Eduardo Silva');
  expect(report.quilometragem).toBe(45210);
  expect(Object.keys(report.fotos)).toEqual(PHOTO_KEYS);
  expect(report.observacoes).toEqual([
    { texto: 'Amassado na porta traseira direita', foto: expect.stringMatching(/^http/) },
    { texto: 'Risco no para-choque', foto: '' },
  ]);
  const urls = [
    ...Object.values(report.fotos as Record<string, string>),
    report.observacoes[0].foto,
  ];
  expect(new Set(urls).size).toBe(9);
  for (const url of urls) {
    expect(new URL(url).pathname).toMatch(/^\/fotos\//);
    const photo = await request.get(url);
    expect(photo.status()).toBe(200);
    expect(jpegSize(await photo.body())).toEqual({ width: 960, height: 720 });
  }
  // the backend holds the report: a resend of it with the inspection's secret is recognised by its
  // photos and given the same id; the same report without the secret is another's, and refused
  expect(chave).toMatch(/^[A-Za-z0-9_-]{22,128}$/);
  const resend = await request.post('/api/vistorias', {
    data: { dados: report },
    headers: { 'X-Vistoria-Chave': chave },
  });
  expect(resend.status()).toBe(200);
  expect((await resend.json()).id).toBe(receipt.id);
  const unsigned = await request.post('/api/vistorias', { data: { dados: report } });
  expect(unsigned.status()).toBe(409);

  // the store is cleared; only the backup copy stays
  expect(inspectionKeys(await storedKeys(page))).toEqual(['@vistoria_data_backup']);

  // the next inspection starts from a blank record
  await page.getByText('Voltar ao Início').click();
  await expect(page.getByText('Iniciar Vistoria')).toBeVisible();
  await page.getByText('Iniciar Vistoria').click();
  await expect(page.getByPlaceholder('Digite sua matrícula')).toHaveValue('');
  await expect(page.getByText('Carlos Eduardo Silva')).toHaveCount(0);
});
