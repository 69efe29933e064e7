// The admin's "Atividades" in Chromium at a desk and on a tablet, against the real backend: the
// sign-in and a token made are listed newest first, the token's value nowhere on the page, and the
// kind filter keeps only its rows; the page passes the accessibility audit without side scroll.
import { expect, test } from '@playwright/test';

import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';

test.setTimeout(120_000);

const ADMIN = { email: 'admin@frota.example', password: 'uma senha longa o bastante' };

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  // The test needs an admin's account: it creates a token and then follows a link in the
  // "Administração" navigation.
  createManager(backend, ADMIN, ['--admin']);
});

test.afterAll(async () => {
  await backend?.dispose();
});

for (const size of PANEL_SIZES) {
  test(`the sign-in and a new token are listed, and filtered by kind (${size.name})`, async ({
    browser,
  }) => {
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();
    await signIn(page, ADMIN);

    // The size goes into the token's name, so the desk's row and the tablet's can be told apart
    // when both runs share a backend.
    const name = `ERP da ${size.name}`;
    await page.goto('/painel/integracao');
    await page.getByLabel('Nome (o sistema que o usa)').fill(name);
    await page.getByRole('button', { name: 'Criar token' }).click();
    // Missing text becomes an empty string, which the length check below rejects, so the later
    // search of the page is made with a token that was really read.
    const token = (await page.locator('[data-token]').textContent())?.trim() ?? '';
    expect(token.length).toBeGreaterThan(20);

    await page
      .getByRole('navigation', { name: 'Administração' })
      .getByRole('link', { name: 'Atividades' })
      .click();
    await expect(page.getByRole('heading', { name: 'Atividades', level: 1 })).toBeVisible();
    const rows = page.locator('tbody tr');
    // Row 0 is the latest activity. The token was made after signing in, so it comes first and the
    // sign-in is row 1; an activity recorded between the two would shift these positions.
    await expect(rows.nth(0)).toContainText('Token da API criado');
    await expect(rows.nth(0)).toContainText(`${name} (leitura)`);
    await expect(rows.nth(0)).toContainText(ADMIN.email);
    await expect(rows.nth(1)).toContainText('Entrada');
    await expect(rows.nth(1)).toContainText(ADMIN.email);
    // The search covers the page's whole HTML, so a token left in an attribute or a hidden element
    // would fail it too, not just one in visible text.
    expect(await page.content()).not.toContain(token);
    await expectAccessible(page, `atividades (${size.name})`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      size.viewport.width,
    );

    await page.getByLabel('O quê').selectOption({ label: 'Entrada' });
    await page.getByRole('button', { name: 'Filtrar' }).click();
    // The group at the end closes the value: `tipo=entrada&x=1` matches, a longer kind that merely
    // begins with "entrada" does not.
    await expect(page).toHaveURL(/tipo=entrada(&|$)/);
    // A sign-in must be there before the token rows are counted as gone; otherwise an empty list
    // would pass for a filtered one.
    await expect(rows.first()).toContainText('Entrada');
    await expect(page.locator('tbody tr', { hasText: 'Token da API criado' })).toHaveCount(0);
    await expect(page.getByLabel('O quê')).toHaveValue('entrada');
    await context.close();
  });
}
