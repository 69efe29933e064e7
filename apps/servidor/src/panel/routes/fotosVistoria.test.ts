/*
 * Tests the panel's photo viewer through HTTP, on one inspection that holds three photos. The
 * setup order matters: the upload returns the URLs, the report is built from them, and the client
 * signs in before any page is read. The tests share the app, the client, the id and the URLs and
 * only read pages, so none depends on another's result. The last one uses a new client that has no
 * session.
 */
import { sampleReport } from '@zudiza2/contrato/testing/sampleReport';

import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { jpegBytes } from '../../testing/images';
import { formOf } from '../../testing/multipart';
import { makeTestApp, type TestApp } from '../../testing/testApp';

const PASSWORD = 'senha longa o bastante';

let t: TestApp;
let client: PanelClient;
let id: number;
/**
 * Keyed by upload name, such as main_motor, not by the slot key the viewer uses.
 */
let urls: Record<string, string>;

// Three of the eight photos, in an order unlike the page's: the viewer follows the page.
const TAKEN = ['motor', 'frente', 'lateral_esquerda'];

beforeAll(async () => {
  t = await makeTestApp();
  await new PanelStore(t.app.db).createManager(
    'gestora@frota.example',
    await hashPassword(PASSWORD),
    false,
    new Date(),
  );
  const uploaded = await t.request('/api/upload-batch', {
    method: 'POST',
    body: formOf([
      { field: 'id_vistoria', value: '1796126400000' },
      ...TAKEN.map((key, k) => ({
        field: 'fotos[]',
        filename: `main_${key}.jpg`,
        bytes: jpegBytes(k + 1),
      })),
    ]),
  });
  const answer: unknown = await uploaded.json();
  // The answer is narrowed step by step from unknown, so a failed upload stops the setup with a
  // clear message instead of breaking the tests later.
  const given = answer && typeof answer === 'object' && 'urls' in answer ? answer.urls : null;
  if (!given || typeof given !== 'object') throw new Error('envio sem urls');
  urls = Object.fromEntries(Object.entries(given).map(([key, url]) => [key, String(url)]));
  // The report names its photos by slot, without the prefix of the upload: motor points to the URL
  // stored under main_motor.
  const posted = await t.request('/api/vistorias', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      dados: sampleReport({
        fotos: Object.fromEntries(TAKEN.map((key) => [key, urls[`main_${key}`]])),
      }),
    }),
  });
  const created: unknown = await posted.json();
  if (!created || typeof created !== 'object' || !('id' in created)) throw new Error('sem id');
  id = Number(created.id);
  client = new PanelClient(t);
  await client.signIn('gestora@frota.example', PASSWORD);
});
afterAll(() => t.close());

/** The viewer's links, by their text, as paths; absent ones left out. */
function links(page: string): Record<string, string> {
  const found: Record<string, string> = {};
  // The text group refuses "<", so a link wrapped around an image is not collected. If two links
  // have the same text, the later one wins.
  for (const match of page.matchAll(/<a [^>]*href="([^"]+)"[^>]*>([^<]+)<\/a>/g)) {
    found[match[2]] = match[1];
  }
  return found;
}

test('the thumbnails open the viewer in the same tab, in the order of the page', async () => {
  await client.get(`/painel/vistorias/${id}`);
  // Takes only links placed directly around an image whose tag mentions miniaturas, which leaves
  // out the page's navigation.
  const hrefs = [...client.lastPage.matchAll(/<a href="([^"]+)"><img[^>]*miniaturas/g)].map(
    (match) => match[1],
  );
  // The photos were sent as motor, frente, lateral_esquerda; the page must show them in its own
  // order, with motor last.
  expect(hrefs).toEqual(
    ['frente', 'lateral_esquerda', 'motor'].map((key) => `/painel/vistorias/${id}/fotos/${key}`),
  );
  expect(client.lastPage).not.toContain('target="_blank"');
});

// The last two columns are the neighbours. Null marks an end of the sequence, where the link must
// be missing altogether.
test.each([
  ['frente', 'Frente do Veículo', 1, null, 'lateral_esquerda'],
  ['lateral_esquerda', 'Lateral Esquerda', 2, 'frente', 'motor'],
  ['motor', 'Motor', 3, 'lateral_esquerda', null],
])(
  '%s: its name, its place, and links only to the photos beside it',
  async (key, name, n, before, after) => {
    const response = await client.get(`/painel/vistorias/${id}/fotos/${key}`);
    expect(response.status).toBe(200);
    const page = client.lastPage;
    expect(page).toContain(`<h1>${name}</h1>`);
    expect(page).toContain(`Foto ${n} de 3`);
    // Cuts the file name, 36 characters of hex and hyphens plus .jpg, from the end of the uploaded
    // URL. The viewer must show that same file under /fotos/.
    const photo = `/fotos/${/[0-9a-f-]{36}\.jpg$/.exec(urls[`main_${key}`])?.[0]}`;
    expect(page).toContain(`<img src="${photo}" alt="${name}"/>`);
    const found = links(page);
    // links() has no entry for an absent link, so undefined here proves that the first photo has
    // no "Anterior".
    expect(found['Anterior']).toBe(before ? `/painel/vistorias/${id}/fotos/${before}` : undefined);
    expect(found['Próxima']).toBe(after ? `/painel/vistorias/${id}/fotos/${after}` : undefined);
    expect(found['Voltar para a vistoria']).toBe(`/painel/vistorias/${id}`);
    expect(found['Abrir a foto original']).toBe(photo);
    expect(page).not.toContain('<script');
  },
);

// The paths are functions because the table is built before beforeAll has set the id.
test.each([
  [
    'a slot without a photo',
    () => `/painel/vistorias/${id}/fotos/traseira`,
    'Foto não encontrada nesta vistoria.',
  ],
  [
    'an unknown slot',
    () => `/painel/vistorias/${id}/fotos/teto`,
    'Foto não encontrada nesta vistoria.',
  ],
  [
    'an unknown inspection',
    () => `/painel/vistorias/${id + 1}/fotos/frente`,
    'Vistoria não encontrada.',
  ],
])('%s is a 404 in Portuguese', async (_case, path, text) => {
  const response = await client.get(path());
  expect(response.status).toBe(404);
  expect(client.lastPage).toContain(text);
});

test('the viewer asks for a signed-in manager', async () => {
  // This client shares the app but not the cookies, so an existing photo still leads to the
  // sign-in page.
  const response = await new PanelClient(t).get(`/painel/vistorias/${id}/fotos/frente`);
  expect(response.status).toBe(303);
  expect(response.headers.get('location')).toMatch(/^\/painel\/entrar/);
});
