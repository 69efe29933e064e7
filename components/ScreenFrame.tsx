/*
 * Lays out one wizard screen: a scrolling page with the back button and step indicator on top,
 * then the title block and the screen's own content, with the optional confirm button and overlay
 * outside the scroll. The step shown is read from the step context and the back button writes to
 * that same context, so the frame holds no navigation state. What it does hold is two measured
 * widths, reported by layout callbacks and used to centre the indicator.
 */
import React, { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ScrollViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ConfirmButton, { ConfirmButtonProps } from './ConfirmButton';
import Icon, { IconName } from './Icon';
import StepIndicator from './StepIndicator';
import { useStep } from '../context/StepContext';
import { tapsShielded } from '../platform/tapShield';
import { colors, radii } from '../theme';

export type InfoPill = { icon: IconName; text: string };

export type ScreenFrameProps = {
  /**
   * The step the back button sets: an absolute number, not an offset from the current step.
   */
  backStep: number;
  title: string;
  subtitle: string;
  infoPill?: InfoPill;
  children: React.ReactNode;
  /** Left out while a screen hides its button (the identification screen, under the keyboard). */
  button?: ConfirmButtonProps | null;
  scrollRef?: React.Ref<ScrollView>;
  /**
   * Spread after `keyboardShouldPersistTaps`, so a screen can override that, but before
   * `contentContainerStyle`, so a content style passed here is lost to the frame's own padding.
   */
  scrollProps?: ScrollViewProps;
  /** Drawn over the page, outside the scroll (sheets, dialogs, busy overlays). */
  overlay?: React.ReactNode;
};

export default function ScreenFrame({
  backStep,
  title,
  subtitle,
  infoPill,
  children,
  button,
  scrollRef,
  scrollProps,
  overlay,
}: ScreenFrameProps) {
  const { currentStep, setCurrentStep } = useStep();
  // Added to the padding inside the scroll, so the content can move under the system bars: a top
  // inset of 47 gives 18 + 47 = 65 of top padding.
  const insets = useSafeAreaInsets();
  // Both widths stay 0 until the first layout, which puts the indicator at the left edge for that
  // pass. A row of 342 and an indicator of 120 then give left = 171 - 60 = 111.
  const [rowWidth, setRowWidth] = useState(0);
  const [indicatorWidth, setIndicatorWidth] = useState(0);
  // the same object while the insets stay, so a tap on the screen does not restyle the scroll
  const content = useMemo(
    () => ({
      paddingHorizontal: 24,
      paddingTop: 18 + insets.top,
      paddingBottom: 100 + insets.bottom,
    }),
    [insets.top, insets.bottom],
  );

  return (
    <View style={styles.page}>
      <ScrollView
        ref={scrollRef}
        keyboardShouldPersistTaps="handled"
        {...scrollProps}
        contentContainerStyle={content}
      >
        <View style={styles.header} onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Voltar"
            onPress={() => {
              // Asked at the moment of the press, not at render; a press made while the shield is
              // up is dropped, not kept for later.
              if (!tapsShielded()) setCurrentStep(backStep);
            }}
            style={({ pressed }) => [styles.back, pressed && { opacity: 0.6 }]}
          >
            <Icon name="chevron-left" size={24} color={colors.textMuted} />
          </Pressable>
          <View
            style={[styles.indicator, { left: rowWidth / 2 - indicatorWidth / 2 }]}
            onLayout={(e) => setIndicatorWidth(e.nativeEvent.layout.width)}
          >
            <StepIndicator currentStep={currentStep} totalSteps={6} />
          </View>
        </View>

        <View style={styles.titleBlock}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {infoPill ? (
            <View style={styles.pill} testID="info-pill">
              <Icon name={infoPill.icon} size={20} color={colors.brand} />
              <Text style={styles.pillText}>{infoPill.text}</Text>
            </View>
          ) : null}
        </View>

        {children}
      </ScrollView>
      {button ? <ConfirmButton {...button} /> : null}
      {overlay}
    </View>
  );
}

/**
 * `back` needs its `zIndex` because the absolutely placed indicator comes later in the row and
 * would otherwise cover it wherever the two overlap, as they do before the widths are measured.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  header: { height: 42, flexDirection: 'row', alignItems: 'center' },
  // A 44×44 touch area with the glyph where a 28-wide one drew it: the negative margins keep the
  // row's layout, and the row's fixed height holds the extra 2 above and below.
  back: {
    width: 44,
    height: 44,
    marginLeft: -8,
    marginRight: -8,
    paddingLeft: 8,
    marginVertical: -1,
    justifyContent: 'center',
    zIndex: 1,
  },
  indicator: { position: 'absolute', top: 0 },
  titleBlock: { alignItems: 'center', marginTop: 12, marginBottom: 20, gap: 6 },
  title: { fontSize: 24, fontWeight: '700', color: colors.text, textAlign: 'center' },
  subtitle: { fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: colors.brandTint,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    paddingVertical: 6,
    marginTop: 6,
  },
  pillText: { color: colors.brand, fontWeight: '500', fontSize: 14 },
});
