/*
 * Checks the rule that gives each dot its kind, then that the drawn indicator matches it through
 * the test ids.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import StepIndicator from './StepIndicator';
import { stepDots } from './stepDots';

describe('the dots of each screen', () => {
  // Steps count from 0, so step 2 marks the third dot as current. Step 6 lies past the last index,
  // 5, and leaves all six done with no current one.
  test.each([
    [1, ['done', 'current', 'todo', 'todo', 'todo', 'todo']],
    [2, ['done', 'done', 'current', 'todo', 'todo', 'todo']],
    [3, ['done', 'done', 'done', 'current', 'todo', 'todo']],
    [4, ['done', 'done', 'done', 'done', 'current', 'todo']],
    [5, ['done', 'done', 'done', 'done', 'done', 'current']],
    [6, ['done', 'done', 'done', 'done', 'done', 'done']],
  ])('step %s', (step, dots) => {
    expect(stepDots(step, 6)).toEqual(dots);
  });
});

test('six dots have five connectors and the car on the current one', () => {
  render(<StepIndicator currentStep={2} totalSteps={6} />);
  expect(screen.getAllByTestId('step-connector')).toHaveLength(5);
  expect(screen.getByTestId('step-dot-2-current')).toBeTruthy();
  expect(screen.getByTestId('step-dot-1-done')).toBeTruthy();
  expect(screen.getByTestId('step-dot-5-todo')).toBeTruthy();
});
