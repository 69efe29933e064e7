import { STANDARD_FORM_VERSION } from '@zudiza2/contrato/formRules';
import type { FrotaEntry } from '../../services/api';
import type { InspectionRecord } from '../../store/inspectionRecord';
import { vehicleDefectsOf } from '../shared/openDefects';

/** Told on the identification when the vehicle's form has not reached the device. */
export const FORM_NOT_KEPT_TEXT = 'Formulário deste veículo ainda não baixado: usando o Padrão.';

/**
 * What picking `entry` changes in a record whose vehicle is `current`. The same vehicle again
 * changes nothing else. Another one drops the answer given about the other's last reading, and
 * keeps its own defects as the list tells them now and the version of the form it is inspected
 * by (`formulario`): the steps use those, whatever the list says later.
 */
export function vehiclePick(
  current: string,
  entry: FrotaEntry,
  formulario: number,
): Partial<InspectionRecord> {
  const frota = String(entry.id);
  if (current === frota) return { frota };
  return {
    frota,
    confirmacao_quilometragem: undefined,
    defeitos_do_veiculo: vehicleDefectsOf(entry),
    // "Padrão" is a record without one, as every record before forms was
    formulario: formulario === STANDARD_FORM_VERSION ? undefined : formulario,
  };
}
