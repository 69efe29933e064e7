import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { OUT_DIR } from './processes.mjs';
import { filledSections } from './record.mjs';

/**
 * Photos like the app's own: 960x720 JPEGs of about 250 KB (a gradient under noise, which
 * compresses about as badly as a real car photo). Made once and kept in bench/out.
 */
export function benchPhotos(count = 9) {
  const dir = path.join(OUT_DIR, 'photos');
  fs.mkdirSync(dir, { recursive: true });
  const photos = [];
  for (let index = 0; index < count; index++) {
    const file = path.join(dir, `foto-${index}.jpg`);
    if (!fs.existsSync(file)) {
      // Written aside and moved into place, so that a run beside this one never reads half a file.
      const aside = `${file}.${process.pid}.part`;
      fs.writeFileSync(aside, makePhoto(index + 1));
      fs.renameSync(aside, file);
    }
    photos.push(fs.readFileSync(file));
  }
  return photos;
}

function makePhoto(seed) {
  const width = 960;
  const height = 720;
  const data = Buffer.alloc(width * height * 4);
  let state = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      state = (state * 1103515245 + 12345) >>> 0;
      const noise = (state >>> 24) % 24;
      const at = (y * width + x) * 4;
      data[at] = ((x * 255) / width + noise + seed * 20) & 255;
      data[at + 1] = ((y * 255) / height + noise) & 255;
      data[at + 2] = ((x + y) / 7 + noise) & 255;
      data[at + 3] = 255;
    }
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

/**
 * A finished inspection report as the submission posts it, with the photo URLs its upload batch
 * answered (`fotos`, by item) and a damage note without a photo of its own.
 */
export function benchReport(fotos = {}) {
  return {
    nome: 'Carlos Eduardo Silva',
    frota: '1001',
    quilometragem: 45210,
    ...filledSections(),
    fotos,
    observacoes: [{ texto: 'Risco na porta traseira direita', foto: '' }],
  };
}
