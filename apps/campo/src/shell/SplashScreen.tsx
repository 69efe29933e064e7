/*
 * Fades in and grows the logo once on mounting, through two animated values run in parallel and
 * bound straight to the image's style. After 1000 ms the logo rests at full size until the parent
 * removes the splash.
 */
import React, { useEffect, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { easeInOut, easeOutBack } from './easing';
import { WINDOW_WIDTH } from '../components/windowSize';
import { colors } from '../theme';

/**
 * `startedAt` and `onLogoLoaded` are for the browser's splash, which goes on where an earlier one
 * was and holds the app's script back until its logo is in.
 */
export default function SplashScreen(_props: { startedAt?: number; onLogoLoaded?: () => void }) {
  // Made in the initialiser so that later renders keep the same value; a new one would cut the
  // image off from the running animation.
  const [scale] = useState(() => new Animated.Value(0.8));
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    Animated.parallel([
      Animated.timing(scale, {
        toValue: 1,
        duration: 1000,
        // At t = 0.6 the curve gives 1.08, so the scale passes its target, 0.8 + 0.2 × 1.08 =
        // 1.016, then settles at 1.
        easing: (t) => easeOutBack(t, 1.5),
        useNativeDriver: false,
      }),
      Animated.timing(opacity, {
        toValue: 1,
        duration: 800,
        easing: easeInOut,
        useNativeDriver: false,
      }),
    ]).start();
  }, [scale, opacity]);

  return (
    <View style={styles.container} pointerEvents="none" testID="splash">
      <Animated.Image
        testID="splash-logo"
        accessibilityLabel="ORNAK"
        source={require('../../assets/logo.png')}
        resizeMode="contain"
        style={[styles.logo, { opacity, transform: [{ scale }] }]}
      />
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
  logo: { width: WINDOW_WIDTH * 0.6, height: WINDOW_WIDTH * 0.2 },
});
