/*
 * Draws the wizard's progress as a row of dots joined by short lines. `stepDots` turns the step
 * into one kind for each dot, and the kind picks the glyph and its colour.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import Icon from './Icon';
import { stepDots } from './stepDots';
import { colors } from '../theme';

function StepIndicator({ currentStep, totalSteps }: { currentStep: number; totalSteps: number }) {
  // Dots are numbered from 0 like the steps, and a dot's index is also its key and part of its
  // test id.
  const dots = stepDots(currentStep, totalSteps);
  return (
    <View style={styles.row} testID="step-indicator">
      {dots.map((kind, i) => (
        <React.Fragment key={i}>
          <View style={styles.dot} testID={`step-dot-${i}-${kind}`}>
            {kind === 'current' ? (
              <Icon name="directions-car-filled" size={20} color={colors.brand} />
            ) : (
              <Icon
                name="circle"
                size={10}
                color={kind === 'done' ? colors.brand : colors.border}
              />
            )}
          </View>
          {i < dots.length - 1 ? <View style={styles.connector} testID="step-connector" /> : null}
        </React.Fragment>
      ))}
    </View>
  );
}

/** Drawn again only when the step changes, not at each tap on the screen around it. */
export default React.memo(StepIndicator);

/**
 * The 28-point box holds both the car of 20 and the circle of 10, so nothing shifts as the step
 * moves. With 7 of padding above and below, the row is 42 high, the height of the header it sits
 * in.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  dot: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
  connector: { width: 14, height: 2, backgroundColor: colors.border, marginHorizontal: 3.5 },
});
