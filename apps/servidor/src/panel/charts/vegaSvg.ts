// A Vega-Lite chart drawn on the server as SVG, to be inlined in a page: no script reaches the
// browser, and the SVG scales to its box.

import type { TopLevelSpec } from 'vega-lite';

type Vega = typeof import('vega');
type VegaLite = typeof import('vega-lite');

// Node's own import(), out of the build's sight: the build makes each written `import()` a
// `require`, and Vega cannot be required (it awaits an optional canvas package at its top level).
const nodeImport = new Function('specifier', 'return import(specifier)') as (
  specifier: string,
) => Promise<unknown>;

async function load(name: 'vega' | 'vega-lite'): Promise<unknown> {
  try {
    return await nodeImport(name);
  } catch (error) {
    // Jest has no such import; its own require loads Vega compiled to CommonJS. Anywhere else
    // that fails too, and the first failure is the one to tell.
    try {
      return await (name === 'vega' ? import('vega') : import('vega-lite'));
    } catch {
      throw error;
    }
  }
}

const hasFunctions = (value: unknown, names: string[]): boolean =>
  typeof value === 'object' &&
  value !== null &&
  names.every((name) => typeof (value as Record<string, unknown>)[name] === 'function');

const isVega = (value: unknown): value is Vega => hasFunctions(value, ['View', 'parse']);
const isVegaLite = (value: unknown): value is VegaLite => hasFunctions(value, ['compile']);

let loaded: Promise<{ vega: Vega; vegaLite: VegaLite }> | undefined;

/** Vega and Vega-Lite, loaded once, on the first chart. */
function libraries() {
  loaded ??= Promise.all([load('vega'), load('vega-lite')]).then(([vega, vegaLite]) => {
    if (!isVega(vega) || !isVegaLite(vegaLite)) throw new Error('Vega não carregou.');
    return { vega, vegaLite };
  });
  return loaded;
}

/** `id` names the title and description apart when a page shows more than one chart. */
export type SvgText = { title: string; desc: string; id?: string };

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (char) => ESCAPES[char] ?? char);
}

/**
 * The chart as an `<svg>` element: sized by its viewBox only, so it fills the width of its box,
 * and named by its own `<title>` and `<desc>`.
 */
export async function renderSvg(spec: TopLevelSpec, text: SvgText): Promise<string> {
  const { vega, vegaLite } = await libraries();
  const view = new vega.View(vega.parse(vegaLite.compile(spec).spec), { renderer: 'none' });
  try {
    const svg = await view.toSVG();
    return withText(svg, text);
  } finally {
    view.finalize();
  }
}

/**
 * Drops the fixed size and the marks' own roles, and puts the title and description first, where
 * SVG readers look for them.
 */
export function withText(svg: string, text: SvgText): string {
  const open = /^<svg\b[^>]*>/.exec(svg);
  const id = text.id ?? 'grafico';
  if (!open) throw new Error('O gráfico não saiu como SVG.');
  const tag = open[0]
    .replace(/\s(width|height)="[^"]*"/g, '')
    .replace(/\s(role|aria-[a-z]+)="[^"]*"/g, '')
    .replace(/>$/, ` role="img" aria-labelledby="${id}-titulo ${id}-desc" focusable="false">`);
  return (
    tag +
    `<title id="${id}-titulo">${escapeXml(text.title)}</title>` +
    `<desc id="${id}-desc">${escapeXml(text.desc)}</desc>` +
    // The chart is one image to a reader: the roles Vega gives its marks would ask for a name each.
    svg.slice(open[0].length).replace(/\s(role|aria-[a-z-]+)="[^"]*"/g, '')
  );
}
