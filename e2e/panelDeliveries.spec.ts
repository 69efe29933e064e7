// The alerts page's e-mail deliveries in Chromium at a desk and on a tablet, against the real
// backend: a report with a pendência is listed under "Envios de e-mail" naming its inspection and
// vehicle, whose links open their pages; the page passes the accessibility audit.
import { expect, test } from '@playwright/test';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';

test.setTimeout(120_000);

const MANAGER = { email: 'gestora@frota.example', password: 'uma senha longa o bastante' };

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  createManager(backend, MANAGER);
});

test.afterAll(async () => {
  await backend?.dispose();
});

for (const size of PANEL_SIZES) {
  test(`the e-mail deliveries name and link their inspection and vehicle (${size.name})`, async ({
    browser,
  }) => {
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();
    await signIn(page, MANAGER);

    await page.goto('/painel/alertas');
    // The recipient is saved before the report is sent, because the delivery row checked later
    // must name this address. `fill` replaces the field's content, so a second run on the same
    // backend does not add the address twice.
    await page.getByLabel('Checklist não conforme').fill('oficina@frota.example');
    await page.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.getByText('Destinatários salvos.')).toBeVisible();

    // 1005 is the fleet's Saveiro JKL-4321
    const sent = await fetch(`${backend.url}/api/vistorias`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        dados: sampleReport({ frota: '1005', fotos: {}, checklist: { buzina: 'nao_conforme' } }),
      }),
    });
    expect(sent.status).toBe(201);
    const answer: unknown = await sent.json();
    // The body is typed unknown, so it is narrowed step by step; null needs its own test because
    // its typeof is also "object". A body without an id gives null, which the next line rejects.
    const id = typeof answer === 'object' && answer !== null && 'id' in answer ? answer.id : null;
    expect(typeof id).toBe('number');

    // The page was last loaded before the report existed, so it is opened again to list the new
    // delivery.
    await page.goto('/painel/alertas');
    await expect(page.getByRole('heading', { name: 'Envios de e-mail', level: 2 })).toBeVisible();
    // With both sizes on one backend the earlier run's delivery may be listed too. The first row
    // is taken as the newest, and the link to this report's number, clicked below, confirms it.
    const row = page.locator('tr[data-envio]').first();
    await expect(row).toContainText('Vistoria recebida');
    await expect(row).toContainText('oficina@frota.example');
    await expect(row.getByRole('link', { name: /1005 · .*Saveiro.* · JKL/ })).toBeVisible();
    await expectAccessible(page, `envios de e-mail (${size.name})`);

    await row.getByRole('link', { name: `Vistoria nº ${id}` }).click();
    // The `$` keeps a short id from matching a longer one: 1 must not accept the address of
    // inspection 12.
    await expect(page).toHaveURL(new RegExp(`/painel/vistorias/${id}$`));
    // `row` is a locator, looked up anew at each use, so it still works after leaving the page and
    // coming back.
    await page.goBack();
    await row.getByRole('link', { name: /1005 · / }).click();
    await expect(page).toHaveURL(/\/painel\/veiculos\/1005$/);
    await context.close();
  });
}
