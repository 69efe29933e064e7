// Renders every icon of the app from one drawing, apps/campo/assets/icon-symbol.svg (white on transparent):
// the launcher icon and its adaptive foreground, the notification glyph, and the browser's page
// icon (a PNG for the export's favicon.ico and the SVG the backend serves). The results are
// committed, so that a build never needs this script; run it again after changing the drawing.
// Usage: node apps/campo/scripts/makeIcons.mjs (npm run icons:launcher)
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SYMBOL = path.join(ROOT, 'assets', 'icon-symbol.svg');
const BRAND = '#004F9F';
// The drawing's viewBox side, and the size it is rasterised at before each output is scaled
// down from it (one sharp raster instead of a render per size).
const VIEWBOX = 100;
const RASTER = 1600;
// Android shows the middle 72 dp of the adaptive foreground's 108 dp, masked to the launcher's
// shape, and keeps only a 66 dp circle safe from every mask; the symbol stays well inside it.
const SAFE_RADIUS = 66 / 108 / 2;
const FOREGROUND_RADIUS = SAFE_RADIUS * 0.85;
// The square icon (older Android, and the round one cut from it) shows all of its side: the
// symbol takes the share of it that it takes of the adaptive icon's visible part.
const SQUARE_RADIUS = (FOREGROUND_RADIUS * 108) / 72;
// A notification glyph is 24 dp with 2 dp of padding.
const NOTIFICATION = { size: 96, box: 88 };
const FAVICON_SIZE = 192;
// The page icon: a rounded tile, the symbol filling more of it than on the launcher, since it is
// drawn at 16 to 48 px.
const TILE_RADIUS = 0.22;
const FAVICON_SYMBOL_RADIUS = 0.42;

/** The symbol rasterised and trimmed to its drawn pixels, with how far they reach from its centre. */
async function rasterSymbol() {
  // The density alone sets the raster's size: sharp trims before it resizes.
  const { data, info } = await sharp(SYMBOL, { density: (72 * RASTER) / VIEWBOX })
    .trim({ background: '#00000000' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  let reach = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * channels + 3] === 0) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  const png = await sharp(data, { raw: { width, height, channels } }).png().toBuffer();
  return {
    png,
    width,
    height,
    reach,
    // Where the drawn part sits in the viewBox, for the vector page icon.
    offset: { x: -(info.trimOffsetLeft ?? 0), y: -(info.trimOffsetTop ?? 0) },
  };
}

/** The symbol scaled by `scale` and centred on a canvas of `size` with `background`. */
async function onCanvas(symbol, size, scale, background) {
  const width = Math.round(symbol.width * scale);
  const height = Math.round(symbol.height * scale);
  const input = await sharp(symbol.png).resize(width, height, { kernel: 'lanczos3' }).toBuffer();
  const canvas =
    typeof background === 'string'
      ? sharp({ create: { width: size, height: size, channels: 4, background } })
      : sharp(background);
  return canvas
    .composite([
      { input, left: Math.round((size - width) / 2), top: Math.round((size - height) / 2) },
    ])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

function tileSvg(size, content = '') {
  const r = size * TILE_RADIUS;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${r}" fill="${BRAND}"/>${content}</svg>`
  );
}

/** The page icon as a vector: the drawing itself on the tile, for the browsers that take SVG. */
function faviconSvg(symbol) {
  const inner = fs
    .readFileSync(SYMBOL, 'utf8')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/\s+/g, ' ')
    .replace(/> </g, '><')
    .trim();
  const size = 64;
  const unit = RASTER / VIEWBOX;
  const scale = (size * FAVICON_SYMBOL_RADIUS) / (symbol.reach / unit);
  const cx = (symbol.offset.x + symbol.width / 2) / unit;
  const cy = (symbol.offset.y + symbol.height / 2) / unit;
  const round = (n) => Number(n.toFixed(3));
  const transform = `translate(${round(size / 2 - cx * scale)} ${round(size / 2 - cy * scale)}) scale(${round(scale)})`;
  return `${tileSvg(size, `<g transform="${transform}">${inner}</g>`)}\n`;
}

async function main() {
  const symbol = await rasterSymbol();
  const fill = (size, radius) => (size * radius) / symbol.reach;
  const outputs = {
    'assets/icon.png': await onCanvas(symbol, 1024, fill(1024, SQUARE_RADIUS), BRAND),
    'assets/adaptive-icon.png': await onCanvas(
      symbol,
      432,
      fill(432, FOREGROUND_RADIUS),
      '#00000000',
    ),
    'assets/notification-icon.png': await onCanvas(
      symbol,
      NOTIFICATION.size,
      Math.min(NOTIFICATION.box / symbol.width, NOTIFICATION.box / symbol.height),
      '#00000000',
    ),
    'assets/favicon.png': await onCanvas(
      symbol,
      FAVICON_SIZE,
      fill(FAVICON_SIZE, FAVICON_SYMBOL_RADIUS),
      Buffer.from(tileSvg(FAVICON_SIZE)),
    ),
    // the panel's favicon, in the backend's package
    '../servidor/src/webApp/favicon.svg': faviconSvg(symbol),
  };
  for (const [file, body] of Object.entries(outputs)) {
    fs.writeFileSync(path.join(ROOT, file), body);
    console.log(`${file} (${body.length} bytes)`);
  }
}

await main();
