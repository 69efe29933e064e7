import type { FrotaEntry } from '../../services/api';
import type { InspectionRecord } from '../../store/inspectionRecord';
import { vehicleDefectsOf } from '../shared/openDefects';

/**
 * What picking `entry` changes in a record whose vehicle is `current`. The same vehicle again
 * changes nothing else. Another one drops the answer given about the other's last reading, and
 * keeps its own defects as the list tells them now: the steps mark those, whatever it says later.
 */
export function vehiclePick(current: string, entry: FrotaEntry): Partial<InspectionRecord> {
  const frota = String(entry.id);
  if (current === frota) return { frota };
  return {
    frota,
    confirmacao_quilometragem: undefined,
    defeitos_do_veiculo: vehicleDefectsOf(entry),
  };
}
