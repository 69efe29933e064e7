// Only real inspections, end to end in Chromium against the real backend: a phone enrolled with a
// code an admin made in the panel sends and revises its inspection, a stranger holding one of its
// photo links cannot rewrite it, a backend that requires enrollment serves nothing to a phone
// without a code, and a revoked phone keeps its outbox, enrolls again and sends it, the panel
// telling when the inspection was done apart from when it came.
// The phone's pages start as a new phone does (storage empty): `test` of @playwright/test.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import fs from 'node:fs';

import { readStored } from './lib/deviceStore';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { dateTimeText } from '../apps/servidor/src/panel/format';
import { screenshot } from './helpers';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, panelContext, signIn } from './lib/panelManager';
import {
  addNotes,
  confirmButton,
  EMPLOYEE,
  expectScreen,
  expectWelcome,
  PHOTO_FIXTURE,
  STEP,
  submit,
  waitPastTapShield,
  walkTo,
} from './lib/walk';

test.setTimeout(240_000);

const MANAGER = { email: 'admin@frota.example', password: 'uma senha longa o bastante' };
const NOT_ENROLLED = 'Aparelho não cadastrado. Peça um código ao gestor.';
const WRONG_CODE = 'Código de cadastro inválido ou expirado. Peça um novo código ao gestor.';
const OTHER_INSPECTION = 'Estas fotos pertencem a outra vistoria.';
const CONNECTION_TEXT = 'Erro de conexão. Verifique sua internet e tente novamente.';

/** The backend's own admin, made on the command line as a company would. */
function createAdmin(backend: OwnBackend): void {
  createManager(backend, MANAGER, ['--admin']);
}

/** A manager's desk, signed in through the panel's own page, on the devices page. */
async function openPanel(browser: Browser, backend: OwnBackend): Promise<Page> {
  const context = await panelContext(browser, backend);
  const page = await context.newPage();
  await signIn(page, MANAGER, '/painel/aparelhos');
  await expect(page.getByRole('heading', { name: 'Aparelhos', level: 1 })).toBeVisible();
  return page;
}

/** "Cadastrar aparelho" on the devices page; answers the code the page shows, this once. */
async function makeCode(panel: Page, nome: string): Promise<string> {
  await panel.goto('/painel/aparelhos');
  await panel.getByLabel('Nome do aparelho').fill(nome);
  await panel.getByRole('button', { name: 'Cadastrar aparelho' }).click();
  const code = panel.locator('[data-codigo]');
  await expect(code).toBeVisible();
  const value = await code.getAttribute('data-codigo');
  if (!value) throw new Error('a página não mostrou o código');
  return value;
}

const enrollmentTitle = (page: Page) => page.getByRole('heading', { name: 'Cadastro do aparelho' });
const codeField = (page: Page) => page.getByLabel('Código de cadastro');

async function expectEnrollment(page: Page): Promise<void> {
  await expect(enrollmentTitle(page)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** "Cadastrar" with the code in the field, the app's confirmation, then the welcome screen. */
async function enroll(page: Page, nome: string): Promise<void> {
  await page.getByRole('button', { name: 'Cadastrar' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(`Aparelho cadastrado: ${nome}`);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectWelcome(page);
  await expect(enrollmentTitle(page)).toHaveCount(0);
  // the tap that closed the dialog is not taken for one on the screen beneath
  await waitPastTapShield(page);
}

/** The phone's enrollment as the app keeps it in the device's storage; null when it has none. */
async function keptEnrollment(page: Page): Promise<{ token: string; nome: string } | null> {
  const text = await readStored(page, '@aparelho');
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!isRecord(value) || typeof value.token !== 'string' || typeof value.nome !== 'string')
    throw new Error(`cadastro do aparelho fora do formato: ${text}`);
  return { token: value.token, nome: value.nome };
}

/** A new phone opened at the address of the manager's QR code, enrolled with it; its token. */
async function enrollFromLink(
  page: Page,
  backend: OwnBackend,
  code: string,
  nome: string,
): Promise<string> {
  await page.goto(`${backend.url}/?cadastro=${code}`);
  await expectEnrollment(page);
  await expect(codeField(page)).toHaveValue(code);
  await enroll(page, nome);
  const kept = await keptEnrollment(page);
  expect(kept).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/), nome });
  return kept?.token ?? '';
}

/** The devices page's row of the phone of that name. */
const deviceRow = (panel: Page, nome: string) =>
  panel.getByRole('row').filter({ has: panel.getByRole('cell', { name: nome, exact: true }) });

/** The value the inspection page gives beside a label of its identification. */
const identification = (panel: Page, label: string) =>
  panel.locator('section[aria-labelledby="identificacao"] dt', { hasText: label }).locator('+ dd');

/** The address of the inspection's first stored photo: its viewer's "Abrir a foto original". */
async function firstPhotoAddress(panel: Page): Promise<string> {
  const viewers = panel.locator('.grade-fotos a');
  await expect(viewers).toHaveCount(8);
  await viewers.first().click();
  const original = panel.getByRole('link', { name: 'Abrir a foto original' });
  await expect(original).toHaveAttribute('href', /^\/fotos\//);
  const address = (await original.getAttribute('href')) ?? '';
  await panel.goBack();
  return address;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The backend's number for the inspection, from the answer to its report. */
async function receiptId(answer: { json(): Promise<unknown> }): Promise<number> {
  const body = await answer.json();
  if (!isRecord(body) || typeof body.id !== 'number')
    throw new Error(`resposta sem número: ${JSON.stringify(body)}`);
  return body.id;
}

/** The device token requests carry, read off a request of the app's API. */
function bearerOf(headers: Record<string, string>): string | undefined {
  return headers.authorization?.replace(/^Bearer /, '');
}

test.describe('where the backend offers enrollment', () => {
  let backend: OwnBackend;

  test.beforeAll(async () => {
    backend = await startOwnBackend();
    createAdmin(backend);
  });
  test.afterAll(async () => {
    await backend?.dispose();
  });

  test('a phone enrolled with a code from the panel sends its inspection, and the panel names the phone', async ({
    page,
    browser,
  }) => {
    const panel = await openPanel(browser, backend);
    const nome = 'Celular da equipe 1';
    const code = await makeCode(panel, nome);
    await expect(deviceRow(panel, nome).getByRole('cell').nth(2)).toHaveText('—');

    const token = await enrollFromLink(page, backend, code, nome);
    // every request of the inspection names the phone
    const apiRequests: { url: string; token: string | undefined }[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/') && request.method() !== 'OPTIONS')
        apiRequests.push({ url: request.url(), token: bearerOf(request.headers()) });
    });
    await walkTo(page, STEP.observations);
    await addNotes(page);
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/vistorias'));
    await submit(page);
    const answer = await posted;
    expect(answer.status()).toBe(201);
    const id = await receiptId(answer);
    const guarded = ['/api/frota', '/api/colaborador', '/api/upload-batch', '/api/vistorias'];
    const sentToGuarded = apiRequests.filter((r) => guarded.includes(new URL(r.url).pathname));
    expect(new Set(sentToGuarded.map((r) => new URL(r.url).pathname))).toEqual(new Set(guarded));
    expect(sentToGuarded.filter((r) => r.token !== token)).toEqual([]);
    const [stored] = backend.storedReports().filter((report) => report.id === id);
    expect(stored.dados.matricula).toBe(EMPLOYEE.matricula);

    await panel.goto('/painel/aparelhos');
    const row = deviceRow(panel, nome);
    await expect(row).toContainText('Ativo');
    await expect(row.getByRole('cell').nth(2)).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);

    await panel.goto(`/painel/vistorias/${id}`);
    await expect(panel.getByRole('heading', { name: `Vistoria nº ${id}` })).toBeVisible();
    await expect(identification(panel, 'Aparelho')).toHaveText(nome);
    // sent by an enrolled phone: not marked as from one nobody enrolled
    await expect(panel.getByText('Aparelho não cadastrado')).toHaveCount(0);
    await expect(panel.locator('section[aria-labelledby="envios"] tbody tr')).toContainText([nome]);
    await screenshot(panel, 'trusted-vistoria-aparelho');
    await panel.context().close();
  });

  test('a corrected resend from the same phone revises the same inspection, with its secret', async ({
    page,
    browser,
  }) => {
    const panel = await openPanel(browser, backend);
    const nome = 'Celular da equipe 2';
    await enrollFromLink(page, backend, await makeCode(panel, nome), nome);
    await walkTo(page, STEP.observations);
    await addNotes(page);

    // the backend stores the first report, and its answer is lost on the way back
    const secrets: (string | undefined)[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/vistorias'))
        secrets.push(request.headers()['x-vistoria-chave']);
    });
    let first: { status: number; id: number } | null = null;
    await page.route('**/api/vistorias', async (route) => {
      const response = await route.fetch();
      first = { status: response.status(), id: await receiptId(response) };
      await route.abort('connectionreset');
    });
    await page.getByText('Finalizar Inspeção').click();
    await expect(page.getByTestId('stage-1-error')).toBeVisible({ timeout: 15_000 });
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await waitPastTapShield(page);
    await page.unroute('**/api/vistorias');
    expect(first).toEqual({ status: 201, id: expect.any(Number) });
    const { id } = first ?? { id: 0 };

    // "Cancelar", a note added, sent again
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page.getByTestId('submission-dialog')).toHaveCount(0);
    await page.getByText('Adicionar Outro Registro', { exact: true }).click();
    await page.getByTestId('observation-input').fill('Farol traseiro trincado');
    await page.getByTestId('save-observation').click();
    await expect(
      page.getByRole('button', { name: 'Excluir registro: Farol traseiro trincado' }),
    ).toBeVisible();
    await waitPastTapShield(page);
    const resent = page.waitForResponse((r) => r.url().endsWith('/api/vistorias'));
    await expect(confirmButton(page)).toHaveText(/Finalizar Inspeção/);
    await page.getByText('Finalizar Inspeção').click();
    const answer = await resent;
    await expectScreen(page, STEP.completion);
    expect(answer.status()).toBe(200);
    expect(await receiptId(answer)).toBe(id);

    // both posts carried the one secret the upload gave the inspection
    expect(secrets).toHaveLength(2);
    expect(secrets[0]).toMatch(/^[A-Za-z0-9_-]{22,128}$/);
    expect(secrets[1]).toBe(secrets[0]);
    expect(backend.storedReports().filter((report) => report.id === id)).toHaveLength(1);
    const revisions = backend.revisions(id);
    expect(revisions.map((revision) => revision.numero)).toEqual([1, 2]);
    const texts = (dados: Record<string, unknown>) =>
      (dados.observacoes as { texto: string }[]).map((note) => note.texto);
    expect(texts(revisions[0].dados)).not.toContain('Farol traseiro trincado');
    expect(texts(revisions[1].dados)).toContain('Farol traseiro trincado');
    expect(revisions[1].dados.fotos).toEqual(revisions[0].dados.fotos);
    // the panel's revisions: each from this phone
    await panel.goto(`/painel/vistorias/${id}`);
    const sends = panel.locator('section[aria-labelledby="envios"] tbody tr');
    await expect(sends).toHaveCount(2);
    for (const send of await sends.all()) await expect(send).toContainText(nome);
    await panel.context().close();
  });

  test("a stranger with one of the inspection's photo links cannot rewrite it, nor undo a manager's correction", async ({
    page,
    browser,
  }) => {
    const panel = await openPanel(browser, backend);
    const nome = 'Celular da equipe 3';
    await enrollFromLink(page, backend, await makeCode(panel, nome), nome);
    await walkTo(page, STEP.observations);
    await addNotes(page);
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/vistorias'));
    await submit(page);
    const id = await receiptId(await posted);

    // the manager marks one pendência corrected
    await panel.goto(`/painel/vistorias/${id}`);
    const item = panel.getByRole('listitem').filter({ hasText: 'Triângulo' });
    await item.getByLabel('Comentário da correção').fill('Triângulo reposto');
    await item.getByRole('button', { name: 'Marcar como corrigida' }).click();
    const corrected = panel.getByRole('listitem').filter({ hasText: 'Triângulo reposto' });
    await expect(corrected).toContainText('Corrigida');
    await expect(corrected).toContainText(`por ${MANAGER.email} em`);
    const link = await firstPhotoAddress(panel);
    const before = backend.storedReports().find((report) => report.id === id);
    const revisionsBefore = backend.revisions(id);
    const count = backend.storedReports().length;

    // another browser, with nothing of the phone, copies the photo's address; it also uploads a
    // photo of its own, and so holds a secret, of its own inspection
    const stranger: BrowserContext = await browser.newContext({ baseURL: backend.url });
    const attacker = await stranger.newPage();
    // a page of the app's address, whose policy lets it call the API (the panel's pages call nothing)
    await attacker.goto('/');
    const upload = await stranger.request.post('/api/upload-batch', {
      multipart: {
        id_vistoria: 'invasor-1',
        'fotos[]': {
          name: 'traseira.jpg',
          mimeType: 'image/jpeg',
          buffer: fs.readFileSync(PHOTO_FIXTURE),
        },
      },
    });
    expect(upload.status()).toBe(200);
    const own: unknown = await upload.json();
    const ownUrl = isRecord(own) && isRecord(own.urls) ? String(own.urls.traseira) : '';
    const ownKey = isRecord(own) ? String(own.chave) : '';
    expect(ownUrl).toMatch(/\/fotos\//);
    const copied = new URL(link, backend.url).href;
    const attempts: {
      what: string;
      fotos: Record<string, string>;
      headers: Record<string, string>;
    }[] = [
      { what: 'without a secret', fotos: { frente: copied }, headers: {} },
      {
        what: 'with a made-up secret',
        fotos: { frente: copied },
        headers: { 'X-Vistoria-Chave': 'a'.repeat(43) },
      },
      {
        what: "beside its own photo, with its own inspection's secret",
        fotos: { frente: copied, traseira: ownUrl },
        headers: { 'X-Vistoria-Chave': ownKey },
      },
    ];
    for (const { what, fotos, headers } of attempts) {
      const rewrite = sampleReport({
        nome: 'Fulano Invasor',
        frota: '1003',
        quilometragem: 1,
        fotos,
        observacoes: [],
      });
      const answer = await attacker.evaluate(
        async ({ dados, headers }) => {
          const response = await fetch('/api/vistorias', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...headers },
            body: JSON.stringify({ dados }),
          });
          return { status: response.status, body: await response.text() };
        },
        { dados: rewrite, headers },
      );
      expect(answer.status, what).toBe(409);
      expect(JSON.parse(answer.body), what).toEqual({ erro: OTHER_INSPECTION });
    }
    await stranger.close();

    // nothing of the inspection changed: its content, its revisions, the correction
    expect(backend.storedReports().find((report) => report.id === id)).toEqual(before);
    expect(backend.revisions(id)).toEqual(revisionsBefore);
    expect(backend.storedReports()).toHaveLength(count);
    await panel.reload();
    await expect(panel.getByText('Fulano Invasor')).toHaveCount(0);
    await expect(identification(panel, 'Colaborador')).toContainText(EMPLOYEE.nome);
    await expect(identification(panel, 'Quilometragem')).toContainText('45.210 km');
    await expect(
      panel.getByRole('listitem').filter({ hasText: 'Triângulo reposto' }),
    ).toContainText('Corrigida');
    await expect(panel.getByText('Correções anteriores')).toHaveCount(0);
    await panel.context().close();
  });

  test('a revoked phone is asked for a code again, keeps its outbox, and sends it once enrolled; the panel tells when it was done', async ({
    page,
    browser,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    const panel = await openPanel(browser, backend);
    const nome = 'Celular da equipe 4';
    const storedBefore = backend.storedReports().length;
    // the phone's clock: the inspection is finished ten minutes before it can be sent
    const finishedAt = Date.now() - 10 * 60_000;
    await page.clock.install({ time: finishedAt });
    await enrollFromLink(page, backend, await makeCode(panel, nome), nome);
    await walkTo(page, STEP.observations);

    // no signal at the submission: kept on the phone
    await page.context().setOffline(true);
    await page.getByText('Finalizar Inspeção').click();
    await expect(page.getByTestId('stage-0')).toContainText(CONNECTION_TEXT, { timeout: 15_000 });
    await page.getByRole('button', { name: 'Enviar depois' }).click();
    await expect(page.getByText('Vistoria salva no aparelho')).toBeVisible();
    await page.getByText('Voltar ao Início').click();
    await expectScreen(page, STEP.welcome);
    const waiting = page.getByText('1 vistoria(s) aguardando envio');
    await expect(waiting).toBeVisible();
    const queued = async () => JSON.parse((await readStored(page, '@vistoria_fila')) ?? 'null');
    const [item] = (await queued()).itens;
    expect(item.concluidaEm).toEqual(expect.any(String));
    expect(Math.abs(Date.parse(item.concluidaEm) - finishedAt)).toBeLessThan(5 * 60_000);

    // meanwhile the admin revokes the phone; ten minutes on, the phone has its signal back
    await panel.goto('/painel/aparelhos');
    await panel.getByRole('button', { name: `Revogar ${nome}` }).click();
    await expect(panel.getByRole('status')).toHaveText('Aparelho revogado.');
    await page.clock.setSystemTime(Date.now());
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/upload-batch'));
    await page.context().setOffline(false);
    const refusal = await refused;
    expect(refusal.status()).toBe(401);
    expect(await refusal.json()).toEqual({ erro: NOT_ENROLLED });
    await expectEnrollment(page);
    expect(await keptEnrollment(page)).toBeNull();
    expect((await queued()).itens).toEqual([item]);
    // refused before anything was stored
    expect(backend.storedReports()).toHaveLength(storedBefore);

    // a new code, typed as a person would; the first send held until the queue is seen waiting
    const code = await makeCode(panel, `${nome} (novo)`);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/upload-batch', async (route) => {
      await held;
      await route.continue();
    });
    await codeField(page).fill(`${code.slice(0, 4).toLowerCase()}-${code.slice(4)}`);
    await enroll(page, `${nome} (novo)`);
    await expect(waiting).toBeVisible();
    await expect(page.getByTestId('outbox-item')).toHaveCount(1);
    const report = page.waitForRequest((r) => r.url().endsWith('/api/vistorias'));
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/vistorias'));
    release();
    const sent = (await report).postDataJSON().dados;
    const answer = await answered;
    expect(answer.status()).toBe(201);
    const id = await receiptId(answer);
    await expect(page.getByText(`Vistoria nº ${id} enviada`)).toBeVisible();
    await expect(waiting).toHaveCount(0);
    expect((await queued()).itens).toEqual([]);
    expect(backend.storedReports()).toHaveLength(storedBefore + 1);

    // done when it was finished, received ten minutes later: the panel shows both
    expect(sent.data_conclusao).toBe(item.concluidaEm);
    const [{ recebida_em: receivedAt }] = backend.revisions(id);
    expect(Date.parse(receivedAt) - Date.parse(sent.data_conclusao)).toBeGreaterThan(5 * 60_000);
    await panel.goto(`/painel/vistorias/${id}`);
    const done = identification(panel, 'Realizada em');
    const arrived = identification(panel, 'Recebida em');
    await expect(done).toHaveText(dateTimeText(new Date(sent.data_conclusao)));
    await expect(arrived).toHaveText(dateTimeText(new Date(receivedAt)));
    expect(await done.textContent()).not.toBe(await arrived.textContent());
    await expect(identification(panel, 'Aparelho')).toHaveText(`${nome} (novo)`);
    await screenshot(panel, 'trusted-vistoria-realizada');
    await panel.goto('/painel/aparelhos');
    await expect(deviceRow(panel, nome)).toContainText(/Revogado em/);
    await expect(deviceRow(panel, `${nome} (novo)`)).toContainText('Ativo');
    expect(errors).toEqual([]);
    await panel.context().close();
  });
});

test.describe('where the backend requires enrollment', () => {
  let backend: OwnBackend;

  test.beforeAll(async () => {
    backend = await startOwnBackend({ env: { CADASTRO_APARELHOS: 'obrigatorio' } });
    createAdmin(backend);
  });
  test.afterAll(async () => {
    await backend?.dispose();
  });

  test('a phone without a code is asked for one and served nothing until it enrolls', async ({
    page,
    browser,
  }) => {
    await page.goto(backend.url);
    await expectEnrollment(page);
    await expect(page.getByText('Agora não')).toHaveCount(0);
    await expect(page.getByText('Iniciar Vistoria')).toHaveCount(0);

    // the app's API answers nothing without a token: no lookup, no upload, no report
    const asked = await page.evaluate(async (dados) => {
      const photo = new FormData();
      photo.append('id_vistoria', '1767225600000');
      photo.append('fotos[]', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'frente.jpg');
      const requests: [string, RequestInit][] = [
        ['/api/frota', {}],
        ['/api/colaborador?matricula=12345', {}],
        ['/api/upload-batch', { method: 'POST', body: photo }],
        [
          '/api/vistorias',
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ dados }),
          },
        ],
      ];
      const answers = [];
      for (const [address, init] of requests) {
        const response = await fetch(address, init);
        answers.push({ address, status: response.status, body: await response.json() });
      }
      return answers;
    }, sampleReport());
    expect(asked).toEqual(
      ['/api/frota', '/api/colaborador?matricula=12345', '/api/upload-batch', '/api/vistorias'].map(
        (address) => ({ address, status: 401, body: { erro: NOT_ENROLLED } }),
      ),
    );
    expect(backend.storedReports()).toEqual([]);

    // a code of another backend's making, or a made-up one, is refused with the backend's words
    await codeField(page).fill('zzzz zzzz');
    await page.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(page.getByTestId('enrollment-error')).toContainText(WRONG_CODE);
    await expect(enrollmentTitle(page)).toBeVisible();
    await screenshot(page, 'trusted-enrollment-wrong-code');

    const panel = await openPanel(browser, backend);
    const nome = 'Celular da portaria';
    const code = await makeCode(panel, nome);
    await codeField(page).fill(code.toLowerCase());
    await enroll(page, nome);

    // the lookup of the employee works, with the phone's token
    await page.getByText('Iniciar Vistoria').click();
    await expectScreen(page, STEP.identification);
    await page.getByPlaceholder('Digite sua matrícula').fill(EMPLOYEE.matricula);
    const lookup = page.waitForResponse((r) => r.url().includes('/api/colaborador'));
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    expect((await lookup).status()).toBe(200);
    await expect(page.getByTestId('colaborador-panel')).toContainText(EMPLOYEE.nome);
    await panel.goto('/painel/aparelhos');
    await expect(deviceRow(panel, nome)).toContainText('Ativo');
    await panel.context().close();
  });
});
