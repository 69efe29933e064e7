// The screens and dialogs an inspection meets off its straight way, in one walk each, naming each
// as it stands: the odometer's confirmation, the card of an inspection in progress, a submission
// with no network kept on the phone, the outbox card (a refused item in it) and the phone's
// enrollment with its error. The layout and the accessibility checks both walk them.
import { expect, type Page } from '@playwright/test';

import { writeStored } from './deviceStore';

import {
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
  type Shoot,
} from './walk';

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

/**
 * On the app at `url` (a backend that puts the enrollment off): a reading under 100 km and its
 * dialog, a restart with the inspection in progress, its end with no network and "Enviar depois",
 * the outbox card, then a refused item in it.
 */
export async function walkSideScreens(page: Page, url: string, shoot: Shoot): Promise<void> {
  await openFresh(page, url);
  await page.getByText('Iniciar Vistoria').click();
  await fillIdentification(page);
  const odometer = page.getByTestId('odometer-input');
  await odometer.fill('');
  await odometer.pressSequentially('45');
  await odometer.blur();
  await confirmButton(page).click();
  const warning = page.getByRole('alertdialog', { name: 'Confirme a quilometragem' });
  await expect(warning).toBeVisible();
  await shoot('alert-odometer');
  await warning.getByRole('button', { name: 'Corrigir' }).click();
  await expect(warning).toHaveCount(0);
  await odometer.fill('45210');
  await odometer.blur();

  await restart(page);
  await expect(page.getByTestId('in-progress-card')).toBeVisible();
  await shoot('welcome-in-progress');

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
  await expect(page.getByTestId('stage-0')).toContainText(CONNECTION_TEXT, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Enviar depois' })).toBeVisible();
  await shoot('submission-offline');
  await page.getByRole('button', { name: 'Enviar depois' }).click();
  await expect(page.getByText('Vistoria salva no aparelho')).toBeVisible();
  await shoot('saved-on-device');
  await page.getByText('Voltar ao Início').click();
  await expectScreen(page, STEP.welcome);
  await expect(page.getByTestId('outbox-card')).toBeVisible();
  await shoot('welcome-outbox');

  // one the backend refuses for good, with its reason
  await page.unroute('**/api/upload-batch');
  await page.unroute('**/api/vistorias');
  await writeStored(page, '@vistoria_fila', JSON.stringify(REFUSED_OUTBOX));
  await restart(page);
  await expect(page.getByTestId('outbox-item')).toContainText('Recusada:');
  await shoot('welcome-outbox-refused');
}

/** On a new phone, at a backend that requires enrollment: the screen, then a wrong code's error. */
export async function walkEnrollment(page: Page, url: string, shoot: Shoot): Promise<void> {
  await page.goto(url);
  const code = page.getByLabel('Código de cadastro');
  await expect(code).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await shoot('enrollment');
  await code.fill('zzzz zzzz');
  await page.getByRole('button', { name: 'Cadastrar' }).click();
  await expect(page.getByTestId('enrollment-error')).toBeVisible();
  await shoot('enrollment-error');
}
