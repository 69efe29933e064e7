// No signal in the yard: the backend gone at the submission, "Enviar depois" keeps the inspection
// on the device, a second one joins it, and both leave by themselves once the backend is back.
import { type Page } from '@playwright/test';
import { expect, test } from './lib/appTest';
import { readStored, writeStored } from './lib/deviceStore';
import fs from 'node:fs';
import path from 'node:path';

import { screenshot } from './helpers';
import { expectUsable } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { keptPhotoCount } from './lib/photoStore';
import { addNotes, expectScreen, openFresh, restart, STEP, walkTo } from './lib/walk';

test.setTimeout(240_000);

const CONNECTION_TEXT = 'Erro de conexão. Verifique sua internet e tente novamente.';
const DOCS_DIR = path.join(__dirname, '..', 'docs', 'screenshots');

/** A picture for the test's folder, and for the README when asked for (UPDATE_DOCS_SCREENSHOTS=1). */
async function shoot(page: Page, name: string, docsName?: string) {
  await screenshot(page, `outbox-${name}`);
  if (process.env.UPDATE_DOCS_SCREENSHOTS && docsName) {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(DOCS_DIR, `${docsName}.png`), scale: 'css' });
  }
}

const waiting = (page: Page) => page.getByText(/^\d+ vistoria\(s\) aguardando envio$/);

/** Which pictures a queueing takes: the error panel and the saved screen, the docs' one, none. */
type Pictures = 'panel' | 'docs' | 'none';

/** "Finalizar Inspeção" with no way to the backend, then "Enviar depois", then home. */
async function queueWithoutBackend(page: Page, pictures: Pictures) {
  await page.getByText('Finalizar Inspeção').click();
  await expect(page.getByTestId('stage-0')).toContainText(CONNECTION_TEXT, { timeout: 15_000 });
  const later = page.getByRole('button', { name: 'Enviar depois' });
  await expect(later).toBeVisible();
  if (pictures === 'panel') {
    await expectUsable(page, 'outbox-error-panel');
    await shoot(page, '1-error-panel');
  }
  await later.click();
  await expect(page.getByText('Vistoria salva no aparelho')).toBeVisible();
  await expect(
    page.getByText('Ela será enviada automaticamente quando houver conexão com a internet.'),
  ).toBeVisible();
  if (pictures === 'panel') await shoot(page, '2-saved-on-device');
  if (pictures === 'docs') {
    await expectUsable(page, 'saved-on-device');
    await shoot(page, '3-saved-on-device', 'saved-on-device');
  }
  await page.getByText('Voltar ao Início').click();
  await expectScreen(page, STEP.welcome);
}

test.describe('on a backend of our own that we stop and start', () => {
  let backend: OwnBackend;

  test.beforeAll(async () => {
    backend = await startOwnBackend();
  });
  test.afterAll(async () => {
    await backend?.dispose();
  });

  test('two inspections queued with the backend stopped are both sent, once each, without a tap once it is back', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // the page's clock, so the retry interval can pass without waiting for it
    await page.clock.install();
    const before = backend.storedReports().length;

    // the first inspection, with its notes, finished with the backend gone
    await openFresh(page, backend.url);
    await walkTo(page, STEP.observations);
    await addNotes(page);
    await backend.stop();
    await queueWithoutBackend(page, 'panel');
    await expect(waiting(page)).toHaveText('1 vistoria(s) aguardando envio');
    await expect(page.getByTestId('in-progress-card')).toHaveCount(0);

    // the second needs the backend for the lookups; then no signal: the page's requests to the
    // API meet no network, while the backend still serves the page's own files (its pictures)
    const noNetwork = (route: { abort: (code: string) => Promise<void> }) =>
      route.abort('internetdisconnected');
    await page.route('**/api/upload-batch', noNetwork);
    await page.route('**/api/vistorias', noNetwork);
    await backend.start();
    await walkTo(page, STEP.observations);
    await queueWithoutBackend(page, 'docs');

    await expect(waiting(page)).toHaveText('2 vistoria(s) aguardando envio');
    await expect(page.getByTestId('outbox-item')).toHaveCount(2);
    await expect(page.getByTestId('outbox-item').first()).toHaveText(
      /^Frota 1003 · salva às \d\d:\d\d · \d+ KB$/,
    );
    await expect(page.getByRole('button', { name: 'Enviar agora' })).toBeVisible();

    // a restart while it waits keeps the queue and its photo files
    await restart(page);
    await expect(waiting(page)).toHaveText('2 vistoria(s) aguardando envio');
    expect(await keptPhotoCount(page)).toBe(17);
    expect(backend.storedReports()).toHaveLength(before);
    await expectUsable(page, 'welcome-outbox');
    await shoot(page, '4-welcome-queue', 'welcome-outbox');

    // the backend stopped, the network back, the backend started again
    await backend.stop();
    await page.unroute('**/api/upload-batch');
    await page.unroute('**/api/vistorias');
    await backend.start();

    // the backend back: within the retry interval both leave, untouched
    await expect(async () => {
      await page.clock.fastForward('02:01');
      await expect(waiting(page)).toHaveCount(0, { timeout: 2000 });
    }).toPass({ timeout: 60_000 });

    const reports = backend.storedReports().slice(before);
    expect(reports).toHaveLength(2);
    for (const { id } of reports) {
      await expect(page.getByText(`Vistoria nº ${id} enviada`)).toBeVisible();
    }
    await shoot(page, '5-welcome-sent');
    // each with its own photos, every one stored on the backend
    const photosOf = (dados: Record<string, unknown>) => [
      ...Object.values(dados.fotos as Record<string, string>),
      ...(dados.observacoes as { foto: string }[]).map((note) => note.foto).filter(Boolean),
    ];
    const [first, second] = reports.map(({ dados }) => photosOf(dados));
    expect(first).toHaveLength(9);
    expect(second).toHaveLength(8);
    expect(new Set([...first, ...second]).size).toBe(17);
    for (const url of [...first, ...second]) {
      expect(url.startsWith(`${backend.url}/fotos/`)).toBe(true);
      expect((await page.request.get(url)).status()).toBe(200);
    }
    expect((reports[0].dados.observacoes as { texto: string }[]).map((n) => n.texto)).toEqual([
      'Amassado na porta traseira direita',
      'Risco no para-choque',
    ]);
    // the queue is empty and the photo files are gone from the browser
    const stored = await readStored(page, '@vistoria_fila');
    expect(JSON.parse(stored ?? 'null').itens).toEqual([]);
    await expect.poll(() => keptPhotoCount(page)).toBe(0);
    // later rounds find nothing to send: still two
    await page.clock.fastForward('10:00');
    expect(backend.storedReports().slice(before)).toHaveLength(2);
    expect(errors).toEqual([]);
  });

  test('one the backend refuses for good stays with the reason, never sent again by itself, and can be discarded', async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const before = backend.storedReports().length;
    // a report whose photo never reached the backend: a reference it refuses
    const report = {
      nome: 'Carlos Eduardo Silva',
      frota: '1003',
      quilometragem: 45210,
      checklist: {},
      avaliacoes: {},
      estado_tecnico: {},
      fotos: { frente: 'file:///photos/nunca-enviada.jpg' },
      observacoes: [],
    };
    const outbox = {
      itens: [
        {
          idLocal: '1766570000000',
          salvaEm: new Date().toISOString(),
          relatorio: report,
          arquivos: [],
          enviadas: {},
          tamanho: 2000,
        },
      ],
      enviadas: [],
    };
    await page.clock.install();
    let posts = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/api/vistorias')) posts += 1;
    });
    await openFresh(page, backend.url);
    await writeStored(page, '@vistoria_fila', JSON.stringify(outbox));
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/vistorias'));
    await restart(page);
    expect((await posted).status()).toBe(400);

    const item = page.getByTestId('outbox-item');
    await expect(item).toContainText('Recusada:');
    await expect(
      item.getByRole('button', { name: 'Abrir para corrigir: Frota 1003' }),
    ).toBeVisible();
    await expect(waiting(page)).toHaveText('1 vistoria(s) aguardando envio');
    await expectUsable(page, 'welcome-outbox-refused');
    await shoot(page, '6-welcome-refused');
    expect(backend.storedReports()).toHaveLength(before);
    // the longest pause passes: no timer sends it again
    await page.clock.fastForward('31:00');
    await page.waitForTimeout(500);
    expect(posts).toBe(1);

    await page.getByRole('button', { name: 'Descartar vistoria recusada: Frota 1003' }).click();
    await expect(page.getByText('Descartar vistoria recusada?')).toBeVisible();
    await page.getByRole('button', { name: 'Descartar', exact: true }).click();
    await expect(waiting(page)).toHaveCount(0);
    const stored = await readStored(page, '@vistoria_fila');
    expect(JSON.parse(stored ?? 'null').itens).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("the browser's connection back sends what waits at once, without waiting for the interval", async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const before = backend.storedReports().length;
    await openFresh(page, backend.url);
    await walkTo(page, STEP.observations);

    await page.context().setOffline(true);
    await queueWithoutBackend(page, 'none');
    await expect(waiting(page)).toHaveText('1 vistoria(s) aguardando envio');

    // the next round by the clock is two minutes away: only the "online" event sends it now
    await page.context().setOffline(false);
    await expect(waiting(page)).toHaveCount(0, { timeout: 15_000 });
    const reports = backend.storedReports().slice(before);
    expect(reports).toHaveLength(1);
    await expect(page.getByText(`Vistoria nº ${reports[0].id} enviada`)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
