// The whole inspection as a field employee goes through it, from the splash to "Parabéns!" and back
// to the welcome screen, with a screenshot of every screen and of every sheet and dialog on the way.
import { type Page } from '@playwright/test';
import { expect, inspectionKeys, test } from './lib/appTest';
import { clearStored, storedKeys } from './lib/deviceStore';
import fs from 'node:fs';
import path from 'node:path';

import { screenshot } from './helpers';
import {
  addNotes,
  expectScreen,
  NOTES,
  expectWelcome,
  STEP,
  waitPastTapShield,
  walkTo,
  type Shoot,
} from './lib/walk';

test.setTimeout(180_000);

/** The opacity an element is drawn with, its ancestors' fades included. */
function shownOpacity(element: Element): number {
  let opacity = 1;
  for (let node: Element | null = element; node; node = node.parentElement) {
    opacity *= Number(getComputedStyle(node).opacity);
  }
  return opacity;
}

// One picture per screen for the README, written only when asked for, so that an ordinary
// run leaves the committed pictures alone: UPDATE_DOCS_SCREENSHOTS=1.
const DOCS_DIR = path.join(__dirname, '..', 'docs', 'screenshots');
const DOCS_NAMES: Record<string, string> = {
  welcome: 'welcome',
  'welcome-in-progress': 'welcome-in-progress',
  identification: 'identification',
  checklist: 'checklist',
  ratings: 'ratings',
  technical: 'technical',
  photos: 'photos',
  observations: 'observations',
  'submission-success': 'submission',
  completion: 'completion',
};

function shooter(page: Page): Shoot {
  let count = 0;
  return async (name) => {
    count += 1;
    await screenshot(page, `journey-${String(count).padStart(2, '0')}-${name}`);
    if (process.env.UPDATE_DOCS_SCREENSHOTS && DOCS_NAMES[name]) {
      fs.mkdirSync(DOCS_DIR, { recursive: true });
      await page.screenshot({ path: path.join(DOCS_DIR, `${DOCS_NAMES[name]}.png`), scale: 'css' });
    }
  };
}

test('the whole inspection, from the splash to "Parabéns!" and back to the welcome screen', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const shoot = shooter(page);

  await page.goto('/');
  await clearStored(page);
  await page.reload();
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await page.waitForTimeout(1100); // the logo grows for a second
  await shoot('splash');
  await expectWelcome(page);
  await page.waitForTimeout(300);
  await shoot('welcome');

  // a registration number nobody has: the alert, then the real one
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);
  await page.getByPlaceholder('Digite sua matrícula').fill('99999');
  await page.getByPlaceholder('Digite sua matrícula').press('Enter');
  await expect(page.getByText('Nenhum colaborador encontrado com esta matrícula.')).toBeVisible();
  await page.waitForTimeout(400); // the alert fades in
  await shoot('alert-employee-not-found');
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Colaborador não encontrado')).toHaveCount(0);
  await waitPastTapShield(page);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expectWelcome(page);

  await walkTo(page, STEP.observations, { shoot });
  await addNotes(page, shoot);

  // the app closed before the submission: the welcome card continues where it was left
  await page.reload();
  await expect(page.getByTestId('in-progress-card')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(300);
  await shoot('welcome-in-progress');
  await page.getByTestId('in-progress-card').getByText('Continuar Vistoria').click();
  await expectScreen(page, STEP.observations);
  for (const note of NOTES) {
    await expect(
      page.getByRole('button', { name: `Excluir registro: ${note.text}` }),
    ).toBeVisible();
  }

  // the submission under its progress dialog: the upload stage, then the success line
  await page.getByText('Finalizar Inspeção').click();
  const dialog = page.getByTestId('submission-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('Finalizando Vistoria')).toBeVisible();
  await expect(page.getByTestId('overall-percent')).toHaveText('50%', { timeout: 15_000 });
  // the upload stage stays on screen for a second: shoot it once the entrances have played
  await expect
    .poll(() => page.getByText('Progresso Geral').evaluate(shownOpacity), { intervals: [20] })
    .toBeGreaterThan(0.95);
  await shoot('submission-uploading');
  await expect(page.getByText('Vistoria concluída com sucesso!')).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(() => page.getByText('Vistoria concluída com sucesso!').evaluate(shownOpacity), {
      intervals: [20],
    })
    .toBeGreaterThan(0.6);
  await shoot('submission-success');

  await expectScreen(page, STEP.completion);
  await expect(page.getByText('Você concluiu a vistoria com excelência!')).toBeVisible();
  await page.waitForTimeout(1700); // the entrance ends at 1600 ms
  await shoot('completion');
  expect(inspectionKeys(await storedKeys(page))).toEqual(['@vistoria_data_backup']);

  await page.getByText('Voltar ao Início').click();
  await expectWelcome(page);
  // the next inspection starts blank
  await page.getByText('Iniciar Vistoria').click();
  await expect(page.getByPlaceholder('Digite sua matrícula')).toHaveValue('');
  await expect(page.getByTestId('colaborador-panel')).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expectWelcome(page);

  expect(errors).toEqual([]);
});
