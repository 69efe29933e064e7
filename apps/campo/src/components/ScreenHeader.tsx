import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Icon, { IconName } from './Icon';
import StepIndicator from './StepIndicator';
import { useStep } from '../context/StepContext';
import { tapsShielded } from '../platform/tapShield';
import { colors, radii } from '../theme';

/**
 * The top of every wizard screen: the back chevron, the step dots, the title and the info pill.
 * Drawn again only when what it shows changes, not at each tap on the screen below it.
 */
function ScreenHeader({
  backStep,
  title,
  subtitle,
  pillIcon,
  pillText,
}: {
  backStep: number;
  title: string;
  subtitle: string;
  pillIcon?: IconName;
  pillText?: string;
}) {
  const { currentStep, setCurrentStep } = useStep();
  const [rowWidth, setRowWidth] = useState(0);
  const [indicatorWidth, setIndicatorWidth] = useState(0);
  return (
    <>
      <View style={styles.header} onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          onPress={() => {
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
        {pillIcon !== undefined && pillText !== undefined ? (
          <View style={styles.pill} testID="info-pill">
            <Icon name={pillIcon} size={20} color={colors.brand} />
            <Text style={styles.pillText}>{pillText}</Text>
          </View>
        ) : null}
      </View>
    </>
  );
}

export default React.memo(ScreenHeader);

const styles = StyleSheet.create({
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
