// Taps: a mark on the checklist, a star on the ratings, a mark on the technical screen, each with
// a full inspection in storage, in Chromium at 4× CPU: the time from the tap to the frame that
// shows it. Floor: a bare button injected into the same page, changing its own text, its taps
// taking turns with the app's. Each screen in a few pages of its own: the ratio is the median of
// the pages' ratios. A tap is a finger's, by touch, as on the phone; a page of each screen tapped
// with a mouse is given beside it.
import { PHONE, TAP_PROBE, launchChromium, throttle } from './lib/browser.mjs';
import { startBackend } from './lib/processes.mjs';
import { fullRecord, seedRecord } from './lib/record.mjs';
import { median, percentile } from './lib/stats.mjs';

const TAPS = 40;
/** Each screen is measured in this many pages of its own, for a spread of whole runs. */
const ROUNDS = Number(process.env.BENCH_TAP_ROUNDS ?? 3);
/** And in this many pages tapped with a mouse, for comparison. */
const MOUSE_ROUNDS = Number(process.env.BENCH_TAP_MOUSE_ROUNDS ?? 1);
const STEP = { checklist: 2, ratings: 3, technical: 4 };

/** Each screen's pair of targets, tapped in turn, so that every tap changes what is shown. */
const SCREENS = [
  {
    name: 'checklist',
    step: STEP.checklist,
    targets: ['Conforme: Alarme', 'Não conforme: Alarme'],
  },
  { name: 'avaliação', step: STEP.ratings, targets: ['Nota 3: Manutenção', 'Nota 5: Manutenção'] },
  {
    name: 'estado técnico',
    step: STEP.technical,
    targets: ['Conforme: Pneus Traseiros', 'Não conforme: Pneus Traseiros'],
  },
];

/**
 * A form at the checklist's limit, 60 items, kept on the device as a fleet list left it, and the
 * inspection drawn from it: the same taps on a row in the middle of the long list.
 */
const LONG_FORM = {
  versao: 2,
  nome: 'Checklist longo',
  checklist: Array.from({ length: 60 }, (_, index) => ({
    chave: `item_${index + 1}`,
    titulo: `Item ${index + 1}`,
    descricao: `Verifique o item ${index + 1}`,
    icone: 'build',
    severidade: 'media',
  })),
  avaliacoes: [{ chave: 'limpeza', titulo: 'Limpeza' }],
  tecnicos: [],
  fotos: [{ chave: 'frente', titulo: 'Frente', dica: '', obrigatoria: true }],
};

function longFormSeed() {
  const record = {
    ...fullRecord(),
    formulario: LONG_FORM.versao,
    checklist: Object.fromEntries(LONG_FORM.checklist.map((item) => [item.chave, 'conforme'])),
  };
  const kept = { formularios: [LONG_FORM], veiculos: { [record.frota]: LONG_FORM.versao } };
  return { record, keys: { '@formularios': JSON.stringify(kept) } };
}

SCREENS.push({
  name: 'checklist de 60 itens',
  step: STEP.checklist,
  targets: ['Conforme: Item 30', 'Não conforme: Item 30'],
  seed: longFormSeed,
});

/** A frame of the phone's display, 60 Hz. */
const FRAME_MS = 1000 / 60;

const center = (box) => [box.x + box.width / 2, box.y + box.height / 2];

/**
 * Before each tap: nothing is focused, two frames pass and then a random part of a third, so that
 * taps land at any moment of the display's frame rather than all at one. Each tap pays for
 * entering and focusing its target. A finger leaves nothing hovered but what it last tapped (the
 * app's target or the bare button, whichever came before), and each tap leaves that one. A mouse
 * first rests on a spot of the tap's own side of the page that nothing answers, and each click
 * pays for leaving it.
 */
async function settle(page, way, rest) {
  if (way === 'mouse') await page.mouse.move(...rest);
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
  );
  await page.waitForTimeout(Math.random() * FRAME_MS);
}

/**
 * One tap (touched and released, or pressed and released, with no check of Playwright's of its own
 * between): its time.
 */
async function tap(page, way, point) {
  const before = await page.evaluate(() => window.__taps.length);
  if (way === 'touch') await page.touchscreen.tap(...point);
  else await page.mouse.click(...point);
  await page.waitForFunction((n) => window.__taps.length > n, before, { polling: 'raf' });
  return page.evaluate(() => window.__taps[window.__taps.length - 1]);
}

/** The bare button, with a bare spot beside it, outside the app's own elements. */
function addFloor() {
  const holder = document.createElement('div');
  holder.style.cssText =
    'position:fixed;top:8px;left:8px;width:200px;height:60px;z-index:99999;background:#fff';
  const button = document.createElement('button');
  button.id = 'bench-floor';
  button.textContent = 'Conforme';
  button.style.cssText =
    'position:absolute;top:8px;left:8px;width:120px;height:44px;font-size:16px';
  button.addEventListener('click', () => {
    button.textContent = button.textContent === 'Conforme' ? 'Não conforme' : 'Conforme';
  });
  holder.appendChild(button);
  document.body.appendChild(holder);
}

async function measureScreen(browser, origin, screen, way) {
  const context = await browser.newContext(PHONE);
  try {
    await seedRecord(context, screen.step, screen.seed?.());
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByText('Continuar Vistoria').first().click({ timeout: 20_000 });
    const targets = screen.targets.map((label) => page.getByLabel(label, { exact: true }));
    await targets[0].waitFor({ timeout: 20_000 });
    await page.evaluate(TAP_PROBE);
    await page.evaluate(addFloor);
    await throttle(page);

    // Where each tap lands, found once: no tap moves what is tapped (its card keeps its size).
    const points = [];
    for (const target of targets) {
      await target.scrollIntoViewIfNeeded();
      points.push(center(await target.boundingBox()));
    }
    const floorPoint = center(await page.locator('#bench-floor').boundingBox());
    // a mouse's rest for the app: the page's left margin, level with its targets; the floor's: its
    // holder
    const appRest = [4, points[0][1]];
    const floorRest = [180, 38];

    // Taps of the app and of the floor take turns, so that a change in the machine's load meets
    // both alike. The first of each pays for code the browser has not optimised yet.
    const project = [];
    const floor = [];
    for (let i = -1; i < TAPS; i++) {
      await settle(page, way, appRest);
      const app = await tap(page, way, points[(i + 1) % points.length]);
      await settle(page, way, floorRest);
      const bare = await tap(page, way, floorPoint);
      if (i >= 0) {
        project.push(app);
        floor.push(bare);
      }
    }
    return { project, floor };
  } finally {
    await context.close();
  }
}

export async function runTaps({ ports, appDist }) {
  const backend = await startBackend({ port: ports.typing, distDir: appDist });
  const browser = await launchChromium();
  try {
    const rows = [];
    for (const screen of SCREENS) {
      const project = [];
      const floor = [];
      const ratios = [];
      for (let round = 0; round < ROUNDS; round++) {
        const run = await measureScreen(browser, backend.origin, screen, 'touch');
        project.push(...run.project);
        floor.push(...run.floor);
        ratios.push(median(run.project) / median(run.floor));
      }
      const ratio = median(ratios);
      const mouse = [];
      for (let round = 0; round < MOUSE_ROUNDS; round++) {
        const run = await measureScreen(browser, backend.origin, screen, 'mouse');
        mouse.push(median(run.project) / median(run.floor));
      }
      const withMouse = mouse.length
        ? `; com mouse: ${mouse.map((r) => `${r.toFixed(2)}×`).join(', ')}`
        : '';
      rows.push({
        benchmark: `7. Toque: ${screen.name}`,
        figure: `toque (touch) → próximo quadro, mediana de ${ROUNDS} × ${TAPS} (ms)`,
        project: median(project),
        floor: median(floor),
        ratio,
        goal: '≤ 1.5×',
        met: ratio <= 1.5,
        notes: `razões ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} (mediana das ${ROUNDS} páginas)${withMouse}; p95 ${percentile(project, 95).toFixed(1)} vs ${percentile(floor, 95).toFixed(1)} ms; mínimo: botão simples na mesma página, toques alternados com os do app; CPU 4× mais lenta`,
      });
    }
    return rows;
  } finally {
    await browser.close();
    await backend.stop();
  }
}
