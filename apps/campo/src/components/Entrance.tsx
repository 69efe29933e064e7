import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleProp, ViewStyle } from 'react-native';

const SLIDE_DISTANCE = 20;

/**
 * An item that enters once when it mounts: it fades in, and with `slide` also moves up into
 * place. It stays invisible until its delay has passed.
 */
export default function Entrance({
  delay = 0,
  duration,
  slide = true,
  style,
  testID,
  children,
}: {
  delay?: number;
  duration: number;
  slide?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}) {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      delay,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay, duration]);

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [SLIDE_DISTANCE, 0] });
  return (
    <Animated.View
      testID={testID}
      style={[style, { opacity: progress }, slide ? { transform: [{ translateY }] } : null]}
    >
      {children}
    </Animated.View>
  );
}
