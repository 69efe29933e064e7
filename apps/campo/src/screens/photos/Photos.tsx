import React, { useCallback, useEffect, useRef, useState } from 'react';

import ScreenFrame from '../../components/ScreenFrame';
import { STEP, useStep } from '../../context/StepContext';
import type { Formulario } from '@zudiza2/contrato/formRules';
import { useInspectionForm, useVistoriaControls } from '../../context/VistoriaContext';
import { capturePhotoOrAlert } from '../shared/capturePhotoOrAlert';
import { vistoriaStorage } from '../../store/vistoriaStorage';
import BusyOverlay from './BusyOverlay';
import PhotoCard from './PhotoCard';
import {
  PhotoSlot,
  type PhotosBusy,
  busyLabel,
  fotosFromSlots,
  pendingPhotosLabel,
  requiredMissing,
  slotsFromFotos,
  slotsOf,
  takenCount,
  withPhoto,
} from './photoSlots';
import { log } from '../../platform/log';

/**
 * Step 5: the photos of the inspection's form, each saved the moment it changes; the required
 * ones hold the step back until taken.
 */
export default function Photos() {
  // drawn anew for another form: the rows are the form's from the start
  const form = useInspectionForm();
  return <PhotosOf key={form.versao} form={form} />;
}

function PhotosOf({ form }: { form: Formulario }) {
  const { updateVistoriaData, updateVistoriaSection } = useVistoriaControls();
  const { setCurrentStep } = useStep();
  const [slots, setSlots] = useState<PhotoSlot[]>(() => slotsOf(form));
  // What the screen is busy with: a photo being taken or cropped, or the record being saved.
  const [busy, setBusy] = useState<PhotosBusy>(null);
  // Handlers work on the list as it is now, not on the copy of an earlier render.
  const slotsRef = useRef(slots);
  const busyRef = useRef(false);
  const openRef = useRef(true);
  // Once the user has changed a slot, a late restore must not bring the old list back.
  const touchedRef = useRef(false);

  /** Every change of the list is saved at once; the store writes them in their order. */
  const applySlots = useCallback(
    (next: PhotoSlot[]) => {
      slotsRef.current = next;
      setSlots(next);
      return updateVistoriaSection('fotos', () => fotosFromSlots(next));
    },
    [updateVistoriaSection],
  );

  useEffect(() => {
    openRef.current = true;
    const loadSavedData = async () => {
      try {
        const record = await vistoriaStorage.readRecord();
        if (!record || !openRef.current) return;
        if (touchedRef.current) {
          // a photo taken or removed meanwhile is newer than the stored list: keep it
          const { fotos: _older, ...rest } = record;
          updateVistoriaData(rest);
          return;
        }
        updateVistoriaData(record);
        // after the merge, so the store ends with the list as the slots show it
        if (record.fotos && typeof record.fotos === 'object') {
          applySlots(slotsFromFotos(slotsRef.current, record.fotos));
        }
      } catch (error) {
        log.error('Erro ao carregar fotos do armazenamento:', error);
      }
    };
    loadSavedData();
    return () => {
      openRef.current = false;
    };
  }, [applySlots, updateVistoriaData]);

  const takePhoto = async (id: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy('foto');
    try {
      const uri = await capturePhotoOrAlert();
      if (uri && openRef.current) {
        touchedRef.current = true;
        applySlots(withPhoto(slotsRef.current, id, uri));
      }
    } finally {
      busyRef.current = false;
      setBusy(null);
    }
  };

  const retakePhoto = (id: string) => {
    if (busyRef.current) return;
    touchedRef.current = true;
    applySlots(withPhoto(slotsRef.current, id, null));
  };

  const handleSubmit = async () => {
    const current = slotsRef.current;
    if (busyRef.current || requiredMissing(current) > 0) return;
    busyRef.current = true;
    setBusy('salvando');
    try {
      await updateVistoriaData({ fotos: fotosFromSlots(current) });
      setCurrentStep(STEP.observations);
    } finally {
      busyRef.current = false;
      setBusy(null);
    }
  };

  const taken = takenCount(slots);
  const total = slots.length;

  return (
    <ScreenFrame
      backStep={STEP.technical}
      title="Fotos do Veículo"
      subtitle="Tire fotos de todos os ângulos do veículo"
      infoPill={{ icon: 'photo-camera', text: `${taken} de ${total} fotos tiradas` }}
      button={{
        onConfirm: handleSubmit,
        canConfirm: requiredMissing(slots) === 0,
        busy: busy !== null,
        busyLabel: busyLabel(busy),
        readyLabel: 'Continuar',
        pendingLabel: pendingPhotosLabel(slots),
      }}
      overlay={busy !== null ? <BusyOverlay text="Processando foto..." /> : null}
    >
      {slots.map((slot) => (
        <PhotoCard key={slot.id} slot={slot} onTake={takePhoto} onRetake={retakePhoto} />
      ))}
    </ScreenFrame>
  );
}
