/*
 * Follows a manager who forgot the password from the request form, through the e-mailed link, to
 * the new password. The app sends its mail to a local SMTP receiver, and the tests take the token
 * out of the received text just as a reader would follow the link. They check both what the
 * visitor sees and what is stored, since the answer to a request must not reveal whether the
 * e-mail is known or a limit was reached. Separate tests cover an app without mail and the limit
 * on posts to the request form.
 */
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { RESET_VALID_MS } from '../passwordReset';
import { tokenHash } from '../sessionRules';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { startSmtpReceiver, type SmtpReceiver } from '../../testing/smtpReceiver';
import { makeTestApp, type TestApp } from '../../testing/testApp';

const databases = testDatabases();

const EMAIL = 'gestora@frota.example';
const OLD_PASSWORD = 'senha antiga bem longa';
const NEW_PASSWORD = 'senha nova, também longa';
const ASKED =
  'Se este e-mail for de um gestor, enviamos um link para criar uma nova senha. Ele vale por 1 hora.';
const GONE = 'Este link não vale mais. Peça outro em Esqueci minha senha.';
/**
 * Group 1 is the token, 43 characters of the URL-safe alphabet; tokenOf returns that group alone.
 */
const LINK = /https:\/\/api\.exemplo\.test\/painel\/senha\/nova\/([A-Za-z0-9_-]{43})/;

/** Asks for a link on a fresh anonymous page, as a manager who forgot would. */
async function ask(t: TestApp, email: string): Promise<Response> {
  // A new client for each request keeps it free of any session or cookies from an earlier one.
  const client = new PanelClient(t);
  await client.get('/painel/senha/esqueci');
  return client.post('/painel/senha/esqueci', { email });
}

function tokenOf(text: string): string {
  const match = LINK.exec(text);
  // The mail's text goes into the error, so a failed run shows what arrived instead of a link.
  if (!match) throw new Error(`sem link no e-mail: ${text}`);
  return match[1];
}

async function resetRows(t: TestApp) {
  // Ordered by id so that the rows come back in a fixed order.
  return t.app.db.query.selectFrom('redefinicoes_senha').selectAll().orderBy('id').execute();
}

describe.each(ENGINES)('a new password through an e-mailed link, on %s', (engine) => {
  let t: TestApp;
  let smtp: SmtpReceiver;
  let store: PanelStore;

  beforeEach(async () => {
    // The receiver starts first because its address is part of the app's settings; afterEach
    // closes the two in the opposite order, so the app does not outlive its mail server.
    smtp = await startSmtpReceiver();
    t = await makeTestApp({
      databaseUrl: await databases.databaseUrl(engine),
      smtpUrl: smtp.url,
      alertFrom: 'Frota <frota@exemplo.test>',
    });
    store = new PanelStore(t.app.db);
    await store.createManager(EMAIL, await hashPassword(OLD_PASSWORD), false, new Date());
  });
  afterEach(async () => {
    await t.close();
    await smtp.close();
  });

  test('the link arrives, works once, changes the password and ends every session', async () => {
    // This session is opened before the reset and left alone until the end, where it must turn out
    // to have been ended by the password change.
    const signedIn = new PanelClient(t);
    expect((await signedIn.signIn(EMAIL, OLD_PASSWORD)).status).toBe(303);
    const entry = new PanelClient(t);
    await entry.get('/painel/entrar');
    expect(entry.lastPage).toContain('href="/painel/senha/esqueci"');

    // The spaces and capitals differ from the stored e-mail on purpose: the address is normalised
    // before the lookup, and the mail goes to the address in its stored form.
    const asked = await ask(t, ' Gestora@Frota.example ');
    expect(asked.status).toBe(200);
    expect(await asked.text()).toContain(ASKED);
    const [mail] = await smtp.waitFor(1);
    expect(mail.to).toEqual([EMAIL]);
    expect(mail.raw).toMatch(/^Subject: Nova senha do painel de vistorias/m);
    expect(mail.raw).toMatch(/text\/html/);
    const token = tokenOf(mail.text);
    // Only the token's hash is kept.
    const [row] = await resetRows(t);
    // The stored value must equal the hash of the mailed token; the next line makes sure the token
    // itself is in no column of the row.
    expect(row.token_hash).toBe(tokenHash(token));
    expect(JSON.stringify(await resetRows(t))).not.toContain(token);

    const browser = new PanelClient(t);
    const form = await browser.get(`/painel/senha/nova/${token}`);
    expect(form.status).toBe(200);
    // The token in the address goes nowhere else.
    expect(form.headers.get('referrer-policy')).toBe('no-referrer');
    expect(browser.lastPage).toContain('Repita a nova senha');
    // The two refused attempts, too short and not matching, come before the good one with the same
    // token: a 400 must not use up the link.
    const short = await browser.post(`/painel/senha/nova/${token}`, {
      senha: 'curta',
      confirmacao: 'curta',
    });
    expect(short.status).toBe(400);
    expect(browser.lastPage).toContain('A senha precisa de pelo menos 12 caracteres.');
    const mismatch = await browser.post(`/painel/senha/nova/${token}`, {
      senha: NEW_PASSWORD,
      confirmacao: `${NEW_PASSWORD}!`,
    });
    expect(mismatch.status).toBe(400);
    expect(browser.lastPage).toContain('As duas senhas não são iguais.');
    const changed = await browser.post(`/painel/senha/nova/${token}`, {
      senha: NEW_PASSWORD,
      confirmacao: NEW_PASSWORD,
    });
    expect(changed.status).toBe(200);
    expect(browser.lastPage).toContain('Sua senha foi trocada.');
    expect(browser.lastPage).toContain('href="/painel/entrar"');

    // The session opened before is over; the old password no longer signs in, the new one does.
    expect((await signedIn.get('/painel')).headers.get('location')).toMatch(/^\/painel\/entrar/);
    expect((await new PanelClient(t).signIn(EMAIL, OLD_PASSWORD)).status).toBe(401);
    expect((await new PanelClient(t).signIn(EMAIL, NEW_PASSWORD)).status).toBe(303);

    // The link is spent: neither its page nor its form works a second time.
    const again = new PanelClient(t);
    expect((await again.get(`/painel/senha/nova/${token}`)).status).toBe(410);
    expect(again.lastPage).toContain(GONE);
    // The client moves to the sign-in page before posting, so that the form is sent from a page
    // that still works; the 410 is then about the spent link itself.
    await again.get('/painel/entrar');
    const reused = await again.post(`/painel/senha/nova/${token}`, {
      senha: 'outra senha bem longa',
      confirmacao: 'outra senha bem longa',
    });
    expect(reused.status).toBe(410);
    // The refused reuse carried a different password, so signing in with the earlier one proves it
    // was not applied.
    expect((await new PanelClient(t).signIn(EMAIL, NEW_PASSWORD)).status).toBe(303);
  });

  test('an unknown e-mail gets the same answer and sends nothing', async () => {
    const unknown = await ask(t, 'ninguem@frota.example');
    expect(unknown.status).toBe(200);
    const unknownPage = await unknown.text();
    expect(unknownPage).toContain(ASKED);
    // Checked before the known e-mail is asked for, since that request adds a row of its own.
    expect(await resetRows(t)).toHaveLength(0);
    // A manager's request afterwards is the only e-mail that goes out, and its page is the same.
    const known = await ask(t, EMAIL);
    // The form's token differs from page to page and is removed from both; everything else has to
    // be identical, or the page would give away which e-mails exist.
    const strip = (page: string) => page.replace(/name="_csrf" value="[^"]+"/g, '');
    expect(strip(await known.text())).toBe(strip(unknownPage));
    await smtp.waitFor(1);
    expect(smtp.received.map((mail) => mail.to)).toEqual([[EMAIL]]);
  });

  test('an expired link, a superseded one and a made-up one are refused', async () => {
    await ask(t, EMAIL);
    await ask(t, EMAIL);
    // The tokens are told apart by the order in which the mails arrived: the first belongs to the
    // older request.
    const [first, second] = (await smtp.waitFor(2)).map((mail) => tokenOf(mail.text));
    const page = async (token: string) => {
      const client = new PanelClient(t);
      const response = await client.get(`/painel/senha/nova/${token}`);
      return { status: response.status, gone: client.lastPage.includes(GONE) };
    };
    // The newer request made the older link worthless; a token no one made is worth nothing.
    expect(await page(first)).toEqual({ status: 410, gone: true });
    // This one has the length and alphabet of a real token, while the next does not even have the
    // shape. Both get the same answer as a superseded link.
    expect(await page('A'.repeat(43))).toEqual({ status: 410, gone: true });
    expect(await page('nem-parece-um-token')).toEqual({ status: 410, gone: true });
    expect(await page(second)).toEqual({ status: 200, gone: false });

    // An hour after it was made, the link changes nothing.
    const inAnHour = new Date(Date.now() + RESET_VALID_MS);
    const hash = tokenHash(second);
    expect(await store.resetState(hash, inAnHour)).toBe('expirado');
    expect(await store.useReset(hash, await hashPassword(NEW_PASSWORD), inAnHour)).toBe('expirado');
    // The old password still signs in, so the refused reset left the account untouched.
    expect((await new PanelClient(t).signIn(EMAIL, OLD_PASSWORD)).status).toBe(303);
    // Past its expiry in the database, the page refuses it too.
    await t.app.db.query
      .updateTable('redefinicoes_senha')
      .set({ expira_em: new Date(Date.now() - 1).toISOString() })
      .execute();
    expect(await page(second)).toEqual({ status: 410, gone: true });
  });

  test('a manager gets at most three e-mails an hour', async () => {
    // The five requests get the same sentence, though only three create a link: the limit is not
    // shown to whoever is asking.
    for (let i = 0; i < 5; i++) expect(await (await ask(t, EMAIL)).text()).toContain(ASKED);
    expect(await resetRows(t)).toHaveLength(3);
    await smtp.waitFor(3);
    // waitFor covers the arrival of three mails; the exact count then checks that no more had come
    // in by that moment.
    expect(smtp.received).toHaveLength(3);
  });
});

describe('without SMTP_URL', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({ smtpUrl: '' });
  });
  afterEach(() => t.close());

  test('the sign-in has no link, and the page says to ask an admin', async () => {
    const client = new PanelClient(t);
    await client.get('/painel/entrar');
    expect(client.lastPage).not.toContain('Esqueci minha senha');
    await client.get('/painel/senha/esqueci');
    expect(client.lastPage).toContain('Peça a um administrador para trocar sua senha.');
    // The page must offer no form at all, as no link could be sent from here.
    expect(client.lastPage).not.toContain('<form');
  });
});

// Stands outside the suites with an app of its own, so the posts counted here are its own; try and
// finally take the place of the hooks for closing it.
test('the request form is checked against cross-site posts and limited per address', async () => {
  const smtp = await startSmtpReceiver();
  const t = await makeTestApp({ smtpUrl: smtp.url });
  try {
    const client = new PanelClient(t);
    await client.get('/painel/senha/esqueci');
    const forged = await client.post(
      '/painel/senha/esqueci',
      { email: EMAIL },
      { withToken: false },
    );
    expect(forged.status).toBe(403);
    // The refused post counted too: ten posts an hour from one address, the eleventh waits.
    const statuses: number[] = [];
    for (let i = 0; i < 10; i++) {
      await client.get('/painel/senha/esqueci');
      // A different e-mail each time keeps the limit per manager out of play, so that what is
      // reached is the limit on the sender's address.
      const response = await client.post('/painel/senha/esqueci', { email: `x${i}@a.example` });
      statuses.push(response.status);
    }
    // The forged post is the first of the ten allowed. Nine from the loop fill the quota with 200,
    // and the loop's tenth, the eleventh in all, gets 429.
    expect(statuses).toEqual([...Array<number>(9).fill(200), 429]);
  } finally {
    await t.close();
    await smtp.close();
  }
});
