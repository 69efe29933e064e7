// "Gestores" in Chromium at a desk and on a tablet, against the real backend: an admin made with a
// name on the command line sees it in the bar, adds a manager with a name, and finds both in the
// list beside their e-mails; the page passes the accessibility audit and does not scroll sideways.
import { expect, test } from '@playwright/test';

import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';

test.setTimeout(120_000);

const ADMIN = { email: 'ana@frota.example', password: 'uma senha longa o bastante' };

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  createManager(backend, ADMIN, ['--nome', 'Ana Souza', '--admin']);
});

test.afterAll(async () => {
  await backend?.dispose();
});

for (const size of PANEL_SIZES) {
  test(`an admin adds a manager with a name (${size.name})`, async ({ browser }) => {
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();
    await signIn(page, ADMIN, '/painel/gestores');
    await expect(page.locator('header.topo .quem')).toHaveText('Ana Souza ana@frota.example');

    const email = `bruno.${size.name}@frota.example`;
    await page.getByLabel('Nome').fill('Bruno Reis');
    await page.getByLabel('E-mail', { exact: true }).fill(email);
    await page.getByLabel(/^Senha inicial/).fill('outra senha longa o bastante');
    await page.getByRole('button', { name: 'Adicionar gestor' }).click();
    await expect(page.getByText(`Gestor ${email} (Bruno Reis) adicionado.`)).toBeVisible();

    const row = page.getByRole('row').filter({ hasText: email });
    await expect(row.getByRole('cell').first()).toHaveText('Bruno Reis');
    await expect(page.getByRole('row').filter({ hasText: ADMIN.email })).toContainText('Ana Souza');
    await expectAccessible(page, `gestores (${size.name})`);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      size.viewport.width,
    );
    await context.close();
  });
}
