/*
 * Runs the host against the real module-level queue and answers two alerts in turn, so the display
 * order, the default button and the button's handler are checked through what the user sees.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import AlertHost from './AlertHost';
import { enqueueAlert } from './alertQueue';

test('alerts show one at a time, in order, with "OK" when no buttons are given', () => {
  const retry = jest.fn();
  render(<AlertHost />);
  // Enqueuing calls the host's state setter synchronously, so act must flush the render before the
  // first assertion.
  act(() => {
    enqueueAlert('Erro', 'Não foi possível salvar os dados. Tente novamente.');
    enqueueAlert('Atenção', 'Segunda mensagem', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Tentar', onPress: retry },
    ]);
  });

  expect(screen.getByText('Não foi possível salvar os dados. Tente novamente.')).toBeTruthy();
  expect(screen.queryByText('Segunda mensagem')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Erro')).toBeNull();
  expect(screen.getByText('Segunda mensagem')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Tentar' }));
  expect(retry).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Atenção')).toBeNull();
});
