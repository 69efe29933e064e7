// The inspection list's search in Chromium at a desk and on a tablet, against the real backend: a
// plate typed without its dash, a model without its accent, a reversed period told with the form
// kept as typed; each page passes the accessibility audit.
import { expect, test, type Page } from '@playwright/test';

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
  // 1005 is the fleet's Saveiro JKL-4321, 1018 its Citroën Jumpy
  for (const [nome, frota] of [
    ['Ana Souza', '1005'],
    ['Bruno Lima', '1018'],
  ]) {
    // Each vehicle gets one report under a different name, so the name in a row tells which
    // vehicle was found.
    const sent = await fetch(`${backend.url}/api/vistorias`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ dados: sampleReport({ nome, frota, fotos: {} }) }),
    });
    expect(sent.status).toBe(201);
  }
});

test.afterAll(async () => {
  await backend?.dispose();
});

/**
 * A field left out keeps what the form already holds, while an empty string clears it. This
 * matters because the searches follow one another on the same page.
 */
async function search(page: Page, fields: { busca?: string; de?: string; ate?: string }) {
  if (fields.busca !== undefined) await page.getByLabel('Placa ou nome').fill(fields.busca);
  // Without exact, "De" would match any label containing those letters in either case.
  if (fields.de !== undefined) await page.getByLabel('De', { exact: true }).fill(fields.de);
  if (fields.ate !== undefined) await page.getByLabel('Até', { exact: true }).fill(fields.ate);
  await page.getByRole('button', { name: 'Filtrar' }).click();
}

// The tests search without adding inspections, so the two from the setup give the same counts at
// both sizes.
for (const size of PANEL_SIZES) {
  test(`the search finds plates and models however typed, and tells a reversed period (${size.name})`, async ({
    browser,
  }) => {
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();
    await signIn(page, MANAGER, '/painel/vistorias');
    await expect(page.getByRole('heading', { name: 'Vistorias', level: 1 })).toBeVisible();
    // A locator is looked up again at each check, so this one serves all the searches even as the
    // table changes.
    const rows = page.locator('tbody tr');

    await search(page, { busca: 'jkl4321' });
    // One row out of two shows that the search also left the other vehicle out.
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('Ana Souza');
    await expect(rows).toContainText('JKL-4321');
    await expectAccessible(page, `busca por placa (${size.name})`);

    await search(page, { busca: 'citroen' });
    await expect(rows).toHaveCount(1);
    // The count was already 1 after the plate search, so the name is what proves that the new
    // result has arrived.
    await expect(rows).toContainText('Bruno Lima');

    // The empty busca clears "citroen", leaving the period as the sole filter; its start is ten
    // days after its end.
    await search(page, { busca: '', de: '2026-12-20', ate: '2026-12-10' });
    await expect(page.getByRole('alert')).toHaveText('A data inicial é depois da final.');
    // A reversed period lists nothing, rather than being dropped and showing both inspections.
    await expect(rows).toHaveCount(0);
    await expect(page.getByLabel('De', { exact: true })).toHaveValue('2026-12-20');
    await expect(page.getByLabel('Até', { exact: true })).toHaveValue('2026-12-10');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      size.viewport.width,
    );
    await expectAccessible(page, `período invertido (${size.name})`);
    await context.close();
  });
}
