import { type Page } from '@playwright/test';
import { expect, test } from './lib/appTest';
import jpeg from 'jpeg-js';
import path from 'node:path';

import { openApp, readStoredRecord, screenshot } from './helpers';
import { resumeAt, STEP, waitPastTapShield } from './lib/walk';

const FIXTURE = path.join(__dirname, 'fixtures', 'vehicle-4000x3000.jpg');
const SLOTS = [
  ['hodometro', 'Hodômetro'],
  ['frente', 'Frente do Veículo'],
  ['traseira', 'Traseira do Veículo'],
  ['lateral_esquerda', 'Lateral Esquerda'],
  ['lateral_direita', 'Lateral Direita'],
  ['interior_frontal', 'Interior Frontal'],
  ['interior_traseiro', 'Interior Traseiro'],
  ['motor', 'Motor'],
] as const;

async function confirmStep(page: Page) {
  const button = page.getByTestId('confirm-button');
  await expect(button).toHaveText(/Continuar/);
  await button.click();
}

async function markAll(page: Page, label: RegExp) {
  const buttons = page.getByRole('button', { name: label });
  await expect(buttons.first()).toBeVisible();
  for (const button of await buttons.all()) await button.click();
}

/**
 * From the welcome screen to the photos step; on a second walk, the inspection in progress is
 * continued from the welcome screen's card.
 */
async function walkToPhotos(page: Page, { restored = false } = {}) {
  if (restored) {
    await resumeAt(page, STEP.photos);
    return;
  }
  await page.getByText('Iniciar Vistoria').click();
  await page.getByPlaceholder('Digite sua matrícula').fill('12345');
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await expect(page.getByTestId('colaborador-panel')).toBeVisible();
  await page.getByTestId('frota-row').click();
  await page
    .getByTestId('fleet-sheet')
    .getByRole('button', { name: /^\d+ - / })
    .first()
    .click();
  await waitPastTapShield(page);
  await page.getByTestId('odometer-input').fill('45210');
  await confirmStep(page);
  await markAll(page, /^Conforme: /);
  await confirmStep(page);
  await markAll(page, /^Nota 5: /);
  await confirmStep(page);
  // the technical items sit in categories that open on a tap, one or more at a time
  const headers = page.locator('[data-testid^="category-"][aria-expanded]');
  await expect(headers.first()).toBeVisible();
  for (const header of await headers.all()) {
    if ((await header.getAttribute('aria-expanded')) === 'false') await header.click();
    await expect(header).toHaveAttribute('aria-expanded', 'true');
    await markAll(page, /^Conforme: /);
  }
  await confirmStep(page);
  await expect(page.getByText('Fotos do Veículo')).toBeVisible();
}

/** Opens the file chooser from an empty slot and picks the files given. */
async function choose(
  page: Page,
  name: string,
  files: Parameters<import('@playwright/test').FileChooser['setFiles']>[0],
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: `Tirar foto: ${name}` }).click();
  const fileChooser = await chooser;
  await fileChooser.setFiles(files);
  return fileChooser;
}

function photoTransform(page: Page) {
  return page
    .getByTestId('crop-stage')
    .locator('img')
    .evaluate((img) => (img as HTMLImageElement).style.transform);
}

/** The stored JPEGs, straight from the browser's photo store. */
async function storedJpegs(page: Page, uris: string[]): Promise<Buffer[]> {
  const encoded = await page.evaluate(async (references) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zudiza2-fotos');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (id: string) =>
      new Promise<Blob>((resolve, reject) => {
        const request = db.transaction('fotos').objectStore('fotos').get(id);
        request.onsuccess = () => resolve(request.result as Blob);
        request.onerror = () => reject(request.error);
      });
    const out: { type: string; base64: string }[] = [];
    for (const uri of references) {
      const id = /^file:\/\/\/photos\/(.+)\.jpg$/.exec(uri)![1];
      const blob = await read(id);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      out.push({ type: blob.type, base64: btoa(text) });
    }
    return out;
  }, uris);
  for (const { type } of encoded) expect(type).toBe('image/jpeg');
  return encoded.map(({ base64 }) => Buffer.from(base64, 'base64'));
}

test('eight photos through the file chooser and the crop screen survive a reload as 960x720 JPEGs', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await walkToPhotos(page);
  await expect(page.getByText('0 de 8 fotos tiradas')).toBeVisible();
  await expect(page.getByTestId('confirm-button')).toHaveText('0 de 8 fotos');
  await screenshot(page, '06-photos-empty');

  for (const [index, [, name]] of SLOTS.entries()) {
    const fileChooser = await choose(page, name, FIXTURE);
    if (index === 0) {
      // the rear camera on a phone's browser, any image elsewhere
      const input = fileChooser.element();
      expect(await input.getAttribute('accept')).toBe('image/*');
      expect(await input.getAttribute('capture')).toBe('environment');
    }
    await expect(page.getByText('Ajustar Foto')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancelar' })).toBeVisible();
    if (index === 0) {
      await screenshot(page, '06-crop');
      const stage = page.getByTestId('crop-stage');
      const box = (await stage.boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const start = await photoTransform(page);
      // the wheel scales the photo up
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel(0, -400);
      await expect.poll(() => photoTransform(page)).not.toBe(start);
      const zoomed = await photoTransform(page);
      // a drag moves it
      await page.mouse.down();
      await page.mouse.move(centre.x + 60, centre.y + 40, { steps: 5 });
      await page.mouse.up();
      await expect.poll(() => photoTransform(page)).not.toBe(zoomed);
      // two fingers spreading apart scale it further
      const beforePinch = await photoTransform(page);
      await stage.evaluate((element, at) => {
        const fire = (type: string, pointerId: number, x: number) =>
          element.dispatchEvent(
            new PointerEvent(type, {
              pointerId,
              pointerType: 'touch',
              clientX: x,
              clientY: at.y,
              bubbles: true,
            }),
          );
        fire('pointerdown', 11, at.x - 20);
        fire('pointerdown', 12, at.x + 20);
        for (let step = 1; step <= 5; step++) {
          fire('pointermove', 11, at.x - 20 - step * 10);
          fire('pointermove', 12, at.x + 20 + step * 10);
        }
        fire('pointerup', 11, at.x - 70);
        fire('pointerup', 12, at.x + 70);
      }, centre);
      await expect.poll(() => photoTransform(page)).not.toBe(beforePinch);
      await screenshot(page, '06-crop-zoomed');
    }
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect(page.getByRole('button', { name: `Refazer foto: ${name}` })).toBeVisible();
    await expect(page.getByText(`${index + 1} de 8 fotos tiradas`)).toBeVisible();
  }
  await expect(page.getByText('Concluído')).toHaveCount(8);
  await expect(page.getByTestId('confirm-button')).toHaveText(/Continuar/);
  await page.getByTestId('photo-slot-hodometro').scrollIntoViewIfNeeded();
  await screenshot(page, '06-photos-taken');

  const record = (await readStoredRecord(page)) as { fotos: Record<string, string> };
  const uris = SLOTS.map(([key]) => record.fotos[key]);
  for (const uri of uris) expect(uri).toMatch(/^file:\/\/\/photos\/[\w-]+\.jpg$/);
  expect(new Set(uris).size).toBe(8);

  // a reload is a restart: walk back and find the eight photos shown again
  await page.reload();
  await walkToPhotos(page, { restored: true });
  for (const [key, name] of SLOTS) {
    await expect(page.getByRole('button', { name: `Refazer foto: ${name}` })).toBeAttached();
    const img = page.getByTestId(`photo-${key}`).locator('img');
    await expect(img).toHaveAttribute('src', /^blob:/);
    await expect
      .poll(() => img.evaluate((element) => (element as HTMLImageElement).naturalWidth))
      .toBe(960);
  }
  await expect(page.getByText('8 de 8 fotos tiradas')).toBeVisible();
  expect(((await readStoredRecord(page)) as { fotos: Record<string, string> }).fotos).toEqual(
    record.fotos,
  );

  const jpegs = await storedJpegs(page, uris);
  for (const bytes of jpegs) {
    const decoded = jpeg.decode(bytes, { maxMemoryUsageInMB: 64 });
    expect([decoded.width, decoded.height]).toEqual([960, 720]);
  }
  // an untouched crop of a 4:3 photo is the whole photo: its top corner is the sky of the fixture
  const second = jpeg.decode(jpegs[1], { maxMemoryUsageInMB: 64 });
  const [r, g, b] = second.data.subarray(0, 3);
  expect(b).toBeGreaterThan(200);
  expect(r).toBeLessThan(b);
  expect(g).toBeLessThan(b);

  await confirmStep(page);
  await expect(page.getByText('Fotos do Veículo')).toHaveCount(0);
});

test('closing the chooser, "Cancelar" on the crop and a file that is not an image leave the slot empty', async ({
  page,
}) => {
  await openApp(page);
  await walkToPhotos(page);
  const empty = page.getByRole('button', { name: 'Tirar foto: Motor' });

  // the file dialog closed without a choice
  const chooser = page.waitForEvent('filechooser');
  await empty.click();
  await (await chooser).element().dispatchEvent('cancel');
  await expect(page.getByText('Processando foto...')).toHaveCount(0);
  await expect(empty).toBeVisible();

  // "Cancelar" on the crop screen
  await choose(page, 'Motor', FIXTURE);
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByText('Ajustar Foto')).toHaveCount(0);
  await expect(page.getByText('Processando foto...')).toHaveCount(0);
  await expect(empty).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);

  // a file that is not an image is told as such
  await choose(page, 'Motor', {
    name: 'notas.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('não é uma foto'),
  });
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Arquivo inválido');
  await expect(dialog).toContainText('Este arquivo não é uma imagem. Escolha uma foto.');
  // past the dialog's fade-in
  await page.waitForTimeout(500);
  await screenshot(page, '06-photo-failed');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(empty).toBeVisible();
  await expect(page.getByText('0 de 8 fotos tiradas')).toBeVisible();

  const record = (await readStoredRecord(page)) as { fotos: Record<string, string> };
  expect(Object.values(record.fotos)).toEqual(Array(8).fill(''));
});
