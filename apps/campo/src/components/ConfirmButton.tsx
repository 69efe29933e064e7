/*
 * Puts the rules of `confirmButtonState` on the shared gradient bar, and adds two fixed buttons
 * for the screens that need no such rules. The props go into the rules, and the label, icon and
 * enabled flag that come out are drawn inside `GradientButton`, which handles the press.
 */
import React from 'react';
import { Text } from 'react-native';

import GradientButton, { buttonTextStyle } from './GradientButton';
import Icon from './Icon';
import { confirmButtonState } from './confirmButtonRules';
import { colors } from '../theme';

export type ConfirmButtonProps = {
  onConfirm: () => void;
  canConfirm: boolean;
  busy: boolean;
  readyLabel: string;
  /**
   * Shown when the button is neither ready nor busy, so it should say what is still to be done.
   */
  pendingLabel: string;
  /**
   * Without it a busy button reads 'Enviando...'.
   */
  busyLabel?: string;
};

function ConfirmButton(props: ConfirmButtonProps) {
  const { label, showIcon, enabled } = confirmButtonState(props);
  return (
    <GradientButton onPress={props.onConfirm} enabled={enabled} testID="confirm-button">
      <Text style={buttonTextStyle}>{label}</Text>
      {showIcon ? (
        <Icon name="check-circle" size={24} color={colors.onColor} style={{ marginLeft: 8 }} />
      ) : null}
    </GradientButton>
  );
}

/** Drawn again only when its label, its state or its handler changes. */
export default React.memo(ConfirmButton);

/** The welcome screen's button: always enabled, never busy. */
export function StartButton({ onPress }: { onPress: () => void }) {
  // `enabled` is left out and defaults to true in `GradientButton`.
  return (
    <GradientButton onPress={onPress} testID="start-button">
      <Text style={buttonTextStyle}>Iniciar Vistoria</Text>
      <Icon name="arrow-forward" size={24} color={colors.onColor} style={{ marginLeft: 8 }} />
    </GradientButton>
  );
}

/** The completion screen's button: always enabled, never busy. */
export function HomeButton({ onPress }: { onPress: () => void }) {
  // Here the icon comes before the text, so its margin is on the right.
  return (
    <GradientButton onPress={onPress}>
      <Icon name="home" size={24} color={colors.onColor} style={{ marginRight: 8 }} />
      <Text style={buttonTextStyle}>Voltar ao Início</Text>
    </GradientButton>
  );
}
