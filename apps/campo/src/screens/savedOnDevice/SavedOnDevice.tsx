/*
 * Tells the driver that the inspection is waiting on the device, shows how many are waiting in the
 * outbox, and offers the way back to the welcome step. It neither saves nor sends anything: it
 * only reads the outbox's items and sets the current step when the home button is pressed.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HomeButton } from '../../components/ConfirmButton';
import Icon from '../../components/Icon';
import { WINDOW_WIDTH } from '../../components/windowSize';
import { useOutbox } from '../../context/OutboxContext';
import { STEP, useStep } from '../../context/StepContext';
import { waitingText } from '../welcome/outboxTexts';
import { colors } from '../../theme';
import { atPixelRatio } from '../../platform/imageScale';

/**
 * After "Enviar depois": the inspection is kept on the device and leaves by itself. A screen of
 * its own, not the completion screen, whose words and receipt say the backend has stored it.
 */
export default function SavedOnDevice() {
  const { setCurrentStep } = useStep();
  // The count shown below comes from this list at each render. When it is empty the line is left
  // out; the explicit `> 0` matters, since a bare length of 0 would be rendered as a stray number
  // outside a `Text`.
  const { items } = useOutbox();
  const insets = useSafeAreaInsets();

  // The safe-area inset is added to the fixed 18, so an inset of 44 gives 62 and content stays
  // clear of the status bar or notch. It is known only at render, which is why it is not in the
  // stylesheet.
  return (
    <View style={[styles.page, { paddingTop: 18 + insets.top }]}>
      <View style={styles.column}>
        <Image
          source={atPixelRatio(require('../../../assets/logo.png'))}
          resizeMode="contain"
          accessibilityLabel="ORNAK"
          style={styles.logo}
        />
        <View style={styles.badge}>
          <Icon name="save-alt" size={36} color={colors.brand} />
        </View>
        <Text style={styles.title} accessibilityRole="header">
          Vistoria salva no aparelho
        </Text>
        <Text style={styles.lead}>
          Ela será enviada automaticamente quando houver conexão com a internet.
        </Text>
        <Text style={styles.text}>
          Você já pode iniciar a próxima vistoria. Não desinstale o aplicativo nem apague os dados
          dele até o envio.
        </Text>
        {items.length > 0 ? (
          <Text style={styles.count} testID="saved-waiting">
            {waitingText(items.length)}
          </Text>
        ) : null}
      </View>
      <HomeButton onPress={() => setCurrentStep(STEP.welcome)} />
    </View>
  );
}

/**
 * Evaluated once, when the module loads, so the logo's size follows the `WINDOW_WIDTH` of that
 * moment: a width of 400 gives 200 by 60. The badge is a circle only while its radius is half its
 * side (36 of 72), so change those values together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface, paddingHorizontal: 20 },
  column: { alignItems: 'center', paddingBottom: 100, gap: 10 },
  logo: { width: WINDOW_WIDTH * 0.5, height: WINDOW_WIDTH * 0.15 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.brandTintStrong,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center', marginTop: 6 },
  lead: { fontSize: 17, fontWeight: '600', color: colors.brand, textAlign: 'center' },
  text: { fontSize: 15, color: colors.textSecondary, textAlign: 'center' },
  count: {
    fontSize: 15,
    fontWeight: '600',
    color: colors.warningTextStrong,
    textAlign: 'center',
    marginTop: 8,
  },
});
