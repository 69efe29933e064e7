// The admin's form editor in Chromium against the real backend, at a desk and on a tablet: a
// "Moto" form made from "Padrão" without a script on the page, its seat belts removed and a chain
// added, four photos kept with only the front one required, published as a new version and given
// to the kind "Moto"; the pages pass the accessibility audit and never scroll sideways.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';
import { SCREENSHOT_DIR } from './helpers';

// Runs one long scenario per panel size, where each step builds on the one before: a draft is
// made, edited, saved, published and then given to a kind, all on one page. The three minutes are
// the limit for that whole chain, not for a single step.
test.setTimeout(180_000);

const ADMIN = { email: 'admin@frota.example', password: 'uma senha longa o bastante' };
const DOCS_DIR = path.join(__dirname, '..', 'docs', 'screenshots');

/**
 * Takes the viewport alone, not the full page, so the scroll position decides what the picture
 * shows. The docs' copy has no size in its name, so only the desk's run writes it, and only with
 * UPDATE_DOCS_SCREENSHOTS set.
 */
async function shoot(page: Page, name: string, size: string) {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-${size}.png`) });
  if (process.env.UPDATE_DOCS_SCREENSHOTS && size === 'mesa') {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(DOCS_DIR, `${name}.png`) });
  }
}

/**
 * When everything fits, scrollWidth equals clientWidth; content sticking out raises the first
 * alone. A 900 px table on an 800 px page gives 900 <= 800, which is false and fails the test.
 */
async function expectNoSidewaysScroll(page: Page) {
  expect(
    await page.evaluate(
      () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
    ),
  ).toBe(true);
}

for (const size of PANEL_SIZES) {
  // Each size on a backend of its own: both publish the first version after "Padrão".
  test.describe(size.name, () => {
    let backend: OwnBackend;

    test.beforeAll(async () => {
      backend = await startOwnBackend();
      // The account has to exist before the test signs in with these same values.
      createManager(backend, ADMIN, ['--admin']);
    });

    test.afterAll(async () => {
      // If the backend failed to start, the variable is still undefined, and the ?. keeps this
      // hook from adding a second error to the first.
      await backend?.dispose();
    });

    test('a "Moto" form from "Padrão", edited, published and given to the kind', async ({
      browser,
    }) => {
      const context = await panelContext(browser, backend, size.viewport);
      const page = await context.newPage();
      await signIn(page, ADMIN, '/painel/formularios');
      await expect(page.getByRole('heading', { name: 'Formulários', level: 1 })).toBeVisible();
      await expect(page.locator('tr[data-formulario]').first()).toContainText('Padrão');
      await expectAccessible(page, `formulários (${size.name})`);
      await expectNoSidewaysScroll(page);

      // Without exact, getByLabel also matches labels that merely contain the word.
      await page.getByLabel('Nome', { exact: true }).fill('Moto');
      await page.getByLabel('A partir de').selectOption({ label: 'Padrão (versão 1)' });
      await page.getByRole('button', { name: 'Criar formulário' }).click();
      await expect(page.getByRole('heading', { name: 'Moto', level: 1 })).toBeVisible();

      // A locator is looked up again at each use, so this one constant serves the checks before
      // and after the draft is saved.
      const preview = page.locator('.celular');
      await expect(preview).toContainText('Cintos de segurança');
      await page.getByRole('button', { name: 'Remover Cintos de segurança' }).click();
      await expect(page.getByRole('button', { name: 'Remover Cintos de segurança' })).toHaveCount(
        0,
      );
      await expect(preview).not.toContainText('Cintos de segurança');

      await page.getByLabel('Novo item do checklist').fill('Corrente');
      await page.getByRole('button', { name: 'Adicionar item', exact: true }).click();
      await expect(page.getByText('"Corrente" adicionado.')).toBeVisible();
      // The item is found by its key, the typed label in lower case: "Corrente" gives "corrente".
      const chain = page.locator('li[data-item="corrente"]');
      await chain.getByLabel('Descrição').fill('Verifique a folga e a lubrificação da corrente');
      await chain.getByLabel('Ícone').selectOption('settings');
      await chain.getByLabel('Severidade padrão').selectOption({ label: 'Alta' });

      // Four photos kept; only the front one required.
      for (const name of ['Hodômetro', 'Interior Frontal', 'Interior Traseiro', 'Motor']) {
        // The anchors keep a name from matching inside a longer one, since a click on two matches
        // is an error: "Remover Motor" fits, "Remover Motor auxiliar" would not. The i flag lets
        // the page's capitals differ.
        await page.getByRole('button', { name: new RegExp(`^Remover ${name}$`, 'i') }).click();
      }
      // Photos are the last section of the editor. The four left are the front, the rear and the
      // two sides, and waiting for that count also waits for the removals above to finish.
      const photos = page.locator('.secao-formulario').last().locator('li[data-item]');
      await expect(photos).toHaveCount(4);
      for (const chave of ['traseira', 'lateral_esquerda', 'lateral_direita']) {
        await page.locator(`li[data-item="${chave}"]`).getByLabel('Obrigatória').uncheck();
      }
      // Nothing here ever touched the front photo's box, so it must still be checked as the copied
      // form had it.
      await expect(page.locator('li[data-item="frente"]').getByLabel('Obrigatória')).toBeChecked();
      await page.getByRole('button', { name: 'Salvar rascunho' }).click();
      await expect(page.getByText('Rascunho salvo.')).toBeVisible();
      await expect(preview.locator('[data-previa-item="corrente"]')).toContainText(
        'Verifique a folga e a lubrificação da corrente',
      );
      await expect(preview.locator('[data-previa-foto]')).toHaveCount(4);
      await expect(preview.locator('[data-previa-foto="frente"]')).toContainText('Obrigatória');
      await expect(preview.locator('[data-previa-foto="traseira"]')).toContainText('Opcional');
      // The phone's width, beside the editor at a desk and beneath it on a tablet.
      const frame = await preview.boundingBox();
      const editor = await page.locator('form.editor-formulario').boundingBox();
      // A missing frame has no width and fails here, so the frame! below is never null.
      expect(frame?.width).toBe(390);
      // Both boxes are measured from the same viewport corner. An editor at x 40 and 800 wide ends
      // at 840, so at a desk the preview must start beyond 840; on a tablet the same sum is done
      // with y and height.
      if (size.name === 'mesa') expect(frame!.x).toBeGreaterThan(editor!.x + editor!.width);
      else expect(frame!.y).toBeGreaterThan(editor!.y + editor!.height);
      await expectAccessible(page, `editor de formulário (${size.name})`);
      await expectNoSidewaysScroll(page);
      // The picture covers just the viewport, so the page goes back to its top first.
      await page.evaluate(() => window.scrollTo(0, 0));
      await shoot(page, 'painel-formulario', size.name);

      await page.getByRole('button', { name: 'Publicar' }).click();
      await expect(page.getByText('Versão 2 publicada.')).toBeVisible();
      // Publishing uses up the draft, so there is none left to discard.
      await expect(page.getByRole('button', { name: 'Descartar rascunho' })).toHaveCount(0);

      await page.getByRole('link', { name: '← Formulários' }).click();
      // Two things share the name: the label is the vehicle kind "Moto", the option is the form
      // made above.
      await page.getByLabel('Moto', { exact: true }).selectOption({ label: 'Moto' });
      await page.getByRole('button', { name: 'Salvar categorias' }).click();
      await expect(page.getByText('Categorias salvas.')).toBeVisible();
      const row = page.locator('tr[data-formulario]', { hasText: 'Versão 2' });
      await expect(row).toContainText('Moto');
      // The form's own name would already satisfy the check above, so the third cell (nth counts
      // from 0) is read by itself and must hold exactly "Moto".
      await expect(row.locator('td').nth(2)).toHaveText('Moto');
      await expectAccessible(page, `formulários com categorias (${size.name})`);
      await context.close();
    });
  });
}
