/*
 * Shows one of two full-page states, chosen by `onRetry` alone: a spinner while it is null, an
 * error text with a button once it is a function. It keeps no state of its own, so a press on the
 * button only calls back, and the page changes when the caller passes null again.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export const LOADING_TEXT = 'Carregando…';
export const FAILED_TEXT =
  'Não foi possível abrir esta etapa. Verifique a conexão e toque em Tentar de novo.';
export const RETRY_TEXT = 'Tentar de novo';

/**
 * What a step shows while its screen's script is on its way, or once that script could not be
 * had: never an empty page, and a way to ask again.
 */
export default function LaterScreenWait({ onRetry }: { onRetry: (() => void) | null }) {
  // The browser's `OnDemand` passes null until its script fails or 15 seconds pass. Its retry
  // clears the failure and starts another attempt, so a press brings this branch back with a fresh
  // wait.
  if (!onRetry) {
    return (
      <View style={styles.page} testID="later-screen-loading" accessibilityRole="progressbar">
        <ActivityIndicator size="large" color={colors.brand} aria-hidden />
        <Text style={styles.text}>{LOADING_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.page} testID="later-screen-failed">
      <Text style={styles.text} accessibilityRole="alert">
        {FAILED_TEXT}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>{RETRY_TEXT}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    gap: 16,
    paddingHorizontal: 32,
  },
  text: { fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  button: {
    backgroundColor: colors.brand,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 28,
  },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.onColor },
});
