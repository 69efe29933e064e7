// The photo benchmark's page: the app's browser capture pipeline after the file is chosen (decode,
// crop draw, JPEG within the bounds, kept in the photo store, shown as the photo card shows it),
// and the floor beside it.
import { loadImage, renderPhoto } from '../../apps/campo/src/platform/browser/crop/browserImage';
import {
  cropRect,
  frameIn,
  initialView,
  type Rect,
} from '../../apps/campo/src/platform/browser/crop/geometry';
import { savePhotoBlob } from '../../apps/campo/src/platform/browser/photoStore';
import { openPhotoUrl } from '../../apps/campo/src/platform/browser/photoUrls';

type Result = { ms: number; width: number; height: number; bytes: number };

async function sizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob);
  const size = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return size;
}

/** Decodes the photo into an <img> on the page, as a shown photo is. */
async function show(url: string): Promise<void> {
  const img = document.createElement('img');
  img.src = url;
  img.style.cssText = 'width:360px;height:270px;object-fit:cover';
  document.body.replaceChildren(img);
  await img.decode();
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
  const uri = await savePhotoBlob(blob);
  URL.revokeObjectURL(image.url);
  const shown = await openPhotoUrl(uri);
  await show(shown.url);
  const ms = performance.now() - start;
  shown.release();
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
  if (!blob) throw new Error('toBlob falhou');
  const shownUrl = URL.createObjectURL(blob);
  await show(shownUrl);
  const ms = performance.now() - start;
  URL.revokeObjectURL(shownUrl);
  return { ms, bytes: blob.size, ...(await sizeOf(blob)) };
}

async function camera(): Promise<File> {
  const response = await fetch('/camera.jpg');
  return new File([await response.blob()], 'camera.jpg', { type: 'image/jpeg' });
}

(window as unknown as { benchPhoto: unknown }).benchPhoto = { app, floor, camera };
