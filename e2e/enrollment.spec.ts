// The phone's enrollment as a new phone meets it, against the real backend: the screen before the
// welcome screen where the backend asks for it, "Agora não" where it only offers it, the code of
// the manager's QR code address filled in, and a token the backend no longer knows dropped with
// the screen brought back. These pages start as a new phone does: `test` of @playwright/test.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { readStored, writeStored } from './lib/deviceStore';
import { startBackend, type ExtraBackend } from './backend';
import { screenshot } from './helpers';
import { expectUsable } from './lib/accessibility';
import { EMPLOYEE, expectWelcome } from './lib/walk';

const DOCS_DIR = path.join(__dirname, '..', 'docs', 'screenshots');
const LEAD =
  'Este aparelho precisa ser cadastrado pela empresa. Digite o código de 8 caracteres que o gestor gerou no painel.';
const NOT_ENROLLED = 'Aparelho não cadastrado. Peça um código ao gestor.';
const WRONG_CODE = 'Código de cadastro inválido ou expirado. Peça um novo código ao gestor.';

const codeField = (page: Page) => page.getByLabel('Código de cadastro');
const enrollmentTitle = (page: Page) => page.getByRole('heading', { name: 'Cadastro do aparelho' });

async function expectEnrollment(page: Page): Promise<void> {
  await expect(enrollmentTitle(page)).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** Whether the backend under test has the enrollment endpoint (it answers a wrong code 400). */
async function hasEnrollmentEndpoint(page: Page, base: string): Promise<boolean> {
  const answer = await page.request.post(`${base}/api/cadastro-aparelho`, {
    data: { codigo: 'ZZZZZZZZ' },
  });
  return answer.status() !== 404;
}

test.describe('where the backend requires enrollment', () => {
  let backend: ExtraBackend;

  test.beforeAll(async () => {
    backend = await startBackend({ CADASTRO_APARELHOS: 'obrigatorio' });
  });
  test.afterAll(async () => {
    await backend?.stop();
  });

  test('a new phone is asked for its code before anything else, with no way around it', async ({
    page,
  }) => {
    await page.goto(backend.url);
    await expectEnrollment(page);
    await expect(page.getByText(LEAD)).toBeVisible();
    await expect(codeField(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cadastrar' })).toBeVisible();
    await expect(page.getByText('Agora não')).toHaveCount(0);
    await expect(page.getByText('Iniciar Vistoria')).toHaveCount(0);
    await expectUsable(page, 'Cadastro do aparelho');
    await screenshot(page, 'enrollment');
    if (process.env.UPDATE_DOCS_SCREENSHOTS) {
      fs.mkdirSync(DOCS_DIR, { recursive: true });
      await page.screenshot({ path: path.join(DOCS_DIR, 'enrollment.png'), scale: 'css' });
    }

    // a code too short is told at once, and nothing is sent
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/cadastro-aparelho')) sent.push(request.url());
    });
    await codeField(page).fill('k7m2-q9');
    await expect(codeField(page)).toHaveValue('K7M2-Q9');
    await page.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(page.getByTestId('enrollment-error')).toContainText(
      'O código tem 8 letras e números',
    );
    expect(sent).toEqual([]);
    await expectUsable(page, 'Cadastro do aparelho, código incompleto');
    await screenshot(page, 'enrollment-error');

    // a restart asks again: nothing was kept
    await page.reload();
    await expectEnrollment(page);
  });

  test("a wrong code shows the backend's text, and the phone stays where it is", async ({
    page,
  }) => {
    test.skip(
      !(await hasEnrollmentEndpoint(page, backend.url)),
      'this backend has no POST /api/cadastro-aparelho yet',
    );
    await page.goto(backend.url);
    await expectEnrollment(page);
    await codeField(page).fill('zzzz zzzz');
    await page.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(page.getByTestId('enrollment-error')).toContainText(WRONG_CODE);
    await expect(enrollmentTitle(page)).toBeVisible();
    expect(await readStored(page, '@aparelho')).toBeNull();
    await screenshot(page, 'enrollment-wrong-code');
  });
});

test.describe('where the backend offers enrollment', () => {
  test('"Agora não" leads to the welcome screen, and the screen is not shown again', async ({
    page,
  }) => {
    await page.goto('/');
    await expectEnrollment(page);
    await expectUsable(page, 'Cadastro do aparelho, com "Agora não"');
    await screenshot(page, 'enrollment-offered');
    await page.getByRole('button', { name: 'Agora não' }).click();
    await expectWelcome(page);
    await page.reload();
    await expectWelcome(page);
    await expect(enrollmentTitle(page)).toHaveCount(0);
  });

  test("the address of the manager's QR code fills the code in, and leaves the address", async ({
    page,
  }) => {
    await page.goto('/?cadastro=k7m2q9xd');
    await expectEnrollment(page);
    await expect(codeField(page)).toHaveValue('K7M2Q9XD');
    expect(new URL(page.url()).search).toBe('');
  });

  test('a token the backend does not know is dropped at the first request, and the code is asked for again', async ({
    page,
  }) => {
    await page.goto('/');
    await writeStored(page, '@aparelho', JSON.stringify({ token: 'desconhecido', nome: 'Antigo' }));
    await page.reload();
    // enrolled, as far as the phone knows: straight to the welcome screen
    await expectWelcome(page);
    // the identification's first request, the fleet, carries it and is refused
    const fleet = page.waitForRequest((request) => request.url().includes('/api/frota'));
    await page.getByText('Iniciar Vistoria').click();
    expect((await fleet).headers().authorization).toBe('Bearer desconhecido');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText(NOT_ENROLLED);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expectEnrollment(page);
    expect(await readStored(page, '@aparelho')).toBeNull();
    // offered, so it may be put off, and the inspection goes on without a token
    await page.getByRole('button', { name: 'Agora não' }).click();
    await page.getByPlaceholder('Digite sua matrícula').fill(EMPLOYEE.matricula);
    const lookup = page.waitForRequest((request) => request.url().includes('/api/colaborador'));
    await page.getByRole('button', { name: 'Pesquisar' }).click();
    expect((await lookup).headers().authorization).toBeUndefined();
    await expect(page.getByTestId('colaborador-panel')).toContainText(EMPLOYEE.nome);
  });
});
