// A refused panel form in Chromium at a desk and on a tablet, against the real backend: the alerts'
// five addresses with one wrong, and a vehicle's "Cadastro" with an interval out of range, each
// named on the page with every field still holding what was typed, nothing saved (a reload shows
// the old values); corrected and saved, a reload shows what was typed.
import { expect, test, type Page } from '@playwright/test';

import { expectAccessible } from './lib/accessibility';
import { startOwnBackend, type OwnBackend } from './lib/ownBackend';
import { createManager, PANEL_SIZES, panelContext, signIn } from './lib/panelManager';

// Sends each form twice per size, first refused and then corrected, and compares the fields with
// what was typed and with what was stored. Both sizes share one backend, so what one saves may be
// what the other finds; the old values are therefore read from the page, not written into the
// test. The limit holds for each test by itself.
test.setTimeout(120_000);

const ADMIN = { email: 'admin@frota.example', password: 'uma senha longa o bastante' };
/**
 * These are the fields' labels exactly as on the page. Their order is also the order of the values
 * compared below, and as const makes the compiler demand an entry for each label in typed.
 */
const ALERT_KINDS = [
  'Checklist não conforme',
  'Estado técnico não conforme',
  'Avaliações de 1 e 2 estrelas',
  'Observações',
  'Quilometragem fora do esperado',
] as const;
// one vehicle of the fleet's own list a size, so that one run's save is never the other's old value
const VEHICLE_OF = { mesa: '1002', tablet: '1004' } as const;

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend();
  createManager(backend, ADMIN, ['--admin']);
});

test.afterAll(async () => {
  await backend?.dispose();
});

/**
 * Promise.all returns the values in the order of the labels, whichever read ends first, so two
 * results can be compared directly. inputValue reads the value once and does not retry, so wait
 * for the page's answer before calling this.
 */
const valuesOf = (page: Page, labels: readonly string[]) =>
  Promise.all(labels.map((label) => page.getByLabel(label, { exact: true }).inputValue()));

async function expectNoSidewaysScroll(page: Page) {
  expect(
    await page.evaluate(
      () => document.documentElement.scrollWidth <= document.documentElement.clientWidth,
    ),
  ).toBe(true);
}

for (const size of PANEL_SIZES) {
  test.describe(`${size.name}`, () => {
    test('the alerts form refused for one wrong address keeps all five, saves none', async ({
      browser,
    }) => {
      const context = await panelContext(browser, backend, size.viewport);
      const page = await context.newPage();
      await signIn(page, ADMIN, '/painel/alertas');
      const before = await valuesOf(page, ALERT_KINDS);

      // Four fields are valid, one of them with two addresses, and "Observações" has no @. The
      // size in the addresses makes each run's values differ from those the other run may have
      // saved.
      const typed: Record<(typeof ALERT_KINDS)[number], string> = {
        'Checklist não conforme': `oficina-${size.name}@frota.example`,
        'Estado técnico não conforme': `mecanica-${size.name}@frota.example, oficina@frota.example`,
        'Avaliações de 1 e 2 estrelas': `qualidade-${size.name}@frota.example`,
        Observações: 'naoeemail',
        'Quilometragem fora do esperado': `auditoria-${size.name}@frota.example`,
      };
      for (const label of ALERT_KINDS)
        await page.getByLabel(label, { exact: true }).fill(typed[label]);
      await page.getByRole('button', { name: 'Salvar' }).click();
      // Waiting for the alert makes sure that the values read next come from the refused form's
      // answer, not from the page before it was sent.
      await expect(page.getByRole('alert')).toHaveText(
        'E-mail inválido: naoeemail. Nada foi salvo.',
      );
      expect(await valuesOf(page, ALERT_KINDS)).toEqual(ALERT_KINDS.map((label) => typed[label]));
      await expect(page.getByLabel('Observações', { exact: true })).toHaveAttribute(
        'aria-invalid',
        'true',
      );
      await expectAccessible(page, `alertas recusado (${size.name})`);
      await expectNoSidewaysScroll(page);

      // A fresh visit drops what was typed and shows what is stored. Equal to before, it proves
      // that the four valid fields were not saved either.
      await page.goto('/painel/alertas');
      expect(await valuesOf(page, ALERT_KINDS)).toEqual(before);

      for (const label of ALERT_KINDS)
        await page.getByLabel(label, { exact: true }).fill(typed[label]);
      // The expected value changes together with the field, so the last comparison looks for the
      // corrected address and not for "naoeemail".
      typed['Observações'] = `notas-${size.name}@frota.example`;
      await page.getByLabel('Observações', { exact: true }).fill(typed['Observações']);
      await page.getByRole('button', { name: 'Salvar' }).click();
      // Leaving the page before this message could cut off the save.
      await expect(page.getByRole('status')).toHaveText('Destinatários salvos.');
      await page.goto('/painel/alertas');
      expect(await valuesOf(page, ALERT_KINDS)).toEqual(ALERT_KINDS.map((label) => typed[label]));
      await context.close();
    });

    test('a vehicle’s Cadastro refused for its interval keeps what was typed, saves none', async ({
      browser,
    }) => {
      const context = await panelContext(browser, backend, size.viewport);
      const page = await context.newPage();
      const address = `/painel/veiculos/${VEHICLE_OF[size.name]}`;
      await signIn(page, ADMIN, address);
      const card = page.getByRole('region', { name: 'Cadastro' });
      const fields = ['Modelo', 'Placa', 'Intervalo entre vistorias (dias)'];
      const cardValues = () =>
        Promise.all(fields.map((label) => card.getByLabel(label, { exact: true }).inputValue()));
      const before = await cardValues();
      // The steps below rely on a start of 7: neither the refused 366 nor the later 30 or 14 can
      // then be mistaken for the old value.
      expect(before[2]).toBe('7');

      // The interval is one day over the highest allowed, 365. The model is changed validly, so a
      // partial save would show after the reload, and the plate is typed again as it was.
      const typed = [`${before[0]} Cabine`, before[1], '366'];
      for (const [index, label] of fields.entries())
        await card.getByLabel(label, { exact: true }).fill(typed[index]);
      await card.getByRole('button', { name: 'Salvar veículo' }).click();
      await expect(card.getByRole('alert')).toHaveText(
        'O intervalo entre vistorias deve ser um número inteiro de dias, de 1 a 365.',
      );
      expect(await cardValues()).toEqual(typed);
      await expectAccessible(page, `cadastro recusado (${size.name})`);
      await expectNoSidewaysScroll(page);

      await page.goto(address);
      expect(await cardValues()).toEqual(before);

      // Both values lie within 1 to 365 and differ from the stored 7. The reload above brought
      // back the old fields, so all three are filled again.
      typed[2] = size.name === 'mesa' ? '30' : '14';
      for (const [index, label] of fields.entries())
        await card.getByLabel(label, { exact: true }).fill(typed[index]);
      await card.getByRole('button', { name: 'Salvar veículo' }).click();
      // Until the save is answered the heading has the old model, without " Cabine", so this wait
      // ends only when the new one is in place.
      await expect(page.getByRole('heading', { level: 1 })).toContainText(
        `${typed[0]} · ${typed[1]}`,
      );
      await page.goto(address);
      expect(await cardValues()).toEqual(typed);
      await context.close();
    });
  });
}
