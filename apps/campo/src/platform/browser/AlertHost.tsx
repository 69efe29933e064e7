/*
 * Draws the head of the alert queue as a modal dialog and turns the user's answer into a
 * dismissal. The queue module owns the list; this component only mirrors it in state, so
 * dismissing publishes a shorter list, which comes back through the subscription and brings up the
 * next alert or nothing. A button press and the browser's Back take the same path: shield taps,
 * dismiss, then run the chosen button's handler.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { QueuedAlert, dismissAlert, subscribeAlerts } from './alertQueue';
import { useBackHandler } from '../backButton';
import { useHideCoveredModals } from '../coveredModals';
import { shieldTaps } from '../tapShield';
import { colors, dialogBackdrop, dialogCard } from '../../theme';

/** Shows the queued alerts one at a time, in order, as a modal dialog. */
export default function AlertHost() {
  const [alerts, setAlerts] = useState<QueuedAlert[]>([]);
  // Subscribing delivers the current list at once, so alerts raised before the mount still appear;
  // the returned function unsubscribes on unmount.
  useEffect(() => subscribeAlerts(setAlerts), []);
  const card = useRef<View>(null);

  // Undefined when the queue is empty, which also switches off the two hooks below through their
  // flags.
  const alert = alerts[0];
  useHideCoveredModals(alert !== undefined, card);
  // The browser's Back answers the alert with its cancelling button, as the phone's back does;
  // without one the alert stays, and nothing beneath it moves.
  useBackHandler(() => {
    if (!alert) return false;
    const cancel = alert.buttons.find((button) => button.style === 'cancel');
    if (cancel) {
      shieldTaps();
      // Dismissed before the handler runs: if the handler throws, the alert is already gone and
      // cannot block those waiting behind it.
      dismissAlert(alert.id);
      cancel.onPress?.();
    }
    return true;
  }, alert !== undefined);
  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!alert) return null;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <View
          ref={card}
          style={styles.card}
          accessibilityRole="alert"
          accessibilityViewIsModal
          aria-modal
          role="alertdialog"
          aria-label={alert.title}
        >
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => {
                  shieldTaps();
                  // Removal goes by id, so a second press on the same dialog cannot take the next
                  // alert off the queue.
                  dismissAlert(alert.id);
                  button.onPress?.();
                }}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.danger]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...dialogBackdrop,
    padding: 24,
  },
  card: {
    ...dialogCard,
    maxWidth: 340,
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.textBody, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, flexWrap: 'wrap' },
  // at least 44×44; the negative margin keeps the card's height as drawn
  button: {
    minWidth: 44,
    minHeight: 44,
    marginVertical: -3.5,
    justifyContent: 'center',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 6,
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: colors.brand, fontWeight: '700', fontSize: 15 },
  danger: { color: colors.dangerStrong },
});
