// Taps: a mark on the checklist, a star on the ratings, a mark on the technical screen, each with
// a full inspection in storage, in Chromium at 4× CPU: the time from the tap to the frame that
// shows it. Floor: a bare button injected into the same page, changing its own text.
import { PHONE, TAP_PROBE, launchChromium, throttle } from './lib/browser.mjs';
import { startBackend } from './lib/processes.mjs';
import { seedRecord } from './lib/record.mjs';
import { median, percentile } from './lib/stats.mjs';

const TAPS = 40;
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

async function tapSeries(page, locators) {
  const before = await page.evaluate(() => window.__taps.length);
  for (let tap = 0; tap < TAPS; tap++) {
    await locators[tap % locators.length].click();
    await page.waitForFunction((n) => window.__taps.length >= n, before + tap + 1, {
      polling: 'raf',
    });
  }
  return page.evaluate((from) => window.__taps.slice(from), before);
}

async function measureScreen(browser, origin, screen) {
  const context = await browser.newContext(PHONE);
  try {
    await seedRecord(context, screen.step);
    const page = await context.newPage();
    await page.goto(origin);
    await page.getByText('Continuar Vistoria').first().click({ timeout: 20_000 });
    const targets = screen.targets.map((label) => page.getByLabel(label, { exact: true }));
    await targets[0].waitFor({ timeout: 20_000 });
    await page.evaluate(TAP_PROBE);
    await throttle(page);
    // the first taps pay for code the browser has not optimised yet, for both alike
    await targets[0].click();
    const project = await tapSeries(page, targets);

    await page.evaluate(() => {
      const button = document.createElement('button');
      button.id = 'bench-floor';
      button.textContent = 'Conforme';
      button.style.cssText =
        'position:fixed;top:8px;left:8px;width:120px;height:44px;z-index:99999;font-size:16px';
      button.addEventListener('click', () => {
        button.textContent = button.textContent === 'Conforme' ? 'Não conforme' : 'Conforme';
      });
      document.body.appendChild(button);
    });
    const floorButton = page.locator('#bench-floor');
    await floorButton.click();
    const floor = await tapSeries(page, [floorButton]);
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
      const { project, floor } = await measureScreen(browser, backend.origin, screen);
      const ratio = median(project) / median(floor);
      rows.push({
        benchmark: `7. Toque: ${screen.name}`,
        figure: `toque → próximo quadro, mediana de ${project.length} (ms)`,
        project: median(project),
        floor: median(floor),
        ratio,
        goal: '≤ 1.5×',
        met: ratio <= 1.5,
        notes: `p95 ${percentile(project, 95).toFixed(1)} vs ${percentile(floor, 95).toFixed(1)} ms; mínimo: botão simples na mesma página; CPU 4× mais lenta`,
      });
    }
    return rows;
  } finally {
    await browser.close();
    await backend.stop();
  }
}
