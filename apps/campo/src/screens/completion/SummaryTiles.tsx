/*
 * Lists four fixed tiles, each an icon on a gradient disc beside a title and a subtitle, built by
 * mapping one constant table. Nothing here reads the inspection, so the tiles look the same
 * whatever was filled in.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Icon, { IconName } from '../../components/Icon';
import { brandGradient, colors, radii } from '../../theme';

/**
 * Shown from top to bottom in this order. Titles must differ from one another, since each also
 * serves as its tile's React key.
 */
export const SUMMARY_TILES: { icon: IconName; title: string; subtitle: string }[] = [
  {
    icon: 'directions-car',
    title: 'Dados do veículo',
    subtitle: 'Informações completas e precisas',
  },
  { icon: 'checklist', title: 'Checklist completo', subtitle: 'Todos os itens verificados' },
  { icon: 'star', title: 'Estado geral', subtitle: 'Avaliação detalhada' },
  { icon: 'camera-alt', title: 'Fotos capturadas', subtitle: 'Registro visual completo' },
];

export default function SummaryTiles() {
  // The list has no entrance of its own; the completion screen wraps it in one, so the tiles
  // appear together.
  return (
    <View style={styles.list}>
      {SUMMARY_TILES.map((tile) => (
        <View key={tile.title} style={styles.tile}>
          <LinearGradient {...brandGradient} style={styles.disc}>
            <Icon name={tile.icon} size={24} color={colors.onColor} />
          </LinearGradient>
          <View style={styles.texts}>
            <Text style={styles.title}>{tile.title}</Text>
            <Text style={styles.subtitle}>{tile.subtitle}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The disc's radius is half its side (21 of 42), making it round. `flex: 1` on the texts gives
 * them the width left beside the disc, so a long subtitle wraps inside the tile.
 */
const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brandTintSoft,
    borderRadius: radii.card,
    paddingVertical: 12,
    paddingHorizontal: 14,
    gap: 14,
  },
  disc: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  // darker than the other greys: the tile's pale blue leaves textMuted under 4.5:1
  subtitle: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
});
