/*
 * Draws the receipt as a bordered card of up to three centred lines. The wording comes ready from
 * `receiptLines`, so the card decides nothing but whether the number row shows.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import type { Receipt } from '../../context/ReceiptContext';
import { receiptLines } from './receiptText';
import { colors, radii } from '../../theme';

/** What the backend filed: its number, the vehicle and the time of sending. */
export default function ReceiptCard({ receipt }: { receipt: Receipt }) {
  // `number` is null when the receipt has no id; `vehicle` and `time` are filled in either way.
  const lines = receiptLines(receipt);
  // Without a number the whole head row goes, icon included, and the vehicle line moves to the
  // top. The tests look for the card by its "receipt" test id.
  return (
    <View style={styles.card} testID="receipt">
      {lines.number ? (
        <View style={styles.head}>
          <Icon name="receipt-long" size={20} color={colors.brand} />
          <Text style={styles.number}>{lines.number}</Text>
        </View>
      ) : null}
      <Text style={styles.vehicle}>{lines.vehicle}</Text>
      <Text style={styles.time}>{lines.time}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: 20,
    paddingVertical: 14,
    paddingHorizontal: 16,
    borderRadius: radii.card,
    borderWidth: 1,
    borderColor: colors.brandBorder,
    backgroundColor: colors.surface,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  number: { fontSize: 18, fontWeight: '700', color: colors.brand },
  vehicle: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.text,
    marginTop: 6,
    textAlign: 'center',
  },
  time: { fontSize: 14, color: colors.textSecondary, marginTop: 2 },
});
