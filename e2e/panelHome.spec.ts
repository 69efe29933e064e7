// The panel's home page in Chromium at a desk and on a tablet, against the real backend: a month
// of inspections, an interval set on a vehicle's page, the figures each opening the list they
// count, both charts within their cards, no horizontal scroll, the accessibility audit.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { SCREENSHOT_DIR } from './helpers';
import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';

test.setTimeout(180_000);

const ROOT = path.join(__dirname, '..');
const DOCS_DIR = path.join(ROOT, 'docs', 'screenshots');
const ZONE = 'America/Sao_Paulo';
const DAY_MS = 24 * 60 * 60 * 1000;
const MANAGER = { email: 'admin@frota.example', password: 'uma senha longa o bastante' };

const CHECKLIST = ['triangulo', 'buzina', 'limpador', 'cintos', 'macaco'];
const TECNICO = ['farois', 'pneus_dianteiros', 'oleo_motor', 'lanternas'];

let backend: OwnBackend;

/** A report of a vehicle done `daysAgo` days ago (at `hour` hours before now), wrong in `wrong`. */
function report(frota: string, daysAgo: number, wrong: string[], hour = 0) {
  const checklist: Record<string, 'nao_conforme'> = {};
  const estado_tecnico: Record<string, 'nao_conforme'> = {};
  for (const item of wrong) {
    if (CHECKLIST.includes(item)) checklist[item] = 'nao_conforme';
    else estado_tecnico[item] = 'nao_conforme';
  }
  return sampleReport({
    frota,
    fotos: {},
    avaliacoes: {},
    observacoes: [],
    checklist,
    estado_tecnico,
    data_conclusao: new Date(Date.now() - daysAgo * DAY_MS - hour * 3_600_000).toISOString(),
  });
}

async function send(dados: ReturnType<typeof report>) {
  const sent = await fetch(`${backend.url}/api/vistorias`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dados }),
  });
  expect(sent.status).toBe(201);
}

test.beforeAll(async () => {
  backend = await startOwnBackend({
    env: { EMPRESA_NOME: 'Transportes Andrade', FUSO_HORARIO: ZONE },
  });
  createManager(backend, MANAGER, ['--admin']);
  // A month of inspections of 1004–1015: some days none, the items found wrong in turn.
  for (let day = 27; day >= 0; day--) {
    if (day % 5 === 3) continue;
    const count = 1 + ((day * 7) % 4);
    for (let n = 0; n < count; n++) {
      const frota = String(1004 + ((day + n * 5) % 12));
      const wrong = [CHECKLIST[(day + n) % CHECKLIST.length] ?? 'buzina'];
      if ((day + n) % 3 === 0) wrong.push(TECNICO[(day * n) % TECNICO.length] ?? 'farois');
      // today's only a few minutes old, so that it is today's whenever the test runs
      await send(report(frota, day, day === 0 ? wrong.slice(0, 1) : wrong, 0));
    }
  }
  // 1001, every 3 days once its interval is set, was last done 5 days ago
  await send({ ...report('1001', 19, []), quilometragem: 43_300 });
  await send({ ...report('1001', 12, []), quilometragem: 44_250 });
  await send(report('1001', 5, ['triangulo']));
});

test.afterAll(async () => {
  await backend?.dispose();
});

/** The company's day `daysAgo` days ago, "AAAA-MM-DD". */
function dayAgo(daysAgo: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE }).format(
    new Date(Date.now() - daysAgo * DAY_MS),
  );
}

/** The page's address ends with this path and query. */
const endsWith = (address: string) =>
  new RegExp(`${address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

async function noSideScroll(page: Page) {
  expect(
    await page.evaluate(
      () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
    ),
  ).toBe(true);
}

for (const size of PANEL_SIZES) {
  test(`the home page counts the fleet and each figure opens its list (${size.name})`, async ({
    browser,
  }) => {
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();
    await signIn(page, MANAGER);

    // the interval is set on the vehicle's own page
    await page.goto('/painel/veiculos/1001');
    const form = page.getByRole('form', { name: 'Editar veículo' });
    await form.getByLabel('Intervalo entre vistorias (dias)').fill('0');
    await form.getByRole('button', { name: 'Salvar veículo' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'O intervalo entre vistorias deve ser um número inteiro de dias, de 1 a 365.',
    );
    await expect(page.getByLabel('Intervalo entre vistorias (dias)')).toHaveValue('0');
    await page.getByLabel('Intervalo entre vistorias (dias)').fill('3');
    await page.getByRole('button', { name: 'Salvar veículo' }).click();
    await expect(page).toHaveURL(/\/painel\/veiculos\/1001$/);
    await expect(page.getByText('Vistoria atrasada há 2 dias')).toBeVisible();
    await expect(page.getByLabel('Intervalo entre vistorias (dias)')).toHaveValue('3');
    if (size.name === 'mesa') await shoot(page, 'painel-veiculo');

    await page.getByRole('link', { name: 'Início' }).click();
    await expect(page).toHaveURL(/\/painel$/);
    await expect(page.getByRole('heading', { name: /^Início/, level: 1 })).toContainText(
      'Transportes Andrade',
    );
    await expect(
      page.getByRole('link', { name: /^Veículos vistoriados hoje: \d+ de 20$/ }),
    ).toBeVisible();
    await noSideScroll(page);

    // both charts fill their cards, no wider
    for (const name of ['Vistorias por dia', 'Itens mais vezes não conformes']) {
      const chart = page.getByRole('img', { name: new RegExp(`^${name}`) });
      await expect(chart).toBeVisible();
      const card = page.locator('section.cartao').filter({ has: chart });
      const [chartBox, cardBox] = [await chart.boundingBox(), await card.boundingBox()];
      expect(chartBox && cardBox).toBeTruthy();
      if (!chartBox || !cardBox) return;
      expect(chartBox.width).toBeLessThanOrEqual(cardBox.width);
      expect(chartBox.width).toBeGreaterThan(cardBox.width * 0.85);
    }
    await expectAccessible(page, `início (${size.name})`);
    if (size.name === 'mesa') await shoot(page, 'painel-inicio');

    // the overdue vehicle opens its page
    const overdue = page.locator('section').filter({ hasText: 'Vistorias atrasadas' });
    await expect(overdue.getByRole('row').filter({ hasText: '1001 ·' })).toContainText(
      'Vistoria atrasada há 2 dias',
    );
    await overdue.getByRole('link', { name: /^1001 · / }).click();
    await expect(page).toHaveURL(/\/painel\/veiculos\/1001$/);
    await page.goBack();

    // today's figure opens today's list, with as many rows as it says
    const todayCard = page.getByRole('link', { name: /vistorias? hoje$/ });
    const today = Number(await todayCard.locator('strong').textContent());
    await todayCard.click();
    await expect(page).toHaveURL(endsWith(`/painel/vistorias?de=${dayAgo(0)}&ate=${dayAgo(0)}`));
    await expect(page.getByRole('heading', { name: 'Vistorias', level: 1 })).toBeVisible();
    await expect(page.locator('tbody tr')).toHaveCount(today);
    await page.goBack();

    // a day's row of the chart's table opens that day's list
    const days = page.locator('details').filter({ hasText: 'Ver em tabela' }).first();
    await days.locator('summary').click();
    const fiveAgo = dayAgo(5);
    const dayRow = days.getByRole('row').filter({
      has: page.getByRole('link', { name: `${fiveAgo.slice(8, 10)}/${fiveAgo.slice(5, 7)}` }),
    });
    const counted = Number(await dayRow.locator('td.num').textContent());
    await dayRow.getByRole('link').click();
    await expect(page).toHaveURL(endsWith(`/painel/vistorias?de=${fiveAgo}&ate=${fiveAgo}`));
    await expect(page.locator('tbody tr')).toHaveCount(counted);
    await page.goBack();

    // the critical defects open the defect list so filtered
    const critical = page.getByRole('row').filter({ hasText: 'Crítica' }).getByRole('link');
    const open = Number(await critical.textContent());
    await critical.click();
    await expect(page).toHaveURL(endsWith('/painel/defeitos?severidade=critica'));
    await expect(page.locator('table.defeitos tbody tr')).toHaveCount(open);
    await context.close();
  });
}

/** A picture of the page at the desk's size, and the docs' one when asked for. */
async function shoot(page: Page, name: string) {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({
    path: path.join(SCREENSHOT_DIR, `${name}-mesa.png`),
    fullPage: true,
  });
  if (process.env.UPDATE_DOCS_SCREENSHOTS) {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(DOCS_DIR, `${name}.png`), fullPage: true });
  }
}
