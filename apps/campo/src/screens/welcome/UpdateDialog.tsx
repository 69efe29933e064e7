/*
 * Shows a blocking dialog that asks for an app update, with either a button to start it or a
 * spinner while it is under way. The caller owns both the message and the updating flag; the
 * dialog only reports the press. It stays hidden while the splash is up and appears once that is
 * gone.
 */
import React from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { useBeneathSplash } from '../../context/SplashContext';
import { colors, dialogBackdrop, dialogCard } from '../../theme';

type Props = {
  message: string;
  /**
   * Swaps the button for the spinner, so the update can't be started twice from here. Going back
   * to false brings the button back for another try.
   */
  updating: boolean;
  /** A fraction from 0 to 1. */
  onUpdate: () => void;
};

/**
 * The modal hands Android's back action to this handler, and doing nothing there keeps the dialog
 * open.
 */
const ignoreBack = () => undefined;

/** The mandatory update: nothing closes it, the system back action included. */
export default function UpdateDialog({ message, updating, onUpdate }: Props) {
  // a dialog is drawn over the whole page, the splash too
  if (useBeneathSplash()) return null;
  // visible is always on, so the dialog goes away only when the caller stops rendering it or the
  // splash covers the page again.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={ignoreBack}>
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityViewIsModal>
          <View style={styles.badge}>
            <Icon name="update" size={32} color={colors.danger} />
          </View>
          <Text style={styles.title} accessibilityRole="header">
            Atualização Necessária
          </Text>
          <Text style={styles.message}>{message}</Text>
          {updating ? (
            <View style={styles.busy}>
              <ActivityIndicator size="large" color={colors.brand} aria-hidden />
              <Text style={styles.busyText}>
                {/* the download runs outside the app, which never learns how far it got */}
                Baixando atualização... 0%
              </Text>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              onPress={onUpdate}
              style={({ pressed }) => [styles.button, pressed && { opacity: 0.8 }]}
            >
              <Text style={styles.buttonText}>Atualizar Agora</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The shared dialog styles are spread first so that the values after them win; moving a spread to
 * the end could undo the padding or width set here. The button stretches itself because the card
 * centres its children, which would otherwise shrink it to its text.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...dialogBackdrop,
    padding: 24,
  },
  card: {
    ...dialogCard,
    maxWidth: 360,
    borderRadius: 16,
    padding: 24,
    alignItems: 'center',
  },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.dangerTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: {
    fontSize: 20,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
    marginBottom: 8,
  },
  message: {
    fontSize: 15,
    color: colors.textSecondary,
    textAlign: 'center',
    lineHeight: 22,
    marginBottom: 24,
  },
  button: {
    alignSelf: 'stretch',
    backgroundColor: colors.brand,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { color: colors.onColor, fontSize: 16, fontWeight: '600' },
  busy: { alignItems: 'center', gap: 12 },
  busyText: { fontSize: 15, color: colors.brand, fontWeight: '500' },
});
