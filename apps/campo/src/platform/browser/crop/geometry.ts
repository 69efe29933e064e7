/**
 * The browser crop screen's arithmetic: a fixed 4:3 frame over a stage, and the photo moved
 * and scaled under it, never leaving part of the frame empty.
 */
export type Size = { width: number; height: number };
export type Point = { x: number; y: number };
export type Rect = { x: number; y: number; width: number; height: number };

/**
 * Where the photo sits: `scale` stage units per photo pixel, and the photo's top-left corner
 * relative to the frame's top-left corner, in stage units.
 */
export type CropView = { scale: number; x: number; y: number };

export const FRAME_RATIO = 4 / 3;
/** How far the user may zoom in, beyond the scale at which the photo just covers the frame. */
export const MAX_ZOOM = 5;

/** The largest 4:3 frame that fits the stage with `margin` on every side, centred. */
export function frameIn(stage: Size, margin = 16): Rect {
  const room = {
    width: Math.max(0, stage.width - 2 * margin),
    height: Math.max(0, stage.height - 2 * margin),
  };
  const width = Math.min(room.width, room.height * FRAME_RATIO);
  const height = width / FRAME_RATIO;
  return { x: (stage.width - width) / 2, y: (stage.height - height) / 2, width, height };
}

/** The smallest scale at which the photo covers the whole frame. */
export function coverScale(image: Size, frame: Size): number {
  return Math.max(frame.width / image.width, frame.height / image.height);
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/** Keeps the scale within its bounds and the photo over every part of the frame. */
export function clampView(view: CropView, image: Size, frame: Size): CropView {
  const least = coverScale(image, frame);
  const scale = clamp(view.scale, least, least * MAX_ZOOM);
  const x = clamp(view.x, frame.width - image.width * scale, 0);
  const y = clamp(view.y, frame.height - image.height * scale, 0);
  return { scale, x, y };
}

/** The photo just covering the frame, centred. */
export function initialView(image: Size, frame: Size): CropView {
  const scale = coverScale(image, frame);
  return clampView(
    {
      scale,
      x: (frame.width - image.width * scale) / 2,
      y: (frame.height - image.height * scale) / 2,
    },
    image,
    frame,
  );
}

export function panView(
  view: CropView,
  dx: number,
  dy: number,
  image: Size,
  frame: Size,
): CropView {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy }, image, frame);
}

/** Scales by `factor` keeping the photo point under `focus` (frame coordinates) in place. */
export function zoomView(
  view: CropView,
  factor: number,
  focus: Point,
  image: Size,
  frame: Size,
): CropView {
  const least = coverScale(image, frame);
  const scale = clamp(view.scale * factor, least, least * MAX_ZOOM);
  const applied = scale / view.scale;
  return clampView(
    { scale, x: focus.x - (focus.x - view.x) * applied, y: focus.y - (focus.y - view.y) * applied },
    image,
    frame,
  );
}

/** The part of the photo under the frame, in photo pixels. */
export function cropRect(view: CropView, image: Size, frame: Size): Rect {
  const width = Math.min(image.width, frame.width / view.scale);
  const height = Math.min(image.height, frame.height / view.scale);
  return {
    x: clamp(-view.x / view.scale, 0, image.width - width),
    y: clamp(-view.y / view.scale, 0, image.height - height),
    width,
    height,
  };
}

/** The size scaled down, keeping its ratio, to fit within the bounds; never enlarged. */
export function fitWithin(size: Size, bounds: Size): Size {
  const factor = Math.min(1, bounds.width / size.width, bounds.height / size.height);
  return { width: Math.round(size.width * factor), height: Math.round(size.height * factor) };
}
