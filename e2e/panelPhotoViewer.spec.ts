// The photo viewer in Chromium at a desk and on a tablet, against the real backend: a thumbnail of
// an inspection opens its photo as wide as the screen allows, "Próxima" and "Anterior" walk the
// photos in the page's order, "Voltar para a vistoria" goes back; every page is audited.
import { expect, test } from '@playwright/test';

import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';
import { jpegBytes } from '../apps/servidor/src/testing/images';
import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';

test.setTimeout(120_000);

const MANAGER = { email: 'gestora@frota.example', password: 'uma senha longa o bastante' };
/**
 * The order is the one the viewer is expected to follow: hodometro is 1, frente 2 and motor 3.
 * With three photos the middle one has a neighbour on each side.
 */
const TAKEN = ['hodometro', 'frente', 'motor'];

let backend: OwnBackend;
let id: number;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  createManager(backend, MANAGER);
  const form = new FormData();
  form.append('id_vistoria', '1796126400000');
  // The key goes into the file name, so frente is sent as main_frente.jpg and its address is
  // looked up below as main_frente.
  TAKEN.forEach((key, k) => {
    const bytes = new Uint8Array(jpegBytes(k + 1, 960, 720));
    form.append('fotos[]', new Blob([bytes], { type: 'image/jpeg' }), `main_${key}.jpg`);
  });
  const uploaded = await fetch(`${backend.url}/api/upload-batch`, { method: 'POST', body: form });
  expect(uploaded.status).toBe(200);
  const answer: unknown = await uploaded.json();
  const urls = typeof answer === 'object' && answer !== null && 'urls' in answer ? answer.urls : {};
  const fotos = Object.fromEntries(
    TAKEN.map((key) => {
      // urls is still unknown to the type checker, so Reflect.get reads the key without a cast. A
      // key with no text address ends up as an empty string.
      const url: unknown = typeof urls === 'object' && urls ? Reflect.get(urls, `main_${key}`) : '';
      return [key, typeof url === 'string' ? url : ''];
    }),
  );
  // The photos are uploaded first because the report carries the addresses the upload answered
  // with.
  const sent = await fetch(`${backend.url}/api/vistorias`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ dados: sampleReport({ fotos }) }),
  });
  expect(sent.status).toBe(201);
  const created: unknown = await sent.json();
  const given = typeof created === 'object' && created !== null && 'id' in created ? created.id : 0;
  // An answer without a numeric id becomes 0, which the next check refuses, so the tests do not
  // run with a made-up id.
  id = typeof given === 'number' ? given : 0;
  expect(id).toBeGreaterThan(0);
});

test.afterAll(async () => {
  await backend?.dispose();
});

for (const size of PANEL_SIZES) {
  test(`a thumbnail opens the viewer, which walks the photos (${size.name})`, async ({
    browser,
  }) => {
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();
    await signIn(page, MANAGER, `/painel/vistorias/${id}`);

    // Starting at the middle photo lets one walk cover both directions and both ends.
    await page.getByRole('link', { name: 'Frente do Veículo' }).click();
    await expect(page).toHaveURL(new RegExp(`/painel/vistorias/${id}/fotos/frente$`));
    await expect(page.getByRole('heading', { name: 'Frente do Veículo', level: 1 })).toBeVisible();
    await expect(page.getByText('Foto 2 de 3')).toBeVisible();

    // The photo loads, as wide as the page's content allows and never wider than it is stored.
    const image = page.getByRole('img', { name: 'Frente do Veículo' });
    // The expression is false while the image loads and 0 when it could not be decoded, so a
    // broken photo keeps polling until the test fails.
    await expect
      .poll(() => image.evaluate((node: HTMLImageElement) => node.complete && node.naturalWidth))
      .toBeGreaterThan(0);
    // The three widths are read in one call, so they belong to the same layout.
    const fit = await image.evaluate((node: HTMLImageElement) => {
      const parent = node.parentElement;
      return {
        shown: node.getBoundingClientRect().width,
        natural: node.naturalWidth,
        room: parent ? parent.getBoundingClientRect().width : 0,
      };
    });
    // The smaller width wins: a photo 960 pixels wide is shown at 700 in 700 pixels of room, and
    // at 960 in 1200. Rounding absorbs fractions of a pixel from the layout.
    expect(Math.round(fit.shown)).toBe(Math.round(Math.min(fit.natural, fit.room)));
    expect(
      await page.evaluate(
        () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
      ),
    ).toBe(true);
    await expectAccessible(page, `visor de fotos (${size.name})`);
    // The original is linked by its stored file name, 36 hexadecimal digits and hyphens, not by
    // the photo's key.
    await expect(page.getByRole('link', { name: 'Abrir a foto original' })).toHaveAttribute(
      'href',
      /^\/fotos\/[0-9a-f-]{36}\.jpg$/,
    );

    // By keyboard, to the last photo: it has no "Próxima".
    await page.getByRole('link', { name: 'Próxima' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'Motor', level: 1 })).toBeVisible();
    await expect(page.getByText('Foto 3 de 3')).toBeVisible();
    // The heading and position are checked first, so the missing link is judged on the last
    // photo's page and not in the middle of a navigation.
    await expect(page.getByRole('link', { name: 'Próxima' })).toHaveCount(0);

    // Back twice to the first: it has no "Anterior".
    await page.getByRole('link', { name: 'Anterior' }).click();
    // The two clicks go from 3 to 2 to 1, and the checks after them look at the end of that walk.
    await page.getByRole('link', { name: 'Anterior' }).click();
    await expect(page.getByRole('heading', { name: 'Hodômetro', level: 1 })).toBeVisible();
    await expect(page.getByText('Foto 1 de 3')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Anterior' })).toHaveCount(0);

    await page.getByRole('link', { name: 'Voltar para a vistoria' }).click();
    // The closing $ matters: the viewer's address begins with the inspection's, so without it the
    // test would pass while still on a photo.
    await expect(page).toHaveURL(new RegExp(`/painel/vistorias/${id}$`));
    await context.close();
  });
}
