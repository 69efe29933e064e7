import jpeg from 'jpeg-js';

/** A real JPEG of the given size, its pixels varied by `seed` so that two files differ. */
export function jpegBytes(seed = 1, width = 16, height = 12): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = (i * seed) % 256;
    data[i * 4 + 1] = (i * 7 + seed * 31) % 256;
    data[i * 4 + 2] = (seed * 97) % 256;
    data[i * 4 + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data, width, height }, 80).data);
}

/** The PNG signature and a few bytes: enough for the first-bytes check. */
export function pngBytes(): Buffer {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.from('IHDR-fake'),
  ]);
}
