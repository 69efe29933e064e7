// Browser only: the crop screen our capture shows after the file chooser (DOM pointer events).
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { CropImage } from './cropRequests';
import {
  CropView,
  Point,
  Rect,
  Size,
  cropRect,
  frameIn,
  initialView,
  panView,
  zoomView,
} from './geometry';
import { ICON_BOX } from '../../../theme/startIconPaths';
import { iconPathOf } from '../../../theme/iconPathOf';
import {
  CROP_CANCEL_TEXT,
  CROP_CONFIRM_TEXT,
  CROP_TITLE,
  CROP_TOOLBAR_COLOR,
  CROP_TOOLBAR_WIDGET_COLOR,
} from '../../capture/captureSettings';
import { colors } from '../../../theme';

type Props = {
  image: CropImage;
  onCancel: () => void;
  /**
   * Receives the part under the frame in photo pixels, not in stage units.
   */
  onConfirm: (crop: Rect) => void;
};

/**
 * A pointer's last position in viewport coordinates, as clientX and clientY give it.
 */
type Pointer = { x: number; y: number };

const WHEEL_SPEED = 0.0015;

/**
 * The list must not be empty, or the division gives NaN; onPointerMove meets this because the
 * moving pointer is already in the map.
 */
function centroid(points: Pointer[]): Pointer {
  return {
    x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
    y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
  };
}

/**
 * Only the first two pointers count, so a third finger affects the centroid but not the scaling.
 * Zero for a single pointer means there is no pinch to measure.
 */
function spread(points: Pointer[]): number {
  return points.length < 2 ? 0 : Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y);
}

/** The user moves and scales the photo under a fixed 4:3 frame with guide lines. */
export default function CropScreen({ image, onCancel, onConfirm }: Props) {
  const insets = useSafeAreaInsets();
  const [stage, setStage] = useState<Size | null>(null);
  // Set from the layout callback and then only adjusted by gestures, so a different image needs a
  // fresh mount; CropHost gives it one by using the request id as the key.
  const [view, setView] = useState<CropView | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  // A ref rather than state: several pointer events can arrive before the next render, and each
  // must see the positions the previous one stored.
  const pointers = useRef(new Map<number, Pointer>());

  // Null until the stage has been measured; pointer moves are ignored and confirming is disabled
  // until then.
  const frame = stage ? frameIn(stage) : null;

  /** A point of the page in frame coordinates. */
  const toFrame = (clientX: number, clientY: number): Point => {
    // Measured at each call, because the stage's place in the viewport can change without a new
    // layout size.
    const box = stageRef.current?.getBoundingClientRect();
    const placed = frame ?? { x: 0, y: 0 };
    return { x: clientX - (box?.left ?? 0) - placed.x, y: clientY - (box?.top ?? 0) - placed.y };
  };

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    try {
      // keeps the drag going when the pointer leaves the stage
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // a pointer the browser no longer tracks: the move events still arrive while it is over the stage
    }
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const known = pointers.current;
    // Pointers enter the map only on pointer down, so a mouse hovering with no button pressed does
    // not move the photo.
    if (!frame || !known.has(event.pointerId)) return;
    // Both lists are copies because the map is changed in place between them. Setting an existing
    // key keeps its position, so the first two entries are the same fingers before and after.
    const before = [...known.values()];
    known.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const after = [...known.values()];
    const from = centroid(before);
    const to = centroid(after);
    // Fingers 100 apart that move to 120 apart give 1.2. The check on the earlier spread avoids
    // dividing by zero when two pointers were at the same spot.
    const factor = after.length >= 2 && spread(before) > 0 ? spread(after) / spread(before) : 1;
    const focus = toFrame(to.x, to.y);
    // The updater form makes each move build on the latest view, even when several events come
    // between two renders.
    setView((current) => {
      if (!current) return current;
      // Panning comes first: it brings the photo point that was under the old centroid to the new
      // one, and the zoom then holds that point still. With two fingers down, moving one by 10
      // shifts the centroid, and so the photo, by 5.
      const moved = panView(current, to.x - from.x, to.y - from.y, image, frame);
      return factor === 1 ? moved : zoomView(moved, factor, focus, image, frame);
    });
  };

  const onPointerUp = (event: React.PointerEvent<HTMLDivElement>) => {
    // After one of two fingers lifts, the next move computes both centroids from the remaining
    // finger alone, so the photo does not jump.
    pointers.current.delete(event.pointerId);
  };

  // React's own wheel listener is passive; scaling must keep the page from scrolling.
  useEffect(() => {
    const element = stageRef.current;
    // The stage element is present from the first render, but the frame's position is unknown
    // until layout; the effect runs again once the stage is set.
    if (!element || !stage) return;
    // Computed here instead of using the frame above, which is a new object on every render and as
    // a dependency would reattach the listener each time.
    const placed = frameIn(stage);
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const box = element.getBoundingClientRect();
      const focus = {
        x: event.clientX - box.left - placed.x,
        y: event.clientY - box.top - placed.y,
      };
      // The exponential makes opposite turns cancel out: a deltaY of -100 gives exp(0.15), about
      // 1.16, and +100 gives about 0.86, its inverse. The factor is also positive for every
      // deltaY, so the scale cannot change sign.
      const factor = Math.exp(-event.deltaY * WHEEL_SPEED);
      setView((current) => (current ? zoomView(current, factor, focus, image, placed) : current));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [stage, image]);

  const ready = frame && view;

  // The image below is laid out at its full pixel size and then transformed from its top-left
  // corner. Photo pixel p therefore lands at view.x + p * view.scale from the frame's left edge,
  // and cropRect inverts exactly this mapping; changing the transform order or origin would make
  // the saved crop differ from the one on screen.
  return (
    <View style={styles.page} testID="crop-screen">
      <View style={[styles.toolbar, { paddingTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          onPress={onCancel}
          style={({ pressed }) => [styles.action, pressed && styles.pressed]}
        >
          <Glyph d={iconPathOf('close')} />
          <Text style={styles.actionText}>{CROP_CANCEL_TEXT}</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {CROP_TITLE}
        </Text>
        <Pressable
          accessibilityRole="button"
          disabled={!ready}
          onPress={() => {
            // The check repeats the disabled state so that both values are known to be non-null
            // here.
            if (frame && view) onConfirm(cropRect(view, image, frame));
          }}
          style={({ pressed }) => [styles.action, styles.actionEnd, pressed && styles.pressed]}
        >
          <Text style={styles.actionText}>{CROP_CONFIRM_TEXT}</Text>
          <Glyph d={iconPathOf('check')} />
        </Pressable>
      </View>

      <View
        style={styles.stage}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          // A layout event that reports the same size must not reset the view, or the user's
          // panning and zooming would be lost. A real change of size, such as a rotated phone,
          // starts again from the centred view because the frame itself changes.
          if (stage && stage.width === width && stage.height === height) return;
          setStage({ width, height });
          // Uses the measured size directly, since the stage state still holds the old value until
          // the next render.
          setView(initialView(image, frameIn({ width, height })));
        }}
      >
        <div
          ref={stageRef}
          data-testid="crop-stage"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
          style={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            touchAction: 'none',
            cursor: 'grab',
          }}
        >
          {frame && view ? (
            <>
              <img
                src={image.url}
                alt=""
                draggable={false}
                style={{
                  position: 'absolute',
                  left: frame.x,
                  top: frame.y,
                  width: image.width,
                  height: image.height,
                  maxWidth: 'none',
                  transformOrigin: '0 0',
                  transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
                  pointerEvents: 'none',
                  userSelect: 'none',
                }}
              />
              <div
                data-testid="crop-frame"
                style={{
                  position: 'absolute',
                  left: frame.x,
                  top: frame.y,
                  width: frame.width,
                  height: frame.height,
                  boxSizing: 'border-box',
                  border: `2px solid ${colors.cropFrame}`,
                  // dims everything outside the frame
                  boxShadow: `0 0 0 9999px ${colors.cropMask}`,
                  pointerEvents: 'none',
                }}
              >
                {[1, 2].map((third) => (
                  <React.Fragment key={third}>
                    <div
                      style={{
                        ...guide,
                        left: `${(third * 100) / 3}%`,
                        top: 0,
                        bottom: 0,
                        width: 1,
                      }}
                    />
                    <div
                      style={{
                        ...guide,
                        top: `${(third * 100) / 3}%`,
                        left: 0,
                        right: 0,
                        height: 1,
                      }}
                    />
                  </React.Fragment>
                ))}
              </div>
            </>
          ) : null}
        </div>
        <Text style={[styles.hint, { bottom: 16 + insets.bottom }]} pointerEvents="none">
          Arraste para mover. Use dois dedos ou a roda do mouse para ampliar.
        </Text>
      </View>
    </View>
  );
}

/**
 * Shared by the four guide lines, which sit at 33.3% and 66.7% of the frame in each direction.
 */
const guide: React.CSSProperties = {
  position: 'absolute',
  backgroundColor: colors.cropGuide,
};

/** A toolbar glyph, drawn as the page's own SVG (this screen is the browser's alone). */
function Glyph({ d }: { d: string }) {
  // The viewBox scales the path's own square of ICON_BOX units to 22 x 22. Hidden from assistive
  // technology because the text beside it already names the button.
  return (
    <svg
      width={22}
      height={22}
      viewBox={`0 0 ${ICON_BOX} ${ICON_BOX}`}
      fill={CROP_TOOLBAR_WIDGET_COLOR}
      aria-hidden
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}

/**
 * Both toolbar actions have the same minimum width, so the title between them stays centred as
 * long as neither label outgrows it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cropSurface },
  toolbar: {
    backgroundColor: CROP_TOOLBAR_COLOR,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
  },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    paddingHorizontal: 8,
    minWidth: 104,
    // the toolbar is 56 high: room for a 44 touch area
    minHeight: 44,
  },
  actionEnd: { justifyContent: 'flex-end' },
  pressed: { opacity: 0.7 },
  actionText: { color: CROP_TOOLBAR_WIDGET_COLOR, fontSize: 15, fontWeight: '600' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: CROP_TOOLBAR_WIDGET_COLOR,
    fontSize: 18,
    fontWeight: '700',
  },
  stage: { flex: 1, overflow: 'hidden' },
  hint: {
    position: 'absolute',
    left: 24,
    right: 24,
    textAlign: 'center',
    color: colors.onColor,
    fontSize: 13,
    // legible over a bright photo too
    backgroundColor: colors.photoScrim,
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    overflow: 'hidden',
  },
});
