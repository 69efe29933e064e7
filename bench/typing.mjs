// Typing: the odometer field of the identification screen with a full inspection in storage
// (eight photo references, ten notes), in Chromium: the time from each keystroke to the next
// painted frame. Floor: a bare text input injected into the same page, storing nothing.
import { PHONE, launchChromium } from './lib/browser.mjs';
import { startBackend } from './lib/processes.mjs';
import { median, percentile } from './lib/stats.mjs';

const CYCLES = 26; // 12 keystrokes each: six digits typed, six erased
const PHOTO_KEYS = [
  'hodometro',
  'frente',
  'traseira',
  'lateral_esquerda',
  'lateral_direita',
  'interior_frontal',
  'interior_traseiro',
  'motor',
];

function fullRecord() {
  const photo = (index) =>
    `file:///photos/1798000000${String(index).padStart(3, '0')}-bench${index}.jpg`;
  return {
    nome: 'Carlos Eduardo Silva',
    matricula: '12345',
    frota: '1001',
    quilometragem: 45210,
    checklist: Object.fromEntries(
      [
        'crlv',
        'pneus',
        'freios',
        'farois',
        'cintos',
        'triangulo',
        'macaco',
        'chave_roda',
        'nivel_oleo_motor',
        'nivel_oleo_freio',
      ].map((k) => [k, 'conforme']),
    ),
    avaliacoes: Object.fromEntries(
      ['limpeza', 'manutencao', 'pintura', 'vidros', 'estofados', 'funcionamento_geral'].map(
        (k) => [k, 4],
      ),
    ),
    estado_tecnico: Object.fromEntries(
      [
        'motor',
        'cambio',
        'suspensao',
        'direcao',
        'embreagem',
        'arrefecimento',
        'eletrica',
        'iluminacao',
        'ar_condicionado',
        'painel',
      ].map((k) => [k, 'conforme']),
    ),
    fotos: Object.fromEntries(PHOTO_KEYS.map((key, index) => [key, photo(index)])),
    observacoes: Array.from({ length: 10 }, (_, index) => ({
      texto: `Avaria ${index + 1}: risco na lataria do lado ${index % 2 ? 'direito' : 'esquerdo'}, perto da porta`,
      foto: photo(100 + index),
    })),
    status: 'em_andamento',
    data_criacao: '2026-12-01T12:00:00.000Z',
    id: 1798000000000,
  };
}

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

async function typeSeries(page) {
  const before = await page.evaluate(() => window.__latencies.length);
  let count = before;
  for (let cycle = 0; cycle < CYCLES; cycle++) {
    for (const key of ['1', '2', '3', '4', '5', '6', ...Array(6).fill('Backspace')]) {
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
    const record = JSON.stringify(fullRecord());
    await context.addInitScript((text) => {
      if (!sessionStorage.getItem('bench-seeded')) {
        localStorage.setItem('@vistoria_data', text);
        localStorage.setItem('@vistoria_id', '1798000000000');
        sessionStorage.setItem('bench-seeded', '1');
      }
    }, record);
    const page = await context.newPage();
    await page.goto(backend.origin);
    await page.getByText('Iniciar Vistoria').click({ timeout: 20_000 });
    const field = page.getByPlaceholder('Digite a quilometragem atual');
    await field.waitFor({ timeout: 20_000 });
    await page.evaluate(LATENCY_PROBE);

    await field.click();
    await page.keyboard.press('End');
    const project = await typeSeries(page);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('@vistoria_data')));
    if (stored.quilometragem !== 45210 || stored.observacoes.length !== 10) {
      throw new Error(
        `o registro não ficou como esperado: ${JSON.stringify(stored).slice(0, 200)}`,
      );
    }

    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'bench-floor';
      input.inputMode = 'numeric';
      input.style.cssText =
        'position:fixed;top:8px;left:8px;width:200px;height:32px;z-index:99999;font-size:16px';
      document.body.appendChild(input);
    });
    await page.locator('#bench-floor').click();
    const floor = await typeSeries(page);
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
    return [
      {
        ...med,
        goal: '—',
        met: null,
        notes: 'campo Quilometragem com registro completo (8 fotos, 10 notas)',
      },
      {
        ...p95,
        goal: '≤ 16 ms e ≤ 2×',
        met: p95.project <= 16 && p95.ratio <= 2,
        notes: `mínimo: campo de texto simples injetado na mesma página; mediana ${median(project).toFixed(1)} / ${median(floor).toFixed(1)} ms`,
      },
    ];
  } finally {
    await browser.close();
    await backend.stop();
  }
}
