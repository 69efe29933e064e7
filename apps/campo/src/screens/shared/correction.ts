// Where a report the backend refused is corrected: the step of the field its `erro` names.
import { STEP } from '../../context/steps';
import { isDeviceRefusal } from '../../services/deviceToken';
import { isDefinitiveRefusal } from '../../services/outboxRules';
import type { Problem } from '../../services/result';

// The report's keys by the step where the employee changes them; the other keys (name, vehicle,
// odometer) are the identification's, which is also where a refusal naming no field goes.
const STEP_OF_FIELD: [RegExp, number][] = [
  [/\bobservacoes\b/, STEP.observations],
  [/\bchecklist\b/, STEP.checklist],
  [/\bavaliacoes\b/, STEP.ratings],
  [/\bestado_tecnico\b/, STEP.technical],
  [/\bfotos\b/, STEP.photos],
];

/**
 * The first step of the wizard where what `erro` names can be changed; the identification when
 * it names no section.
 */
export function correctionStep(erro: string | undefined): number {
  const text = erro ?? '';
  const named = STEP_OF_FIELD.filter(([pattern]) => pattern.test(text)).map(([, step]) => step);
  return named.length > 0 ? Math.min(...named) : STEP.identification;
}

/**
 * Whether the backend refused the report itself, for good: a client error other than the phone's
 * own refusal (401) and the ones that pass (408, 429). Sending it again unchanged cannot succeed.
 */
export function isCorrectableRefusal(problem: Problem): boolean {
  return isDefinitiveRefusal(problem) && !isDeviceRefusal(problem);
}
