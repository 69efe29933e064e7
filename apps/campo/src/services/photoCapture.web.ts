import {
  CaptureOutcome,
  cancellationError,
  outcomeOfError,
} from '../platform/capture/captureTypes';
import { chooseImageFile, loadImage, renderPhoto } from '../platform/browser/crop/browserImage';
import { requestCrop } from '../platform/browser/crop/cropRequests';
// a browser-only file: the browser twin of the photo layer, by name
import { savePhotoBlob } from '../platform/browser/photoStore';

/**
 * The browser's capture: the file chooser (the rear camera on a phone), our crop screen,
 * then a 4:3 JPEG kept in the photo store under a "file://" reference.
 */
export async function capturePhoto(): Promise<CaptureOutcome> {
  try {
    // no await before the chooser opens: the browser allows it only inside the user's tap
    const file = await chooseImageFile();
    const image = await loadImage(file);
    try {
      const crop = await requestCrop({ url: image.url, width: image.width, height: image.height });
      if (!crop) throw cancellationError();
      const blob = await renderPhoto(image.element, crop);
      return { kind: 'photo', uri: await savePhotoBlob(blob) };
    } finally {
      URL.revokeObjectURL(image.url);
    }
  } catch (error) {
    return outcomeOfError(error);
  }
}
