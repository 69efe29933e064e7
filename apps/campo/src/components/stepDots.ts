export type DotKind = 'current' | 'done' | 'todo';

export function stepDots(currentStep: number, totalSteps: number): DotKind[] {
  return Array.from({ length: totalSteps }, (_, i) =>
    i === currentStep ? 'current' : i < currentStep ? 'done' : 'todo',
  );
}
