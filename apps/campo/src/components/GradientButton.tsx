import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tapsShielded } from '../platform/tapShield';
import { brandGradient, colors } from '../theme';

/** The height of the bottom bar, fixed so that a page can leave exactly its room. */
export const BOTTOM_BAR_HEIGHT = 52;
const BOTTOM_GAP = 16;

/**
 * The room a page leaves at its foot for the bottom bar: the bar, the gap below it over the
 * bottom inset, and as much above it, so a scroll ending there never runs under the bar.
 */
export function bottomBarRoom(bottomInset: number): number {
  return BOTTOM_GAP + BOTTOM_BAR_HEIGHT + BOTTOM_GAP + bottomInset;
}

/** The gradient bar fixed over the bottom of the page that every screen's main action uses. */
export default function GradientButton({
  onPress,
  enabled = true,
  accessibilityLabel,
  testID,
  children,
}: {
  onPress: () => void;
  enabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
  children: React.ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      {...brandGradient}
      style={[styles.container, { bottom: BOTTOM_GAP + insets.bottom }]}
    >
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => {
          if (!tapsShielded()) onPress();
        }}
        style={styles.touch}
      >
        {({ pressed }) => (
          <View style={[styles.row, { opacity: !enabled ? 0.5 : pressed ? 0.8 : 1 }]}>
            {children}
          </View>
        )}
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  container: { position: 'absolute', left: 24, right: 24, borderRadius: 12, overflow: 'hidden' },
  touch: { height: BOTTOM_BAR_HEIGHT, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});

export const buttonTextStyle = StyleSheet.create({
  label: { color: colors.onColor, fontSize: 17, fontWeight: '600' },
}).label;
