/*
 * Shows the inspections still waiting to be sent and those already sent, and offers to send now or
 * to discard a refused one. It holds no state and calls no service: the lists and the sending flag
 * come in as props, and presses go out through the two callbacks. The texts are put together by
 * the outbox helpers, with the size of each item formatted first and then placed in its line.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import { sizeText } from '../../services/outboxRules';
import type { OutboxItem, SentEntry } from '../../store/outbox';
import { itemLine, sentText, waitingText } from './outboxTexts';

type Props = {
  /**
   * Refused ones stay in this list and in the count: with three items, one of them refused, the
   * title is made for three. A non-empty recusa marks an item as refused and brings up its reason
   * and the discard button. The idLocal is the row's key, so it must be unique.
   */
  items: OutboxItem[];
  /**
   * Keyed by id and enviadaEm together, so two entries with the same id stay apart as long as
   * their times differ.
   */
  sent: SentEntry[];
  /**
   * Disables both kinds of button at once, so while a send is running this card can neither start
   * another nor discard an item. The buttons are dimmed by the same style as a press.
   */
  sending: boolean;
  /**
   * Takes no item, because the one button stands for the whole list.
   */
  onSendNow: () => void;
  /** Asks, then deletes a refused one. */
  onDiscard: (item: OutboxItem) => void;
};

/** The outbox on the welcome screen: what waits, with its size and any refusal, and what left. */
export default function OutboxCard({ items, sent, sending, onSendNow, onDiscard }: Props) {
  // Only both lists empty hide the card. With nothing waiting and one sent, it shows just the sent
  // line, without title or button; with two waiting and none sent, it shows the queue alone.
  if (items.length === 0 && sent.length === 0) return null;
  return (
    <View style={styles.card} testID="outbox-card">
      {items.length > 0 ? (
        <>
          <View style={styles.head}>
            <Icon name="cloud-queue" size={22} color="#004F9F" />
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
                  <Text style={styles.refusal}>{`Não aceita pelo servidor: ${item.recusa}`}</Text>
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
            {sending ? <ActivityIndicator size="small" color="#FFFFFF" aria-hidden /> : null}
            <Text style={styles.buttonText}>{sending ? 'Enviando...' : 'Enviar agora'}</Text>
          </Pressable>
        </>
      ) : null}
      {sent.map((entry) => (
        <View key={`${entry.id}-${entry.enviadaEm}`} style={styles.sentRow} testID="outbox-sent">
          <Icon name="check-circle" size={18} color="#047857" />
          <Text style={styles.sent}>{sentText(entry)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The reason for a refusal takes the width left over, so a long one wraps instead of pushing the
 * discard button off the row. Both buttons keep a height of at least 44 to stay easy to touch.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: '#BFD7EE',
    backgroundColor: '#F5F9FD',
    borderRadius: 14,
    padding: 14,
    marginTop: 16,
    gap: 4,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  title: { fontSize: 16, fontWeight: '700', color: '#003E7E' },
  line: { fontSize: 14, color: '#374151' },
  refusedRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  refusal: { flex: 1, fontSize: 13, color: '#B91C1C' },
  discard: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#DC2626',
    backgroundColor: '#FFFFFF',
  },
  discardText: { color: '#B91C1C', fontSize: 14, fontWeight: '600' },
  button: {
    minHeight: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
    gap: 6,
    marginTop: 8,
    backgroundColor: '#004F9F',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  sentRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  sent: { fontSize: 14, color: '#047857', fontWeight: '600' },
});
