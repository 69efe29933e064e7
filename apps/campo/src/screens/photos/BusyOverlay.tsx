/*
 * Draws a full-size layer with a spinner and the caller's text for as long as the caller renders
 * it.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme';

/** Covers the whole screen while a capture or the confirm runs. */
export default function BusyOverlay({ text }: { text: string }) {
  // The card already announces the text as its label, so the spinner is hidden from the screen
  // reader.
  return (
    <View style={styles.backdrop} testID="busy-overlay" accessibilityViewIsModal>
      <View style={styles.card} accessibilityRole="progressbar" accessibilityLabel={text}>
        <ActivityIndicator size="large" color={colors.brand} aria-hidden />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * The four zero edges fill the parent, not the window, so the overlay has to be rendered in a view
 * that spans the screen.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    paddingVertical: 28,
    paddingHorizontal: 36,
    alignItems: 'center',
    gap: 16,
  },
  text: { fontSize: 16, fontWeight: '600', color: colors.text },
});
