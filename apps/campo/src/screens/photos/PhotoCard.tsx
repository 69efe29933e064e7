/*
 * Shows one photo slot in one of two states, chosen by whether slot.photo is truthy: an area to
 * tap for a photo, or the photo with a badge and a retake button. The card keeps no state of its
 * own. Its buttons only report the slot's id, so it switches state when the parent passes a
 * changed slot.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PhotoSlot } from './photoSlots';
import Icon from '../../components/Icon';
import PhotoView from '../../components/PhotoView';
import { colors, radii } from '../../theme';

/**
 * Both callbacks receive slot.id, while the test ids are built from slot.apiKey; the two are not
 * interchangeable here.
 */
type Props = {
  /**
   * An empty string in photo counts as no photo, which is how the stored record marks an empty
   * slot.
   */
  slot: PhotoSlot;
  onTake: (id: string) => void;
  /**
   * The card only reports the press: in the tests of the photos screen, a retake empties the slot
   * and does not open the camera.
   */
  onRetake: (id: string) => void;
};

export default function PhotoCard({ slot, onTake, onRetake }: Props) {
  // An empty slot shows guide.text twice, under the name and in the tap area; a filled one shows
  // it once.
  const { guide } = slot;
  // The accessibility labels include the slot's name, because the visible texts of the buttons are
  // the same on each card and the retake button is an icon alone. Its hitSlop of 6 on each side
  // widens the 44-point button to 56 points of touch area.
  return (
    <View style={styles.card} testID={`photo-slot-${slot.apiKey}`}>
      <View style={styles.header}>
        <Icon name={guide.icon} size={24} color={colors.brand} />
        <View style={styles.heading}>
          <Text style={styles.name}>{slot.name}</Text>
          {slot.obrigatoria ? null : <Text style={styles.hint}>Opcional</Text>}
          <Text style={styles.hint}>{guide.text}</Text>
        </View>
        {slot.photo ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>Concluído</Text>
          </View>
        ) : null}
      </View>

      {slot.photo ? (
        <View style={styles.area}>
          <PhotoView
            uri={slot.photo}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            testID={`photo-${slot.apiKey}`}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Refazer foto: ${slot.name}`}
            onPress={() => onRetake(slot.id)}
            style={({ pressed }) => [styles.retake, pressed && styles.pressed]}
            hitSlop={6}
          >
            <Icon name="refresh" size={24} color={colors.danger} />
          </Pressable>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Tirar foto: ${slot.name}`}
          onPress={() => onTake(slot.id)}
          style={({ pressed }) => [styles.area, styles.empty, pressed && styles.pressed]}
        >
          <View style={styles.disc}>
            <Icon name="add-a-photo" size={32} color={colors.brand} />
          </View>
          <Text style={styles.take}>Tirar Foto</Text>
          <Text style={styles.takeHint}>{guide.text}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * Both states use area, so the space does not change size when a photo arrives: at a width of 320,
 * the 4 / 3 ratio gives a height of 240. Its hidden overflow clips the photo to the rounded
 * corners. In retake, the shadow values serve iOS and elevation serves Android.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 14,
    marginBottom: 16,
    gap: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heading: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '700', color: colors.text },
  hint: { fontSize: 13, color: colors.textMuted },
  badge: {
    backgroundColor: colors.doneBadge,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  badgeText: { color: colors.doneBadgeText, fontSize: 12, fontWeight: '700' },
  area: {
    aspectRatio: 4 / 3,
    width: '100%',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.surfaceMuted,
  },
  empty: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.slotBorder,
    backgroundColor: colors.slotSurface,
    padding: 12,
  },
  disc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 4,
  },
  take: { fontSize: 16, fontWeight: '700', color: colors.brand },
  takeHint: { fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  retake: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  pressed: { opacity: 0.7 },
});
