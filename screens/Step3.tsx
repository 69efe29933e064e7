/*
 * Holds the checklist rows in component state and draws one card per row. Stored marks are merged
 * into the rows when the record has been read, taps change them in memory, and confirming writes
 * the whole checklist before moving the wizard on. The count, the button's state and its label are
 * all derived from the same rows.
 */
import React, { useState } from 'react';

import ScreenFrame from '../components/ScreenFrame';
import { useStep } from '../context/StepContext';
import { useVistoria } from '../context/VistoriaContext';
import ChecklistCard from './step3/ChecklistCard';
import ChecklistLegend from './step3/ChecklistLegend';
import { CHECKLIST_ITEMS, ChecklistItem, ChecklistStatus } from './step3/checklistItems';
import {
  allVerified,
  buildChecklist,
  countVerified,
  restoreChecklist,
  setStatus,
} from './step3/checklistRules';
import { useBusyFlag } from './shared/useBusyFlag';
import { useStoredRecord } from './shared/useStoredRecord';

/** Safety checklist: ten items marked compliant or not, written as `checklist` on confirm. */
export default function Step3() {
  const { updateVistoriaData } = useVistoria();
  const { setCurrentStep } = useStep();
  const [items, setItems] = useState<ChecklistItem[]>(() => [...CHECKLIST_ITEMS]);
  const { busy, begin, end } = useBusyFlag();

  useStoredRecord(
    (record) => setItems((current) => restoreChecklist(current, record)),
    (error) => console.error('Erro ao carregar dados do armazenamento:', error),
  );

  // The updater works from the latest rows, so two taps handled before the next render both count.
  const updateStatus = (id: string, status: ChecklistStatus) =>
    setItems((current) => setStatus(current, id, status));

  const verified = countVerified(items);
  const ready = allVerified(items);

  // Completeness is tested before begin(), so an incomplete list never takes the busy flag. The
  // step changes after the write resolves; if it rejects, the screen stays, and `finally` still
  // releases the flag.
  const handleSubmit = async () => {
    if (!allVerified(items) || !begin()) return;
    try {
      await updateVistoriaData({ checklist: buildChecklist(items) });
      setCurrentStep(3);
    } finally {
      end();
    }
  };

  return (
    <ScreenFrame
      backStep={1}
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
