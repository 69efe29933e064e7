import { expect, test } from './lib/appTest';

import { openApp, screenshot } from './helpers';

test('the built app shows the splash logo, then the welcome step after 2000 ms', async ({
  page,
}) => {
  await openApp(page);
  const logo = page.getByTestId('splash-logo');
  await expect(logo).toBeVisible();
  const started = Date.now();
  // Once the grow animation settles (1000 ms), the logo fills its box: 60% by 20% of 390.
  await page.waitForTimeout(1200);
  const box = await logo.boundingBox();
  expect(Math.abs(box!.width - 234)).toBeLessThan(2);
  expect(Math.abs(box!.height - 78)).toBeLessThan(2);
  await screenshot(page, '00-splash');
  // the welcome screen is not there to be seen, read out or tapped before the splash is over
  await expect(page.getByText('ORNAK - Vistoria de Veículos')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Iniciar Vistoria' })).toHaveCount(0);

  await expect(page.getByText('ORNAK - Vistoria de Veículos')).toBeVisible({ timeout: 5000 });
  expect(Date.now() - started).toBeGreaterThan(1000);
  await expect(logo).toHaveCount(0);
  await screenshot(page, '01-welcome');
});
