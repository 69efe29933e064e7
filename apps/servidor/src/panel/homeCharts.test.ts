/*
 * Renders the two chart specs to SVG and reads back the texts drawn, so that axis labels are
 * checked as a reader would see them and not as the spec states them. The sentences that describe
 * each chart are checked against the same data.
 */
import { renderSvg } from './charts/vegaSvg';
import { daysDescription, daysSpec, itemsDescription, itemsSpec } from './homeCharts';
import { lastDays } from './homeRules';

/** The texts an SVG draws, in order. */
const textsOf = (svg: string) =>
  [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1] ?? '');

describe('the home page’s charts', () => {
  // Small counts are the usual case, and the one where a chart's own ticks go to fractions.
  test('the days’ bars name every day dd/mm, a day with none among them, and whole counts only', async () => {
    // Five indexes (0, 7, 14, 21, 28) get 2 and eight other multiples of 3 get 1, hence the 18
    // expected below. Several days tie at 2, and the description names the earliest, 03/12.
    const days = lastDays('2027-01-01', 30).map((dia, index) => ({
      dia,
      vistorias: index % 7 === 0 ? 2 : index % 3 === 0 ? 1 : 0,
    }));
    const svg = await renderSvg(daysSpec(days), { title: 't', desc: 'd' });
    const texts = textsOf(svg);
    expect(texts).toEqual(expect.arrayContaining(['03/12', '04/12', '31/12', '01/01']));
    // Thirty labels for thirty days: none was dropped for lack of room.
    expect(texts.filter((text) => /^\d{2}\/\d{2}$/.test(text))).toHaveLength(30);
    // The pattern also accepts dots and commas, so a tick such as "0.5" is caught here and then
    // fails the whole-number check.
    const counts = texts.filter((text) => /^[\d.,]+$/.test(text));
    expect(counts.length).toBeGreaterThan(1);
    for (const count of counts) expect(count).toMatch(/^\d+$/);
    // a tick between two whole numbers would be written as one of them: a count named twice
    expect(new Set(counts).size).toBe(counts.length);
    expect(daysDescription(days)).toBe('18 vistorias de 03/12 a 01/01; o dia com mais: 03/12, 2.');
  });

  test('a month with no inspection still draws a count axis, and says so', async () => {
    const days = lastDays('2027-01-01', 30).map((dia) => ({ dia, vistorias: 0 }));
    const svg = await renderSvg(daysSpec(days), { title: 't', desc: 'd' });
    // With all counts zero the scale still runs up to 1, which gives the axis two labels.
    expect(textsOf(svg)).toEqual(expect.arrayContaining(['0', '1']));
    expect(daysDescription(days)).toBe('Nenhuma vistoria de 03/12 a 01/01.');
  });

  test('the items’ bars are named as the app names them, most first, counted in whole numbers', async () => {
    const items = [
      { titulo: 'Limpador de para-brisa', vezes: 3 },
      { titulo: 'Faróis', vezes: 1 },
    ];
    const svg = await renderSvg(itemsSpec(items), { title: 't', desc: 'd' });
    const texts = textsOf(svg);
    expect(texts.indexOf('Limpador de para-brisa')).toBeLessThan(texts.indexOf('Faróis'));
    for (const count of texts.filter((text) => /^[\d.,]+$/.test(text)))
      expect(count).toMatch(/^\d+$/);
    expect(itemsDescription(items)).toBe('Limpador de para-brisa: 3 vezes; Faróis: 1 vez.');
  });
});
