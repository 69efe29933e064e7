/*
 * Drives the app in a browser against a backend that demands a newer version than the app's, and
 * checks the blocking dialog that follows. One backend, started before the tests, serves all three
 * through `backend`; each test loads its address in its own page. They check what the dialog
 * hides, when it appears relative to the splash, and what its button does to storage, the popup
 * and the page.
 */
import { expect, test } from './lib/appTest';
import { storedKeys, writeStored } from './lib/deviceStore';

import { ExtraBackend, startBackend } from './backend';
import { screenshot } from './helpers';

const DEFAULT_STORE_URL = 'https://app.ornak.com.br/vistorias/download/ORNAK.apk';

let backend: ExtraBackend;

test.beforeAll(async () => {
  // A backend that requires 1.7.10 (the app is 1.7.9) and makes the update mandatory; its store
  // address is one that must never be opened.
  backend = await startBackend({
    MIN_VERSION: '1.7.10',
    FORCE_UPDATE: 'true',
    STORE_URL: 'javascript:alert(1)',
  });
});

test.afterAll(async () => {
  // If the start failed, `backend` is still undefined, and `?.` keeps that first error the only
  // one.
  await backend?.stop();
});

test('a mandatory update shows "Atualização Necessária" and nothing else', async ({ page }) => {
  await page.goto(backend.url);
  await expect(page.getByText('Atualização Necessária')).toBeVisible({ timeout: 10_000 });
  await expect(
    page.getByText(
      'Uma nova versão do aplicativo está disponível. Por favor, atualize para continuar usando.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Atualizar Agora' })).toBeVisible();
  // Checked only after the dialog is visible: a page still blank would also count zero.
  for (const text of [
    'Iniciar Vistoria',
    'ORNAK - Vistoria de Veículos',
    'Checklist',
    'Relatório',
  ]) {
    await expect(page.getByText(text, { exact: true })).toHaveCount(0);
  }
  // Escape is the browser's back action for a dialog: it closes nothing.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Atualização Necessária')).toBeVisible();
  await screenshot(page, '10-update-required');
});

test('the mandatory update is shown once the splash is over, never over it', async ({ page }) => {
  await page.goto(backend.url);
  // every frame of the start, until the dialog shows: never the dialog and the splash at once
  const overlaps = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let both = 0;
        const frame = () => {
          const splash = document.querySelector('[data-testid="splash"]');
          // Only a leaf element counts, since an ancestor's textContent can be the same string.
          const dialog = Array.from(document.querySelectorAll('body *')).find(
            (element) =>
              element.childElementCount === 0 &&
              element.textContent === 'Atualização Necessária' &&
              element.checkVisibility({ visibilityProperty: true }),
          );
          if (splash && dialog) both++;
          // Three shared frames, say, would resolve 3 once the splash goes.
          if (dialog && !splash) resolve(both);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  expect(overlaps).toBe(0);
});

test('"Atualizar Agora" wipes storage, opens the default address instead of a non-web one, then leaves', async ({
  page,
  context,
}) => {
  // Routed on the context, not the page, so that the popup's request is answered too.
  await context.route('https://app.ornak.com.br/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }),
  );
  await page.goto(backend.url);
  // Storage belongs to an origin, so the page is loaded first, then reloaded to start with these
  // entries.
  await writeStored(page, '@vistoria_data', '{"nome":"Ana"}');
  await writeStored(page, '@vistoria_id', '1796126400000');
  await writeStored(page, '@vistoria_data_backup', '{"nome":"Ana"}');
  await page.reload();
  await expect(page.getByText('Atualização Necessária')).toBeVisible({ timeout: 10_000 });

  // Awaited only after the click, but listening before it, so a popup that opens at once is not
  // missed.
  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Atualizar Agora' }).click();
  const opened = await popup;
  expect(opened.url()).toBe(DEFAULT_STORE_URL);
  // Must be read before the page goes to about:blank, where the app's storage is out of reach.
  expect(await storedKeys(page)).toEqual([]);

  // The app ends 3000 ms after the address was handed over.
  await expect(page).toHaveURL('about:blank', { timeout: 6000 });
});
