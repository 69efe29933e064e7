/*
 * Runs the checklist step: it shows the items, takes their marks and moves on to the ratings once
 * all are verified. Marks live in two places, the screen's own state and the stored record, and
 * each tap updates both. The stored record is merged into the state when it arrives, with the ids
 * touched so far passed along. Confirming writes the whole checklist first and changes the step
 * afterwards.
 */
import React, { useCallback, useRef, useState } from 'react';

import ScreenFrame from '../../components/ScreenFrame';
import { STEP, useStep } from '../../context/StepContext';
import { useVistoriaControls } from '../../context/VistoriaContext';
import ChecklistCard from './ChecklistCard';
import ChecklistLegend from './ChecklistLegend';
import { CHECKLIST_ITEMS, ChecklistItem, ChecklistStatus } from './checklistItems';
import {
  allVerified,
  buildChecklist,
  checklistWithMark,
  countVerified,
  restoreChecklist,
  setStatus,
} from './checklistRules';
import { keepTouched } from '../shared/touched';
import { useBusyFlag } from '../shared/useBusyFlag';
import { useStableHandler } from '../shared/useStableHandler';
import { useStoredRecord } from '../shared/useStoredRecord';
import { log } from '../../platform/log';

/** Safety checklist: ten items marked compliant or not, written as `checklist` on confirm. */
export default function Checklist() {
  const { updateVistoriaData, updateVistoriaSection } = useVistoriaControls();
  const { setCurrentStep } = useStep();
  // A fresh array, but the item objects are still the shared ones, so a mark must never be written
  // into them in place.
  const [items, setItems] = useState<ChecklistItem[]>(() => [...CHECKLIST_ITEMS]);
  const { busy, begin, end } = useBusyFlag();
  // Ids marked since the screen mounted. A tap can come before the stored record has loaded, and
  // the merge needs to know which rows it concerns. It is a ref because adding an id needs no
  // redraw.
  const touched = useRef(new Set<string>());

  useStoredRecord(
    (record) =>
      setItems((current) =>
        keepTouched(restoreChecklist(current, record), current, touched.current),
      ),
    (error) => log.error('Erro ao carregar dados do armazenamento:', error),
  );

  // Every mark is saved at once, through the store's queue, so a reload or a step back keeps it.
  // One function for the screen's life: a tap redraws only the card it marks.
  const updateStatus = useCallback(
    (id: string, status: ChecklistStatus) => {
      touched.current.add(id);
      setItems((current) => setStatus(current, id, status));
      void updateVistoriaSection('checklist', (current) => checklistWithMark(current, id, status));
    },
    [updateVistoriaSection],
  );

  const verified = countVerified(items);
  const ready = allVerified(items);

  const handleSubmit = useStableHandler(async () => {
    // The order matters: begin() is reached only with a complete list, so an incomplete one never
    // raises the busy flag.
    if (!allVerified(items) || !begin()) return;
    try {
      await updateVistoriaData({ checklist: buildChecklist(items) });
      setCurrentStep(STEP.ratings);
    } finally {
      // Runs after a failed write too, so the button does not stay busy; the step then remains
      // unchanged.
      end();
    }
  });

  return (
    <ScreenFrame
      backStep={STEP.identification}
      title="Checklist de Segurança"
      subtitle="Verifique cada item e marque o status correspondente"
      infoPill={{ icon: 'check-circle', text: `${verified} de ${items.length} itens verificados` }}
      button={{
        onConfirm: handleSubmit,
        canConfirm: ready,
        busy,
        readyLabel: 'Continuar',
        pendingLabel: `${verified} de ${items.length} itens`,
      }}
    >
      <ChecklistLegend />
      {items.map((item) => (
        <ChecklistCard key={item.id} item={item} onMark={updateStatus} />
      ))}
    </ScreenFrame>
  );
}
