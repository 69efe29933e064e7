/*
 * Checks the summary shown for an unfinished inspection: null for an untouched record, otherwise
 * the vehicle, the step's text and the step to resume at.
 */
import { DEFAULT_RECORD, InspectionRecord } from '../../context/inspectionRecord';
import { inProgressSummary } from './inProgress';

/**
 * A chosen vehicle is enough to make the record count as started.
 */
const started: InspectionRecord = { ...DEFAULT_RECORD, frota: '1003' };

describe('the welcome card of an inspection in progress', () => {
  test('nothing to say of a record that holds no inspection', () => {
    expect(inProgressSummary(DEFAULT_RECORD, 4)).toBeNull();
  });

  test.each([
    [0, 1, 'Etapa 1 de 6: Informações do Veículo'],
    [2, 2, 'Etapa 2 de 6: Checklist de Segurança'],
    [5, 5, 'Etapa 5 de 6: Fotos do Veículo'],
    [6, 6, 'Etapa 6 de 6: Observações e Avarias'],
    // the completion step is never resumed: the observations screen holds the submission
    [7, 6, 'Etapa 6 de 6: Observações e Avarias'],
    [Number.NaN, 1, 'Etapa 1 de 6: Informações do Veículo'],
  ])('furthest step %p resumes at %p: "%s"', (reached, resumeStep, step) => {
    // The resumed step stays between 1 and 6: 0 and NaN give 1, 7 gives 6, and 2 stays 2.
    expect(inProgressSummary(started, reached)).toEqual({
      vehicle: 'Frota 1003',
      step,
      resumeStep,
    });
  });

  test('a record with marks but no vehicle still names what it lacks', () => {
    const record = { ...DEFAULT_RECORD, checklist: { crlv: 'conforme' } };
    expect(inProgressSummary(record, 2)?.vehicle).toBe('Frota não escolhida');
  });
});
