// Writes the app's images at the sizes they are drawn: each at 1×, 2× and 3× (`name.png`,
// `name@2x.png`, `name@3x.png`), which the bundler lists as one image's scales and the screen
// picks from by the device's pixel ratio. From the full-size originals in assets/full, never
// larger than they are. Usage: `npm run images` (after an original changes).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// sharp is the backend's dependency; the workspace shares it
const sharp = createRequire(path.join(ROOT, '..', 'servidor', 'package.json'))('sharp');
const ASSETS = path.join(ROOT, 'assets');

/**
 * The 1× width of each image: the widest it is drawn, in points, on a phone up to 450 points
 * wide (the splash's logo at 0.6 of the width; the vehicles at 0.85, on the identification).
 */
const IMAGES = [
  { name: 'logo', width: 270 },
  { name: 'polo', width: 384 },
  { name: 'van', width: 384 },
];
const SCALES = [1, 2, 3];

for (const { name, width } of IMAGES) {
  const source = path.join(ASSETS, 'full', `${name}.png`);
  const full = await sharp(source).metadata();
  for (const scale of SCALES) {
    const out = path.join(ASSETS, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
    const image = await sharp(source)
      .resize({ width: Math.min(full.width, width * scale) })
      .png({ compressionLevel: 9, effort: 10, palette: true, quality: 100 })
      .toBuffer();
    fs.writeFileSync(out, image);
    const { width: w, height: h } = await sharp(image).metadata();
    console.log(`${path.relative(ROOT, out)}: ${w}×${h}, ${(image.length / 1024).toFixed(1)} KB`);
  }
}
