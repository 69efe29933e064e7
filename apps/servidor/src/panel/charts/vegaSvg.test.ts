/*
 * Checks the chart SVG twice: a real odometer chart drawn through Vega, then `withText` alone on a
 * handwritten string, where the whole output can be compared exactly.
 */
import { setPanelTimeZone } from '../format';
import { odometerSpec } from '../odometerChart';
import { renderSvg, withText } from './vegaSvg';

/**
 * `month` counts from 1, and 15:00 UTC is midday in São Paulo, so the local date is the day given.
 */
const on = (day: number, month = 12) => new Date(Date.UTC(2026, month - 1, day, 15));

beforeAll(() => setPanelTimeZone('America/Sao_Paulo'));

test('the odometer chart as SVG: dates, Brazilian km, a red lower reading, its legend, no script', async () => {
  // 77,765 is 958 below the reading before it, and 258,745 is 180,980 above its own: one drop and
  // one jump, for both special legend entries.
  const svg = await renderSvg(
    odometerSpec(
      [
        { at: on(23, 11), km: 78_723 },
        { at: on(30, 11), km: 77_765 },
        { at: on(31), km: 258_745 },
      ],
      { width: 720, height: 260 },
    ),
    { title: 'Quilometragem', desc: '3 leituras' },
  );
  expect(svg).toMatch(/^<svg [^>]*viewBox="0 0 720 260"[^>]*role="img"/);
  // Cut at the first `>`, since shapes inside the chart may keep their own width and height.
  expect(svg.slice(0, svg.indexOf('>'))).not.toMatch(/\s(width|height)=/);
  const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]);
  expect(texts).toEqual(
    expect.arrayContaining([
      '23/11',
      '31/12',
      '250.000',
      'km',
      'Leitura',
      'Leitura menor que a anterior',
      'Salto de quilometragem',
    ]),
  );
  expect(svg).toContain('#DC2626');
  expect(svg).not.toMatch(/<script|<foreignObject|\son[a-z]+=/i);
});

test('the title and description come first, escaped; the fixed size goes', () => {
  const svg = withText(
    '<svg class="marks" width="720" height="260" viewBox="0 0 720 260"><g role="graphics-object" aria-roledescription="line mark"/></svg>',
    {
      title: 'A < B & "C"',
      desc: 'd',
    },
  );
  // With no `id` given, the prefix falls back to `grafico`.
  expect(svg).toBe(
    '<svg class="marks" viewBox="0 0 720 260" role="img" aria-labelledby="grafico-titulo grafico-desc" focusable="false">' +
      '<title id="grafico-titulo">A &lt; B &amp; &quot;C&quot;</title><desc id="grafico-desc">d</desc><g/></svg>',
  );
});
