// Writes src/theme/iconPaths.ts: the SVG path of every Material Icons glyph the app uses, read
// from the outlines of the Material Icons font that @expo/vector-icons ships, in a 24×24 box.
// The app draws these paths instead of loading the font and its map of 2,000 names. It also
// writes src/theme/startIconPaths.ts, the few glyphs the browser's start draws, so that the
// whole set comes with the later screens' script.
// Usage: `npm run icons` (the script, then prettier over both files).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(ROOT, 'package.json'));
const VENDOR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const FONT = path.join(VENDOR, 'Fonts/MaterialIcons.ttf');
const GLYPH_MAP = path.join(VENDOR, 'glyphmaps/MaterialIcons.json');
const OUT = path.join(ROOT, 'src', 'theme', 'iconPaths.ts');
const START_OUT = path.join(ROOT, 'src', 'theme', 'startIconPaths.ts');
const BOX = 24;

/** The glyphs the app draws, by their Material Icons names; the compiler checks each use. */
const NAMES = [
  'add',
  'add-a-photo',
  'arrow-drop-down',
  'arrow-forward',
  'arrow-left',
  'arrow-right',
  'badge',
  'battery-full',
  'build',
  'camera-alt',
  'camera-front',
  'camera-rear',
  'cancel',
  'chair',
  'check',
  'check-circle',
  'checklist',
  'chevron-left',
  'circle',
  'cleaning-services',
  'close',
  'cloud-queue',
  'cloud-upload',
  'dashboard',
  'delete',
  'description',
  'directions-car',
  'directions-car-filled',
  'engineering',
  'error',
  'event-seat',
  'expand-less',
  'expand-more',
  'flash-on',
  'format-paint',
  'home',
  'info',
  'lightbulb',
  'lightbulb-outline',
  'local-car-wash',
  'lock',
  'notifications',
  'oil-barrel',
  'pending-actions',
  'photo-camera',
  'receipt-long',
  'refresh',
  'report-problem',
  'save-alt',
  'schedule-send',
  'search',
  'settings',
  'speed',
  'star',
  'star-border',
  'tire-repair',
  'update',
  'visibility',
  'volume-up',
  'warning',
  'water-drop',
  'window',
];

/**
 * The glyphs drawn before the later screens' script has come, in the browser: the welcome screen,
 * its dialogs and cards, the bottom bar's button, the crop screen (mounted with the app).
 */
const START_NAMES = [
  'arrow-forward',
  'check',
  'check-circle',
  'close',
  'cloud-queue',
  'description',
  'home',
  'pending-actions',
  'photo-camera',
  'update',
];

/** The tables of a TrueType font, and the readers the outlines need. */
function openFont(buffer) {
  const tables = {};
  const count = buffer.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    tables[buffer.toString('latin1', at, at + 4)] = buffer.readUInt32BE(at + 8);
  }
  const head = tables.head;
  const unitsPerEm = buffer.readUInt16BE(head + 18);
  const longOffsets = buffer.readInt16BE(head + 50) === 1;
  const ascender = buffer.readInt16BE(tables.hhea + 4);
  const glyphCount = buffer.readUInt16BE(tables.maxp + 4);
  const glyphOffset = (index) =>
    longOffsets
      ? buffer.readUInt32BE(tables.loca + 4 * index)
      : buffer.readUInt16BE(tables.loca + 2 * index) * 2;
  return { buffer, tables, unitsPerEm, ascender, glyphCount, glyphOffset };
}

/** The glyph index of a code point, from the cmap's format 4 or format 12 subtable. */
function glyphIndexOf(font, codePoint) {
  const { buffer, tables } = font;
  const cmap = tables.cmap;
  const subtables = buffer.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + buffer.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = buffer.readUInt16BE(at);
    if (format === 12) {
      const groups = buffer.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + 12 * g;
        const start = buffer.readUInt32BE(group);
        const end = buffer.readUInt32BE(group + 4);
        if (codePoint >= start && codePoint <= end)
          return buffer.readUInt32BE(group + 8) + codePoint - start;
      }
    } else if (format === 4 && codePoint <= 0xffff) {
      const segments = buffer.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const rangeOffsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const end = buffer.readUInt16BE(ends + 2 * s);
        const start = buffer.readUInt16BE(starts + 2 * s);
        if (codePoint < start || codePoint > end) continue;
        const delta = buffer.readInt16BE(deltas + 2 * s);
        const rangeOffset = buffer.readUInt16BE(rangeOffsets + 2 * s);
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        const glyph = buffer.readUInt16BE(
          rangeOffsets + 2 * s + rangeOffset + 2 * (codePoint - start),
        );
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
  }
  return 0;
}

/** The contours of a glyph as lists of {x, y, onCurve}, composites resolved. */
function contoursOf(font, index, dx = 0, dy = 0) {
  const { buffer, tables } = font;
  const start = font.glyphOffset(index);
  if (start === font.glyphOffset(index + 1)) return [];
  const at = tables.glyf + start;
  const contourCount = buffer.readInt16BE(at);
  if (contourCount < 0) return compositeContours(font, at + 10, dx, dy);

  const endPoints = [];
  for (let c = 0; c < contourCount; c++) endPoints.push(buffer.readUInt16BE(at + 10 + 2 * c));
  const pointCount = contourCount === 0 ? 0 : endPoints[contourCount - 1] + 1;
  let cursor = at + 10 + 2 * contourCount;
  cursor += 2 + buffer.readUInt16BE(cursor); // instructions
  const flags = [];
  while (flags.length < pointCount) {
    const flag = buffer.readUInt8(cursor++);
    flags.push(flag);
    if (flag & 8) {
      let repeat = buffer.readUInt8(cursor++);
      while (repeat-- > 0) flags.push(flag);
    }
  }
  const readAxis = (shortBit, sameBit) => {
    const values = [];
    let value = 0;
    for (const flag of flags) {
      if (flag & shortBit) {
        const step = buffer.readUInt8(cursor++);
        value += flag & sameBit ? step : -step;
      } else if (!(flag & sameBit)) {
        value += buffer.readInt16BE(cursor);
        cursor += 2;
      }
      values.push(value);
    }
    return values;
  };
  const xs = readAxis(2, 16);
  const ys = readAxis(4, 32);
  const contours = [];
  let first = 0;
  for (const last of endPoints) {
    const points = [];
    for (let p = first; p <= last; p++)
      points.push({ x: xs[p] + dx, y: ys[p] + dy, onCurve: (flags[p] & 1) === 1 });
    contours.push(points);
    first = last + 1;
  }
  return contours;
}

function compositeContours(font, at, dx, dy) {
  const { buffer } = font;
  const contours = [];
  let more = true;
  let cursor = at;
  while (more) {
    const flags = buffer.readUInt16BE(cursor);
    const glyph = buffer.readUInt16BE(cursor + 2);
    cursor += 4;
    let x = 0;
    let y = 0;
    if (flags & 1) {
      x = buffer.readInt16BE(cursor);
      y = buffer.readInt16BE(cursor + 2);
      cursor += 4;
    } else {
      x = buffer.readInt8(cursor);
      y = buffer.readInt8(cursor + 1);
      cursor += 2;
    }
    if (!(flags & 2)) throw new Error('composição por pontos não suportada');
    if (flags & (8 | 0x40 | 0x80)) throw new Error('composição com escala não suportada');
    contours.push(...contoursOf(font, glyph, dx + x, dy + y));
    more = (flags & 0x20) !== 0;
  }
  return contours;
}

/** One contour as SVG path commands, in the 24×24 box with y pointing down. */
function contourPath(points, toBox) {
  const mid = (a, b) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, onCurve: true });
  const n = points.length;
  let startIndex = points.findIndex((p) => p.onCurve);
  let start;
  if (startIndex === -1) {
    start = mid(points[0], points[n - 1]);
    startIndex = 0;
  } else {
    start = points[startIndex];
    startIndex += 1;
  }
  const parts = [`M${toBox(start)}`];
  let control = null;
  for (let k = 0; k < n; k++) {
    const point = points[(startIndex + k) % n];
    if (point === start) continue;
    if (point.onCurve) {
      parts.push(control ? `Q${toBox(control)} ${toBox(point)}` : `L${toBox(point)}`);
      control = null;
    } else {
      if (control) parts.push(`Q${toBox(control)} ${toBox(mid(control, point))}`);
      control = point;
    }
  }
  parts.push(control ? `Q${toBox(control)} ${toBox(start)}Z` : 'Z');
  return parts.join('');
}

function glyphPath(font, index) {
  const scale = BOX / font.unitsPerEm;
  const round = (value) => String(Math.round(value * 100) / 100);
  const toBox = (p) => `${round(p.x * scale)} ${round((font.ascender - p.y) * scale)}`;
  return contoursOf(font, index)
    .map((points) => contourPath(points, toBox))
    .join('');
}

function main() {
  const font = openFont(fs.readFileSync(FONT));
  const glyphMap = JSON.parse(fs.readFileSync(GLYPH_MAP, 'utf8'));
  const entries = [...NAMES].sort().map((name) => {
    const codePoint = glyphMap[name];
    if (typeof codePoint !== 'number') throw new Error(`o ícone ${name} não existe`);
    const index = glyphIndexOf(font, codePoint);
    if (index === 0 || index >= font.glyphCount) throw new Error(`o ícone ${name} não tem glifo`);
    return { name, line: `  '${name}': '${glyphPath(font, index)}',` };
  });
  for (const name of START_NAMES)
    if (!NAMES.includes(name)) throw new Error(`o ícone ${name} não está na lista`);
  const text = `// Generated by scripts/generateIcons.mjs from the Material Icons font; do not edit.
/** The SVG path of each glyph the app draws, in a ${BOX}×${BOX} box. */
export const ICON_PATHS = {
${entries.map((entry) => entry.line).join('\n')}
} as const;

export const ICON_BOX = ${BOX};
`;
  fs.writeFileSync(OUT, text);
  const start = entries.filter((entry) => START_NAMES.includes(entry.name));
  fs.writeFileSync(
    START_OUT,
    `// Generated by scripts/generateIcons.mjs from the Material Icons font; do not edit.
/** The glyphs of iconPaths.ts that the browser's start draws, before the whole set has come. */
export const START_ICON_PATHS: Readonly<Record<string, string>> = {
${start.map((entry) => entry.line).join('\n')}
};

export const ICON_BOX = ${BOX};
`,
  );
  console.log(`${entries.length} ícones em ${path.relative(ROOT, OUT)}`);
}

main();
