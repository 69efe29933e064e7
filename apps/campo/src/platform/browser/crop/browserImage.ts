// Browser only: choosing, decoding and encoding a photo with the DOM.
import { Rect, fitWithin } from './geometry';
import {
  CROP_HEIGHT,
  CROP_WIDTH,
  JPEG_QUALITY,
  MAX_PHOTO_HEIGHT,
  MAX_PHOTO_WIDTH,
} from '../../capture/captureSettings';
import { NotAnImageError, cancellationError } from '../../capture/captureTypes';

/** Some browsers give no 'cancel' event: a dialog closed without a choice shows only as focus returning. */
const FOCUS_CANCEL_DELAY_MS = 1500;

/**
 * Opens the file chooser (the rear camera on a phone's browser). Must run inside the user's
 * tap, with no await before it, or the browser refuses to open the chooser.
 * Rejects with the cancellation error when the dialog closes without a choice.
 */
export function chooseImageFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';

    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;
    const settle = (file: File | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      window.removeEventListener('blur', onBlur);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (file) resolve(file);
      else reject(cancellationError());
    };
    // the page loses focus while the dialog is open; arm the fallback only once it is gone
    const onBlur = () => window.addEventListener('focus', onFocus, { once: true });
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(() => settle(null), FOCUS_CANCEL_DELAY_MS);
    };

    input.addEventListener('change', () => settle(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => settle(null));
    window.addEventListener('blur', onBlur, { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export type LoadedImage = { element: HTMLImageElement; url: string; width: number; height: number };

/** Decodes the chosen file; fails for anything that is not an image the browser can read. */
export async function loadImage(file: File): Promise<LoadedImage> {
  if (file.type && !file.type.startsWith('image/')) {
    throw new NotAnImageError(`O arquivo escolhido não é uma imagem: ${file.name} (${file.type})`);
  }
  const url = URL.createObjectURL(file);
  const element = new Image();
  element.src = url;
  try {
    await element.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw new NotAnImageError(`Não foi possível ler a imagem ${file.name}: ${String(error)}`);
  }
  return { element, url, width: element.naturalWidth, height: element.naturalHeight };
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D indisponível');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return [canvas, context];
}

/**
 * Draws the chosen part once, straight at the size of the stored photo: the crop size kept
 * within the photo bounds. A JPEG of it.
 */
export async function renderPhoto(image: HTMLImageElement, crop: Rect): Promise<Blob> {
  const size = fitWithin(
    { width: CROP_WIDTH, height: CROP_HEIGHT },
    { width: MAX_PHOTO_WIDTH, height: MAX_PHOTO_HEIGHT },
  );
  const [output, outputContext] = canvasOf(size.width, size.height);
  outputContext.drawImage(
    image,
    crop.x,
    crop.y,
    crop.width,
    crop.height,
    0,
    0,
    size.width,
    size.height,
  );

  const blob = await new Promise<Blob | null>((resolve) =>
    output.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
  );
  if (!blob) throw new Error('Não foi possível gerar o JPEG da foto');
  return blob;
}
