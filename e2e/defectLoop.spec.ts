// The whole life of a defect in Chromium against the real backend: the horn fails in two
// inspections (one walked through the app on a small phone), the manager sends the one defect for
// repair and marks it corrected, the horn fails again as a repeat, a failed seat belt puts the
// vehicle out of operation, and the next driver is told of it all in the app and still gets the
// inspection through.
import { expect, test, type Browser, type Page } from '@playwright/test';

import type { InspectionReport } from '@zudiza2/contrato/report';
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { putEnrollmentOff } from './lib/appTest';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, panelContext, signIn } from './lib/panelManager';
import {
  STEP,
  TECHNICAL_CATEGORIES,
  VEHICLE,
  confirm,
  expectScreen,
  fillIdentification,
  fillPhotos,
  submit,
} from './lib/walk';

// two walks of the whole app, photos and all, beside the panel's pages
test.setTimeout(360_000);

const MANAGER = { email: 'gestora@frota.example', password: 'uma senha longa o bastante' };
const TIME_ZONE = 'America/Sao_Paulo';

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  createManager(backend, MANAGER);
});

test.afterAll(async () => {
  await backend?.dispose();
});

/** "dd/mm" of a moment, as the app shows it in the phone's time zone. */
function dayText(at: Date): string {
  return at.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', timeZone: TIME_ZONE });
}

/** The inspection of the walked vehicle done now, saying only what `changes` says. */
function reportNow(at: Date, changes: Partial<InspectionReport>) {
  return sampleReport({
    frota: VEHICLE.id,
    data_conclusao: at.toISOString(),
    checklist: {},
    estado_tecnico: {},
    avaliacoes: {},
    observacoes: [],
    fotos: {},
    ...changes,
  });
}

/** Posts a report as the app does once its photos are up; its moment of completion. */
async function post(page: Page, changes: Partial<InspectionReport>): Promise<Date> {
  const at = new Date();
  const answer = await page.request.post('/api/vistorias', {
    data: { dados: reportNow(at, changes) },
  });
  expect(answer.status()).toBe(201);
  return at;
}

/** A phone at 360×640 with its enrollment put off, on the app's welcome screen. */
async function openPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: TIME_ZONE,
  });
  await putEnrollmentOff(context);
  const page = await context.newPage();
  await page.goto('/');
  await expectScreen(page, STEP.welcome);
  return page;
}

/** Every checklist item fine but those named, which fail. */
async function markChecklist(page: Page, failing: string[]) {
  const fine = page.getByRole('button', { name: /^Conforme: / });
  await expect(fine.first()).toBeVisible();
  for (const button of await fine.all()) await button.click();
  for (const name of failing)
    await page.getByRole('button', { name: `Não conforme: ${name}` }).click();
  await expect(page.getByText('10 de 10 itens verificados')).toBeVisible();
}

/** From the ratings on, everything fine, the photos taken, and the inspection sent. */
async function finishAllFine(page: Page) {
  await confirm(page, STEP.ratings);
  const fours = page.getByRole('button', { name: /^Nota 4: / });
  await expect(fours.first()).toBeVisible();
  for (const button of await fours.all()) await button.click();
  await confirm(page, STEP.technical);
  for (const category of TECHNICAL_CATEGORIES) {
    const header = page.getByTestId(`category-${category}`);
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    for (const button of await page.getByRole('button', { name: /^Conforme: / }).all())
      await button.click();
  }
  await confirm(page, STEP.photos);
  await fillPhotos(page);
  await confirm(page, STEP.observations);
  await submit(page);
}

test('a defect from its first failure to the next driver: repaired, repeated, critical, told', async ({
  browser,
}) => {
  const desk = await panelContext(browser, backend);
  const panel = await desk.newPage();
  let corrected = 0;

  await test.step('the horn fails in an inspection sent from the phone and in a second one', async () => {
    const phone = await openPhone(browser);
    await phone.getByText('Iniciar Vistoria').click();
    await expectScreen(phone, STEP.identification);
    await fillIdentification(phone);
    await confirm(phone, STEP.checklist);
    await markChecklist(phone, ['Buzina']);
    await finishAllFine(phone);
    await phone.context().close();
    await post(panel, { checklist: { buzina: 'nao_conforme' } });
  });

  await test.step('the panel shows one defect of the horn with both occurrences', async () => {
    await signIn(panel, MANAGER, '/painel/defeitos');
    await expect(panel.getByRole('heading', { name: 'Defeitos', level: 1 })).toBeVisible();
    const rows = panel.locator('table.defeitos tbody tr');
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText(`${VEHICLE.id} ·`);
    await rows.getByRole('link', { name: 'Buzina' }).click();
    await expect(panel.getByRole('heading', { name: 'Ocorrências (2)' })).toBeVisible();
    const id = /\/painel\/defeitos\/(\d+)$/.exec(panel.url())?.[1];
    expect(id).toBeDefined();
    corrected = Number(id);
  });

  await test.step('the manager sends it for repair and marks it corrected', async () => {
    await panel.getByLabel('Responsável').fill('Oficina Central');
    await panel.getByRole('button', { name: 'Encaminhar para reparo' }).click();
    await expect(panel.locator('.etiquetas')).toContainText('Em reparo');
    await expect(panel.locator('dt:text-is("Responsável") + dd')).toHaveText('Oficina Central');
    await panel.getByLabel('Comentário sobre a correção').fill('Buzina trocada');
    await panel.getByRole('button', { name: 'Marcar como corrigida' }).click();
    await expect(panel.locator('.etiquetas')).toContainText('Corrigida');
    await expect(panel.getByRole('button', { name: 'Marcar como corrigida' })).toHaveCount(0);
  });

  let repeatedOn = new Date();
  await test.step('the horn fails again: a repeat that links the corrected defect', async () => {
    repeatedOn = await post(panel, { checklist: { buzina: 'nao_conforme' } });
    await panel.goto(`/painel/veiculos/${VEHICLE.id}`);
    await expect(panel.getByRole('heading', { name: 'Defeitos abertos (1)' })).toBeVisible();
    await panel.locator('table.defeitos').getByRole('link', { name: 'Buzina' }).click();
    await expect(panel.getByRole('heading', { name: 'Ocorrências (1)' })).toBeVisible();
    expect(panel.url()).not.toMatch(new RegExp(`/painel/defeitos/${corrected}$`));
    const earlier = panel.getByRole('link', { name: `defeito nº ${corrected}`, exact: true });
    await expect(earlier).toHaveAttribute('href', `/painel/defeitos/${corrected}`);
  });

  let beltsOn = new Date();
  await test.step('failed seat belts put the vehicle out of operation on the fleet page', async () => {
    beltsOn = await post(panel, { checklist: { buzina: 'nao_conforme', cintos: 'nao_conforme' } });
    await panel.goto('/painel/frota');
    const row = panel.getByRole('row').filter({ hasText: VEHICLE.placa });
    await expect(row).toContainText('Fora de operação');
    await expect(row.locator('td.num')).toHaveText('2');
    await expect(
      panel.getByRole('row').filter({ hasText: 'Fora de operação' }),
      'no other vehicle is held',
    ).toHaveCount(1);
  });
  await desk.close();

  await test.step('the next driver is told on the phone and still sends the inspection', async () => {
    const phone = await openPhone(browser);
    await phone.getByText('Iniciar Vistoria').click();
    await expectScreen(phone, STEP.identification);
    await fillIdentification(phone);
    const warning = phone.getByRole('alert');
    await expect(warning).toContainText(
      'Veículo fora de operação: fale com o gestor antes de sair',
    );
    await expect(warning).toContainText('Este veículo tem 2 pendências abertas');
    await expect(warning).toContainText(
      `Crítica · Cintos de segurança · desde ${dayText(beltsOn)}`,
    );

    await confirm(phone, STEP.checklist);
    const card = (name: string) => phone.getByTestId(/^checklist-item-/).filter({ hasText: name });
    await expect(card('Buzina')).toContainText(`Pendência aberta desde ${dayText(repeatedOn)}`);
    await expect(card('Cintos de segurança')).toContainText(
      `Pendência aberta desde ${dayText(beltsOn)}`,
    );
    await expect(phone.getByText(/^Pendência aberta desde/)).toHaveCount(2);
    await markChecklist(phone, []);
    await finishAllFine(phone);
    await expect(phone.getByText('Parabéns!', { exact: true })).toBeVisible();
    await phone.context().close();
  });
});
