// The repair photo of a defect marked corrected in the panel, in Chromium against the real backend:
// the browser's own multipart form (its token first, the file last), a file that is no image
// refused with the comment kept, then a photo taken, its thumbnail shown in the closing facts.
import { expect, test } from '@playwright/test';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { jpegBytes } from '../apps/servidor/src/testing/images';
import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, panelContext, signIn } from './lib/panelManager';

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

test('a manager marks a defect corrected with a photo of the repair, after a file that is no image', async ({
  browser,
}) => {
  const context = await panelContext(browser, backend);
  const page = await context.newPage();
  const report = sampleReport({
    frota: '1001',
    checklist: { buzina: 'nao_conforme' },
    estado_tecnico: {},
    avaliacoes: {},
    observacoes: [],
    fotos: {},
  });
  expect((await page.request.post('/api/vistorias', { data: { dados: report } })).status()).toBe(
    201,
  );

  await signIn(page, MANAGER, '/painel/defeitos');
  await page.locator('table.defeitos').getByRole('link', { name: 'Buzina' }).click();

  const form = page.getByRole('form', { name: 'Marcar como corrigida' });
  await form.getByLabel('Comentário sobre a correção').fill('Buzina trocada');
  await form.getByLabel('Foto do reparo (opcional)').setInputFiles({
    name: 'reparo.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from('não é uma foto'),
  });
  await form.getByRole('button', { name: 'Marcar como corrigida' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'O arquivo "reparo.jpg" não é uma imagem JPEG ou PNG.',
  );
  await expect(form.getByLabel('Comentário sobre a correção')).toHaveValue('Buzina trocada');
  await expect(page.locator('.etiquetas')).toContainText('Aberta');

  await form.getByLabel('Foto do reparo (opcional)').setInputFiles({
    name: 'reparo.jpg',
    mimeType: 'image/jpeg',
    buffer: jpegBytes(3, 320, 240),
  });
  await form.getByRole('button', { name: 'Marcar como corrigida' }).click();
  await expect(page.locator('.etiquetas')).toContainText('Corrigida');
  const thumbnail = page.getByRole('img', { name: 'Foto do reparo: Buzina' });
  await expect(thumbnail).toBeVisible();
  // The thumbnail was served and decoded by the browser.
  await expect
    .poll(() => thumbnail.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(320);
  await expectAccessible(page, 'painel-defeito-foto-reparo');
  await page.getByRole('link', { name: 'Foto do reparo: Buzina' }).click();
  await expect(page).toHaveURL(/\/fotos\/[0-9a-f-]{36}\.jpg$/);
  await context.close();
});
