// Typing: the odometer field of the identification screen with a full inspection in storage
// (eight photo references, ten notes), in Chromium: the time from each keystroke to the next
// painted frame. Floor: a bare text input injected into the same page, storing nothing, its
// series of keys taking turns with the app's.
import { PHONE, launchChromium, throttle } from './lib/browser.mjs';
import { startBackend } from './lib/processes.mjs';
import { readStoredRecord, seedRecord } from './lib/record.mjs';
import { percentile } from './lib/stats.mjs';

const CYCLES = 26;
/** The keys of each field come in series of this many cycles, the app's and the floor's in turns. */
const SERIES_CYCLES = 2;
// 12 keystrokes a cycle, two digits typed then erased three times: the stored 45210 grows to
// seven digits at most, the field's limit, and every key changes what it shows.
const CYCLE_KEYS = [
  '1',
  '2',
  'Backspace',
  'Backspace',
  '3',
  '4',
  'Backspace',
  'Backspace',
  '5',
  '6',
  'Backspace',
  'Backspace',
];
/** In the page: for every keydown, the time from the event to just after the next paint. */
const LATENCY_PROBE = () => {
  window.__latencies = [];
  document.addEventListener(
    'keydown',
    (event) => {
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__latencies.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
};

/**
 * Focuses `field` with the caret at the end, once what the focus and its key set off (the other
 * field's leaving, the app drawing the record) is done: the key's latency is in, and the page is
 * idle.
 */
async function focusAtEnd(page, field) {
  await field.click();
  const before = await page.evaluate(() => window.__latencies.length);
  await page.keyboard.press('End');
  await page.waitForFunction((n) => window.__latencies.length > n, before, { polling: 'raf' });
  await page.evaluate(
    () => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 })),
  );
}

async function typeSeries(page, cycles) {
  const before = await page.evaluate(() => window.__latencies.length);
  let count = before;
  for (let cycle = 0; cycle < cycles; cycle++) {
    for (const key of CYCLE_KEYS) {
      await page.keyboard.press(key);
      count++;
      await page.waitForFunction((n) => window.__latencies.length >= n, count, { polling: 'raf' });
    }
  }
  return page.evaluate((from) => window.__latencies.slice(from), before);
}

export async function runTyping({ ports, appDist }) {
  const backend = await startBackend({ port: ports.typing, distDir: appDist });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    await seedRecord(context, 1);
    const page = await context.newPage();
    await page.goto(backend.origin);
    await page.getByText('Continuar Vistoria').first().click({ timeout: 20_000 });
    const field = page.getByPlaceholder('Digite a quilometragem atual');
    await field.waitFor({ timeout: 20_000 });
    await page.evaluate(LATENCY_PROBE);
    await throttle(page);

    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'bench-floor';
      input.inputMode = 'numeric';
      input.style.cssText =
        'position:fixed;top:8px;left:8px;width:200px;height:32px;z-index:99999;font-size:16px';
      document.body.appendChild(input);
    });
    const floorField = page.locator('#bench-floor');

    // Series of the app's field and of the floor's take turns, so that a change in the machine's
    // load meets both alike; each starts with its field focused and the caret at the end.
    const project = [];
    const floor = [];
    for (let typed = 0; typed < CYCLES; typed += SERIES_CYCLES) {
      const cycles = Math.min(SERIES_CYCLES, CYCLES - typed);
      await focusAtEnd(page, field);
      project.push(...(await typeSeries(page, cycles)));
      await focusAtEnd(page, floorField);
      floor.push(...(await typeSeries(page, cycles)));
    }
    // The app writes a key's change once it is idle, within half a second.
    let stored = await readStoredRecord(page);
    for (let waited = 0; stored?.quilometragem !== 45210 && waited < 2000; waited += 100) {
      await page.waitForTimeout(100);
      stored = await readStoredRecord(page);
    }
    if (stored.quilometragem !== 45210 || stored.observacoes.length !== 10) {
      throw new Error(
        `o registro não ficou como esperado: ${JSON.stringify(stored).slice(0, 200)}`,
      );
    }
    await context.close();

    const row = (figure, p, a, b) => ({
      benchmark: `1. Digitação: ${figure}`,
      figure: `tecla → próximo quadro, ${a.length} teclas (ms)`,
      project: percentile(a, p),
      floor: percentile(b, p),
      ratio: percentile(a, p) / percentile(b, p),
    });
    const med = row('mediana', 50, project, floor);
    const p95 = row('p95', 95, project, floor);
    const note = `mínimo: campo de texto simples injetado na mesma página; CPU 4× mais lenta`;
    return [med, p95].map((r) => ({
      ...r,
      goal: '≤ 1.2×',
      met: r.ratio <= 1.2,
      notes: r === med ? 'campo Quilometragem com registro completo (8 fotos, 10 notas)' : note,
    }));
  } finally {
    await browser.close();
    await backend.stop();
  }
}
