/*
 * Draws the sheet on which one note is written and, if wanted, photographed. Text, draft and
 * visibility all belong to the parent: the sheet shows what it is given and reports typing, photo
 * presses, closing and saving through callbacks. Saving depends on the text alone, since the photo
 * is optional. The header and footer stay in place while the part between them scrolls.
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

/**
 * Colours the two section icons only; the save button needs the darker amber below.
 */
const ORANGE = '#F59E0B';
// The save button's amber: white text reads on it at 5:1, where it reads at 2.1:1 on ORANGE.
const SAVE_AMBER = '#B45309';

/**
 * All values are controlled by the parent, so a callback that changes nothing there leaves the
 * sheet as it was.
 */
type Props = {
  visible: boolean;
  /**
   * The description being edited. It is passed apart from the draft, of which the sheet reads only
   * the photo.
   */
  text: string;
  /**
   * Null is accepted and draws the same empty photo area as a draft without a photo.
   */
  draft: DraftObservation | null;
  /**
   * Receives the text as typed, untrimmed. The new value has to come back through text, or the
   * controlled input returns to the old one.
   */
  onChangeText: (text: string) => void;
  /**
   * Reached from the close button and from the modal's own close request, such as the Android back
   * button. The sheet clears nothing itself, so what becomes of the text and the photo is up to
   * the handler.
   */
  onClose: () => void;
  /**
   * Serves both the empty area and an existing photo, so the handler must allow for a draft that
   * already has one.
   */
  onTakePhoto: () => void;
  /**
   * Can be pressed only while a photo is shown.
   */
  onRemovePhoto: () => void;
  /**
   * Gets no text or draft; the parent saves from its own copy. It also has to hide the sheet
   * through visible, because a save does not close it here.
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
  // The sheet fills the whole screen, so the header and footer add the insets themselves to stay
  // clear of the system bars: a top inset of 24 gives a header padding of 14 + 24 = 38.
  const insets = useSafeAreaInsets();
  // An empty string stands for no draft and for no photo alike. This one value picks the area's
  // label, the picture or the placeholder, and whether the remove button exists.
  const photo = draft?.photo ?? '';
  // White space alone does not count: "   " trims to an empty string and the save button stays
  // disabled, even with a photo. The trimmed text is used only for this test.
  const canSave = text.trim() !== '';

  // With "handled", a tap on the photo buttons while the keyboard is open acts at once instead of
  // only closing the keyboard. The save button sits outside the scroll view, so it stays visible
  // however long the description grows.
  return (
    <Modal
      visible={visible}
      animationType="slide"
      presentationStyle="fullScreen"
      onRequestClose={onClose}
    >
      <View style={styles.page}>
        <LinearGradient
          colors={['#004F9F', '#009FE3']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.header, { paddingTop: 14 + insets.top }]}
        >
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            onPress={onClose}
            style={({ pressed }) => [styles.closeTarget, pressed && { opacity: 0.7 }]}
          >
            <View style={styles.close}>
              <Icon name="close" size={24} color="#FFFFFF" />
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
            <Icon name="report-problem" size={20} color={ORANGE} />
            <Text style={styles.label}>Descrição do Registro</Text>
          </View>
          <TextInput
            testID="observation-input"
            value={text}
            onChangeText={onChangeText}
            placeholder="Ex: Amassado na porta traseira direita, arranhão no para-choque, trinca no para-brisa..."
            placeholderTextColor="#6B7280"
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

          <View style={[styles.labelRow, styles.photoLabel]}>
            <Icon name="photo-camera" size={20} color={ORANGE} />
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
                    <Icon name="add-a-photo" size={28} color="#004F9F" />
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
                  <Icon name="close" size={18} color="#FFFFFF" />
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
              !canSave ? { opacity: 0.5 } : pressed ? { opacity: 0.85 } : null,
            ]}
          >
            <Text style={styles.saveText}>Adicionar Registro</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * Some sizes depend on each other. The close target takes 44 - 2 × 2 = 40 of layout width, the
 * same as closeSpace on the other side, and this keeps the title centred. The remove target starts
 * 1 from the corner and its 30 disc lies (44 - 30) / 2 = 7 further in, which gives the 8. The
 * photo area hides its overflow so that the picture follows the rounded corners; anything placed
 * over it must therefore lie inside its edges.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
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
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeSpace: { width: 40 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  body: { flex: 1 },
  bodyContent: { padding: 20 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  photoLabel: { marginTop: 22 },
  label: { fontSize: 15, fontWeight: '600', color: '#111827' },
  optional: {
    backgroundColor: '#FEF3C7',
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  optionalText: { fontSize: 11, fontWeight: '600', color: '#B45309' },
  input: {
    minHeight: 120,
    borderWidth: 1,
    borderColor: '#E5E7EB',
    borderRadius: 12,
    padding: 14,
    fontSize: 15,
    color: '#111827',
    backgroundColor: '#F9FAFB',
  },
  photoArea: {
    aspectRatio: 4 / 3,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: '#D1D5DB',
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
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyPhoto: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4 },
  photoDisc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#E0EDFA',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  emptyTitle: { fontSize: 15, fontWeight: '600', color: '#111827' },
  emptyHint: { fontSize: 13, color: '#6B7280' },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E7EB',
    paddingHorizontal: 20,
    paddingTop: 14,
    backgroundColor: '#FFFFFF',
  },
  save: {
    backgroundColor: SAVE_AMBER,
    borderRadius: 12,
    paddingVertical: 15,
    alignItems: 'center',
  },
  saveText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
