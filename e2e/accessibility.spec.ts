// Every screen, sheet and dialog of the app, as the walk of an inspection meets it, passes the
// WCAG 2.1 AA audit and offers touch targets of at least 44×44. A new screen joins by calling
// `check(page, name)` where the walk reaches it.
import { type Page } from '@playwright/test';
import { expect, test } from './lib/appTest';

import { test as newPhone } from '@playwright/test';

import { ExtraBackend, startBackend } from './backend';
import { screenshot } from './helpers';
import { expectUsable, type TargetExemption } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { walkEnrollment, walkSideScreens } from './lib/sideScreens';
import {
  addNotes,
  EMPLOYEE,
  expectScreen,
  openFresh,
  STEP,
  waitPastTapShield,
  walkTo,
} from './lib/walk';

test.setTimeout(240_000);

/**
 * Controls allowed a smaller box, each with the reason: only one that no thumb taps. None so far:
 * every control of the app is tapped.
 */
const EXEMPTIONS: TargetExemption[] = [];

const pressed = (page: Page, name: string, state: boolean) =>
  expect(page.getByRole('button', { name, exact: true })).toHaveAttribute(
    'aria-pressed',
    String(state),
  );

/** What the mark buttons and the stars tell a screen reader, where the walk has marked them. */
const STATES: Record<string, (page: Page) => Promise<void>> = {
  checklist: async (page) => {
    await pressed(page, 'Não conforme: Triângulo', true);
    await pressed(page, 'Conforme: Triângulo', false);
    await pressed(page, 'Conforme: CRLV', true);
  },
  ratings: async (page) => {
    await pressed(page, 'Nota 2: Pintura', true);
    await pressed(page, 'Nota 4: Pintura', false);
    await pressed(page, 'Nota 1: Pintura', false);
    await pressed(page, 'Nota 4: Limpeza', true);
  },
  technical: async (page) => {
    await pressed(page, 'Não conforme: Óleo do Motor', true);
    await pressed(page, 'Conforme: Óleo do Motor', false);
  },
};

/** The views that hold no control: the progress of a submission that runs. */
const WITHOUT_CONTROLS = new Set(['submission-uploading']);

/** Audits and measures the page once it stands still, with a screenshot of what was checked. */
async function check(page: Page, name: string): Promise<void> {
  const targets = await expectUsable(page, name, EXEMPTIONS);
  // a view whose controls were all left out of the measure would pass for nothing
  expect.soft(targets.length > 0, `controls measured on ${name}`).toBe(!WITHOUT_CONTROLS.has(name));
  await screenshot(page, `a11y-${name}`);
  await STATES[name]?.(page);
}

async function dismissAlert(page: Page, message: string): Promise<void> {
  await expect(page.getByText(message)).toBeVisible({ timeout: 15_000 });
  await check(page, `alert-${message.slice(0, 24).replace(/\W+/g, '-')}`);
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByText(message)).toHaveCount(0);
  await waitPastTapShield(page);
  // the dialog the alert covered is back in the accessibility tree
  await expect(page.locator('[aria-hidden="true"][aria-modal="true"]')).toHaveCount(0);
}

test('every screen, sheet and dialog of an inspection, from the welcome screen to the completion', async ({
  page,
}) => {
  await openFresh(page);
  await check(page, 'welcome');

  // an unknown registration number: the browser's alert dialog
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);
  await page.getByPlaceholder('Digite sua matrícula').fill('99999');
  await page.getByPlaceholder('Digite sua matrícula').press('Enter');
  await dismissAlert(page, 'Nenhum colaborador encontrado com esta matrícula.');
  await page.getByPlaceholder('Digite sua matrícula').fill(EMPLOYEE.matricula);
  // the search glyph shows beside a typed number
  await check(page, 'identification-typed');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expectScreen(page, STEP.welcome);

  // the walk names each screen, sheet and capture as it reaches it
  await walkTo(page, STEP.observations, { shoot: (name) => check(page, name) });

  // the note sheet, empty, then the notes
  await page.getByText('Adicionar Registro', { exact: true }).click();
  await expect(page.getByText('Novo Registro')).toBeVisible();
  await check(page, 'note-sheet-empty');
  await page.getByRole('button', { name: 'Fechar' }).click();
  await expect(page.getByText('Novo Registro')).toHaveCount(0);
  await addNotes(page, (name) => check(page, name));

  // the submission dialog while the photos upload, held until it is audited
  let releaseUpload: () => void = () => undefined;
  const uploadHeld = new Promise<void>((resolve) => (releaseUpload = resolve));
  await page.route('**/api/upload-batch', async (route) => {
    await uploadHeld;
    await route.continue();
  });
  // the report refused once: the error panel, with the alert over it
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
  await expect(page.getByTestId('submission-dialog')).toBeVisible();
  await check(page, 'submission-uploading');
  releaseUpload();
  await expect(page.getByTestId('error-panel')).toBeVisible({ timeout: 15_000 });
  await dismissAlert(page, 'Não foi possível salvar os dados. Tente novamente.');
  await check(page, 'submission-error');

  await page.getByRole('button', { name: 'Tente Novamente' }).click();
  // The success line shows for a second while its entrance plays, then the completion screen
  // comes: too short for the page to stand still and be audited. The dialog's card and texts are
  // audited while it uploads and on its error panel.
  await expect(page.getByText('Vistoria concluída com sucesso!')).toBeVisible({ timeout: 15_000 });
  await expectScreen(page, STEP.completion);
  // the receipt comes with the backend's answer: audited once it is there
  await expect(page.getByTestId('receipt')).toBeVisible();
  await check(page, 'completion');
});

test.describe('off the straight way of an inspection', () => {
  let backend: OwnBackend;

  test.beforeAll(async () => {
    backend = await startOwnBackend();
  });
  test.afterAll(async () => {
    await backend?.dispose();
  });

  test('the odometer dialog, the submission with no network, the saved-on-device screen and the outbox with a refused item', async ({
    page,
  }) => {
    await walkSideScreens(page, backend.url, (name) => check(page, name));
  });
});

newPhone.describe('the enrollment of a new phone', () => {
  let backend: OwnBackend;

  newPhone.beforeAll(async () => {
    backend = await startOwnBackend({ env: { CADASTRO_APARELHOS: 'obrigatorio' } });
  });
  newPhone.afterAll(async () => {
    await backend?.dispose();
  });

  newPhone("the enrollment screen, and a wrong code's error", async ({ page }) => {
    await walkEnrollment(page, backend.url, (name) => check(page, name));
  });
});

test('the welcome card of an inspection in progress and the dialogs that guard it', async ({
  page,
}) => {
  await openFresh(page);
  await walkTo(page, STEP.observations);

  // closing the note sheet with text typed asks first
  await page.getByText('Adicionar Registro', { exact: true }).click();
  await page.getByTestId('observation-input').fill('Farol trincado');
  await page.getByRole('button', { name: 'Fechar', exact: true }).click();
  await expect(page.getByRole('alertdialog', { name: 'Descartar este registro?' })).toBeVisible();
  await check(page, 'alert-discard-note');
  await page.getByRole('button', { name: 'Descartar', exact: true }).click();
  await expect(page.getByText('Novo Registro')).toHaveCount(0);
  await waitPastTapShield(page);

  // another vehicle on the identification screen asks before the later sections go
  for (let step = STEP.observations; step > STEP.identification; step -= 1) {
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    await expectScreen(page, step - 1);
  }
  await page.getByTestId('frota-row').click();
  await page.getByText('1010 - MERCEDES-BENZ SPRINTER').click();
  await expect(page.getByRole('alertdialog', { name: 'Trocar de veículo?' })).toBeVisible();
  await check(page, 'alert-change-vehicle');
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();

  // after a restart: the card, the choice "Iniciar Vistoria" asks, the confirmation of a discard
  await page.reload();
  await expect(page.getByTestId('in-progress-card')).toBeVisible({ timeout: 10_000 });
  await check(page, 'welcome-in-progress');
  await page.getByText('Iniciar Vistoria').click();
  await expect(page.getByRole('alertdialog', { name: 'Vistoria em andamento' })).toBeVisible();
  await check(page, 'alert-in-progress');
  await page
    .getByRole('alertdialog', { name: 'Vistoria em andamento' })
    .getByRole('button', { name: 'Descartar', exact: true })
    .click();
  await expect(page.getByRole('alertdialog', { name: 'Descartar vistoria?' })).toBeVisible();
  await check(page, 'alert-discard-inspection');
  await page
    .getByRole('alertdialog', { name: 'Descartar vistoria?' })
    .getByRole('button', { name: 'Cancelar', exact: true })
    .click();
  await expect(page.getByTestId('in-progress-card')).toBeVisible();
});

test.describe('the mandatory update', () => {
  let backend: ExtraBackend;

  test.beforeAll(async () => {
    backend = await startBackend({ MIN_VERSION: '1.7.10', FORCE_UPDATE: 'true' });
  });

  test.afterAll(async () => {
    await backend?.stop();
  });

  test('the update dialog', async ({ page }) => {
    await page.goto(backend.url);
    await expect(page.getByText('Atualização Necessária')).toBeVisible({ timeout: 10_000 });
    await check(page, 'update-dialog');
  });
});
