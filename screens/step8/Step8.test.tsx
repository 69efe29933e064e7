/*
 * Renders the completion screen inside real step and safe area providers and checks its texts, its
 * timed entrance and its way back to the start. Fake timers drive the entrance, so each check
 * reads the opacity at an exact moment after the render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StepProvider, useStep } from '../../context/StepContext';
import Step8 from '../Step8';

/**
 * Shows the context's current step as text, so a test can see where the button led without
 * rendering another screen.
 */
function StepProbe() {
  const { currentStep } = useStep();
  return <Text testID="step">{currentStep}</Text>;
}

async function renderScreen() {
  // Fixed metrics give the provider its frame and insets at once, with no native measurement to
  // wait for.
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <StepProvider initialStep={7}>
        <Step8 />
        <StepProbe />
      </StepProvider>
    </SafeAreaProvider>,
  );
  // lets the icon font settle, so its late update happens inside act
  await act(async () => undefined);
  return view;
}

/** The opacity of the entering item that holds the text. */
function opacityOf(text: string): number {
  // Climbs from the text to the nearest ancestor whose flattened style holds a numeric opacity;
  // the throw keeps a text without an entrance from passing unnoticed.
  let node = screen.getByText(text).parent;
  while (node) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
    node = node.parent;
  }
  throw new Error(`no entrance around ${text}`);
}

// Must be set before the render, so that the entrance's timers are created on the fake clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('shows the fixed texts and the four tiles', async () => {
  await renderScreen();
  for (const text of [
    'Parabéns!',
    'Você concluiu a vistoria com excelência!',
    'Sua dedicação contribui para a segurança de todos.',
    'Dados do veículo',
    'Informações completas e precisas',
    'Checklist completo',
    'Todos os itens verificados',
    'Estado geral',
    'Avaliação detalhada',
    'Fotos capturadas',
    'Registro visual completo',
    'O relatório será gerado e enviado para sua frota em instantes.',
    'Voltar ao Início',
  ]) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // A string label is matched whole, so this looks for a back button and is not confused by
  // "Voltar ao Início".
  expect(screen.queryByLabelText('Voltar')).toBeNull();
});

test('the items enter in their order: invisible until their delay, fully shown once it has run', async () => {
  await renderScreen();
  act(() => jest.advanceTimersByTime(150));
  expect(opacityOf('Parabéns!')).toBe(0);
  act(() => jest.advanceTimersByTime(300)); // 450 ms
  expect(opacityOf('Parabéns!')).toBeGreaterThan(0);
  expect(opacityOf('Sua dedicação contribui para a segurança de todos.')).toBe(0);
  expect(opacityOf('O relatório será gerado e enviado para sua frota em instantes.')).toBe(0);
  act(() => jest.advanceTimersByTime(1050)); // 1500 ms
  expect(opacityOf('Parabéns!')).toBe(1);
  expect(opacityOf('Estado geral')).toBe(1);
  expect(opacityOf('O relatório será gerado e enviado para sua frota em instantes.')).toBeLessThan(
    1,
  );
  // The clock stands at 150 + 300 + 1050 + 200 = 1700 ms, which is 100 ms past the end of the
  // closing line's entrance.
  act(() => jest.advanceTimersByTime(200)); // 1700 ms: the closing line ran from 800 to 1600 ms
  expect(opacityOf('O relatório será gerado e enviado para sua frota em instantes.')).toBe(1);
});

test('"Voltar ao Início" goes to the welcome step at once, also during the entrance', async () => {
  await renderScreen();
  // At 100 ms the headline is still invisible, which shows that the button does not wait for the
  // entrance.
  act(() => jest.advanceTimersByTime(100));
  fireEvent.press(screen.getByText('Voltar ao Início'));
  expect(screen.getByTestId('step').props.children).toBe(0);
});
