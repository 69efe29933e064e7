/*
 * Loads the app once online, waits for its service worker, then cuts the network and checks that a
 * reload and the next screen still work.
 */
import { expect, test } from './lib/appTest';

// With workers blocked, none would register and the wait on `ready` below would never resolve.
test.use({ serviceWorkers: 'allow' });

test('after one start the app starts again with no network, its later screens too', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByText('Iniciar Vistoria')).toBeVisible({ timeout: 15_000 });
  // the worker has kept the build
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('splash-logo')).toBeVisible();
  await expect(page.getByText('Iniciar Vistoria')).toBeVisible({ timeout: 15_000 });
  // A non-null controller shows that a worker controls the reloaded page, which the visible text
  // alone would not prove.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // a screen of its own script, from the device as well
  page.on('dialog', (dialog) => void dialog.dismiss());
  await page.getByText('Iniciar Vistoria').click();
  await expect(page.getByText('Informações do Veículo')).toBeVisible({ timeout: 15_000 });
  await context.setOffline(false);
});
