/*
 * Shows the form for one new note and leaves its state to the parent: text, draft and visibility
 * come in as props, and each action goes out through a callback. Typed text is clipped on its way
 * to the parent and returns as `text`, from which the counter and the save button's state are
 * worked out at each render. The photo takes the same route through `draft`. Header and footer lie
 * outside the scrolling body, so closing and saving stay in reach however long the text grows.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import {
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Icon from '../../components/Icon';
import PhotoView from '../../components/PhotoView';
import type { DraftObservation } from '../shared/observation';
import { clipNote, MAX_NOTE_CHARS, noteCounterText } from './noteLimits';
import { brandGradient, colors, radii } from '../../theme';

/**
 * The contract with the parent, which has to pass changed text and photo back in, as the sheet
 * keeps no copy of either.
 */
type Props = {
  /**
   * Hides or shows the modal only. Text and draft outlive a close, so the parent must clear them
   * for the sheet to open blank.
   */
  visible: boolean;
  /**
   * The text as typed, outer spaces included; it is trimmed here just to decide whether saving is
   * allowed.
   */
  text: string;
  /**
   * Null and a draft with an empty `photo` look the same here: both show the empty photo area.
   */
  draft: DraftObservation | null;
  /**
   * Receives the text after `clipNote`, not the raw input.
   */
  onChangeText: (text: string) => void;
  /**
   * Serves both the close button and the system's request to close, such as the Android back
   * button. A question about throwing the draft away belongs in this callback, so that both ways
   * out ask it.
   */
  onClose: () => void;
  /**
   * The same call adds the first photo and replaces an existing one. The photo area is not
   * disabled while a capture runs, so the parent has to ignore a second tap.
   */
  onTakePhoto: () => void;
  /**
   * Can be called only while a photo is shown, because its button is not rendered otherwise.
   */
  onRemovePhoto: () => void;
  /**
   * Takes no arguments, as the parent already holds text and draft. The button is disabled for a
   * blank text, so a tap gets here only with something written.
   */
  onSave: () => void;
};

/** The full-screen "Novo Registro" sheet where one note is described and photographed. */
export default function NoteSheet({
  visible,
  text,
  draft,
  onChangeText,
  onClose,
  onTakePhoto,
  onRemovePhoto,
  onSave,
}: Props) {
  // The sheet covers the whole screen, so it keeps clear of the system bars itself: the insets are
  // added to a base padding of 14. With a top inset of 47 the header gets 61 above its content.
  const insets = useSafeAreaInsets();
  const photo = draft?.photo ?? '';
  // The description alone decides: four spaces trim to nothing and keep the button disabled, and a
  // photo without text cannot be saved.
  const canSave = text.trim() !== '';
  // Empty while the text is far from its limit, in which case no counter is rendered. The tests
  // expect nothing at 1799 characters and "1800/2000" at 1800.
  const counter = noteCounterText(text);

  // `clipNote` runs on each change although the input has `maxLength` as well, so the parent's
  // text keeps to the limit even when a longer string reaches the handler. With
  // `keyboardShouldPersistTaps` set to "handled", a tap on the photo buttons works at once while
  // the keyboard is open, instead of being spent on closing it.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
    >
      <View style={styles.page}>
        <LinearGradient {...brandGradient} style={[styles.header, { paddingTop: 14 + insets.top }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            onPress={onClose}
            style={({ pressed }) => [styles.closeTarget, pressed && { opacity: 0.7 }]}
          >
            <View style={styles.close}>
              <Icon name="close" size={24} color={colors.onColor} />
            </View>
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Novo Registro
          </Text>
          <View style={styles.closeSpace} />
        </LinearGradient>

        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        >
          <View style={styles.labelRow}>
            <Icon name="report-problem" size={20} color={colors.warning} />
            <Text style={styles.label}>Descrição do Registro</Text>
          </View>
          <TextInput
            testID="observation-input"
            value={text}
            onChangeText={(typed) => onChangeText(clipNote(typed))}
            maxLength={MAX_NOTE_CHARS}
            placeholder="Ex: Amassado na porta traseira direita, arranhão no para-choque, trinca no para-brisa..."
            placeholderTextColor={colors.textMuted}
            // wraps a long description inside the tall box, while the return key still ends the input
            multiline
            submitBehavior="blurAndSubmit"
            blurOnSubmit
            returnKeyType="done"
            onSubmitEditing={() => Keyboard.dismiss()}
            onBlur={() => Keyboard.dismiss()}
            textAlignVertical="top"
            style={styles.input}
          />
          {counter ? (
            <Text style={styles.counter} testID="observation-counter">
              {counter}
            </Text>
          ) : null}

          <View style={[styles.labelRow, styles.photoLabel]}>
            <Icon name="photo-camera" size={20} color={colors.warning} />
            <Text style={styles.label}>Foto do Registro</Text>
            <View style={styles.optional}>
              <Text style={styles.optionalText}>Opcional</Text>
            </View>
          </View>
          {/* The remove button lies over the photo area, not inside it: a button holds no button. */}
          <View style={styles.photoArea}>
            <Pressable
              testID="observation-photo-area"
              accessibilityRole="button"
              accessibilityLabel={photo ? 'Trocar foto' : 'Adicionar Foto'}
              onPress={onTakePhoto}
              style={styles.photoTouch}
            >
              {photo ? (
                <PhotoView
                  uri={photo}
                  style={styles.photo}
                  resizeMode="cover"
                  testID="observation-photo"
                />
              ) : (
                <View style={styles.emptyPhoto}>
                  <View style={styles.photoDisc}>
                    <Icon name="add-a-photo" size={28} color={colors.brand} />
                  </View>
                  <Text style={styles.emptyTitle}>Adicionar Foto</Text>
                  <Text style={styles.emptyHint}>Toque para tirar uma foto</Text>
                </View>
              )}
            </Pressable>
            {photo ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Remover foto"
                onPress={onRemovePhoto}
                style={styles.removeTarget}
              >
                <View style={styles.removePhoto}>
                  <Icon name="close" size={18} color={colors.onColor} />
                </View>
              </Pressable>
            ) : null}
          </View>
        </ScrollView>

        <View style={[styles.footer, { paddingBottom: 14 + insets.bottom }]}>
          <Pressable
            testID="save-observation"
            accessibilityRole="button"
            accessibilityState={{ disabled: !canSave }}
            disabled={!canSave}
            onPress={onSave}
            style={({ pressed }) => [
              styles.save,
              !canSave ? styles.saveDisabled : pressed ? { opacity: 0.85 } : null,
            ]}
          >
            <Text style={[styles.saveText, !canSave && styles.saveTextDisabled]}>
              Adicionar Registro
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Some sizes depend on each other. The close target takes 44 - 2 × 2 = 40 of the header's width,
 * and `closeSpace` is 40 wide to match: that balance centres the title under `space-between`. The
 * remove target's 30 disc sits (44 - 30) / 2 = 7 inside it, plus the offset of 1, hence 8 from the
 * corner. `saveDisabled` must follow `save` in the style array, since the later background wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
  // a 44×44 touch area around the 40 disc; the negative margin keeps the header as drawn
  closeTarget: {
    width: 44,
    height: 44,
    margin: -2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.onColorOverlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeSpace: { width: 40 },
  title: { color: colors.onColor, fontSize: 18, fontWeight: '700' },
  body: { flex: 1 },
  bodyContent: { padding: 20 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  photoLabel: { marginTop: 22 },
  label: { fontSize: 15, fontWeight: '600', color: colors.text },
  optional: {
    backgroundColor: colors.warningTint,
    borderRadius: radii.pill,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  optionalText: { fontSize: 11, fontWeight: '600', color: colors.warningText },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 14,
    fontSize: 15,
    color: colors.text,
    backgroundColor: colors.surfaceSunken,
  },
  counter: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: colors.textMuted },
  photoArea: {
    aspectRatio: 4 / 3,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: colors.borderStrong,
    borderRadius: 14,
    overflow: 'hidden',
  },
  photoTouch: { flex: 1 },
  photo: { width: '100%', height: '100%' },
  // a 44×44 touch area centred on the 30 disc, which stays 8 from the corner
  removeTarget: {
    position: 'absolute',
    top: 1,
    right: 1,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removePhoto: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: colors.photoScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyPhoto: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  photoDisc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.brandTintStrong,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  emptyTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  emptyHint: { fontSize: 13, color: colors.textMuted },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: 20,
    paddingTop: 14,
    backgroundColor: colors.surface,
  },
  save: {
    // the deep amber: white text reads on it at 5:1, where it reads at 2.1:1 on warning
    backgroundColor: colors.warningText,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
  },
  // an opacity over the amber would draw a peach outside the palette
  saveDisabled: { backgroundColor: colors.disabledSurface },
  saveText: { color: colors.onColor, fontSize: 16, fontWeight: '600' },
  saveTextDisabled: { color: colors.disabledText },
});
