/*
 * Takes a phone through its life in the panel: an admin makes a code, the phone exchanges it for a
 * token at `/api/cadastro-aparelho`, and the token opens `/api/frota` until the phone is revoked.
 * Each test starts with one ordinary manager and one admin, on an app where enrollment is
 * compulsory. What the page shows is read from its HTML, while `Devices` on the same database
 * tells what was stored or prepares phones without going through the page.
 */
import QRCode from 'qrcode';

import { NOT_ENROLLED_TEXT } from '../../devices/deviceAuth';
import { Devices } from '../../devices/devices';
import { CROSS_SITE_TEXT } from '../../infra/errors';
import { dateTimeText } from '../format';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { PanelClient } from '../../testing/panelClient';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { DEVICE_CODE_ALREADY_MADE_TEXT, DEVICES_ADMIN_TEXT } from './aparelhos';

const PASSWORD = 'senha longa o bastante';
const HOUR = 60 * 60 * 1000;

let t: TestApp;

beforeEach(async () => {
  t = await makeTestApp({ deviceEnrollment: 'obrigatorio' });
  const store = new PanelStore(t.app.db);
  const hash = await hashPassword(PASSWORD);
  await store.createManager('gestora@frota.example', hash, false, new Date());
  await store.createManager('admin@frota.example', hash, true, new Date());
});
afterEach(() => t.close());

async function signedIn(email: string): Promise<PanelClient> {
  const client = new PanelClient(t);
  expect((await client.signIn(email, PASSWORD)).status).toBe(303);
  return client;
}

/**
 * Read from the data attribute, where the code stands without the hyphen people see. Undefined
 * means that the page shows no code, which the reload test relies on.
 */
const shownCode = (page: string) => /data-codigo="([A-Z0-9]{8})"/.exec(page)?.[1];

/** The inline SVG of the page's QR code. */
const shownQr = (page: string) =>
  /<figure class="qr-cadastro"><div[^>]*>(<svg.*?<\/svg>)/.exec(page)?.[1];

/**
 * Acts as the phone: no panel session and no token, just the code. The body stays `unknown`, so
 * callers compare it whole or narrow it first.
 */
async function enroll(codigo: string) {
  const response = await t.request('/api/cadastro-aparelho', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ codigo }),
  });
  const body: unknown = await response.json();
  return { status: response.status, body };
}

/** The text of each cell of the table's row that names the phone. */
function rowOf(page: string, nome: string): string[] {
  // The name must fill the first cell exactly, so a longer name that begins alike does not match.
  // The pattern does not cross line breaks, which suits the page because React's static markup
  // adds none between tags.
  const row = [...page.matchAll(/<tr>(.*?)<\/tr>/g)].find((match) =>
    match[1].startsWith(`<td>${nome}</td>`),
  );
  // Throwing names the missing phone; an empty list would surface later as a puzzling mismatch of
  // cells.
  if (!row) throw new Error(`sem linha para ${nome}`);
  // Cells by index: 0 the name, 1 the enrollment, 2 the last report, 3 the state, 4 the action.
  // Tags are stripped, so a button leaves just its label.
  return [...row[1].matchAll(/<td[^>]*>(.*?)<\/td>/g)].map((cell) =>
    cell[1].replace(/<[^>]+>/g, '').trim(),
  );
}

describe('the phones page', () => {
  test('an admin makes a code, sees it once with its QR code, and a reload makes no second', async () => {
    const admin = await signedIn('admin@frota.example');
    expect((await admin.get('/painel/aparelhos')).status).toBe(200);
    expect(admin.lastPage).toContain('href="/painel/aparelhos" aria-current="page"');
    // The form carries this value along with the name. Sending it a second time is how the server
    // can tell a reload from a new order for a code.
    const pedido = /name="pedido" value="([^"]+)"/.exec(admin.lastPage)?.[1] ?? '';
    const form = { nome: '  Celular da equipe 3 ', pedido };
    // Kept from the page that held the form, so that the reload further down can repeat the first
    // post unchanged, token included.
    const csrf = admin.token();

    const before = Date.now();
    expect((await admin.post('/painel/aparelhos', form)).status).toBe(200);
    const page = admin.lastPage;
    const codigo = shownCode(page);
    // Eight characters from an alphabet without I, O, 0 and 1, which are easily misread when typed
    // by hand.
    expect(codigo).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // Narrows the type for the lines below; a missing code has already failed the expectation
    // above.
    if (!codigo) return;
    // People see two groups of four: a code `ABCD2345` would read `ABCD-2345`.
    expect(page).toContain(`${codigo.slice(0, 4)}-${codigo.slice(4)}`);
    const [device] = await new Devices(t.app.db).list(new Date());
    expect(device.nome).toBe('Celular da equipe 3');
    // The code lasts 24 hours from its making, with one second of tolerance.
    expect(device.codigoExpiraEm.getTime()).toBeGreaterThanOrEqual(before + 24 * HOUR - 1000);
    expect(page).toContain(`Válido até ${dateTimeText(device.codigoExpiraEm)}`);
    expect(page).toContain(
      'Abra o aplicativo no aparelho e digite o código, ou leia o QR code com a câmera do aparelho.',
    );
    // the QR code holds the app's address with the code, from the photos' public address
    const address = `https://api.exemplo.test/?cadastro=${codigo}`;
    // The SVG is compared as a whole, so the error correction level and the margin must equal
    // those the page uses; a change to either there has to be made here too.
    expect(shownQr(page)).toBe(
      (
        await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
      ).trim(),
    );
    expect(page).not.toContain('<script');
    expect(rowOf(page, 'Celular da equipe 3').slice(1, 3)).toEqual(['Aguardando código', '—']);

    // the reload posts the very same form again
    const again = await admin.post(
      '/painel/aparelhos',
      { ...form, _csrf: csrf },
      { withToken: false },
    );
    // A reload is answered as an ordinary page with an explanation, not as an error, but without
    // the code or its QR image.
    expect(again.status).toBe(200);
    expect(shownCode(admin.lastPage)).toBeUndefined();
    expect(admin.lastPage).not.toContain('<svg');
    expect(admin.lastPage).toContain(DEVICE_CODE_ALREADY_MADE_TEXT);
    expect(await new Devices(t.app.db).list(new Date())).toHaveLength(1);
    // nor does the page show it when opened again
    await admin.get('/painel/aparelhos');
    expect(admin.lastPage).not.toContain(codigo);

    // the code shown is the one the phone exchanges
    expect(await enroll(codigo.toLowerCase())).toEqual({
      status: 201,
      body: { token: expect.any(String), nome: 'Celular da equipe 3' },
    });
    await admin.get('/painel/aparelhos');
    const cells = rowOf(admin.lastPage, 'Celular da equipe 3');
    expect(cells[1]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    expect(cells[3]).toBe('Ativo');
  });

  test('a manager who is not an admin neither sees nor reaches it', async () => {
    const manager = await signedIn('gestora@frota.example');
    await manager.get('/painel');
    expect(manager.lastPage).not.toContain('/painel/aparelhos');
    // An ordinary manager cannot open the phones page to get its form, so the token comes from the
    // start page. With a good token, a 403 can be put down to the role.
    const csrf = manager.token();
    for (const response of [
      await manager.get('/painel/aparelhos'),
      await manager.post(
        '/painel/aparelhos',
        { nome: 'Intruso', _csrf: csrf },
        { withToken: false },
      ),
      await manager.post(
        '/painel/aparelhos/revogar',
        { id: '1', _csrf: csrf },
        { withToken: false },
      ),
    ]) {
      // The text is checked as well as the status, because a failed CSRF check also answers 403,
      // with a different message.
      expect(response.status).toBe(403);
      expect(await response.text()).toContain(DEVICES_ADMIN_TEXT);
    }
    expect(await new Devices(t.app.db).list(new Date())).toEqual([]);
    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel');
    expect(admin.lastPage).toContain('href="/painel/aparelhos"');
  });

  test('"Revogar" revokes: the phone is refused at its next request and stays listed', async () => {
    const devices = new Devices(t.app.db);
    // Made through `Devices` directly, as the page's own way of making codes is tested above.
    const made = await devices.createCode('Celular da equipe 3', new Date());
    const enrolled = await enroll(made?.codigo ?? '');
    const token =
      typeof enrolled.body === 'object' && enrolled.body !== null && 'token' in enrolled.body
        ? String(enrolled.body.token)
        : '';
    // Asked again after each step: the answer shows whether the token still works at that moment.
    const frota = () => t.request('/api/frota', { headers: { authorization: `Bearer ${token}` } });
    expect((await frota()).status).toBe(200);

    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/aparelhos');
    // a form not from the panel's page changes nothing
    const forged = await admin.post(
      '/painel/aparelhos/revogar',
      { id: String(made?.id) },
      { withToken: false },
    );
    // The session is a real admin's and just the form token is missing; the phone's next request
    // succeeding proves that the refusal came before any change.
    expect(forged.status).toBe(403);
    expect(await forged.text()).toContain(CROSS_SITE_TEXT);
    expect((await frota()).status).toBe(200);

    // Opens the page anew so that the next post has a form token to send.
    await admin.get('/painel/aparelhos');
    expect(admin.lastPage).toContain('aria-label="Revogar Celular da equipe 3"');
    expect((await admin.post('/painel/aparelhos/revogar', { id: String(made?.id) })).status).toBe(
      200,
    );
    expect(admin.lastPage).toContain('Aparelho revogado.');
    const cells = rowOf(admin.lastPage, 'Celular da equipe 3');
    expect(cells[3]).toMatch(/^Revogado em \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    // A revoked phone has no button left.
    expect(cells[4]).toBe('');
    const refused = await frota();
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({ erro: NOT_ENROLLED_TEXT });
    // a second revoke finds nothing to revoke
    expect((await admin.post('/painel/aparelhos/revogar', { id: String(made?.id) })).status).toBe(
      404,
    );
  });

  test('the list tells waiting, expired, active and revoked phones apart', async () => {
    const devices = new Devices(t.app.db);
    const now = new Date();
    await devices.createCode('Aguardando', now);
    // Made 25 hours ago, one hour past the 24 a code lasts.
    await devices.createCode('Expirado', new Date(now.getTime() - 25 * HOUR));
    const active = await devices.createCode('Ativo', now);
    await devices.enroll(active?.codigo ?? '', now);
    // Given in UTC and shown three hours earlier: 11:05 becomes 08:05 in the list, and the
    // revocation below at 13:00 becomes 10:00.
    await devices.markReport(active?.id ?? 0, new Date('2026-12-24T11:05:00Z'));
    // Revoked before any phone used the code, so its row reads "Não cadastrado" where an enrolled
    // one has a date.
    const revoked = await devices.createCode('Revogado', now);
    await devices.revoke(revoked?.id ?? 0, new Date('2026-12-25T13:00:00Z'));

    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/aparelhos');
    const page = admin.lastPage;
    expect(rowOf(page, 'Aguardando').slice(1, 5)).toEqual([
      'Aguardando código',
      '—',
      expect.stringMatching(/^Código válido até /),
      'Revogar',
    ]);
    // An expired code can still be revoked, so the button remains.
    expect(rowOf(page, 'Expirado').slice(1, 5)).toEqual([
      'Código expirado',
      '—',
      'Código expirado',
      'Revogar',
    ]);
    expect(rowOf(page, 'Ativo').slice(1, 5)).toEqual([
      dateTimeText(now),
      '24/12/2026 08:05',
      'Ativo',
      'Revogar',
    ]);
    expect(rowOf(page, 'Revogado').slice(1, 5)).toEqual([
      'Não cadastrado',
      '—',
      'Revogado em 25/12/2026 10:00',
      '',
    ]);
  });

  test('a phone needs a name', async () => {
    const admin = await signedIn('admin@frota.example');
    await admin.get('/painel/aparelhos');
    // The name is trimmed before it is judged, so spaces alone count as empty, and the refusal
    // stores no phone.
    expect((await admin.post('/painel/aparelhos', { nome: '   ' })).status).toBe(400);
    expect(admin.lastPage).toContain('Dê um nome ao aparelho.');
    expect(await new Devices(t.app.db).list(new Date())).toEqual([]);
  });
});

test("a phone's name shows as text, never as markup, in the new code's card and in the list", async () => {
  const admin = await signedIn('admin@frota.example');
  await admin.get('/painel/aparelhos');
  await admin.post('/painel/aparelhos', { nome: '<script>alert(1)</script><b>x</b>' });
  expect(shownCode(admin.lastPage)).toBeDefined();
  expect(admin.lastPage).not.toContain('<script>');
  expect(admin.lastPage).not.toContain('<b>x</b>');
  // Four pieces mean three escaped occurrences: in the new code's card, in the list's name cell
  // and in the label of that row's "Revogar" button. Another place on the page that shows the name
  // would change this number.
  expect(admin.lastPage.split('&lt;script&gt;alert(1)&lt;/script&gt;')).toHaveLength(4);
});
