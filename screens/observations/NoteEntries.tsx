/*
 * Draws the notes already taken and the ways to add or delete one. The component holds no state:
 * the list comes in through props, and presses go out through the two callbacks. A change shows
 * only when the parent passes a new list. An empty list takes a separate early return with one
 * large tile in place of the rows.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import PhotoView from '../../components/PhotoView';
import type { Observation } from '../shared/observation';

/**
 * Colours the add icons here. NoteSheet declares its own constant with the same value, so a change
 * here does not reach the sheet.
 */
export const ORANGE = '#F59E0B';

/** The card of notes: the empty-state tile, or one entry per note and the button for another. */
export default function NoteEntries({
  notes,
  onAdd,
  onDelete,
}: {
  notes: Observation[];
  /**
   * Shared by the empty-state tile and the button under the list, so the handler has to work with
   * and without existing notes.
   */
  onAdd: () => void;
  /**
   * Called on the first press, with no question asked here; a confirmation, if wanted, belongs in
   * the parent's handler.
   */
  onDelete: (id: string) => void;
}) {
  // Past this return the list has at least one note, which is why the button below can say
  // "Outro".
  if (notes.length === 0) {
    return (
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          onPress={onAdd}
          style={({ pressed }) => [styles.emptyTile, pressed && { opacity: 0.8 }]}
        >
          <View style={styles.addDisc}>
            <Icon name="add" size={28} color={ORANGE} />
          </View>
          <Text style={styles.emptyTitle}>Adicionar Registro</Text>
          <Text style={styles.emptyHint}>Toque para documentar uma avaria,</Text>
          <Text style={styles.emptyHint}>dano ou observação importante</Text>
        </Pressable>
      </View>
    );
  }
  // Note ids must be unique, as they serve as React keys and in the test ids. The delete label
  // includes the note's text so that a screen reader can tell the buttons apart. A missing or
  // empty photo draws no picture, and the photo test id is the same for every entry that has one.
  return (
    <View style={styles.card}>
      {notes.map((note) => (
        <View key={note.id} style={styles.entry} testID={`note-${note.id}`}>
          <View style={styles.entryRow}>
            <Text style={styles.entryText}>{note.text}</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`Excluir registro: ${note.text}`}
              onPress={() => onDelete(note.id)}
              style={({ pressed }) => [styles.delete, pressed && { opacity: 0.6 }]}
            >
              <Icon name="delete" size={22} color="#EF4444" />
            </Pressable>
          </View>
          {note.photo ? (
            <PhotoView
              uri={note.photo}
              style={styles.entryPhoto}
              resizeMode="cover"
              testID="observation-entry-photo"
            />
          ) : null}
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        onPress={onAdd}
        style={({ pressed }) => [styles.addAnother, pressed && { opacity: 0.8 }]}
      >
        <Icon name="add" size={22} color={ORANGE} />
        <Text style={styles.addAnotherText}>Adicionar Outro Registro</Text>
      </Pressable>
    </View>
  );
}

/**
 * The delete button's sizes work together: 22 + 2 × 11 gives the 44 touch area, and a margin of -9
 * on each side leaves 44 - 18 = 26 of layout space in the row. Changing the glyph or the padding
 * means changing the margin too.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#F3F4F6',
    padding: 14,
    gap: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  emptyTile: {
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: '#FCD34D',
    borderRadius: 14,
    paddingVertical: 26,
    paddingHorizontal: 16,
    alignItems: 'center',
    backgroundColor: '#FFFBEB',
  },
  addDisc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#FEF3C7',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: '#111827', marginBottom: 4 },
  emptyHint: { fontSize: 13, color: '#6B7280', textAlign: 'center' },
  entry: { backgroundColor: '#F9FAFB', borderRadius: 12, padding: 12, gap: 10 },
  entryRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  entryText: { flex: 1, fontSize: 15, color: '#111827' },
  // a 44×44 touch area around the 22 glyph, drawn where a 26 one was
  delete: { padding: 11, margin: -9 },
  entryPhoto: { width: '100%', aspectRatio: 4 / 3, borderRadius: 10 },
  addAnother: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderColor: '#FCD34D',
    borderStyle: 'dashed',
    borderRadius: 12,
    paddingVertical: 12,
  },
  addAnotherText: { fontSize: 15, fontWeight: '600', color: '#B45309' },
});
