// "Esqueci minha senha" in Chromium at a desk and on a tablet, against the real backend set to
// send e-mail to a receiver of the test's own: the sign-in page's link, the request, the e-mailed
// link, the new password, and the spent link refused; each page passes the accessibility audit
// and fits the screen's width.
import { expect, test, type Page } from '@playwright/test';
import net from 'node:net';

import { startSmtpReceiver, type SmtpReceiver } from '../apps/servidor/src/testing/smtpReceiver';
import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';

test.setTimeout(120_000);

/**
 * Both sizes use the same pair of passwords, which works because each run makes its own manager
 * and so starts from OLD_PASSWORD.
 */
const OLD_PASSWORD = 'a senha esquecida, longa';
const NEW_PASSWORD = 'a senha nova, também longa';

let backend: OwnBackend;
let smtp: SmtpReceiver;

/** A port free right now, so that the public address can name it before the server starts. */
function freePort(): Promise<number> {
  // Port 0 lets the operating system pick a free port, which is read back and given up again
  // before the promise resolves.
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // address() can also give a string or null by its type, so the port is read from the object
      // form alone.
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolving inside the close callback means the port has been released by the time the
      // backend tries to listen on it.
      server.close(() => resolve(port));
    });
  });
}

test.beforeAll(async () => {
  // The order matters: the receiver's address and the port both go into the backend's settings, so
  // they must be known before it starts. The port is used twice, to listen on and inside
  // PUBLIC_URL.
  smtp = await startSmtpReceiver();
  const port = await freePort();
  backend = await startOwnBackend({
    port,
    env: {
      SMTP_URL: smtp.url,
      ALERT_FROM: 'Frota <frota@exemplo.test>',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
    },
  });
});

test.afterAll(async () => {
  // The optional calls cover a setup that stopped halfway: if the backend never started, the
  // receiver is still closed.
  await backend?.dispose();
  await smtp?.close();
});

/**
 * Content that overflows sideways makes scrollWidth larger than clientWidth: 1300 against 1280
 * gives false and fails the test.
 */
async function expectFits(page: Page) {
  expect(
    await page.evaluate(
      () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
    ),
  ).toBe(true);
}

for (const size of PANEL_SIZES) {
  test(`a forgotten password is replaced through the e-mailed link (${size.name})`, async ({
    browser,
  }) => {
    // The address carries the size's name, so the runs share the backend and the receiver without
    // meeting each other's account or mail.
    const email = `gestora-${size.name}@frota.example`;
    createManager(backend, { email, password: OLD_PASSWORD });
    const context = await panelContext(browser, backend, size.viewport);
    const page = await context.newPage();

    await page.goto('/painel/entrar');
    await page.getByRole('link', { name: 'Esqueci minha senha' }).click();
    await expect(page.getByRole('heading', { name: 'Esqueci minha senha' })).toBeVisible();
    await expectAccessible(page, `esqueci minha senha (${size.name})`);
    await expectFits(page);
    await page.getByLabel('E-mail').fill(email);
    await page.getByRole('button', { name: 'Enviar link' }).click();
    await expect(
      page.getByText(
        'Se este e-mail for de um gestor, enviamos um link para criar uma nova senha.',
      ),
    ).toBeVisible();
    await expectAccessible(page, `link pedido (${size.name})`);

    // The page's sentence is conditional and does not prove that a mail left, so the receiver is
    // polled until it holds one for this address. Filtering by recipient keeps the other size's
    // mail out of the count.
    await expect.poll(() => smtp.received.filter((mail) => mail.to.includes(email)).length).toBe(1);
    const mail = smtp.received.find((received) => received.to.includes(email));
    // The link has to start with the backend's own address and go on with 43 letters, digits,
    // hyphens or underscores. A shorter ending gives no match and leaves link undefined.
    const link = new RegExp(`${backend.url}/painel/senha/nova/[A-Za-z0-9_-]{43}`).exec(
      mail?.text ?? '',
    )?.[0];
    // The mail's text is the failure message, so a link that did not match can be compared with
    // what was really sent.
    expect(link, mail?.text).toBeDefined();

    await page.goto(link ?? '');
    await expect(page.getByRole('heading', { name: 'Nova senha' })).toBeVisible();
    await expectAccessible(page, `nova senha (${size.name})`);
    await expectFits(page);
    // Labels match by substring and ignore case unless exact is set, so "Nova senha" would also
    // find "Repita a nova senha" and the fill would fail on two fields.
    await page.getByLabel('Nova senha', { exact: true }).fill(NEW_PASSWORD);
    await page.getByLabel('Repita a nova senha').fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Trocar a senha' }).click();
    await expect(page.getByText('Sua senha foi trocada.')).toBeVisible();
    await expectAccessible(page, `senha trocada (${size.name})`);
    await page.getByRole('link', { name: 'Entrar' }).click();
    await expect(page).toHaveURL(/\/painel\/entrar$/);
    // Signing in shows that the new password was really stored, beyond the page saying so.
    await signIn(page, { email, password: NEW_PASSWORD });

    // The link worked once.
    await page.goto(link ?? '');
    await expect(
      page.getByText('Este link não vale mais. Peça outro em Esqueci minha senha.'),
    ).toBeVisible();
    await expectAccessible(page, `link gasto (${size.name})`);
    await context.close();
  });
}
