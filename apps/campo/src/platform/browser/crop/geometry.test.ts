/*
 * Checks the crop arithmetic as pure functions, with nothing rendered. The photo tests share one
 * phone-sized frame of 358 x 268.5: they start from initialView, change the view by panning,
 * zooming or clamping, and mostly judge it through cropRect, so the expected values read as photo
 * pixels. The last group covers fitWithin, which decides the size of the stored photo.
 */
import {
  MAX_ZOOM,
  clampView,
  cropRect,
  fitWithin,
  frameIn,
  initialView,
  panView,
  zoomView,
} from './geometry';
import {
  CROP_HEIGHT,
  CROP_WIDTH,
  MAX_PHOTO_HEIGHT,
  MAX_PHOTO_WIDTH,
} from '../../capture/captureSettings';

// The stage of a 390 x 844 phone screen under the crop toolbar.
const frame = frameIn({ width: 390, height: 788 });

/**
 * Compares only the keys given in the expected object, to six decimals; a key left out is not
 * checked.
 */
function near<T extends object>(actual: T, expected: Partial<T>) {
  for (const key of Object.keys(expected) as (keyof T)[]) {
    expect(actual[key] as number).toBeCloseTo(expected[key] as number, 6);
  }
}

describe('frame', () => {
  test.each([
    { stage: { width: 390, height: 788 }, expected: { x: 16, width: 358, height: 268.5 } },
    // a wide desktop window: the height limits the frame
    { stage: { width: 1200, height: 400 }, expected: { y: 16, width: 368 * (4 / 3), height: 368 } },
  ])(
    'is the largest 4:3 rectangle with a margin, centred ($stage.width x $stage.height)',
    ({ stage, expected }) => {
      // On the phone, 390 - 2 * 16 = 358 wide gives 358 / (4 / 3) = 268.5 high. On the desktop the
      // room is 1168 x 368, and 368 * 4 / 3, about 490.7, is the smaller width.
      const rect = frameIn(stage);
      near(rect, expected);
      expect(rect.width / rect.height).toBeCloseTo(4 / 3, 9);
      // Twice the offset plus the size equals the stage only when the margins on both sides match.
      expect(rect.x * 2 + rect.width).toBeCloseTo(stage.width, 9);
      expect(rect.y * 2 + rect.height).toBeCloseTo(stage.height, 9);
    },
  );
});

describe('the photo under the frame', () => {
  test.each([
    {
      name: 'a 4000 x 3000 photo',
      image: { width: 4000, height: 3000 },
      crop: { x: 0, y: 0, width: 4000, height: 3000 },
    },
    {
      name: 'a portrait photo',
      image: { width: 3000, height: 4000 },
      crop: { x: 0, y: 875, width: 3000, height: 2250 },
    },
    {
      name: 'a panorama',
      image: { width: 6000, height: 2000 },
      crop: { x: 1666.6667, y: 0, width: 2666.6667, height: 2000 },
    },
    {
      name: 'a photo smaller than the frame',
      image: { width: 200, height: 100 },
      crop: { x: 33.3333, y: 0, width: 133.3333, height: 100 },
    },
  ])('$name starts just covering the frame, centred', ({ image, crop }) => {
    const view = initialView(image, frame);
    // For the portrait photo the width decides the scale: 358 / 3000, about 0.119. The frame then
    // spans 268.5 / 0.119, or 2250 photo pixels in height, and centring leaves (4000 - 2250) / 2 =
    // 875 above it.
    const rect = cropRect(view, image, frame);
    for (const key of ['x', 'y', 'width', 'height'] as const)
      expect(rect[key]).toBeCloseTo(crop[key], 3);
    expect(rect.width / rect.height).toBeCloseTo(4 / 3, 6);
  });

  test('a photo smaller than the frame is enlarged to cover it', () => {
    const image = { width: 200, height: 100 };
    const view = initialView(image, frame);
    // The scale is the larger of 358 / 200 = 1.79 and 268.5 / 100 = 2.685, so the height decides.
    expect(view.scale).toBeGreaterThan(1);
    expect(image.height * view.scale).toBeCloseTo(frame.height, 6);
  });

  test('moving stops where an edge of the photo meets the frame', () => {
    const image = { width: 3000, height: 4000 };
    const start = initialView(image, frame);
    // The shift is far longer than the scaled photo, so the clamp decides the result: the last
    // possible top is 4000 - 2250 = 1750.
    const up = panView(start, 0, -10_000, image, frame);
    expect(cropRect(up, image, frame).y).toBeCloseTo(1750, 6);
    const down = panView(start, 0, 10_000, image, frame);
    expect(cropRect(down, image, frame).y).toBe(0);
    // a 4:3 photo fills the frame's width exactly: no room to move sideways
    const wide = { width: 4000, height: 3000 };
    expect(panView(initialView(wide, frame), 500, 0, wide, frame)).toEqual(
      initialView(wide, frame),
    );
  });

  test('zooming keeps the point under the fingers in place and stays within its bounds', () => {
    const image = { width: 4000, height: 3000 };
    const start = initialView(image, frame);
    const focus = { x: frame.width / 4, y: frame.height / 4 };
    const zoomed = zoomView(start, 2, focus, image, frame);
    expect(zoomed.scale).toBeCloseTo(start.scale * 2, 9);
    // the photo pixel under the focus is the same before and after
    expect((focus.x - zoomed.x) / zoomed.scale).toBeCloseTo((focus.x - start.x) / start.scale, 6);
    expect((focus.y - zoomed.y) / zoomed.scale).toBeCloseTo((focus.y - start.y) / start.scale, 6);
    // The scale doubles from 0.0895 to 0.179, so the frame spans 358 / 0.179 = 2000 pixels. The
    // focus stays on pixel 1000, a quarter of the way across, which puts the left edge at 1000 -
    // 500 = 500.
    near(cropRect(zoomed, image, frame), { x: 500, y: 375, width: 2000, height: 1500 });

    expect(zoomView(start, 100, focus, image, frame).scale).toBeCloseTo(start.scale * MAX_ZOOM, 9);
    // Zooming far out stops at the covering scale, where this 4:3 photo has only one possible
    // position, the starting one.
    expect(zoomView(zoomed, 0.01, focus, image, frame)).toEqual(start);
  });

  test('a view off the photo is brought back over the frame', () => {
    const image = { width: 4000, height: 3000 };
    // The scale of 0.01 is raised to the covering 0.0895, at which the photo is exactly as large
    // as the frame, so both offsets are forced to zero.
    const view = clampView({ scale: 0.01, x: 50, y: -9999 }, image, frame);
    expect(cropRect(view, image, frame)).toEqual({ x: 0, y: 0, width: 4000, height: 3000 });
  });
});

describe('output size', () => {
  test('the crop at 1080 x 810, kept within 1280 x 720, is a 960 x 720 photo', () => {
    // The height is the tighter bound: 720 / 810 is about 0.889, and 1080 times that is 960.
    expect(
      fitWithin(
        { width: CROP_WIDTH, height: CROP_HEIGHT },
        { width: MAX_PHOTO_WIDTH, height: MAX_PHOTO_HEIGHT },
      ),
    ).toEqual({
      width: 960,
      height: 720,
    });
  });

  test.each([
    { size: { width: 4000, height: 3000 }, expected: { width: 960, height: 720 } },
    { size: { width: 3000, height: 4000 }, expected: { width: 540, height: 720 } },
    { size: { width: 2560, height: 720 }, expected: { width: 1280, height: 360 } },
    { size: { width: 640, height: 480 }, expected: { width: 640, height: 480 } },
  ])(
    '$size.width x $size.height fits as $expected.width x $expected.height',
    ({ size, expected }) => {
      // The 640 x 480 case has both ratios above 1, so the factor is capped at 1 and the size
      // stays unchanged.
      expect(fitWithin(size, { width: 1280, height: 720 })).toEqual(expected);
    },
  );
});
