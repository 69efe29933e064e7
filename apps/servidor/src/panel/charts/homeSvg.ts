// The home page's charts as SVG, each kept while its counts stay the same: the page is opened
// often, its counts change a few times an hour.

import { daysDescription, daysSpec, itemsDescription, itemsSpec } from '../homeCharts';
import { renderSvg } from './vegaSvg';

type Day = { dia: string; vistorias: number };
type Item = { titulo: string; vezes: number };

const kept = new Map<string, Promise<string>>();

function once(key: string, draw: () => Promise<string>): Promise<string> {
  const found = kept.get(key);
  if (found) return found;
  const drawn = draw();
  // A failed drawing is not kept: the next page tries again.
  drawn.catch(() => kept.delete(key));
  // Only the latest of each chart is worth keeping.
  for (const old of kept.keys()) if (old.startsWith(key.slice(0, 5))) kept.delete(old);
  kept.set(key, drawn);
  return drawn;
}

/** Bars of the inspections of each day. */
export function daysSvg(days: Day[]): Promise<string> {
  return once(`dias|${JSON.stringify(days)}`, () =>
    renderSvg(daysSpec(days), {
      id: 'grafico-dias',
      title: 'Vistorias por dia',
      desc: daysDescription(days),
    }),
  );
}

/** Horizontal bars of the items found "não conforme" most often. */
export function itemsSvg(items: Item[]): Promise<string> {
  return once(`itens|${JSON.stringify(items)}`, () =>
    renderSvg(itemsSpec(items), {
      id: 'grafico-itens',
      title: 'Itens mais vezes não conformes',
      desc: itemsDescription(items),
    }),
  );
}
