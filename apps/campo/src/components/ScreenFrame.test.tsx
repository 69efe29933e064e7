/*
 * Checks the frame shared by the wizard's screens inside the app's providers. One test follows the
 * step through the context, from the indicator to the back chevron; the other compares the
 * scroll's margins and paddings with and without the bottom button.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, Text } from 'react-native';

import ScreenFrame from './ScreenFrame';
import { useStep } from '../context/StepContext';
import { renderWithProviders } from '../testing/harness';
import { STEP } from '../context/steps';

/**
 * Prints the context's step as text, so a test can see where the chevron led.
 */
function StepProbe() {
  const { currentStep } = useStep();
  return <Text testID="probe">{String(currentStep)}</Text>;
}

test('the frame shows its slots, the indicator of the global step, and a back chevron that saves nothing', async () => {
  renderWithProviders(
    <>
      <ScreenFrame
        backStep={2}
        title="Avaliação Geral"
        subtitle="Avalie cada item"
        infoPill={{ icon: 'star', text: '0 de 6 avaliados' }}
      >
        <Text>conteúdo</Text>
      </ScreenFrame>
      <StepProbe />
    </>,
    { initialStep: STEP.ratings },
  );
  expect(screen.getByText('Avaliação Geral')).toBeTruthy();
  expect(screen.getByText('Avalie cada item')).toBeTruthy();
  expect(screen.getByText('0 de 6 avaliados')).toBeTruthy();
  expect(screen.getByText('conteúdo')).toBeTruthy();
  // The dot follows the context's step, 3, and not the `backStep` of 2 passed to the frame.
  expect(screen.getByTestId('step-dot-3-current')).toBeTruthy();

  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  // Forgets writes made while the providers were mounting, so only those caused by the press
  // count.
  setItem.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(screen.getByTestId('probe')).toHaveTextContent('2');
  expect(setItem).not.toHaveBeenCalled();
});

const BUTTON = {
  onConfirm: () => undefined,
  canConfirm: true,
  busy: false,
  readyLabel: 'Continuar',
  pendingLabel: 'Faltam itens',
};

// The bottom inset of 34 is counted once in either case: with the button it is in the margin, 16 +
// 52 + 16 + 34 = 118, and the padding stays 24; without it the margin is 0 and the padding is 24 +
// 34 = 58.
test.each([
  // the scroll ends above the button and its gaps (16 + 52 + 16) over the bottom inset
  ['with the button', BUTTON, 16 + 52 + 16 + 34, 24],
  // without it, the content itself clears the bottom inset
  ['without the button', null, 0, 24 + 34],
])(
  'the content clears the top inset and, %s, the foot of the page',
  (_, button, margin, padding) => {
    renderWithProviders(
      <ScreenFrame backStep={0} title="T" subtitle="S" button={button}>
        <Text>x</Text>
      </ScreenFrame>,
      { insets: { top: 47, bottom: 34, left: 0, right: 0 } },
    );
    // The scroll view's own props are read, since the test renderer computes no layout.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.contentContainerStyle).toMatchObject({
      paddingTop: 18 + 47,
      paddingBottom: padding,
      paddingHorizontal: 24,
    });
    expect(scroll.props.style).toMatchObject({ marginBottom: margin });
    // No `infoPill` was passed, so the header must leave the pill out altogether.
    expect(screen.queryByTestId('info-pill')).toBeNull();
  },
);
