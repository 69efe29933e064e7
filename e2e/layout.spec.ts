// Every screen, sheet and dialog of the app on the small phone (360×640) and the tall one
// (412×915): no control or field lies under the bar fixed over the page, none over another, and
// nothing reaches past the screen's sides. A screenshot of each is left in e2e/screenshots/.
import { test as base, type Page } from '@playwright/test';
import { expect, test } from './lib/appTest';

import { screenshot } from './helpers';
import { expectLaidOut } from './lib/layout';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import {
  addNotes,
  confirm,
  confirmButton,
  expectScreen,
  fillChecklist,
  fillIdentification,
  fillPhotos,
  fillRatings,
  fillTechnical,
  openFresh,
  restart,
  resumeAt,
  STEP,
  waitPastTapShield,
  walkTo,
} from './lib/walk';

test.setTimeout(300_000);

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

const CONNECTION_TEXT = 'Erro de conexão. Verifique sua internet e tente novamente.';

/** A report whose photo never reached the backend: one it refuses for good. */
const REFUSED_OUTBOX = {
  itens: [
    {
      idLocal: '1766570000000',
      salvaEm: '2026-12-31T12:00:00.000Z',
      relatorio: {
        nome: 'Carlos Eduardo Silva',
        frota: '1003',
        quilometragem: 45210,
        checklist: {},
        avaliacoes: {},
        estado_tecnico: {},
        fotos: { frente: 'file:///photos/nunca-enviada.jpg' },
        observacoes: [],
      },
      arquivos: [],
      enviadas: {},
      tamanho: 2000,
    },
  ],
  enviadas: [],
};

for (const viewport of VIEWPORTS) {
  const size = `${viewport.width}x${viewport.height}`;

  /** The boxes of the page as it stands, and its picture at this size. */
  const check = async (page: Page, name: string) => {
    await expectLaidOut(page, `${name} at ${size}`);
    await screenshot(page, `layout-${size}-${name}`);
  };

  test.describe(`at ${size}`, () => {
    test.use({ viewport, hasTouch: true, isMobile: true });
    let backend: OwnBackend;

    test.beforeAll(async () => {
      backend = await startOwnBackend();
    });
    test.afterAll(async () => {
      await backend?.dispose();
    });

    test('an inspection from the welcome screen to the completion and its receipt', async ({
      page,
    }) => {
      await openFresh(page, backend.url);
      await check(page, 'welcome');
      await walkTo(page, STEP.observations, { shoot: (name) => check(page, name) });

      await page.getByText('Adicionar Registro', { exact: true }).click();
      await expect(page.getByText('Novo Registro')).toBeVisible();
      await check(page, 'note-sheet-empty');
      await page.getByRole('button', { name: 'Fechar' }).click();
      await expect(page.getByText('Novo Registro')).toHaveCount(0);
      await waitPastTapShield(page);
      await addNotes(page, (name) => check(page, name));

      // the report refused once: the error panel under its alert, then without it
      let posts = 0;
      await page.route('**/api/vistorias', async (route) => {
        posts += 1;
        if (posts > 1) return route.continue();
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: '{"erro":"Erro interno do servidor. Tente novamente mais tarde."}',
        });
      });
      await page.getByText('Finalizar Inspeção').click();
      await expect(page.getByTestId('error-panel')).toBeVisible({ timeout: 15_000 });
      const alert = 'Não foi possível salvar os dados. Tente novamente.';
      await expect(page.getByText(alert)).toBeVisible();
      await check(page, 'alert-submission');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByText(alert)).toHaveCount(0);
      await check(page, 'submission-error');

      await page.getByRole('button', { name: 'Tente Novamente' }).click();
      await expectScreen(page, STEP.completion);
      await expect(page.getByTestId('receipt')).toBeVisible();
      await check(page, 'completion');
    });

    test('the odometer dialog, the inspection in progress, the outbox and the saved-on-device screen', async ({
      page,
    }) => {
      await openFresh(page, backend.url);
      await page.getByText('Iniciar Vistoria').click();
      await fillIdentification(page);
      const odometer = page.getByTestId('odometer-input');
      await odometer.fill('');
      await odometer.pressSequentially('45');
      await odometer.blur();
      await confirmButton(page).click();
      const warning = page.getByRole('alertdialog', { name: 'Confirme a quilometragem' });
      await expect(warning).toBeVisible();
      await check(page, 'alert-odometer');
      await warning.getByRole('button', { name: 'Corrigir' }).click();
      await expect(warning).toHaveCount(0);
      await odometer.fill('45210');
      await odometer.blur();

      await restart(page);
      await expect(page.getByTestId('in-progress-card')).toBeVisible();
      await check(page, 'welcome-in-progress');

      // finished with no network: kept on the phone
      await resumeAt(page, STEP.identification);
      const fills = [fillChecklist, fillRatings, fillTechnical, fillPhotos];
      for (const [index, fill] of fills.entries()) {
        await confirm(page, STEP.identification + index + 1);
        await fill(page);
      }
      await confirm(page, STEP.observations);
      const noNetwork = (route: { abort: (code: string) => Promise<void> }) =>
        route.abort('internetdisconnected');
      await page.route('**/api/upload-batch', noNetwork);
      await page.route('**/api/vistorias', noNetwork);
      await page.getByText('Finalizar Inspeção').click();
      await expect(page.getByTestId('stage-0')).toContainText(CONNECTION_TEXT, {
        timeout: 15_000,
      });
      await expect(page.getByRole('button', { name: 'Enviar depois' })).toBeVisible();
      await check(page, 'submission-offline');
      await page.getByRole('button', { name: 'Enviar depois' }).click();
      await expect(page.getByText('Vistoria salva no aparelho')).toBeVisible();
      await check(page, 'saved-on-device');
      await page.getByText('Voltar ao Início').click();
      await expectScreen(page, STEP.welcome);
      await expect(page.getByTestId('outbox-card')).toBeVisible();
      await check(page, 'welcome-outbox');

      // one the backend refuses for good, with its reason
      await page.unroute('**/api/upload-batch');
      await page.unroute('**/api/vistorias');
      await page.evaluate(
        (text) => localStorage.setItem('@vistoria_fila', text),
        JSON.stringify(REFUSED_OUTBOX),
      );
      await restart(page);
      await expect(page.getByTestId('outbox-item')).toContainText('Não aceita pelo servidor:');
      await check(page, 'welcome-outbox-refused');
    });
  });

  base.describe(`the enrollment at ${size}`, () => {
    base.use({ viewport, hasTouch: true, isMobile: true });
    let backend: OwnBackend;

    base.beforeAll(async () => {
      backend = await startOwnBackend({ env: { CADASTRO_APARELHOS: 'obrigatorio' } });
    });
    base.afterAll(async () => {
      await backend?.dispose();
    });

    base('the enrollment screen, and its error', async ({ page }) => {
      await page.goto(backend.url);
      const code = page.getByLabel('Código de cadastro');
      await expect(code).toBeVisible({ timeout: 10_000 });
      await expect(page.getByTestId('splash')).toHaveCount(0);
      await check(page, 'enrollment');
      await code.fill('zzzz zzzz');
      await page.getByRole('button', { name: 'Cadastrar' }).click();
      await expect(page.getByTestId('enrollment-error')).toBeVisible();
      await check(page, 'enrollment-error');
    });
  });
}
