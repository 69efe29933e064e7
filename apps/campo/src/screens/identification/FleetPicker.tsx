/*
 * Shows the fleet in a sheet over the screen and reports what the user does there, holding no
 * state of its own. The search text comes in as a prop, narrows the rows through filterFleet on
 * each render, and goes back out through onSearchChange. A tap on a row hands the whole entry to
 * onPick; closing goes through onClose. Hiding the sheet, storing the choice and emptying the
 * search are left to the parent.
 */
import React from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FleetEntryLike, filterFleet } from './fleetFilter';
import { OUT_OF_SERVICE_TAG } from '../shared/openDefects';
import { chosenState } from '../../components/chosenState';
import Icon from '../../components/Icon';
import { colors } from '../../theme';

/**
 * Generic over the entry, so onPick returns the caller's own type with any further fields, not
 * just those the filter needs.
 */
type Props<T extends FleetEntryLike> = {
  visible: boolean;
  /**
   * Readonly, because the sheet filters the list for display and must not reorder or change the
   * caller's array.
   */
  fleet: readonly T[];
  /** The record's `frota`: the row whose id as text equals it carries the check mark. */
  selected: string;
  /**
   * Held by the parent, so the text can outlive a closing of the sheet; typing has no effect
   * unless the parent passes the new text back.
   */
  search: string;
  onSearchChange: (text: string) => void;
  /**
   * A pick does not call onClose as well; the parent has to set visible to false itself.
   */
  onPick: (entry: T) => void;
  /**
   * Called from three places: the system's back action on the modal, a tap on the backdrop and the
   * close button.
   */
  onClose: () => void;
};

/** Bottom sheet listing the fleet, searchable by fleet number, model or plate. */
export default function FleetPicker<T extends FleetEntryLike>({
  visible,
  fleet,
  selected,
  search,
  onSearchChange,
  onPick,
  onClose,
}: Props<T>) {
  // The text is passed on as typed, without trimming, so a trailing space counts as part of the
  // search.
  const rows = filterFleet(fleet, search);

  // The backdrop comes before the sheet, so the sheet lies above it and taps inside do not close.
  // It is hidden from screen readers, which have the "Fechar" button instead. The list keeps taps
  // alive while the keyboard is open, so the first tap on a row picks it rather than just closing
  // the keyboard.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          testID="fleet-backdrop"
        />
        <View style={styles.sheet} testID="fleet-sheet">
          <View style={styles.head}>
            <Text style={styles.title}>Selecione a Frota</Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Fechar"
              onPress={onClose}
              style={styles.close}
            >
              <Icon name="close" size={24} color={colors.textMuted} />
            </Pressable>
          </View>

          <View style={styles.searchRow}>
            <Icon name="search" size={22} color={colors.textMuted} />
            <TextInput
              style={styles.searchInput}
              value={search}
              onChangeText={onSearchChange}
              placeholder="Pesquisar por frota, modelo ou placa..."
              placeholderTextColor={colors.textMuted}
              autoCorrect={false}
              autoCapitalize="none"
            />
            {search !== '' ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Limpar pesquisa"
                onPress={() => onSearchChange('')}
                style={styles.clear}
              >
                <Icon name="close" size={20} color={colors.textMuted} />
              </Pressable>
            ) : null}
          </View>

          <FlatList
            style={styles.list}
            data={rows}
            keyExtractor={(entry, index) => `${String(entry.id)}#${index}`}
            keyboardShouldPersistTaps="always"
            keyboardDismissMode="none"
            ListEmptyComponent={<Text style={styles.empty}>Nenhuma frota encontrada</Text>}
            renderItem={({ item }) => {
              // Compared as text because an id may be a number: 1001 === '1001' would be false and
              // the check mark would never show.
              const chosen = String(item.id) === selected;
              return (
                <Pressable
                  {...chosenState(chosen)}
                  onPress={() => onPick(item)}
                  style={({ pressed }) => [
                    styles.row,
                    pressed && { backgroundColor: colors.surfaceMuted },
                  ]}
                >
                  <View style={styles.rowText}>
                    <Text style={styles.rowTitle}>
                      {String(item.id)} - {String(item.modelo).toUpperCase()}
                    </Text>
                    <Text style={styles.rowPlate}>{item.placa}</Text>
                  </View>
                  {item.fora_de_operacao ? (
                    <View style={styles.tag} testID="fleet-out-of-service">
                      <Text style={styles.tagText}>{OUT_OF_SERVICE_TAG}</Text>
                    </View>
                  ) : null}
                  {chosen ? (
                    <View testID="fleet-check">
                      <Icon name="check-circle" size={22} color={colors.success} />
                    </View>
                  ) : null}
                </Pressable>
              );
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The touch areas come from padding: 24 + 2 × 10 = 44 for the close glyph and 20 + 2 × 12 = 44 for
 * the clear glyph. Change a glyph's size and its padding and negative margin must change with it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  sheet: {
    height: '80%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 20,
    paddingTop: 20,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  // 44×44 touch areas around the glyphs; the negative margins keep the rows as drawn
  close: { padding: 10, margin: -10 },
  // on the left only as far as the row's gap, so the touch area meets the field without covering it
  clear: { padding: 12, marginVertical: -12, marginRight: -12, marginLeft: -8 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 12,
    marginTop: 16,
    marginBottom: 8,
    backgroundColor: colors.surfaceSunken,
  },
  // the row's border frames the field; the browser's own outline would draw a box inside it
  searchInput: {
    flex: 1,
    fontSize: 15,
    paddingVertical: 12,
    // a field a thumb taps: at least 44 high
    minHeight: 44,
    color: colors.text,
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  list: { maxHeight: '80%' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
  },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  rowPlate: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  // the words say it as well as the red
  tag: {
    marginLeft: 8,
    marginRight: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    backgroundColor: colors.dangerTint,
  },
  tagText: { fontSize: 12, fontWeight: '700', color: colors.dangerText },
  empty: { textAlign: 'center', color: colors.textMuted, paddingVertical: 32, fontSize: 15 },
});
