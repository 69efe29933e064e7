import React, { useEffect, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { easeInOut, easeOutBack } from './easing';
import { WINDOW_WIDTH } from '../components/windowSize';
import { colors } from '../theme';
import { atPixelRatio } from '../platform/imageScale';

const GROW_MS = 1000;
const FADE_MS = 800;
const SAMPLES = 40;

/**
 * The phone's splash curves (a grow with overshoot, a fade), sampled into keyframes for the
 * browser's own animations: no animation library in the first script, and the compositor runs
 * them while the app's script loads.
 */
const KEYFRAMES: Keyframe[] = Array.from({ length: SAMPLES + 1 }, (_, i) => {
  const ms = (i / SAMPLES) * GROW_MS;
  const scale = 0.8 + 0.2 * easeOutBack(ms / GROW_MS, 1.5);
  return {
    offset: i / SAMPLES,
    opacity: easeInOut(Math.min(1, ms / FADE_MS)),
    transform: `scale(${scale})`,
  };
});

/**
 * `startedAt`: when an earlier splash began (performance.now()), to go on where it was.
 * `onLogoLoaded`: once the logo's image has loaded, or failed to.
 */
export default function SplashScreen({
  startedAt,
  onLogoLoaded,
}: {
  startedAt?: number;
  onLogoLoaded?: () => void;
}) {
  const logo = useRef<View>(null);

  useEffect(() => {
    const node: unknown = logo.current;
    if (!(node instanceof HTMLElement)) return;
    const animation = node.animate(KEYFRAMES, { duration: GROW_MS, fill: 'both' });
    if (startedAt !== undefined) animation.currentTime = performance.now() - startedAt;
    return () => animation.cancel();
  }, [startedAt]);

  return (
    <View style={styles.container} pointerEvents="none" testID="splash">
      <View ref={logo} style={styles.logo}>
        <Image
          testID="splash-logo"
          accessibilityLabel="ORNAK"
          source={atPixelRatio(require('../../assets/logo.png'))}
          resizeMode="contain"
          style={styles.image}
          onLoad={onLogoLoaded}
          onError={onLogoLoaded}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // as the animation begins, until its first frame
  logo: {
    width: WINDOW_WIDTH * 0.6,
    height: WINDOW_WIDTH * 0.2,
    opacity: 0,
    transform: [{ scale: 0.8 }],
  },
  image: { width: '100%', height: '100%' },
});
