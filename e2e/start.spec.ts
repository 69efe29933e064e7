// The browser's start: the welcome screen can be tapped before the later screens' script has been
// asked for, and, once the service worker has kept the build, an inspection walks offline.
import {
  CHECKLIST_ITEMS,
  PHOTO_ITEMS,
  RATING_ITEMS,
  TECHNICAL_ITEMS,
} from '@zudiza2/contrato/items';

import { readStored, writeStored } from './lib/deviceStore';
import { expect, test } from './lib/appTest';
import {
  EMPLOYEE,
  ODOMETER,
  SCREEN_TEXT,
  STEP,
  confirm,
  expectScreen,
  expectWelcome,
  waitPastTapShield,
} from './lib/walk';

/** The later screens' script, as the export names it. */
const LATER_SCRIPT = /\/laterScreens-[0-9a-f]+\.js$/;

/**
 * In the page, from before its first script: resolves, at the first painted frame in which
 * "Iniciar Vistoria" is shown, enabled and topmost at its centre, with the paths of every resource
 * the page had asked for by then and the glyphs drawn on the screen.
 */
function watchStartButton() {
  const shown = new Promise<{ asked: string[]; emptyGlyphs: number; glyphs: number }>((resolve) => {
    const frame = () => {
      const button = document.querySelector('[data-testid="start-button"]');
      const box = button?.getBoundingClientRect();
      const top =
        box && box.width > 0
          ? document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
          : null;
      if (!button || !top || !button.contains(top) || !button.checkVisibility()) {
        requestAnimationFrame(frame);
        return;
      }
      const paths = [...document.querySelectorAll('#root svg path')];
      resolve({
        asked: performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname),
        emptyGlyphs: paths.filter((path) => !path.getAttribute('d')).length,
        glyphs: paths.length,
      });
    };
    requestAnimationFrame(frame);
  });
  Reflect.set(window, '__startButton', shown);
}

test('the welcome screen can be tapped before the later screens are asked for; they come after', async ({
  page,
}) => {
  await page.addInitScript(watchStartButton);
  const laterAsked = page.waitForRequest((request) => LATER_SCRIPT.test(request.url()));
  await page.goto('/');
  const atTap = await page.evaluate(() => Reflect.get(window, '__startButton'));
  expect(atTap.asked.some((name: string) => name.startsWith('/_expo/static/js/web/App-'))).toBe(
    true,
  );
  expect(atTap.asked.filter((name: string) => LATER_SCRIPT.test(name))).toEqual([]);
  // the welcome's glyphs are drawn from the start's own set
  expect(atTap.glyphs).toBeGreaterThan(0);
  expect(atTap.emptyGlyphs).toBe(0);
  // fetched once the welcome screen is idle, before any tap
  await laterAsked;
});

test.describe('a later screen whose script cannot be had', () => {
  const FAILED =
    'Não foi possível abrir esta etapa. Verifique a conexão e toque em Tentar de novo.';
  // the draft a first start leaves, or one typed before the app was closed and opened again
  for (const { failure, resumed } of [
    { failure: 'no network', resumed: false },
    { failure: 'a server error', resumed: true },
  ] as const) {
    test(`with ${failure}, the step says so and opens on "Tentar de novo"; ${resumed ? 'what was typed stays' : 'the step stays'}`, async ({
      page,
    }) => {
      let blocked = true;
      // once unblocked, the script is held until the busy state has been seen
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(LATER_SCRIPT, async (route) => {
        if (!blocked) {
          await released;
          return route.continue();
        }
        return failure === 'no network'
          ? route.abort('internetdisconnected')
          : route.fulfill({ status: 503, body: 'indisponível' });
      });
      await page.goto('/');
      await expectWelcome(page);
      if (resumed) {
        await writeStored(
          page,
          '@vistoria_data',
          JSON.stringify({
            nome: EMPLOYEE.nome,
            matricula: EMPLOYEE.matricula,
            quilometragem: Number(ODOMETER),
            status: 'em_andamento',
            data_criacao: '2026-12-01T12:00:00.000Z',
            id: 1798000000000,
          }),
        );
        await writeStored(page, '@vistoria_etapa', String(STEP.identification));
        await page.reload();
        await expectWelcome(page);
        await page.getByTestId('in-progress-card').getByText('Continuar Vistoria').click();
      } else {
        await page.getByText('Iniciar Vistoria').click();
      }
      await expect(page.getByText(FAILED)).toBeVisible();
      // a first start has typed nothing yet; a resumed one has its record
      const draft = await readStored(page, '@vistoria_data');
      if (resumed) expect(draft).toContain(EMPLOYEE.nome);

      blocked = false;
      await page.getByRole('button', { name: 'Tentar de novo' }).click();
      await expect(page.getByText('Carregando…')).toBeVisible();
      release();
      await expectScreen(page, STEP.identification);
      await expect(page.getByText(FAILED)).toHaveCount(0);
      expect(await readStored(page, '@vistoria_data')).toBe(draft);
      if (resumed) {
        await expect(page.getByPlaceholder('Digite sua matrícula')).toHaveValue(EMPLOYEE.matricula);
        await expect(page.getByTestId('odometer-input')).toHaveValue('45.210');
      }
    });
  }
});

/** In the page: the paths the service worker has kept, once it is active. */
async function keptByWorker(): Promise<string[]> {
  const registration = await navigator.serviceWorker.ready;
  if (!registration.active) return [];
  const kept: string[] = [];
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) {
      kept.push(new URL(request.url).pathname);
    }
  }
  return kept;
}

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after a first start, an inspection in progress opens each of its steps with no network', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expectWelcome(page);
    // the worker has kept the build, the later screens' script among it (ready: installed)
    expect(await page.evaluate(keptByWorker)).toContainEqual(expect.stringMatching(LATER_SCRIPT));

    await context.setOffline(true);
    const byKey = (items: readonly { chave: string }[], value: unknown) =>
      Object.fromEntries(items.map((item) => [item.chave, value]));
    const record = {
      nome: 'Carlos Eduardo Silva',
      matricula: '12345',
      frota: '1003',
      quilometragem: 45210,
      checklist: byKey(CHECKLIST_ITEMS, 'conforme'),
      avaliacoes: byKey(RATING_ITEMS, 4),
      estado_tecnico: byKey(TECHNICAL_ITEMS, 'conforme'),
      fotos: Object.fromEntries(
        PHOTO_ITEMS.map((item, index) => [item.chave, `file:///photos/1798000000${index}-x.jpg`]),
      ),
      observacoes: [],
      status: 'em_andamento',
      data_criacao: '2026-12-01T12:00:00.000Z',
      id: 1798000000000,
    };
    await writeStored(page, '@vistoria_data', JSON.stringify(record));
    await writeStored(page, '@vistoria_etapa', String(STEP.identification));
    // a new page: nothing of the later screens in its memory, every script from the device
    await page.reload();
    await expectWelcome(page);
    await page.getByTestId('in-progress-card').getByText('Continuar Vistoria').click();
    await expectScreen(page, STEP.identification);
    // the fleet list needs the network: told, and the stored vehicle stays
    const told = page.getByRole('alertdialog', { name: 'Erro' });
    await expect(told).toContainText('Não foi possível carregar as frotas');
    await told.getByRole('button', { name: 'OK' }).click();
    await waitPastTapShield(page);
    for (let step = STEP.identification; step < STEP.observations; step += 1) {
      await confirm(page, step + 1);
    }
    await expect(page.getByText(SCREEN_TEXT[STEP.observations]).first()).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('the images at the size drawn', () => {
  for (const [scale, suffix, width] of [
    [1, '', 270],
    [2, '@2x', 540],
    [3, '@3x', 810],
  ] as const) {
    test.describe(`at a pixel ratio of ${scale}`, () => {
      test.use({ deviceScaleFactor: scale });

      test.describe('kept by the service worker', () => {
        test.use({ serviceWorkers: 'allow' });

        test(`the ${scale}× files alone`, async ({ page }) => {
          await page.goto('/');
          await expectWelcome(page);
          const images = (await page.evaluate(keptByWorker)).filter((name) =>
            name.endsWith('.png'),
          );
          // the logo, the two vehicles: one file each, at this scale
          expect(images).toHaveLength(3);
          for (const name of images)
            expect(name).toMatch(new RegExp(`/[a-z]+\\.[0-9a-f]+${suffix}\\.png$`));
        });
      });

      test(`the splash's logo is the ${width} pixels wide one`, async ({ page }) => {
        await page.goto('/');
        const logo = page.getByTestId('splash-logo').locator('img');
        await expect(logo).toHaveAttribute('src', new RegExp(`/logo\\.[0-9a-f]+${suffix}\\.png$`));
        await expect
          .poll(() => logo.evaluate((image: HTMLImageElement) => image.naturalWidth))
          .toBe(width);
      });
    });
  }
});
