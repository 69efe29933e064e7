import { useVistoria } from '../../context/VistoriaContext';
import { isOdometerReading } from './odometer';

/**
 * What the odometer field does with the record, whichever input holds the typing: `typed` at each
 * change redraws the screen only when the reading becomes valid or invalid (the confirm button
 * changes) and otherwise stages it; `left` draws the reading in the record and answers it.
 */
export function useOdometerRecord(stored: unknown) {
  const { updateVistoriaData, stageVistoriaData, currentVistoria } = useVistoria();
  return {
    typed: (value: number) => {
      if (isOdometerReading(value) !== isOdometerReading(stored)) {
        void updateVistoriaData({ quilometragem: value });
      } else {
        void stageVistoriaData({ quilometragem: value });
      }
    },
    left: (): unknown => {
      const current = currentVistoria().quilometragem;
      if (current !== stored) void updateVistoriaData({ quilometragem: current });
      return current;
    },
  };
}
