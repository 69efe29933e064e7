// A read-only manager in Chromium at a desk and on a tablet, against the real backend: they open
// the list, an inspection and its defect, see "Consulta" beside their e-mail and no action
// anywhere (the only form is "Sair"); each page passes the accessibility audit and fits the
// screen's width.
import { expect, test, type Page } from '@playwright/test';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';

test.setTimeout(120_000);

const CONSULTA = { email: 'consulta@frota.example', password: 'uma senha longa o bastante' };

let backend: OwnBackend;
let id: number;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  createManager(backend, CONSULTA, ['--consulta']);
  // 1005 is the fleet's Saveiro: a horn that fails, and brake fluid (critical) that holds it
  const sent = await fetch(`${backend.url}/api/vistorias`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      dados: sampleReport({
        frota: '1005',
        fotos: {},
        checklist: { buzina: 'nao_conforme' },
        estado_tecnico: { oleo_freio: 'nao_conforme' },
      }),
    }),
  });
  expect(sent.status).toBe(201);
  const answer: unknown = await sent.json();
  if (!answer || typeof answer !== 'object' || !('id' in answer) || typeof answer.id !== 'number')
    throw new Error(`relatório recusado: ${JSON.stringify(answer)}`);
  id = answer.id;
});

test.afterAll(async () => {
  await backend?.dispose();
});

/** A read-only page: "Consulta" in the bar, no form but "Sair", audited, no sideways scroll. */
async function expectReadOnly(page: Page, name: string, width: number): Promise<void> {
  await expect(page.locator('header.topo .papel')).toHaveText('Consulta');
  await expect(page.locator('form')).toHaveCount(1);
  await expect(page.locator('form[method="post"]')).toHaveAttribute('action', '/painel/sair');
  await expectAccessible(page, name);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    width,
  );
}

for (const size of PANEL_SIZES) {
  test(`a read-only manager opens the list, an inspection and a defect, and sees no action (${size.name})`, async ({
    browser,
  }) => {
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();
    await signIn(page, CONSULTA, '/painel/vistorias');
    const width = size.viewport.width;

    await expect(page.getByRole('heading', { name: 'Vistorias', level: 1 })).toBeVisible();
    await expect(page.locator('header.topo .quem')).toContainText(CONSULTA.email);
    // the filters are a search, not a change: they stay, as a GET form
    await expect(page.locator('form[method="post"]')).toHaveCount(1);
    await expectAccessible(page, `lista, só consulta (${size.name})`);

    await page.locator(`a[href="/painel/vistorias/${id}"]`).first().click();
    await expect(page).toHaveURL(new RegExp(`/painel/vistorias/${id}$`));
    await expect(page.getByText('Buzina').first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Marcar como corrigida' })).toHaveCount(0);
    await expectReadOnly(page, `vistoria, só consulta (${size.name})`, width);

    await page
      .getByRole('link', { name: /^Defeito nº \d+$/ })
      .first()
      .click();
    await expect(page).toHaveURL(/\/painel\/defeitos\/\d+$/);
    await expect(page.getByRole('heading', { name: 'Resumo', level: 2 })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Ações' })).toHaveCount(0);
    await expectReadOnly(page, `defeito, só consulta (${size.name})`, width);

    await page.goto('/painel/veiculos/1005');
    await expect(page.getByRole('button', { name: 'Liberar veículo' })).toHaveCount(0);
    await expectReadOnly(page, `veículo, só consulta (${size.name})`, width);
    await context.close();
  });
}
