/*
 * Profiles the page while two labelled controls of one inspection step are tapped in turn, then
 * prints the 22 costliest groups of code in milliseconds per tap. A record seeded at the given
 * step is resumed in a throttled page, and the profiler samples 20 taps. Positions in the bundle
 * are turned back into source paths through the source maps under DIST, and times are summed by
 * the first four parts of the path.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PHONE, TAP_PROBE, launchChromium, throttle } from './lib/browser.mjs';
import { startBackend } from './lib/processes.mjs';
import { seedRecord } from './lib/record.mjs';
const [step, a, b] = process.argv.slice(2);
const DIST = '/tmp/dist-map';
const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const maps = {};
function lookup(url, line, col) {
  const name = path.basename(url);
  if (!maps[name]) {
    const file = path.join(DIST, '_expo/static/js/web', name);
    if (!fs.existsSync(file + '.map')) return '?' + name;
    const map = JSON.parse(fs.readFileSync(file + '.map', 'utf8'));
    const lines = [];
    // Source indexes are stored as differences across the whole map, so src runs on from line to
    // line, while the column restarts at 0 on each.
    let src = 0;
    map.mappings.split(';').forEach((l) => {
      let c = 0;
      const segs = [];
      for (const seg of l.split(',').filter(Boolean)) {
        const vals = [];
        let v = 0,
          sh = 0;
        // Base64 VLQ: five value bits a character, lowest first, 32 meaning more follow, and the
        // final number's lowest bit is its sign. "gB" gives 0, then 1 << 5 = 32, hence 16.
        for (const ch of seg) {
          let d = chars.indexOf(ch);
          const cont = d & 32;
          d &= 31;
          v += d << sh;
          if (cont) sh += 5;
          else {
            vals.push(v & 1 ? -(v >> 1) : v >> 1);
            v = 0;
            sh = 0;
          }
        }
        c += vals[0];
        if (vals.length > 1) src += vals[1];
        segs.push([c, src]);
      }
      lines.push(segs);
    });
    maps[name] = { map, lines };
  }
  const { map, lines } = maps[name];
  const segs = lines[line] || [];
  let s = null;
  // Segments are in column order, so the last one starting at or before col covers it.
  for (const seg of segs) {
    if (seg[0] <= col) s = seg;
    else break;
  }
  return s ? map.sources[s[1]].replace(/^.*node_modules\//, '').replace(/^.*wt-perf\//, '') : '?';
}
const backend = await startBackend({ distDir: DIST });
const browser = await launchChromium();
const context = await browser.newContext(PHONE);
await seedRecord(context, Number(step));
const page = await context.newPage();
await page.goto(backend.origin);
await page.getByText('Continuar Vistoria').first().click({ timeout: 20000 });
const t = [page.getByLabel(a, { exact: true }), page.getByLabel(b, { exact: true })];
await t[0].waitFor();
await page.evaluate(TAP_PROBE);
const s = await throttle(page);
// This tap comes before the profiler starts, which keeps its cost out of the samples.
await t[0].click();
await s.send('Profiler.enable');
await s.send('Profiler.setSamplingInterval', { interval: 50 });
await s.send('Profiler.start');
for (let i = 0; i < 20; i++) {
  await t[i % 2].click();
  await page.waitForTimeout(150);
}
const { profile } = await s.send('Profiler.stop');
await browser.close();
await backend.stop();
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const counts = {};
profile.samples.forEach((id, i) => {
  counts[id] = (counts[id] || 0) + (profile.timeDeltas[i] || 0);
});
const self = {};
for (const [id, us] of Object.entries(counts)) {
  const f = byId.get(Number(id)).callFrame;
  if (!f.url.includes('_expo')) {
    const k = f.url ? 'page:' + (f.functionName || 'anon') : f.functionName || '(native)';
    self[k] = (self[k] || 0) + us;
    continue;
  }
  const k = lookup(f.url, f.lineNumber, f.columnNumber).split('/').slice(0, 4).join('/');
  self[k] = (self[k] || 0) + us;
}
// Microseconds over 1000 and 20 taps: 40000 prints as 2.00.
Object.entries(self)
  .filter(([k]) => k !== '(idle)')
  .sort((x, y) => y[1] - x[1])
  .slice(0, 22)
  .forEach(([k, us]) => console.log((us / 1000 / 20).toFixed(2).padStart(7), k));
