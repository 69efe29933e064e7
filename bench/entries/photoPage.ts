// The photo benchmark's page: the app's browser capture pipeline after the file is chosen (decode,
// crop draw, JPEG within the bounds, kept in the photo store), and the floor beside it.
import { loadImage, renderPhoto } from '../../platform/browser/crop/browserImage';
import { cropRect, frameIn, initialView, type Rect } from '../../platform/browser/crop/geometry';
import { savePhotoBlob } from '../../platform/browser/photoStore';

type Result = { ms: number; width: number; height: number; bytes: number };

async function sizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** The crop the crop screen opens with on a phone-sized stage, confirmed as it is. */
function defaultCrop(width: number, height: number): Rect {
  const image = { width, height };
  const frame = frameIn({ width: 390, height: 640 });
  return cropRect(initialView(image, frame), image, frame);
}

async function app(file: File): Promise<Result> {
  const start = performance.now();
  const image = await loadImage(file);
  const blob = await renderPhoto(image.element, defaultCrop(image.width, image.height));
  await savePhotoBlob(blob);
  URL.revokeObjectURL(image.url);
  const ms = performance.now() - start;
  return { ms, bytes: blob.size, ...(await sizeOf(blob)) };
}

/** Decode, one draw of the same crop at the stored size, encode: the browser's calls and nothing else. */
async function floor(file: File): Promise<Result> {
  const start = performance.now();
  const url = URL.createObjectURL(file);
  const image = new Image();
  image.src = url;
  await image.decode();
  const crop = defaultCrop(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = 960;
  canvas.height = 720;
  canvas
    .getContext('2d')!
    .drawImage(image, crop.x, crop.y, crop.width, crop.height, 0, 0, 960, 720);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.8),
  );
  URL.revokeObjectURL(url);
  const ms = performance.now() - start;
  if (!blob) throw new Error('toBlob falhou');
  return { ms, bytes: blob.size, ...(await sizeOf(blob)) };
}

async function camera(): Promise<File> {
  const response = await fetch('/camera.jpg');
  return new File([await response.blob()], 'camera.jpg', { type: 'image/jpeg' });
}

(window as unknown as { benchPhoto: unknown }).benchPhoto = { app, floor, camera };
