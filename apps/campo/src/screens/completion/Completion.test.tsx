/*
 * Renders the completion screen under the app's real step and receipt providers, with fake timers
 * so the entrance moves just as far as a test advances the clock. A receipt is put into the
 * context before the screen mounts, and a probe beside the screen prints the current step so a
 * press can be checked by its effect. The later tests call the text helpers directly, without
 * rendering, to cover receipts with parts left out and times that need padding.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Receipt, ReceiptProvider, useReceipt } from '../../context/ReceiptContext';
import { StepProvider, useStep } from '../../context/StepContext';
import Completion from './Completion';
import { NO_INSETS, PHONE_FRAME } from '../../testing/harness';
import { localTime, receiptLines } from './receiptText';

/**
 * Sits beside the screen under the same StepProvider, so it still reports the step whatever the
 * screen itself does. The step is passed on as a bare number, which is why the press test compares
 * `children` with 0 and not with "0".
 */
function StepProbe() {
  const { currentStep } = useStep();
  return <Text testID="step">{currentStep}</Text>;
}

/** Hands the receipt over as the submission does, before the screen opens. */
function WithReceipt({
  receipt,
  children,
}: {
  receipt: Receipt | null;
  children: React.ReactNode;
}) {
  const { receipt: held, setReceipt } = useReceipt();
  // A layout effect runs before the timers or any test step, so the hand-over is done by the time
  // `render` returns.
  React.useLayoutEffect(() => setReceipt(receipt), [receipt, setReceipt]);
  // The children wait until the context holds this very object, so the screen's first render
  // already has its receipt and the card enters in its place in the sequence.
  return held === receipt ? <>{children}</> : null;
}

async function renderScreen(receipt: Receipt | null = null) {
  // Starting at step 7 makes the return to step 0 a visible change.
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: PHONE_FRAME, insets: NO_INSETS }}>
      <StepProvider initialStep={7}>
        <ReceiptProvider>
          <WithReceipt receipt={receipt}>
            <Completion />
          </WithReceipt>
        </ReceiptProvider>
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
  // Climbs from the text's parent to the nearest ancestor whose flattened style has a numeric
  // opacity; ancestors without a style or an opacity are passed over.
  let node = screen.getByText(text).parent;
  while (node) {
    const opacity = StyleSheet.flatten(node.props.style)?.opacity;
    if (typeof opacity === 'number') return opacity;
    node = node.parent;
  }
  // Failing loudly matters here: a default value would let a timing check pass for a text that no
  // entrance wraps.
  throw new Error(`no entrance around ${text}`);
}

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
  expect(screen.queryByLabelText('Voltar')).toBeNull();
});

test('the items enter in their order: invisible until their delay, fully shown once it has run', async () => {
  await renderScreen();
  // The title waits 200 ms, so at 150 ms it has not begun.
  act(() => jest.advanceTimersByTime(150));
  expect(opacityOf('Parabéns!')).toBe(0);
  // At 450 ms the title is 250 ms into its run, while the second text (delay 500) and the closing
  // line (delay 800) still wait.
  act(() => jest.advanceTimersByTime(300)); // 450 ms
  expect(opacityOf('Parabéns!')).toBeGreaterThan(0);
  expect(opacityOf('Sua dedicação contribui para a segurança de todos.')).toBe(0);
  expect(opacityOf('O relatório será gerado e enviado para sua frota em instantes.')).toBe(0);
  // By now the title (200 to 1000 ms) and the tiles (600 to 1400 ms) are done, and the closing
  // line is 700 ms into its 800.
  act(() => jest.advanceTimersByTime(1050)); // 1500 ms
  expect(opacityOf('Parabéns!')).toBe(1);
  expect(opacityOf('Estado geral')).toBe(1);
  expect(opacityOf('O relatório será gerado e enviado para sua frota em instantes.')).toBeLessThan(
    1,
  );
  act(() => jest.advanceTimersByTime(200)); // 1700 ms: the closing line ran from 800 to 1600 ms
  expect(opacityOf('O relatório será gerado e enviado para sua frota em instantes.')).toBe(1);
});

test('"Voltar ao Início" goes to the welcome step at once, also during the entrance', async () => {
  await renderScreen();
  // At 100 ms even the title is still invisible, yet the button must already answer.
  act(() => jest.advanceTimersByTime(100));
  fireEvent.press(screen.getByText('Voltar ao Início'));
  expect(screen.getByTestId('step').props.children).toBe(0);
});

describe('the receipt', () => {
  // Built from local date parts (month 11 is December), so the expected "09:05" holds in whatever
  // time zone the tests run.
  const SENT_AT = new Date(2026, 11, 24, 9, 5, 0).getTime();
  const RECEIPT: Receipt = {
    id: 57,
    frota: '1003',
    modelo: 'Renault Master',
    placa: 'qwe4r56',
    sentAt: SENT_AT,
  };

  test('shows the number, the vehicle and the time of sending, with the fixed texts kept', async () => {
    await renderScreen(RECEIPT);
    expect(screen.getByText('Vistoria nº 57')).toBeTruthy();
    expect(screen.getByText('RENAULT MASTER · QWE4R56')).toBeTruthy();
    expect(screen.getByText('Enviada às 09:05')).toBeTruthy();
    expect(screen.getByText('Parabéns!')).toBeTruthy();
    expect(screen.getByText('Dados do veículo')).toBeTruthy();
  });

  test('without a receipt nothing extra shows', async () => {
    await renderScreen(null);
    expect(screen.queryByTestId('receipt')).toBeNull();
    expect(screen.queryByText(/Vistoria nº/)).toBeNull();
    expect(screen.getByText('Parabéns!')).toBeTruthy();
  });

  test.each([
    ['a full receipt', RECEIPT, { number: 'Vistoria nº 57', vehicle: 'RENAULT MASTER · QWE4R56' }],
    [
      'a text id',
      { ...RECEIPT, id: 'A-12' },
      { number: 'Vistoria nº A-12', vehicle: 'RENAULT MASTER · QWE4R56' },
    ],
    [
      'no id from the backend',
      { ...RECEIPT, id: undefined },
      { number: null, vehicle: 'RENAULT MASTER · QWE4R56' },
    ],
    [
      'the vehicle not found in the fleet',
      { id: 3, frota: '1003', sentAt: SENT_AT },
      { number: 'Vistoria nº 3', vehicle: 'Frota 1003' },
    ],
  ])('receiptLines: %s', (_case, receipt, lines) => {
    expect(receiptLines(receipt)).toEqual({ ...lines, time: 'Enviada às 09:05' });
  });

  // The cases cover padding of both parts, midnight, and seconds that are cut off, not rounded:
  // 07:09:59 stays 07:09.
  test.each([
    [new Date(2026, 0, 1, 0, 0), '00:00'],
    [new Date(2026, 5, 30, 7, 9, 59), '07:09'],
    [new Date(2026, 11, 31, 23, 59, 59), '23:59'],
  ])('localTime: %s is %s', (date, text) => {
    expect(localTime(date.getTime())).toBe(text);
  });
});
