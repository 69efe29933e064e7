/*
 * Checks how the inspection list treats its filters, through the panel, its exports and the
 * integration API. A fresh application and a signed-in administrator are prepared before each test
 * and the application is closed after it. The period tests expect one shared refusal text
 * everywhere; the last test covers the tolerant search.
 */
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { REVERSED_PERIOD_TEXT } from '../filters';
import { PanelClient } from '../../testing/panelClient';
import { makeTestApp, type TestApp } from '../../testing/testApp';
import { sendReport } from '../../testing/reports';

const PASSWORD = 'senha longa o bastante';

let t: TestApp;
let client: PanelClient;

beforeEach(async () => {
  t = await makeTestApp();
  await new PanelStore(t.app.db).createManager(
    'admin@frota.example',
    await hashPassword(PASSWORD),
    true,
    new Date(),
  );
  client = new PanelClient(t);
  // Asserting the redirect here makes a failed sign-in show up at once, not as a puzzling refusal
  // later on.
  expect((await client.signIn('admin@frota.example', PASSWORD)).status).toBe(303);
});
afterEach(() => t.close());

/** An integration token with read access, as an admin makes it on the panel. */
async function readToken(): Promise<string> {
  // Needs the administrator's session from beforeEach, since the token page refuses other
  // managers. The value is read from the answer to the form, the one page that shows it.
  await client.get('/painel/integracao');
  await client.post('/painel/integracao', { nome: 'BI', escopo: 'leitura' });
  const match = /data-token="true">(zdz_[A-Za-z0-9_-]+)</.exec(client.lastPage);
  if (!match) throw new Error('a página não mostrou o token');
  return match[1];
}

describe('a period whose first day is after its last', () => {
  // The search word is included to prove that the other filters also survive the refusal.
  const reversed = 'de=2026-12-20&ate=2026-12-10&busca=polo';

  test('the list says so above the form, which keeps what was typed, and lists nothing', async () => {
    const id = await sendReport(t, { frota: '1001' });
    const response = await client.get(`/painel/vistorias?${reversed}`);
    expect(response.status).toBe(400);
    const page = client.lastPage;
    expect(page).toContain(`role="alert">${REVERSED_PERIOD_TEXT}<`);
    for (const value of ['2026-12-20', '2026-12-10', 'polo'])
      expect(page).toContain(`value="${value}"`);
    expect(page).not.toContain(`/painel/vistorias/${id}"`);
    // An empty-list message would suggest that the search ran and found nothing, so it must be
    // absent too.
    expect(page).not.toContain('Nenhuma vistoria encontrada.');
  });

  test.each([
    ['the CSV export', '/painel/vistorias.csv'],
    ['the PDF of the list', '/painel/vistorias.pdf'],
    ['the integration API', '/api/v1/vistorias'],
  ])('%s refuses it with the same words', async (_name, address) => {
    // The panel's addresses use the client's session, while the API is called without it and needs
    // a bearer token.
    const headers = address.startsWith('/api/')
      ? { authorization: `Bearer ${await readToken()}` }
      : undefined;
    const response = headers
      ? await t.request(`${address}?${reversed}`, { headers })
      : await client.get(`${address}?${reversed}`);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain(REVERSED_PERIOD_TEXT);
  });

  test('one day, first and last alike, is a period', async () => {
    // Both bounds are inclusive days, so only a first day strictly after the last is refused.
    expect((await client.get('/painel/vistorias?de=2026-12-10&ate=2026-12-10')).status).toBe(200);
    expect(client.lastPage).not.toContain(REVERSED_PERIOD_TEXT);
  });
});

test('the list finds a plate typed without its dash and a model without its accent', async () => {
  // 1005 is the Saveiro JKL-4321, 1018 the Citroën Jumpy
  const [saveiro, jumpy] = [
    await sendReport(t, { frota: '1005' }),
    await sendReport(t, { frota: '1018' }),
  ];
  // Each search checks both vehicles, so a filter that was ignored and listed everything would
  // fail. The quote after the id keeps report 1 from matching report 10.
  await client.get('/painel/vistorias?busca=jkl4321');
  expect(client.lastPage).toContain(`/painel/vistorias/${saveiro}"`);
  expect(client.lastPage).not.toContain(`/painel/vistorias/${jumpy}"`);
  await client.get('/painel/vistorias?busca=citroen');
  expect(client.lastPage).toContain(`/painel/vistorias/${jumpy}"`);
  expect(client.lastPage).not.toContain(`/painel/vistorias/${saveiro}"`);
});
