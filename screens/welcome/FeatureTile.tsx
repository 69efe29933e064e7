/*
 * Draws a small tile with an icon in a round badge, a label and a caption, and holds the three
 * features to show in such tiles. A Feature is also the tile's full set of props, so an entry of
 * the list can be spread straight into it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon, { IconName } from '../../components/Icon';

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
        <Icon name={icon} size={24} color="#004F9F" />
      </View>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/**
 * The badge is a circle because its radius, 26, is half its side of 52; change them together. With
 * flex 1, tiles side by side in a row share the width equally.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'center' },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#E8F1FB',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  label: { fontSize: 14, fontWeight: '600', color: '#111827' },
  caption: { fontSize: 12, color: '#6B7280', marginTop: 2 },
});
