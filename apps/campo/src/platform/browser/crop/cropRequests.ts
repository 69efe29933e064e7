import type { Rect } from './geometry';

/** A decoded photo waiting for the user to fit it into the frame. */
export type CropImage = { url: string; width: number; height: number };
export type CropRequest = { id: number; image: CropImage };

type Listener = (request: CropRequest | null) => void;

let nextId = 1;
let pending: (CropRequest & { finish: (crop: Rect | null) => void }) | null = null;
const listeners = new Set<Listener>();

function publish() {
  const shown = pending ? { id: pending.id, image: pending.image } : null;
  listeners.forEach((listener) => listener(shown));
}

/** Shows the crop screen; resolves with the chosen part of the photo, or null on "Cancelar". */
export function requestCrop(image: CropImage): Promise<Rect | null> {
  // one capture at a time: a request still open is cancelled by the new one
  pending?.finish(null);
  return new Promise((resolve) => {
    const id = nextId++;
    pending = {
      id,
      image,
      finish: (crop) => {
        if (pending?.id === id) pending = null;
        resolve(crop);
        publish();
      },
    };
    publish();
  });
}

export function finishCrop(id: number, crop: Rect | null): void {
  if (pending?.id === id) pending.finish(crop);
}

export function subscribeCropRequests(listener: Listener): () => void {
  listeners.add(listener);
  listener(pending ? { id: pending.id, image: pending.image } : null);
  return () => {
    listeners.delete(listener);
  };
}
