/*
 * Shows the progress of sending an inspection in a modal, driven by its props. `stages` and
 * `stageIndex` decide which rows are drawn and whether the success line or the error panel follows
 * them. `progress` feeds the overall figures by two paths: an interpolation moves the bar, while a
 * listener copies the value into state for the percentage text. The dialog does not send, retry or
 * close by itself; its buttons call the parent's callbacks, and the parent answers with new props.
 */
import React, { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import Icon from '../../components/Icon';
import Entrance from '../../components/Entrance';
import { panelTexts } from './errorText';
import { firstError, isFinished, SubmissionStage, UploadProgress } from './stages';

/**
 * The parent owns all of this state. The dialog reads it on each render and hands the user's
 * choice back through the callbacks.
 */
type Props = {
  visible: boolean;
  stages: SubmissionStage[];
  /**
   * Zero-based index of the last row drawn. With 1, the first two stages show and the later ones
   * stay hidden.
   */
  stageIndex: number;
  /**
   * Overall progress from 0 to 1. Values outside that range are cut off for both the bar and the
   * percentage.
   */
  progress: Animated.Value;
  /**
   * Photo counts, drawn only inside the error panel and only when `total` is above 0.
   */
  tally: UploadProgress;
  /**
   * Disables the panel's buttons and dims them; the retry button also shows a spinner and
   * "Tentando...".
   */
  busy: boolean;
  onRetry: () => void;
  onCancel: () => void;
  /** Offered when the failure was for want of a connection: the outbox takes the inspection. */
  onSendLater?: () => void;
};

/**
 * The same blue is written out as a literal on the "Enviar depois" button and its styles, so
 * changing it here alone leaves that button as it was.
 */
const BLUE = '#004F9F';
const GREEN = '#10B981';
/**
 * Used for icons and the upload bar, not for text.
 */
const RED = '#EF4444';
// Red for text on white and under white text: it reads at 4.5:1, where RED reads at 3.8:1.
const TEXT_RED = '#DC2626';

/**
 * Holds a value within 0 to 1: 1.04 becomes 1 and -0.02 becomes 0.
 */
function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Picks the round mark at the left of a stage's row from its status. The status is also part of
 * the test id, so a change of state changes the id a test looks for.
 */
function StageIndicator({ stage, index }: { stage: SubmissionStage; index: number }) {
  const testID = `stage-${index}-${stage.status}`;
  switch (stage.status) {
    case 'loading':
      return (
        <View style={[styles.indicator, { backgroundColor: '#E0EDFA' }]} testID={testID}>
          <ActivityIndicator size="small" color={BLUE} accessibilityLabel="Em andamento" />
        </View>
      );
    case 'completed':
      return (
        <View style={[styles.indicator, { backgroundColor: '#D1FAE5' }]} testID={testID}>
          <Icon name="check-circle" size={22} color={GREEN} />
        </View>
      );
    case 'error':
      return (
        <View style={[styles.indicator, { backgroundColor: '#FEE2E2' }]} testID={testID}>
          <Icon name="error" size={22} color={RED} />
        </View>
      );
    // Takes the pending status and any other value without a case above. The number shown is
    // one-based: index 0 reads "1".
    default:
      return (
        <View style={[styles.indicator, styles.pending]} testID={testID}>
          <Text style={styles.pendingNumber}>{index + 1}</Text>
        </View>
      );
  }
}

/** The overall percentage follows the spring as it moves (clamped: the spring overshoots). */
function useProgressPercent(progress: Animated.Value): number {
  // An `Animated.Value` moves without rendering React components, so the text needs this copy in
  // state. It starts at 0 and follows from the first value the listener reports.
  const [value, setValue] = useState(0);
  useEffect(() => {
    const id = progress.addListener(({ value: v }) => setValue(v));
    // Detaches the listener when the dialog unmounts or is given another `progress`; without this,
    // the old value would go on setting state here.
    return () => progress.removeListener(id);
  }, [progress]);
  // Clamped before rounding: 0.456 gives 46, and an overshoot to 1.03 gives 100 instead of 103.
  // Rounding also means that 100 can appear slightly before the value reaches 1, at 0.995.
  return Math.round(clamp01(value) * 100);
}

export default function SubmissionDialog({
  visible,
  stages,
  stageIndex,
  progress,
  tally,
  busy,
  onRetry,
  onCancel,
  onSendLater,
}: Props) {
  const percent = useProgressPercent(progress);
  // Built once, in the state initializer, so that renders caused by the percentage do not create a
  // new interpolation each time. It stays tied to the `progress` of the first render, so the
  // parent must keep passing the same `Animated.Value`. The clamp keeps the width between 0% and
  // 100% when the spring overshoots.
  const [barWidth] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' }),
  );
  // The failure found here opens the error panel and supplies its message.
  const failed = firstError(stages);
  // The title and hint are chosen by the failed stage's position, so reordering the stages means
  // checking the texts in `errorText` as well.
  const panel = failed ? panelTexts(failed.index) : undefined;
  const finished = isFinished(stages, stageIndex);

  // The empty `onRequestClose` keeps Android's back button from closing the dialog. Rows are keyed
  // by title, so titles must differ, and each enters 200 ms after the one above: index 2 waits 400
  // ms. The upload bar divides by `tally.total` only once it is known to be above 0; 3 of 8 gives
  // 37.5%. On the buttons, busy wins over pressed: opacity 0.5, not 0.8.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <Entrance duration={500} style={styles.card} testID="submission-dialog">
          <View style={styles.header}>
            <View style={styles.headerDisc}>
              <Icon name="cloud-upload" size={32} color={BLUE} />
            </View>
            <Text style={styles.title}>Finalizando Vistoria</Text>
            <Text style={styles.subtitle}>Enviando imagens e dados para o servidor</Text>
          </View>

          <View style={styles.stages}>
            {stages.map((stage, index) =>
              index > stageIndex ? null : (
                <Entrance key={stage.title} delay={index * 200} duration={500}>
                  <View style={styles.stageRow} testID={`stage-${index}`}>
                    <StageIndicator stage={stage} index={index} />
                    <View style={styles.stageTexts}>
                      <Text style={styles.stageTitle}>{stage.title}</Text>
                      {stage.message ? (
                        <Text style={styles.stageMessage}>{stage.message}</Text>
                      ) : null}
                    </View>
                  </View>
                </Entrance>
              ),
            )}
          </View>

          <Entrance delay={300} duration={500} style={styles.block}>
            <View style={styles.lineBetween}>
              <Text style={styles.blockLabel}>Progresso Geral</Text>
              <Text style={styles.blockValue} testID="overall-percent">{`${percent}%`}</Text>
            </View>
            <View style={styles.track}>
              <Animated.View style={[styles.bar, { width: barWidth, backgroundColor: BLUE }]} />
            </View>
          </Entrance>

          {finished ? (
            <Entrance delay={500} duration={500} style={styles.success}>
              <Icon name="check-circle" size={22} color={GREEN} />
              <Text style={styles.successText}>Vistoria concluída com sucesso!</Text>
            </Entrance>
          ) : null}

          {failed && panel ? (
            <Entrance delay={300} duration={500} style={styles.errorPanel} testID="error-panel">
              <View style={styles.errorHeader}>
                <Icon name="error" size={22} color={RED} />
                <Text style={styles.errorTitle}>{panel.title}</Text>
              </View>
              {failed.stage.message ? (
                <Text style={styles.errorMessage}>{failed.stage.message}</Text>
              ) : null}
              <Text style={styles.errorHint}>{panel.hint}</Text>
              {tally.total > 0 ? (
                <View style={styles.tally}>
                  <View style={styles.lineBetween}>
                    <Text style={styles.blockLabel}>Progresso do Upload</Text>
                    <Text style={styles.blockValue}>{`${tally.completed} de ${tally.total}`}</Text>
                  </View>
                  <View style={styles.track}>
                    <View
                      testID="upload-bar"
                      style={[
                        styles.bar,
                        {
                          width: `${(tally.completed / tally.total) * 100}%`,
                          backgroundColor: RED,
                        },
                      ]}
                    />
                  </View>
                  {tally.failed > 0 ? (
                    <Text style={styles.failedLine}>
                      {`${tally.failed} foto(s) falhou(aram) no upload`}
                    </Text>
                  ) : null}
                </View>
              ) : null}
              <View style={styles.buttons}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  onPress={onRetry}
                  style={({ pressed }) => [
                    styles.button,
                    styles.retry,
                    (busy || pressed) && { opacity: busy ? 0.5 : 0.8 },
                  ]}
                >
                  {busy ? <ActivityIndicator size="small" color="#FFFFFF" aria-hidden /> : null}
                  <Text style={styles.retryText}>{busy ? 'Tentando...' : 'Tente Novamente'}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  onPress={onCancel}
                  style={({ pressed }) => [
                    styles.button,
                    styles.cancel,
                    (busy || pressed) && { opacity: busy ? 0.5 : 0.8 },
                  ]}
                >
                  <Text style={styles.cancelText}>Cancelar</Text>
                </Pressable>
              </View>
              {onSendLater ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  onPress={onSendLater}
                  style={({ pressed }) => [
                    styles.button,
                    styles.later,
                    (busy || pressed) && { opacity: busy ? 0.5 : 0.8 },
                  ]}
                >
                  <Icon name="schedule-send" size={18} color="#004F9F" />
                  <Text style={styles.laterText}>Enviar depois</Text>
                </Pressable>
              ) : null}
            </Entrance>
          ) : null}
        </Entrance>
      </View>
    </Modal>
  );
}

/**
 * `button` has `flex: 1` so that retry and cancel share their row equally. `later` stands alone
 * below them in a column, where flex would act on its height, so it sets `flex: 0`; it must come
 * after `button` in the style array to win. `track` hides its overflow, which keeps the bar inside
 * the rounded ends.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    padding: 22,
  },
  header: { alignItems: 'center', marginBottom: 18 },
  headerDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#E0EDFA',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 20, fontWeight: '700', color: '#111827' },
  subtitle: { fontSize: 14, color: '#6B7280', marginTop: 4, textAlign: 'center' },
  stages: { gap: 12, marginBottom: 18 },
  stageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  indicator: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pending: { borderWidth: 2, borderColor: '#D1D5DB' },
  pendingNumber: { fontSize: 14, fontWeight: '600', color: '#6B7280' },
  stageTexts: { flex: 1 },
  stageTitle: { fontSize: 15, fontWeight: '500', color: '#111827' },
  stageMessage: { fontSize: 12, color: TEXT_RED, marginTop: 2 },
  block: { marginBottom: 4 },
  lineBetween: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  blockLabel: { fontSize: 14, color: '#374151', fontWeight: '500' },
  blockValue: { fontSize: 14, color: '#111827', fontWeight: '700' },
  track: { height: 8, borderRadius: 4, backgroundColor: '#E5E7EB', overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  success: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#ECFDF5',
    borderRadius: 12,
    padding: 12,
    marginTop: 16,
  },
  successText: { fontSize: 15, fontWeight: '600', color: '#047857', flex: 1 },
  errorPanel: { backgroundColor: '#FEF2F2', borderRadius: 12, padding: 14, marginTop: 16 },
  errorHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  errorTitle: { fontSize: 16, fontWeight: '700', color: '#B91C1C' },
  errorMessage: { fontSize: 14, color: '#B91C1C', marginBottom: 6 },
  errorHint: { fontSize: 13, color: '#7F1D1D' },
  tally: { marginTop: 12 },
  failedLine: { fontSize: 13, color: '#B91C1C', marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 6,
    minHeight: 44,
  },
  retry: { backgroundColor: TEXT_RED },
  cancel: { backgroundColor: '#E5E7EB' },
  retryText: { color: '#FFFFFF', fontWeight: '600', fontSize: 14 },
  cancelText: { color: '#374151', fontWeight: '600', fontSize: 14 },
  later: {
    flex: 0,
    marginTop: 10,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#004F9F',
  },
  laterText: { color: '#004F9F', fontWeight: '600', fontSize: 14 },
});
