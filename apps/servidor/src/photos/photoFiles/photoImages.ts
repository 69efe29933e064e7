import os from 'node:os';
import type sharp from 'sharp';

import type { ImageType } from './photoFiles';

/** The long side of a stored photo, at most: a phone's photo shown on a screen or a page. */
export const PHOTO_LONG_SIDE = 1920;
/** The long side of a thumbnail, at most. */
export const THUMBNAIL_LONG_SIDE = 320;
/**
 * The most pixels a sent image may have: 50 megapixels, well above any phone's camera. Checked on
 * the image's header, before its pixels are decoded, so that a small file announcing a huge
 * image never takes the memory its pixels would.
 */
export const MAX_INPUT_PIXELS = 50_000_000;

const JPEG_QUALITY = 85;
const THUMBNAIL_QUALITY = 80;

let loaded: Promise<typeof sharp> | null = null;

/** sharp (libvips), loaded at the first photo, not at every start: some 15 MB at rest. */
function loadSharp(): Promise<typeof sharp> {
  loaded ??= import('sharp').then(({ default: library }) => {
    // Nothing is decoded twice: the cache would only hold memory between unrelated uploads.
    library.cache(false);
    return library;
  });
  return loaded;
}

/** Why a sent file is not stored as a photo. */
export class ImageRefusal extends Error {
  constructor(readonly reason: 'formato' | 'dimensoes') {
    super(reason === 'formato' ? 'não é JPEG nem PNG' : 'dimensões grandes demais');
    this.name = 'ImageRefusal';
  }
}

/**
 * Runs at most `size` tasks at once, the others waiting their turn in order of arrival.
 */
export class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free -= 1;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free += 1;
    }
  }
}

/**
 * Images decoded at once across the process. Each decode holds a thread of Node's pool (libvips
 * runs there), never more than half of it, so that the uploads' file writes and fsyncs, which
 * need the same threads, never wait behind decodes; and about 12 MB of libvips's buffers
 * whatever the photo's size, measured here: with one decode a core (15) a hundred uploads at once
 * peaked at 426 MB, with four at 375 MB. Four, or fewer on a smaller machine.
 */
export const DECODES_AT_ONCE = Math.max(
  1,
  Math.min(
    4,
    os.availableParallelism(),
    Math.floor((Number(process.env.UV_THREADPOOL_SIZE) || 4) / 2),
  ),
);

export const decodeSlots = new Slots(DECODES_AT_ONCE);

/**
 * libvips names the file it failed to write in its message: a failure naming `output` is the
 * server's (a full disk, say), any other is the sent image's.
 */
function judged(error: unknown, output: string): Error {
  if (error instanceof Error && !error.message.includes(output)) {
    return error.message.includes('pixel limit')
      ? new ImageRefusal('dimensoes')
      : new ImageRefusal('formato');
  }
  return error instanceof Error ? error : new Error(String(error));
}

const FORMATS: Record<string, ImageType> = { jpeg: 'image/jpeg', png: 'image/png' };

/**
 * Throws unless libvips reads `input` as an image of `type` (its header only): it picks its
 * decoder by sniffing the file, and no decoder but the JPEG's and the PNG's is ever let near a
 * sent file.
 */
async function expectFormat(input: string, type: ImageType): Promise<void> {
  const header = await (
    await loadSharp()
  )(input, { limitInputPixels: false })
    .metadata()
    .catch(() => {
      throw new ImageRefusal('formato');
    });
  if (FORMATS[header.format] !== type) throw new ImageRefusal('formato');
}

/**
 * A decode of `input`, turned upright by its EXIF orientation: refused before its pixels are
 * read when its header announces more than `MAX_INPUT_PIXELS`, and on any error in its data (a
 * cut-off or corrupt image), though not on mere warnings, which cameras' harmless quirks raise
 * (extraneous bytes before a marker).
 */
const decode = async (input: string) =>
  (await loadSharp())(input, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();

/**
 * Decodes the image in `input` and writes it to `output` in `type`, the type its first bytes
 * told (and libvips agrees): upright, its long side within `PHOTO_LONG_SIDE`, without any metadata (EXIF, GPS, the
 * camera's serial; colours converted to sRGB rather than a profile kept). Throws an
 * `ImageRefusal` when `input` is no whole image within `MAX_INPUT_PIXELS`. Answers the written
 * file's size. Read from a file and written to one: the photo is never held whole in memory.
 */
export async function reencodePhoto(
  input: string,
  type: ImageType,
  output: string,
): Promise<number> {
  await expectFormat(input, type);
  const image = (await decode(input)).resize({
    width: PHOTO_LONG_SIDE,
    height: PHOTO_LONG_SIDE,
    fit: 'inside',
    withoutEnlargement: true,
  });
  // Huffman tables left standard: optimising them took a third of the time for 3% of the size.
  const encoded =
    type === 'image/png'
      ? image.png()
      : image.jpeg({ quality: JPEG_QUALITY, mozjpeg: false, optimiseCoding: false });
  try {
    return (await encoded.toFile(output)).size;
  } catch (error) {
    throw judged(error, output);
  }
}

/**
 * Writes to `output` a JPEG of the photo this server re-encoded in `input`, its long side within
 * `THUMBNAIL_LONG_SIDE` (a transparent PNG laid on white); answers its size. Already upright and
 * small: a JPEG is shrunk as it is decoded.
 */
export async function makeThumbnail(input: string, output: string): Promise<number> {
  const thumbnail = (await decode(input))
    .resize({
      width: THUMBNAIL_LONG_SIDE,
      height: THUMBNAIL_LONG_SIDE,
      fit: 'inside',
      withoutEnlargement: true,
    })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: THUMBNAIL_QUALITY, mozjpeg: false, optimiseCoding: false });
  try {
    return (await thumbnail.toFile(output)).size;
  } catch (error) {
    throw judged(error, output);
  }
}

/**
 * The same, of a photo stored as it was sent (before photos were re-encoded), whose bytes were
 * only checked to begin as an image of `type`.
 */
export async function makeThumbnailOfSent(
  input: string,
  type: ImageType,
  output: string,
): Promise<number> {
  await expectFormat(input, type);
  return makeThumbnail(input, output);
}
