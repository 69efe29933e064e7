// A Vega-Lite chart drawn on the server as SVG, to be inlined in a page: no script reaches the
// browser, and the SVG scales to its box.

import type { TopLevelSpec } from 'vega-lite';

// Loaded as ES modules, once: Vega waits at its top level for an optional canvas package, which
// a `require` from our CommonJS build cannot do.
let loaded:
  Promise<{ vega: typeof import('vega'); vegaLite: typeof import('vega-lite') }> | undefined;

function libraries() {
  loaded ??= Promise.all([import('vega'), import('vega-lite')]).then(([vega, vegaLite]) => ({
    vega,
    vegaLite,
  }));
  return loaded;
}

export type SvgText = { title: string; desc: string };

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

/** Drops the fixed size and puts the title and description first, as SVG readers look for them. */
export function withText(svg: string, text: SvgText): string {
  const open = /^<svg\b[^>]*>/.exec(svg);
  if (!open) throw new Error('O gráfico não saiu como SVG.');
  const tag = open[0]
    .replace(/\s(width|height)="[^"]*"/g, '')
    .replace(/\s(role|aria-[a-z]+)="[^"]*"/g, '')
    .replace(/>$/, ' role="img" aria-labelledby="grafico-titulo grafico-desc" focusable="false">');
  return (
    tag +
    `<title id="grafico-titulo">${escapeXml(text.title)}</title>` +
    `<desc id="grafico-desc">${escapeXml(text.desc)}</desc>` +
    svg.slice(open[0].length)
  );
}
