// The admin's import in Chromium against the real backend, at a desk and on a tablet: the fleet's
// and the employees' files as Excel saves them in Windows, and one whose registration numbers lost
// their zeros, checked on "Conferir importação" before anything is written, then confirmed; the
// app's lists then hold the names as the files spell them. Then one employee and one vehicle on
// their own pages.
import { expect, test, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';
import { SCREENSHOT_DIR } from './helpers';

// Takes two ways of changing the fleet and the employees, whole files and single records, and
// after each asks the app's own addresses what they now offer. The two tests of a size share a
// backend, and the import replaces the fleet, so the second test adds a vehicle of its own instead
// of counting on one from the list. Requests through page.request carry the signed-in page's
// cookies.
test.setTimeout(120_000);

const ADMIN = { email: 'admin@frota.example', password: 'uma senha longa o bastante' };
const ROOT = path.join(__dirname, '..');
const DOCS_DIR = path.join(ROOT, 'docs', 'screenshots');
/**
 * The files come from the server's own fixtures, so a change to them there also changes the names
 * and counts expected here.
 */
const FIXTURES = path.join(ROOT, 'apps', 'servidor', 'src', 'fleet', 'fixtures');

/** A picture of the page; at the desk's size also the docs', when asked for. */
async function shoot(page: Page, name: string, size: string) {
  // Unlike a viewport picture, fullPage takes in the whole length of the preview, however far it
  // is scrolled.
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${name}-${size}.png`), fullPage: true });
  if (process.env.UPDATE_DOCS_SCREENSHOTS && size === 'mesa') {
    fs.mkdirSync(DOCS_DIR, { recursive: true });
    await page.screenshot({ path: path.join(DOCS_DIR, `${name}.png`), fullPage: true });
  }
}

async function expectNoSidewaysScroll(page: Page) {
  expect(
    await page.evaluate(
      () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
    ),
  ).toBe(true);
}

for (const size of PANEL_SIZES) {
  // Each size imports into a backend of its own: the import changes the lists the other reads.
  test.describe(size.name, () => {
    let backend: OwnBackend;

    test.beforeAll(async () => {
      backend = await startOwnBackend();
      createManager(backend, ADMIN, ['--admin']);
    });

    test.afterAll(async () => {
      // The ?. matters when the start failed and there is nothing to dispose of.
      await backend?.dispose();
    });

    test('Excel files from Windows previewed, their zeros completed, confirmed whole', async ({
      browser,
    }) => {
      const context = await panelContext(browser, backend, size.viewport);
      const page = await context.newPage();
      await signIn(page, ADMIN, '/painel/importar');
      await expect(
        page.getByRole('heading', { name: 'Colaboradores e frota', level: 1 }),
      ).toBeVisible();
      await expectAccessible(page, `painel: importar (${size.name})`);
      await expectNoSidewaysScroll(page);

      // The employees with a lost zero, the fleet in Windows-1252.
      await page
        .getByLabel('Colaboradores (CSV)')
        .setInputFiles(path.join(FIXTURES, 'colaboradores-excel-zeros.csv'));
      await page
        .getByLabel('Frota (CSV)')
        .setInputFiles(path.join(FIXTURES, 'frota-windows-1252.csv'));
      // This sends the files for checking only; the lists stay as they were until "Confirmar".
      await page.getByRole('button', { name: 'Conferir importação' }).click();

      await expect(
        page.getByRole('heading', { name: 'Conferir importação', level: 1 }),
      ).toBeVisible();
      const warnings = page.getByRole('region', { name: 'Avisos' });
      // Registration numbers have five digits here, so a 42 that lost its zeros is offered as
      // 00042. At this point it is a warning, applied only if the box further down is checked.
      await expect(warnings).toContainText('42 → 00042');
      const fleet = page.getByRole('region', { name: 'Frota: conferência' });
      await expect(fleet).toContainText('Citroën C3');
      // The long dash tells Windows-1252 from plain Latin-1: its byte, 0x96, is a control
      // character in the latter. The ë and ã alone would read the same in both.
      await expect(fleet).toContainText('Caminhão Baú – 3/4');
      // The file is the whole new fleet, not an addition: the 20 vehicles not in it are to go and
      // its 2 are to come, which leaves 2 after the confirmation.
      await expect(fleet).toContainText('2 no arquivo: 2 novos, 0 alterados, 20 removidos');
      // U+FFFD is what a decoder puts in place of bytes it can't read, as when Windows-1252 text
      // is taken for UTF-8. A count of 0 is met at once on an empty page, so this check follows
      // those that wait for the fleet's text.
      await expect(page.getByText('\uFFFD')).toHaveCount(0);
      // Nothing written yet.
      expect(await (await page.request.get('/api/frota')).json()).toHaveLength(20);

      await page.getByLabel(/Completar com zeros/).check();
      await page.getByRole('button', { name: 'Conferir de novo' }).click();
      // The regions have the same names before and after the second check, so this message is what
      // shows that the new result has arrived.
      await expect(page.getByRole('status')).toHaveText(
        'Conferência atualizada: confira e confirme.',
      );
      const people = page.getByRole('region', { name: 'Colaboradores: conferência' });
      // Completed to 00042, the number meets an employee already registered, so the row is a
      // change of name and not a new person.
      await expect(people).toContainText('Fernanda Rocha Almeida → Bruno Dias');
      // The choice must survive the second check, because the import is confirmed from this page.
      await expect(page.getByLabel(/Completar com zeros/)).toBeChecked();
      await expectAccessible(page, `painel: conferir importação (${size.name})`);
      await expectNoSidewaysScroll(page);
      await shoot(page, 'painel-importacao', size.name);

      await page.getByRole('button', { name: 'Confirmar' }).click();
      await expect(page.getByRole('status')).toHaveText(
        'Importação concluída: 3 colaboradores e 2 veículos.',
      );
      // The answer is typed unknown, so it is proved an array before its models are read. Anything
      // else makes the left side false, and toEqual fails with a plain difference instead of a
      // TypeError. The order of the two vehicles counts as well.
      const vehicles: unknown = await (await page.request.get('/api/frota')).json();
      expect(Array.isArray(vehicles) && vehicles.map((v: { modelo: string }) => v.modelo)).toEqual([
        'Citroën C3',
        'Caminhão Baú – 3/4',
      ]);
      // The number is looked up as text, zeros included, and must give exactly one employee, with
      // the name from the file.
      expect(await (await page.request.get('/api/colaborador?matricula=00042')).json()).toEqual([
        { matricula: '00042', nome: 'Bruno Dias' },
      ]);
      await page.goto('/painel/frota');
      await expect(page.getByText('Caminhão Baú – 3/4')).toBeVisible();
      await context.close();
    });

    test('one employee and one vehicle at a time: added, edited, deactivated, the app told', async ({
      browser,
    }) => {
      const context = await panelContext(browser, backend, size.viewport);
      const page = await context.newPage();
      await signIn(page, ADMIN, '/painel/colaboradores');
      await expect(page.getByRole('heading', { name: 'Colaboradores', level: 1 })).toBeVisible();

      const form = page.getByRole('form', { name: 'Novo colaborador' });
      // 12345 is already taken, so the first attempt must be refused however good the name is.
      await form.getByLabel('Matrícula').fill('12345');
      await form.getByLabel('Nome').fill('Outra Pessoa');
      await form.getByRole('button', { name: 'Adicionar colaborador' }).click();
      await expect(page.getByRole('alert')).toHaveText('A matrícula 12345 já está cadastrada.');
      await expect(form.getByLabel('Nome')).toHaveValue('Outra Pessoa');
      // Only the number is typed again. The success message below has the name, which shows that
      // the form kept it through the refusal.
      await form.getByLabel('Matrícula').fill('88001');
      await form.getByRole('button', { name: 'Adicionar colaborador' }).click();
      await expect(page.getByRole('status')).toHaveText('Colaborador Outra Pessoa adicionado.');
      await expectAccessible(page, `painel: colaboradores (${size.name})`);
      await expectNoSidewaysScroll(page);

      await page.getByRole('link', { name: '88001' }).click();
      await page.getByRole('button', { name: 'Desativar colaborador' }).click();
      await expect(page.getByRole('status')).toHaveText('Colaborador desativado.');
      await expectAccessible(page, `painel: um colaborador (${size.name})`);
      await expectNoSidewaysScroll(page);
      // The app's lookup gives an empty list for someone deactivated, though the panel still has a
      // page for them.
      expect(await (await page.request.get('/api/colaborador?matricula=88001')).json()).toEqual([]);

      // A vehicle of its own, whatever the other test's import left active.
      await page.goto('/painel/veiculos/novo');
      const added = page.getByRole('form', { name: 'Novo veículo' });
      await added.getByLabel('Número da frota').fill('3001');
      await added.getByLabel('Modelo').fill('Fiat Toro');
      // The plate is left empty on purpose, so that the click below sends nothing.
      await added.getByLabel('Placa').fill('');
      await added.getByRole('button', { name: 'Adicionar veículo' }).click();
      // The browser's own check holds the form: nothing sent, what was typed still there.
      await expect(added.getByLabel('Modelo')).toHaveValue('Fiat Toro');
      await added.getByLabel('Placa').fill('TOR1A23');
      await expectAccessible(page, `painel: novo veículo (${size.name})`);
      await expectNoSidewaysScroll(page);
      // With the plate filled in, the same button now submits, and the new address with 3001 in it
      // shows that the vehicle was created.
      await added.getByRole('button', { name: 'Adicionar veículo' }).click();
      await expect(page).toHaveURL(/\/painel\/veiculos\/3001$/);

      const card = page.getByRole('region', { name: 'Cadastro' });
      await card.getByLabel('Modelo').fill('Fiat Toro Ultra');
      await card.getByRole('button', { name: 'Salvar veículo' }).click();
      // The heading joins model and plate, so it shows the new model beside a plate that the edit
      // left alone.
      await expect(page.getByRole('heading', { level: 1 })).toContainText(
        'Fiat Toro Ultra · TOR1A23',
      );
      await expectAccessible(page, `painel: veículo com cadastro (${size.name})`);
      await expectNoSidewaysScroll(page);
      // Asks the app's fleet list once, with no retry, so each call has to follow a wait for the
      // page's own confirmation. The id is compared as a number: 3001, not "3001".
      const offered = async () => {
        const fleet: unknown = await (await page.request.get('/api/frota')).json();
        return Array.isArray(fleet) && fleet.some((v: { id: number }) => v.id === 3001);
      };
      expect(await offered()).toBe(true);
      await page.getByRole('button', { name: 'Desativar veículo' }).click();
      await expect(page.getByText('Desativado: o aplicativo não o oferece')).toBeVisible();
      // True before and true again after the reactivation, the false here can be put down to the
      // deactivation alone.
      expect(await offered()).toBe(false);
      await page.getByRole('button', { name: 'Reativar veículo' }).click();
      await expect(page.getByText('Ativo: oferecido no aplicativo.')).toBeVisible();
      expect(await offered()).toBe(true);
      await context.close();
    });
  });
}
