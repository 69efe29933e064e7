/*
 * Checks the card text and resume step built from a stored record, and the vehicle line looked up
 * in the fleet. Records are spread from the default one, so a case differs from an empty record
 * just in the fields it names.
 */
import { DEFAULT_RECORD, InspectionRecord } from '../../store/inspectionRecord';
import { inProgressSummary, vehicleDetail } from './inProgress';

const started: InspectionRecord = { ...DEFAULT_RECORD, frota: '1003' };

describe('the welcome card of an inspection in progress', () => {
  test('nothing to say of a record that holds no inspection', () => {
    expect(inProgressSummary(DEFAULT_RECORD, 4)).toBeNull();
  });

  // A step out of range is pulled to the nearest screen: 0 becomes 1 and 7 becomes 6. NaN is no
  // integer, so it starts at 1 instead of passing through the min and max.
  test.each([
    [0, 1, 'Etapa 1 de 6: Informações do Veículo'],
    [2, 2, 'Etapa 2 de 6: Checklist de Segurança'],
    [5, 5, 'Etapa 5 de 6: Fotos do Veículo'],
    [6, 6, 'Etapa 6 de 6: Observações e Avarias'],
    // the completion step is never resumed: the observations screen holds the submission
    [7, 6, 'Etapa 6 de 6: Observações e Avarias'],
    [Number.NaN, 1, 'Etapa 1 de 6: Informações do Veículo'],
  ])('furthest step %p resumes at %p: "%s"', (reached, resumeStep, step) => {
    expect(inProgressSummary(started, reached)).toEqual({
      frota: '1003',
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

test.each<[string, string, string | null]>([
  ['in the fleet', '1003', 'RENAULT MASTER · QWE4R56'],
  ['no longer in the fleet', '2000', null],
  ['not chosen yet', '', null],
])('the vehicle %s: %p names %p', (_name, frota, detail) => {
  // One id is a number and one a text because ids are compared as text.
  const fleet = [
    { id: 1001, modelo: 'Volkswagen Polo', placa: 'abc1d23' },
    { id: '1003', modelo: 'Renault Master', placa: 'qwe4r56' },
  ];
  expect(vehicleDetail(frota, fleet)).toBe(detail);
});
