/*
 * Lists the inspections waiting to be sent and those already sent, with a button to send the
 * waiting ones now. A refused item also gets its reason and two buttons, to open it for correction
 * or to discard it. All data comes in as props and every action goes out through a callback, so
 * the card changes nothing itself. While a round is sending, each of its buttons is disabled.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { sendingText, sizeText } from '../../services/outboxRules';
import type { OutboxItem, SentEntry } from '../../store/outbox';
import { itemLine, refusedText, sentText, waitingText } from './outboxTexts';
import { colors } from '../../theme';

type Props = {
  /**
   * Refused items stay in this list beside the waiting ones; a set recusa is what tells them
   * apart. All of them count in the card's title.
   */
  items: OutboxItem[];
  /**
   * Drawn below the waiting items and independent of them, so these lines still show once nothing
   * waits.
   */
  sent: SentEntry[];
  /**
   * Locks the send, open and discard buttons together, so an item can't be opened or discarded
   * from here while a round is running.
   */
  sending: boolean;
  /** Which item of the round is on its way, while one sends. */
  progress?: { current: number; total: number };
  /** What the last "Enviar agora" met (no connection), when it needs telling. */
  notice?: string;
  /**
   * Takes no item: the press asks for a round as a whole, not for one inspection.
   */
  onSendNow: () => void;
  /** Asks, then deletes a refused one. */
  onDiscard: (item: OutboxItem) => void;
  /** Opens a refused one in the steps, to be corrected and submitted. */
  onOpen: (item: OutboxItem) => void;
};

/** The outbox on the welcome screen: what waits, with its size and any refusal, and what left. */
export default function OutboxCard({
  items,
  sent,
  sending,
  progress,
  notice,
  onSendNow,
  onDiscard,
  onOpen,
}: Props) {
  // With nothing waiting and nothing sent the card takes no space at all. A notice alone doesn't
  // bring it up.
  if (items.length === 0 && sent.length === 0) return null;
  // The title, the send button and the status line belong to the waiting part, so with 0 waiting
  // and 2 sent only the two sent lines are drawn. One status line serves two messages: progress
  // wins while sending, and otherwise the notice shows if there is one. During a round that has no
  // progress yet, an earlier notice can therefore still be seen. Sent lines are keyed by id and
  // sending time together, so entries sharing an id but sent at different times stay distinct to
  // React.
  return (
    <View style={styles.card} testID="outbox-card">
      {items.length > 0 ? (
        <>
          <View style={styles.head}>
            <Icon name="cloud-queue" size={22} color={colors.brand} />
            <Text style={styles.title} accessibilityRole="header">
              {waitingText(items.length)}
            </Text>
          </View>
          {items.map((item) => (
            <View key={item.idLocal} testID="outbox-item">
              <Text style={styles.line}>
                {itemLine(item.relatorio.frota, item.salvaEm, sizeText(item.tamanho))}
              </Text>
              {item.recusa ? (
                <View style={styles.refusedRow}>
                  <Text style={styles.refusal}>{refusedText(item.recusa)}</Text>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Abrir para corrigir: Frota ${item.relatorio.frota}`}
                    disabled={sending}
                    onPress={() => onOpen(item)}
                    style={({ pressed }) => [styles.open, (pressed || sending) && styles.pressed]}
                  >
                    <Text style={styles.openText}>Abrir para corrigir</Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Descartar vistoria recusada: Frota ${item.relatorio.frota}`}
                    disabled={sending}
                    onPress={() => onDiscard(item)}
                    style={({ pressed }) => [
                      styles.discard,
                      (pressed || sending) && styles.pressed,
                    ]}
                  >
                    <Text style={styles.discardText}>Descartar</Text>
                  </Pressable>
                </View>
              ) : null}
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: sending, busy: sending }}
            disabled={sending}
            onPress={onSendNow}
            style={({ pressed }) => [styles.button, (pressed || sending) && styles.pressed]}
          >
            {sending ? <ActivityIndicator size="small" color={colors.onColor} aria-hidden /> : null}
            <Text style={styles.buttonText}>{sending ? 'Enviando...' : 'Enviar agora'}</Text>
          </Pressable>
          {sending && progress ? (
            <Text style={styles.status} accessibilityLiveRegion="polite">
              {sendingText(progress.current, progress.total)}
            </Text>
          ) : notice ? (
            <Text style={styles.status} accessibilityLiveRegion="polite">
              {notice}
            </Text>
          ) : null}
        </>
      ) : null}
      {sent.map((entry) => (
        <View key={`${entry.id}-${entry.enviadaEm}`} style={styles.sentRow} testID="outbox-sent">
          <Icon name="check-circle" size={18} color={colors.successText} />
          <Text style={styles.sent}>{sentText(entry)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The refusal's basis of 100% fills the first line of its wrapping row, which pushes the open and
 * discard buttons onto the line beneath; without flexWrap the three would squeeze into one line.
 * The pressed style also serves as the disabled look, so buttons stay dimmed for as long as a
 * round is sending.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.brandBorder,
    backgroundColor: colors.brandSurface,
    borderRadius: 14,
    padding: 14,
    marginTop: 16,
    gap: 4,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { fontSize: 16, fontWeight: '700', color: colors.brandDark },
  line: { fontSize: 14, color: colors.textBody },
  refusedRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  open: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.brand,
  },
  openText: { color: colors.onColor, fontSize: 14, fontWeight: '600' },
  status: { fontSize: 14, color: colors.textBody, marginTop: 6, textAlign: 'center' },
  refusal: { flexBasis: '100%', fontSize: 13, color: colors.dangerText },
  discard: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.dangerStrong,
    backgroundColor: colors.surface,
  },
  discardText: { color: colors.dangerText, fontSize: 14, fontWeight: '600' },
  button: {
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 6,
    marginTop: 8,
    backgroundColor: colors.brand,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.onColor, fontSize: 15, fontWeight: '600' },
  sentRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  sent: { fontSize: 14, color: colors.successText, fontWeight: '600' },
});
