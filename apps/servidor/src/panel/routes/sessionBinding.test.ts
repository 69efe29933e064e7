// The panel's sessions as a hostile client meets them: over a real port, cookies and form tokens
// copied between browsers by hand.
import { CROSS_SITE_TEXT } from '../../infra/errors';
import type { ServerConfig } from '../../infra/config';
import { hashPassword } from '../passwords';
import { PanelStore } from '../panelStore';
import { newSessionToken, tokenHash } from '../sessionRules';
import { PanelClient } from '../../testing/panelClient';
import { ENGINES, testDatabases } from '../../testing/postgres';
import { listenTestApp, type ListeningTestApp } from '../../testing/testApp';

const PASSWORD = 'senha longa o bastante';
const ADMIN = 'admin@frota.example';
const DAY_MS = 24 * 60 * 60 * 1000;
const databases = testDatabases();

/** A browser of its own over the server's port, redirects not followed. */
function browser(t: ListeningTestApp, headers: Record<string, string> = {}): PanelClient {
  // Everything of the test app is kept but `request`, which goes over the port. `Headers`
  // lowercases the names of a request's own headers, and these are spread last, so they win over
  // this browser's fixed ones. With redirects left alone, a test can see the 303 and its
  // `location`.
  return new PanelClient({
    ...t,
    request: (pathname, init) =>
      t.fetch(pathname, {
        ...init,
        redirect: 'manual',
        headers: { ...headers, ...Object.fromEntries(new Headers(init?.headers)) },
      }),
  });
}

async function start(changes: Partial<ServerConfig> = {}): Promise<ListeningTestApp> {
  const t = await listenTestApp(changes);
  const store = new PanelStore(t.app.db);
  await store.createManager(ADMIN, await hashPassword(PASSWORD), true, new Date());
  await store.createManager('outra@frota.example', await hashPassword(PASSWORD), true, new Date());
  return t;
}

/**
 * Ends on the managers' page on purpose: its form holds this session's token, which `token()` and
 * the next post take from `lastPage`.
 */
async function signedIn(t: ListeningTestApp): Promise<PanelClient> {
  const client = browser(t);
  expect((await client.signIn(ADMIN, PASSWORD)).status).toBe(303);
  expect((await client.get('/painel/gestores')).status).toBe(200);
  return client;
}

/**
 * Read from the database, so a refused post is shown to have written nothing, whatever its page
 * said.
 */
const managers = async (t: ListeningTestApp) =>
  (await new PanelStore(t.app.db).listManagers()).map((m) => m.email);

/**
 * The name the cookie has when the panel counts as reached over https; over plain http it has no
 * `__Host-` prefix, as the cookie tests below show.
 */
const SESSION = '__Host-painel_sessao';

describe.each(ENGINES)('on %s', (engine) => {
  let t: ListeningTestApp;
  beforeEach(async () => {
    t = await start({ databaseUrl: await databases.databaseUrl(engine) });
  });
  afterEach(() => t.close());

  const addManager = (client: PanelClient) =>
    client.post('/painel/gestores', { email: 'nova@frota.example', senha: PASSWORD });

  test('a form token is good only with the session whose page made it', async () => {
    const admin = await signedIn(t);
    const adminToken = admin.token();

    // The sign-in page's pair, taken anonymously, replayed beside the admin's session cookie.
    const attacker = browser(t);
    // This visit gives the browser a cookie and a form token that match each other. With the
    // session cookie added, the request counts as signed in and its token is checked against the
    // session's secret instead, so the matching pair no longer helps.
    await attacker.get('/painel/entrar');
    attacker.cookies.set(SESSION, admin.cookies.get(SESSION)!);
    const anonymous = await addManager(attacker);
    expect(anonymous.status).toBe(403);
    expect(attacker.lastPage).toContain(CROSS_SITE_TEXT);

    // Another session of the same admin, with the first one's token.
    const other = await signedIn(t);
    // Replacing the page replaces the token that the next post sends. Both sessions belong to one
    // manager, so a refusal here shows the secret is the session's and not the manager's.
    other.lastPage = `<input name="_csrf" value="${adminToken}">`;
    expect((await addManager(other)).status).toBe(403);
    expect(await managers(t)).toEqual([ADMIN, 'outra@frota.example']);

    // Each session's own token works.
    expect((await addManager(admin)).status).toBe(200);
    expect(await managers(t)).toContain('nova@frota.example');
  });

  test('"Sair" needs the session\'s own token; on a page whose session ended it just goes to sign in', async () => {
    const admin = await signedIn(t);
    const cookie = admin.cookies.get(SESSION)!;
    const stranger = browser(t);
    stranger.cookies.set(SESSION, cookie);
    // The session cookie is valid here and only the token is missing.
    expect((await stranger.post('/painel/sair', {}, { withToken: false })).status).toBe(403);
    // The refused "Sair" left the shared session open.
    expect((await admin.get('/painel')).status).toBe(200);

    const out = await admin.post('/painel/sair', {});
    expect(out.status).toBe(303);
    expect(admin.cookies.has(SESSION)).toBe(false);
    // The same page, sent again with the ended session's cookie.
    stranger.lastPage = admin.lastPage;
    // The stranger's cookie now names a session that is gone, so there is nothing left to end: the
    // answer is the way to the sign-in page, not the 403.
    const again = await stranger.post('/painel/sair', {});
    expect([again.status, again.headers.get('location')]).toEqual([303, '/painel/entrar']);
  });

  // The two ages fall on either side of the limit on a session's days. Both sessions were touched
  // a minute ago, so idleness can't be what ends the older one: age since creation decides.
  test.each([
    ['8 days ago, touched a minute ago, is over and gone', 8 * DAY_MS, false],
    ['6 days ago, touched a minute ago, still works', 6 * DAY_MS, true],
  ])('a session made %s', async (_case, age, open) => {
    const store = new PanelStore(t.app.db);
    const admin = await store.managerByEmail(ADMIN);
    const token = newSessionToken();
    const now = Date.now();
    // The row is made directly in the store to choose its date. It holds the token's hash, while
    // the browser's cookie carries the token itself.
    await store.createSession(tokenHash(token), admin!.id, new Date(now - age));
    await store.touchSession(tokenHash(token), new Date(now - 60_000));
    const client = browser(t);
    client.cookies.set(SESSION, token);
    const response = await client.get('/painel');
    expect(response.status).toBe(open ? 200 : 303);
    // A session found to be over is also deleted by the request that found it, so its row must be
    // gone and not merely ignored.
    expect(await store.sessionOf(tokenHash(token))).toEqual(open ? expect.anything() : undefined);
  });
});

describe("the sign-in page's own secret", () => {
  let t: ListeningTestApp;
  beforeAll(async () => {
    t = await start();
  });
  afterAll(() => t.close());

  // The limit lies between the cases: 119 minutes are 7,140,000 ms and 121 are 7,260,000, around
  // two hours' 7,200,000.
  test.each([
    ['made 1 hour 59 minutes ago, works', 119, 303],
    ['made 2 hours 1 minute ago, is refused', 121, 403],
  ])('a sign-in form %s', async (_case, minutes, status) => {
    const client = browser(t);
    // The page as the server made it that long ago: its token carries the time.
    const made = Date.now() - minutes * 60_000;
    // Only `Date.now` is held back; `new Date()` keeps the real time. It is restored before the
    // post, so the token is made in the past and checked in the present.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(made);
    try {
      await client.get('/painel/entrar');
    } finally {
      clock.mockRestore();
    }
    const response = await client.post('/painel/entrar', { email: ADMIN, senha: PASSWORD });
    expect(response.status).toBe(status);
    expect(client.cookies.has(SESSION)).toBe(status === 303);
  });

  test("is never carried into the session: the sign-in page's token is refused after it", async () => {
    const client = browser(t);
    await client.get('/painel/entrar');
    const signInPage = client.lastPage;
    expect((await client.post('/painel/entrar', { email: ADMIN, senha: PASSWORD })).status).toBe(
      303,
    );
    // The browser is signed in by now; putting the old page back makes the next post send the
    // token made before the session.
    client.lastPage = signInPage;
    const response = await client.post('/painel/gestores', {
      email: 'nova@frota.example',
      senha: PASSWORD,
    });
    expect(response.status).toBe(403);
    expect(await managers(t)).toEqual([ADMIN, 'outra@frota.example']);
  });
});

describe('the cookies by how the panel is reached', () => {
  let t: ListeningTestApp | undefined;
  afterEach(() => t?.close());

  // Https is recognised by the public address or by the request's protocol. The proxy cases keep
  // an http address, so there the forwarded header decides, and it counts only with `trustProxy`
  // on.
  test.each([
    ['a public https address', { publicUrl: 'https://frota.example' }, {}, true],
    [
      'a trusted proxy that says https',
      { publicUrl: 'http://frota.example', trustProxy: true },
      { 'x-forwarded-proto': 'https' },
      true,
    ],
    [
      'an untrusted proxy that says https',
      { publicUrl: 'http://frota.example', trustProxy: false },
      { 'x-forwarded-proto': 'https' },
      false,
    ],
    ['plain http', { publicUrl: '' }, {}, false],
  ])('behind %s', async (_case, changes: Partial<ServerConfig>, headers, https) => {
    t = await start(changes);
    const client = browser(t, headers);
    await client.get('/painel/entrar');
    const signIn = await client.post('/painel/entrar', { email: ADMIN, senha: PASSWORD });
    expect(signIn.status).toBe(303);
    const prefix = https ? '__Host-' : '';
    expect([...client.cookies.keys()].sort()).toEqual([
      `${prefix}painel_csrf`,
      `${prefix}painel_sessao`,
    ]);
    const session = signIn.headers
      .getSetCookie()
      .find((l) => l.startsWith(`${prefix}painel_sessao=`));
    // Browsers accept a `__Host-` cookie only with `Secure`, `Path=/` and no `Domain`. Without the
    // prefix the path narrows to `/painel`; the `(;|$)` keeps a longer path from passing for
    // either.
    expect(session).toMatch(https ? /Path=\/(;|$)/ : /Path=\/painel(;|$)/);
    expect(/; Secure/i.test(session!)).toBe(https);
    expect(session).not.toMatch(/Domain=/i);
    expect((await client.get('/painel')).status).toBe(200);

    // The other name is no session there.
    const value = client.cookies.get(`${prefix}painel_sessao`)!;
    const wrongName = browser(t, headers);
    wrongName.cookies.set(https ? 'painel_sessao' : '__Host-painel_sessao', value);
    expect((await wrongName.get('/painel')).status).toBe(303);
  });
});

describe('where a sign-in returns to', () => {
  let t: ListeningTestApp;
  beforeAll(async () => {
    t = await start();
  });
  afterAll(() => t.close());

  const LONG = `/painel/${'a'.repeat(5000)}`;

  // Each case gives the expected target, then the address asked for. U+2028 is E2 80 A8 in UTF-8,
  // so the raw character comes out as `%E2%80%A8`, and the encoded one isn't encoded twice. The
  // refused addresses fall back to `/painel`, among them `/painel/../x`, which starts inside the
  // panel but resolves outside it.
  test.each([
    ['a line separator', '/painel/%E2%80%A8x', '/painel/\u2028x'],
    ['a line separator already encoded', '/painel/%E2%80%A8x', '/painel/%E2%80%A8x'],
    ['another host', '/painel', '//evil.example'],
    ['a way out of the panel', '/painel', '/painel/../x'],
    ['another site', '/painel', 'https://evil.example'],
    ['5,000 characters', '/painel', LONG],
  ])('%s: signed in, then to %s', async (_case, target, next) => {
    const client = browser(t);
    const form = await client.get(`/painel/entrar?proxima=${encodeURIComponent(next)}`);
    expect(form.status).toBe(200);
    // The address is posted as given, not as the form page wrote it, so the post has to check it
    // by itself.
    const response = await client.post('/painel/entrar', {
      email: ADMIN,
      senha: PASSWORD,
      proxima: next,
    });
    expect(response.status).toBe(303);
    expect(response.headers.get('location')).toBe(target);
    expect(client.cookies.has(SESSION)).toBe(true);
    // Signed in, the sign-in page sends on to the same place.
    const again = await client.get(`/painel/entrar?proxima=${encodeURIComponent(next)}`);
    expect(again.status).toBe(303);
    expect(again.headers.get('location')).toBe(target);
  });

  test('a page asked for without a session, whatever its characters, is where the sign-in goes', async () => {
    const client = browser(t);
    const asked = await client.get('/painel/%E2%80%A8x');
    expect(asked.status).toBe(303);
    const signInPage = asked.headers.get('location')!;
    expect((await client.get(signInPage)).status).toBe(200);
    // Here the address is taken from the form's hidden field, as a browser would send it, so the
    // whole way from the first redirect to the sign-in is followed.
    const response = await client.post('/painel/entrar', {
      email: ADMIN,
      senha: PASSWORD,
      proxima: /name="proxima" value="([^"]*)"/.exec(client.lastPage)![1],
    });
    expect(response.headers.get('location')).toBe('/painel/%E2%80%A8x');
    // A 404 and not another 303: the session is accepted, and there is simply no such page.
    expect((await client.get('/painel/%E2%80%A8x')).status).toBe(404);
  });
});
