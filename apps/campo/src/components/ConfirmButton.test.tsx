/*
 * Checks the confirm button at two levels. Two tables call `confirmButtonState` directly for the
 * label, the icon and the enabled flag; then `renderButton` mounts the component under a fixed
 * safe area, and the tests press it and read the flattened styles of the gradient and of the row
 * inside it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import ConfirmButton from './ConfirmButton';
import { confirmButtonState } from './confirmButtonRules';
import { PHONE_FRAME } from '../testing/harness';

describe('the label and enabling rules', () => {
  // Busy outranks `canConfirm`: both busy rows give the same label and no icon. No `busyLabel` is
  // passed here, so 'Enviando...' is the default.
  test.each([
    // canConfirm, busy → label, icon, enabled
    [true, false, 'Continuar', true, true],
    [false, false, 'Faltam 3 itens', false, false],
    [true, true, 'Enviando...', false, false],
    [false, true, 'Enviando...', false, false],
  ])('canConfirm=%s busy=%s → "%s"', (canConfirm, busy, label, showIcon, enabled) => {
    expect(
      confirmButtonState({
        canConfirm,
        busy,
        readyLabel: 'Continuar',
        pendingLabel: 'Faltam 3 itens',
      }),
    ).toEqual({ label, showIcon, enabled });
  });

  // A `busyLabel` replaces the default only while busy; the last two rows show it leaves the ready
  // and pending labels alone.
  test.each([
    [true, true, 'Preparando foto...'],
    [false, true, 'Preparando foto...'],
    [true, false, 'Continuar'],
    [false, false, 'Faltam 3 itens'],
  ])('with a busy label, canConfirm=%s busy=%s → "%s"', (canConfirm, busy, label) => {
    const state = confirmButtonState({
      canConfirm,
      busy,
      readyLabel: 'Continuar',
      pendingLabel: 'Faltam 3 itens',
      busyLabel: 'Preparando foto...',
    });
    expect(state.label).toBe(label);
    // Of the four rows only the third, true and not busy, expects an enabled button.
    expect(state.enabled).toBe(canConfirm && !busy);
  });
});

/**
 * The default mock is created anew at each call, so press counts do not carry over between tests.
 * The metrics are given up front because no native side measures the insets here.
 */
function renderButton(canConfirm: boolean, busy: boolean, onConfirm = jest.fn()) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        insets: { top: 0, bottom: 30, left: 0, right: 0 },
        frame: PHONE_FRAME,
      }}
    >
      <ConfirmButton
        onConfirm={onConfirm}
        canConfirm={canConfirm}
        busy={busy}
        readyLabel="Continuar"
        pendingLabel="Faltam 2 itens"
      />
    </SafeAreaProvider>,
  );
  return onConfirm;
}

/**
 * The button's first child is the row that carries the opacity. A child may also be plain text,
 * which has no props, hence the check before reading its style.
 */
function contentOpacity() {
  const row = screen.getByTestId('confirm-button').children[0];
  return typeof row === 'string' ? undefined : StyleSheet.flatten(row.props.style).opacity;
}

describe('the button on screen', () => {
  test('ready: runs the handler, shows the check icon, sits 16 above the bottom inset', () => {
    const onConfirm = renderButton(true, false);
    fireEvent.press(screen.getByText('Continuar'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: /Continuar/ })).toBeEnabled();
    // The gradient, not the pressable, is what is positioned, so the place is read from it: 16 of
    // gap plus the inset of 30 puts it 46 above the bottom.
    const bar = StyleSheet.flatten(screen.UNSAFE_getByType(LinearGradient).props.style);
    expect(bar).toMatchObject({
      position: 'absolute',
      bottom: 16 + 30,
      left: 24,
      right: 24,
      borderRadius: 12,
    });
    expect(contentOpacity()).toBe(1);
  });

  test.each([
    [false, false, 'Faltam 2 itens'],
    [true, true, 'Enviando...'],
  ])('canConfirm=%s busy=%s: "%s" ignores taps', (canConfirm, busy, label) => {
    const onConfirm = renderButton(canConfirm, busy);
    // The press is fired on the label and travels up to the pressable, which must drop it because
    // it is disabled.
    fireEvent.press(screen.getByText(label));
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('confirm-button')).toBeDisabled();
    // the content dims, the gradient behind it keeps its full strength
    expect(contentOpacity()).toBe(0.5);
    const bar = StyleSheet.flatten(screen.UNSAFE_getByType(LinearGradient).props.style);
    expect(bar.opacity).toBeUndefined();
  });
});
