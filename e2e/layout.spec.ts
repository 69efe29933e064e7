// Every screen, sheet and dialog of the app on the small phone (360×640) and the tall one
// (412×915): no control or field lies under the bar fixed over the page, none over another, and
// nothing reaches past the screen's sides. A screenshot of each is left in e2e/screenshots/.
import { test as base, type Page } from '@playwright/test';
import { expect, test } from './lib/appTest';

import { screenshot } from './helpers';
import { expectLaidOut } from './lib/layout';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { walkEnrollment, walkSideScreens } from './lib/sideScreens';
import { addNotes, expectScreen, openFresh, STEP, waitPastTapShield, walkTo } from './lib/walk';

test.setTimeout(300_000);

const VIEWPORTS = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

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
      await walkSideScreens(page, backend.url, (name) => check(page, name));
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
      await walkEnrollment(page, backend.url, (name) => check(page, name));
    });
  });
}
