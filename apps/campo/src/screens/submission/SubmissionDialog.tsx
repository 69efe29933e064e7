/*
 * Draws the modal that shows how far an inspection's submission has got, stage by stage, with an
 * overall percentage and, after a failure, the ways out of it. It sends nothing itself: the parent
 * passes the stages, the current index, the photo tally and an animated value, and button presses
 * go back through the callbacks. The stage list decides between the success banner and the error
 * panel on every render, so neither outcome is held in state here. The only local state is the
 * latest number heard from the animation and the width interpolation built from it, which keep the
 * percentage text and the bar on the same source.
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
import { failedPhotosText, panelTexts } from './errorText';
import { firstError, isFinished, SubmissionStage, UploadProgress } from './stages';
import { colors, dialogBackdrop, dialogCard } from '../../theme';

type Props = {
  visible: boolean;
  /**
   * Titles serve as React keys for the rows, so they must be unique within the list. A stage's
   * message is printed under its title in the danger colour whatever its status, and again in the
   * error panel when that stage is the failed one.
   */
  stages: SubmissionStage[];
  /**
   * Zero-based. Rows past this index are not rendered: with a value of 1, the first two stages
   * show and the rest stay hidden until it advances.
   */
  stageIndex: number;
  /**
   * Runs from 0 to 1. It drives a width, a layout property the native driver cannot animate, so
   * its animations have to run with useNativeDriver set to false.
   */
  progress: Animated.Value;
  /**
   * Read only inside the error panel, and only when total is above zero, which also keeps the
   * bar's width from dividing by zero. With 3 completed of 8 the bar is 37.5% wide and the text
   * reads "3 de 8".
   */
  tally: UploadProgress;
  /**
   * While true, the panel's buttons are disabled and dimmed to 0.5 opacity, so a second press
   * cannot start another action. The main button then shows a spinner and "Tentando...", which
   * takes precedence over both of its other labels.
   */
  busy: boolean;
  onRetry: () => void;
  onCancel: () => void;
  /** Offered when the failure was for want of a connection: the outbox takes the inspection. */
  onSendLater?: () => void;
  /** Offered in place of a retry when the backend refused the report: back to the step to change. */
  onCorrect?: () => void;
};

/**
 * Brings values outside the range back to its nearest end: 1.04 becomes 1 and -0.02 becomes 0.
 */
function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Picks the badge at the left of a stage row from its status. The coloured variants share one
 * round base style, so the row does not shift as a stage moves from one status to the next.
 */
function StageIndicator({ stage, index }: { stage: SubmissionStage; index: number }) {
  // The status is part of the id, so a test can check a stage's state without looking at icons or
  // colours: the second stage in error gives "stage-1-error". The surrounding row has the plain id
  // "stage-1".
  const testID = `stage-${index}-${stage.status}`;
  switch (stage.status) {
    case 'loading':
      return (
        <View
          style={[styles.indicator, { backgroundColor: colors.brandTintStrong }]}
          testID={testID}
        >
          <ActivityIndicator size="small" color={colors.brand} accessibilityLabel="Em andamento" />
        </View>
      );
    case 'completed':
      return (
        <View style={[styles.indicator, { backgroundColor: colors.successTint }]} testID={testID}>
          <Icon name="check-circle" size={22} color={colors.success} />
        </View>
      );
    case 'error':
      return (
        <View style={[styles.indicator, { backgroundColor: colors.dangerTint }]} testID={testID}>
          <Icon name="error" size={22} color={colors.danger} />
        </View>
      );
    // Any status not matched above counts as waiting and shows the stage's position, counted from
    // one for the reader: index 0 prints 1.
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
  // An Animated.Value changes without re-rendering React, so its number is copied into state to be
  // printed as text. It reads 0 until the listener first fires.
  const [value, setValue] = useState(0);
  useEffect(() => {
    // Each animation step calls this and re-renders the dialog, since the state belongs to the
    // component using the hook.
    const id = progress.addListener(({ value: v }) => setValue(v));
    // Removes the listener on unmount or when another value is passed, so an old animation cannot
    // keep setting state here.
    return () => progress.removeListener(id);
  }, [progress]);
  // Clamped before rounding, so an overshoot to 1.04 prints 100 and not 104. Rounding goes to the
  // nearest whole number: 0.994 gives 99, while 0.996 already gives 100.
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
  onCorrect,
}: Props) {
  const percent = useProgressPercent(progress);
  // The lazy initialiser builds the interpolation once, on mount, rather than at every re-render
  // caused by the percentage. The bar therefore stays tied to the value received at mount.
  // Clamping holds it between 0% and 100% during overshoot, in step with the text.
  const [barWidth] = useState(() =>
    progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'], extrapolate: 'clamp' }),
  );
  // Only the first failed stage feeds the error panel, even if several are in error. Without one,
  // the whole panel is left out, including its retry, cancel and send-later buttons.
  const failed = firstError(stages);
  // The wording depends on which stage failed, its message and whether a correction is on offer,
  // so the text agrees with the main button, which calls onCorrect when given and onRetry
  // otherwise.
  const panel = failed
    ? panelTexts(failed.index, failed.stage.message, onCorrect !== undefined)
    : undefined;
  const finished = isFinished(stages, stageIndex);

  // The empty onRequestClose makes Android's back button do nothing, so the dialog goes away only
  // when the parent changes visible or unmounts it. Row entrances are staggered by 200 ms per
  // index, so the third row waits 400 ms.
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <Entrance duration={500} style={styles.card} testID="submission-dialog">
          <View style={styles.header}>
            <View style={styles.headerDisc}>
              <Icon name="cloud-upload" size={32} color={colors.brand} />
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
              <Animated.View
                style={[styles.bar, { width: barWidth, backgroundColor: colors.brand }]}
              />
            </View>
          </Entrance>

          {finished ? (
            <Entrance delay={500} duration={500} style={styles.success}>
              <Icon name="check-circle" size={22} color={colors.success} />
              <Text style={styles.successText}>Vistoria concluída com sucesso!</Text>
            </Entrance>
          ) : null}

          {failed && panel ? (
            <Entrance delay={300} duration={500} style={styles.errorPanel} testID="error-panel">
              <View style={styles.errorHeader}>
                <Icon name="error" size={22} color={colors.danger} />
                <Text style={styles.errorTitle}>{panel.title}</Text>
              </View>
              {failed.stage.message ? (
                <Text style={styles.errorMessage}>{failed.stage.message}</Text>
              ) : null}
              {panel.hint ? <Text style={styles.errorHint}>{panel.hint}</Text> : null}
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
                          backgroundColor: colors.danger,
                        },
                      ]}
                    />
                  </View>
                  {tally.failed > 0 ? (
                    <Text style={styles.failedLine}>{failedPhotosText(tally.failed)}</Text>
                  ) : null}
                </View>
              ) : null}
              <View style={styles.buttons}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ disabled: busy }}
                  disabled={busy}
                  onPress={onCorrect ?? onRetry}
                  style={({ pressed }) => [
                    styles.button,
                    styles.retry,
                    (busy || pressed) && { opacity: busy ? 0.5 : 0.8 },
                  ]}
                >
                  {busy ? (
                    <ActivityIndicator size="small" color={colors.onColor} aria-hidden />
                  ) : null}
                  <Text style={styles.retryText}>
                    {busy ? 'Tentando...' : onCorrect ? 'Corrigir' : 'Tente Novamente'}
                  </Text>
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
                  <Icon name="schedule-send" size={18} color={colors.brand} />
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
 * Variant styles such as retry, cancel and later come after button in the style arrays, and later
 * entries win. That is how later replaces flex: 1, which splits the two-button row evenly, with
 * flex: 0 for the button standing alone below. The track hides overflow so the bar keeps to its
 * rounded ends.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...dialogBackdrop,
    padding: 20,
  },
  card: {
    ...dialogCard,
    maxWidth: 400,
    borderRadius: 20,
    padding: 22,
  },
  header: { alignItems: 'center', marginBottom: 18 },
  headerDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: colors.brandTintStrong,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 14, color: colors.textMuted, marginTop: 4, textAlign: 'center' },
  stages: { gap: 12, marginBottom: 18 },
  stageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  indicator: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pending: { borderWidth: 2, borderColor: colors.borderStrong },
  pendingNumber: { fontSize: 14, fontWeight: '600', color: colors.textMuted },
  stageTexts: { flex: 1 },
  stageTitle: { fontSize: 15, fontWeight: '500', color: colors.text },
  stageMessage: { fontSize: 12, color: colors.dangerStrong, marginTop: 2 },
  block: { marginBottom: 4 },
  lineBetween: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  blockLabel: { fontSize: 14, color: colors.textBody, fontWeight: '500' },
  blockValue: { fontSize: 14, color: colors.text, fontWeight: '700' },
  track: { height: 8, borderRadius: 4, backgroundColor: colors.surfaceStrong, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  success: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: colors.successSurface,
    borderRadius: 12,
    padding: 12,
    marginTop: 16,
  },
  successText: { fontSize: 15, fontWeight: '600', color: colors.successText, flex: 1 },
  errorPanel: {
    backgroundColor: colors.dangerSurface,
    borderRadius: 12,
    padding: 14,
    marginTop: 16,
  },
  errorHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  errorTitle: { fontSize: 16, fontWeight: '700', color: colors.dangerText },
  errorMessage: { fontSize: 14, color: colors.dangerText, marginBottom: 6 },
  errorHint: { fontSize: 13, color: colors.dangerTextStrong },
  tally: { marginTop: 12 },
  failedLine: { fontSize: 13, color: colors.dangerText, marginTop: 6 },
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
  retry: { backgroundColor: colors.dangerStrong },
  cancel: { backgroundColor: colors.surfaceStrong },
  retryText: { color: colors.onColor, fontWeight: '600', fontSize: 14 },
  cancelText: { color: colors.textBody, fontWeight: '600', fontSize: 14 },
  later: {
    flex: 0,
    marginTop: 10,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  laterText: { color: colors.brand, fontWeight: '600', fontSize: 14 },
});
