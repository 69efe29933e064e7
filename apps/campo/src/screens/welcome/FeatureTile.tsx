/*
 * Draws one small tile of an icon in a round badge above a label and a caption, and holds the
 * fixed list of features such tiles can show. The tile's props are exactly one entry of that list,
 * so an entry can be spread straight onto it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon, { IconName } from '../../components/Icon';
import { colors } from '../../theme';

export type Feature = { icon: IconName; label: string; caption: string };

export const FEATURES: readonly Feature[] = [
  { icon: 'check-circle', label: 'Checklist', caption: 'Completo' },
  { icon: 'photo-camera', label: 'Fotos', caption: 'Registro' },
  { icon: 'description', label: 'Relatório', caption: 'Detalhado' },
];

export default function FeatureTile({ icon, label, caption }: Feature) {
  return (
    <View style={styles.tile}>
      <View style={styles.badge}>
        <Icon name={icon} size={24} color={colors.brand} />
      </View>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/**
 * The badge is a circle because its radius, 26, is half its side of 52; change them together.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center' },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  caption: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
});
