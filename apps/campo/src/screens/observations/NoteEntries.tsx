/*
 * Draws the notes it is given and holds no state of its own: a tap goes to the parent through a
 * callback, and the card changes when the parent passes a new list. An empty list returns early
 * with one large tile that adds the first note. Otherwise the entries come in list order, followed
 * by the button for another note or, when `mayAddNote` refuses the current count, by the text
 * about the limit.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon from '../../components/Icon';
import PhotoView from '../../components/PhotoView';
import type { Observation } from '../shared/observation';
import { colors } from '../../theme';
import { mayAddNote, NOTES_FULL_TEXT } from './noteLimits';

/** The card of notes: the empty-state tile, or one entry per note and the button for another. */
export default function NoteEntries({
  notes,
  onAdd,
  onDelete,
}: {
  /**
   * Ids must be unique within the list, since each is the React key of its entry and part of its
   * testID. An empty `photo` means the note has none, and no image is mounted for it.
   */
  notes: Observation[];
  /**
   * Handed straight to `onPress`, which passes a press event, so the function must not read its
   * first argument as data.
   */
  onAdd: () => void;
  /**
   * Called at the first tap, with no question asked here; a confirmation would have to come from
   * the parent.
   */
  onDelete: (id: string) => void;
}) {
  if (notes.length === 0) {
    return (
      <View style={styles.card}>
        <Pressable
          accessibilityRole="button"
          onPress={onAdd}
          style={({ pressed }) => [styles.emptyTile, pressed && { opacity: 0.8 }]}
        >
          <View style={styles.addDisc}>
            <Icon name="add" size={28} color={colors.warning} />
          </View>
          <Text style={styles.emptyTitle}>Adicionar Registro</Text>
          <Text style={styles.emptyHint}>Toque para documentar uma avaria,</Text>
          <Text style={styles.emptyHint}>dano ou observação importante</Text>
        </Pressable>
      </View>
    );
  }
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
              <Icon name="delete" size={22} color={colors.danger} />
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
      {mayAddNote(notes.length) ? (
        <Pressable
          accessibilityRole="button"
          onPress={onAdd}
          style={({ pressed }) => [styles.addAnother, pressed && { opacity: 0.8 }]}
        >
          <Icon name="add" size={22} color={colors.warning} />
          <Text style={styles.addAnotherText}>Adicionar Outro Registro</Text>
        </Pressable>
      ) : (
        <Text style={styles.fullText}>{NOTES_FULL_TEXT}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fullText: { marginTop: 10, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.hairline,
    padding: 14,
    gap: 12,
    shadowColor: colors.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  emptyTile: {
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.warningBorder,
    borderRadius: 14,
    paddingVertical: 26,
    paddingHorizontal: 16,
    alignItems: 'center',
    backgroundColor: colors.warningSurface,
  },
  addDisc: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.warningTint,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  emptyTitle: { fontSize: 16, fontWeight: '600', color: colors.text, marginBottom: 4 },
  emptyHint: { fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  entry: { backgroundColor: colors.surfaceSunken, borderRadius: 12, padding: 12, gap: 10 },
  entryRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  entryText: { flex: 1, fontSize: 15, color: colors.text },
  // a 44×44 touch area around the 22 glyph, drawn where a 26 one was
  delete: { padding: 11, margin: -9 },
  entryPhoto: { width: '100%', aspectRatio: 4 / 3, borderRadius: 10 },
  addAnother: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1.5,
    borderColor: colors.warningBorder,
    borderStyle: 'dashed',
    borderRadius: 12,
    paddingVertical: 12,
  },
  addAnotherText: { fontSize: 15, fontWeight: '600', color: colors.warningText },
});
