// Drives the real screens of the wizard, as a field employee would, from the welcome screen on.
import { expect, type Page } from '@playwright/test';
import path from 'node:path';

import { clearStored } from './deviceStore';
import { STEP } from '../../apps/campo/src/context/steps';

export { STEP };

export const PHOTO_FIXTURE = path.join(__dirname, '..', 'fixtures', 'vehicle-4000x3000.jpg');

/** A text that shows only on the screen of each step. */
export const SCREEN_TEXT: Record<number, string> = {
  [STEP.welcome]: 'Iniciar Vistoria',
  [STEP.identification]: 'Informações do Veículo',
  [STEP.checklist]: 'Checklist de Segurança',
  [STEP.ratings]: 'Condição Geral',
  [STEP.technical]: 'Verificação do Veículo',
  [STEP.photos]: 'Fotos do Veículo',
  [STEP.observations]: 'Observações e Avarias',
  [STEP.completion]: 'Parabéns!',
};

export const EMPLOYEE = { matricula: '12345', nome: 'Carlos Eduardo Silva' };
export const VEHICLE = { id: '1003', row: '1003 - RENAULT MASTER', placa: 'QWE4R56' };
export const ODOMETER = '45210';
export const TECHNICAL_CATEGORIES = ['Pneus', 'Luzes', 'Fluidos'];
export const PHOTO_SLOTS = [
  'Hodômetro',
  'Frente do Veículo',
  'Traseira do Veículo',
  'Lateral Esquerda',
  'Lateral Direita',
  'Interior Frontal',
  'Interior Traseiro',
  'Motor',
];

/** Takes a screenshot under the given name; the journey passes one, other walks none. */
export type Shoot = (name: string) => Promise<void>;

const noShoot: Shoot = async () => {};

export const confirmButton = (page: Page) => page.getByTestId('confirm-button');

/** How long the bottom button and the back chevron ignore taps after a sheet or dialog closes. */
export const TAP_SHIELD_MS = 600;

/** A person's next tap comes after the moment in which a tap is taken for the closing one. */
export async function waitPastTapShield(page: Page): Promise<void> {
  await page.waitForTimeout(TAP_SHIELD_MS + 50);
}

/** Opens the app at `url` on an empty storage and waits past the splash for the welcome screen. */
export async function openFresh(page: Page, url = '/'): Promise<void> {
  await page.goto(url);
  await clearStored(page);
  await page.reload();
  await expectWelcome(page);
}

export async function expectScreen(page: Page, step: number): Promise<void> {
  await expect(page.getByText(SCREEN_TEXT[step], { exact: true }).first()).toBeVisible({
    timeout: 10_000,
  });
}

/** After a start or a reload: the splash first, then the welcome screen. */
export async function expectWelcome(page: Page): Promise<void> {
  await expectScreen(page, STEP.welcome);
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** A reload, as a restart of the app: the splash, then the welcome screen. */
export async function restart(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expectWelcome(page);
}

async function clickAll(page: Page, name: RegExp) {
  const buttons = page.getByRole('button', { name });
  await expect(buttons.first()).toBeVisible();
  for (const button of await buttons.all()) await button.click();
}

export async function confirm(page: Page, next: number): Promise<void> {
  await expect(confirmButton(page)).toHaveText(/Continuar/);
  await confirmButton(page).click();
  await expectScreen(page, next);
}

/** One capture in the browser: the file chooser, then the crop screen's "Confirmar". */
export async function takePhoto(
  page: Page,
  trigger: () => Promise<void>,
  shootCrop?: () => Promise<void>,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  await (await chooser).setFiles(PHOTO_FIXTURE);
  await expect(page.getByTestId('crop-screen')).toBeVisible();
  if (shootCrop) await shootCrop();
  await page.getByText('Confirmar', { exact: true }).click();
  await expect(page.getByTestId('crop-screen')).toHaveCount(0);
}

export async function fillIdentification(page: Page, shoot: Shoot = noShoot): Promise<void> {
  await shoot('identification-empty');
  await page.getByPlaceholder('Digite sua matrícula').fill(EMPLOYEE.matricula);
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByTestId('colaborador-panel')).toContainText(EMPLOYEE.nome);
  await page.getByTestId('frota-row').click();
  await expect(page.getByText('Selecione a Frota')).toBeVisible();
  await page.getByPlaceholder('Pesquisar por frota, modelo ou placa...').fill('master');
  await expect(page.getByText(VEHICLE.row)).toBeVisible();
  // the sheet slides up
  await page.waitForTimeout(400);
  await shoot('fleet-sheet');
  await page.getByText(VEHICLE.row).click();
  await expect(page.getByText('Selecione a Frota')).toHaveCount(0);
  await waitPastTapShield(page);
  await page.getByTestId('odometer-input').fill(ODOMETER);
  await page.getByTestId('odometer-input').blur();
  await expect(confirmButton(page)).toHaveText(/Continuar/);
  await shoot('identification');
}

export async function fillChecklist(page: Page, shoot: Shoot = noShoot): Promise<void> {
  await shoot('checklist-empty');
  await clickAll(page, /^Conforme: /);
  await page.getByRole('button', { name: 'Não conforme: Triângulo' }).click();
  await expect(page.getByText('10 de 10 itens verificados')).toBeVisible();
  await shoot('checklist');
}

export async function fillRatings(page: Page, shoot: Shoot = noShoot): Promise<void> {
  await shoot('ratings-empty');
  await clickAll(page, /^Nota 4: /);
  await page.getByRole('button', { name: 'Nota 2: Pintura' }).click();
  await shoot('ratings');
}

export async function fillTechnical(page: Page, shoot: Shoot = noShoot): Promise<void> {
  await shoot('technical-empty');
  for (const category of TECHNICAL_CATEGORIES) {
    const header = page.getByTestId(`category-${category}`);
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await clickAll(page, /^Conforme: /);
  }
  await page.getByRole('button', { name: 'Não conforme: Óleo do Motor' }).click();
  await expect(confirmButton(page)).toHaveText(/Continuar/);
  await shoot('technical');
}

export async function fillPhotos(page: Page, shoot: Shoot = noShoot): Promise<void> {
  await shoot('photos-empty');
  for (const [index, name] of PHOTO_SLOTS.entries()) {
    await takePhoto(
      page,
      () => page.getByRole('button', { name: `Tirar foto: ${name}` }).click(),
      index === 0 ? () => shoot('crop') : undefined,
    );
    await expect(page.getByRole('button', { name: `Refazer foto: ${name}` })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: /^Tirar foto: / })).toHaveCount(0);
  await shoot('photos');
}

export const NOTES = [
  { text: 'Amassado na porta traseira direita', photo: true },
  { text: 'Risco no para-choque', photo: false },
];

export async function addNotes(page: Page, shoot: Shoot = noShoot): Promise<void> {
  await shoot('observations-empty');
  for (const [index, note] of NOTES.entries()) {
    await page
      .getByText(index === 0 ? 'Adicionar Registro' : 'Adicionar Outro Registro', { exact: true })
      .click();
    await expect(page.getByText('Novo Registro')).toBeVisible();
    await page.getByTestId('observation-input').fill(note.text);
    if (note.photo) {
      await takePhoto(page, () => page.getByTestId('observation-photo-area').click());
      await expect(page.getByRole('button', { name: 'Remover foto' })).toBeVisible();
      await shoot('note-sheet');
    }
    await page.getByTestId('save-observation').click();
    await expect(page.getByText('Novo Registro')).toHaveCount(0);
    await waitPastTapShield(page);
    await expect(
      page.getByRole('button', { name: `Excluir registro: ${note.text}` }),
    ).toBeVisible();
  }
  await shoot('observations');
}

/**
 * From the welcome screen to the screen of `target`, filling every screen on the way. With
 * `restored`, the screens already hold what an earlier walk entered and are only confirmed.
 */
export async function walkTo(
  page: Page,
  target: number,
  { shoot = noShoot, restored = false }: { shoot?: Shoot; restored?: boolean } = {},
): Promise<void> {
  await expectScreen(page, STEP.welcome);
  if (target === STEP.welcome) return;
  if (restored) {
    await resumeAt(page, target);
    return;
  }
  await page.getByText('Iniciar Vistoria').click();
  await expectScreen(page, STEP.identification);
  const fills = [fillIdentification, fillChecklist, fillRatings, fillTechnical, fillPhotos];
  for (let step = STEP.identification; step < target; step += 1) {
    if (!restored) await fills[step - 1](page, shoot);
    await confirm(page, step + 1);
  }
}

/** The step whose screen is shown, by the text only that screen shows. */
export async function shownStep(page: Page): Promise<number> {
  await expect(page.getByTestId('splash')).toHaveCount(0);
  for (;;) {
    for (const [step, text] of Object.entries(SCREEN_TEXT)) {
      if (await page.getByText(text, { exact: true }).first().isVisible()) return Number(step);
    }
    await page.waitForTimeout(100);
  }
}

/**
 * From the welcome screen's card of the inspection in progress, "Continuar Vistoria" to the
 * furthest step reached, then back or forward to `target` through the screens' own controls.
 */
export async function resumeAt(page: Page, target: number): Promise<void> {
  await expect(page.getByTestId('in-progress-card')).toBeVisible();
  await page.getByTestId('in-progress-card').getByText('Continuar Vistoria').click();
  await expect(page.getByTestId('in-progress-card')).toHaveCount(0);
  let step = await shownStep(page);
  while (step > target) {
    await page.getByRole('button', { name: 'Voltar', exact: true }).click();
    step -= 1;
    await expectScreen(page, step);
  }
  while (step < target) {
    await confirm(page, step + 1);
    step += 1;
  }
}

/** Taps "Finalizar Inspeção" and waits for the completion screen. */
export async function submit(page: Page): Promise<void> {
  await page.getByText('Finalizar Inspeção').click();
  await expectScreen(page, STEP.completion);
}
