import React, { useCallback, useMemo, useRef, useState } from 'react';

import ScreenFrame from '../../components/ScreenFrame';
import { STEP, useStep } from '../../context/StepContext';
import type { Formulario } from '@zudiza2/contrato/formRules';
import { useInspectionForm, useVistoriaControls } from '../../context/VistoriaContext';
import ChecklistCard from './ChecklistCard';
import ChecklistLegend from './ChecklistLegend';
import { ChecklistStatus, checklistItemsOf } from './checklistItems';
import {
  allVerified,
  buildChecklist,
  checklistWithMark,
  countVerified,
  restoreChecklist,
  setStatus,
} from './checklistRules';
import { useItemStore, useItems } from '../shared/itemStore';
import { sectionMarks } from '../shared/openDefects';
import { keepTouched } from '../shared/touched';
import { useBusyFlag } from '../shared/useBusyFlag';
import { useStableHandler } from '../shared/useStableHandler';
import { useStoredRecord } from '../shared/useStoredRecord';
import { log } from '../../platform/log';

/**
 * Safety checklist: the items of the inspection's form marked compliant or not, written as
 * `checklist` on confirm.
 */
export default function Checklist() {
  // drawn anew for another form: the rows are the form's from the start
  const form = useInspectionForm();
  return <ChecklistOf key={form.versao} form={form} />;
}

function ChecklistOf({ form }: { form: Formulario }) {
  const { updateVistoriaData, updateVistoriaSection } = useVistoriaControls();
  const { setCurrentStep } = useStep();
  const table = useMemo(() => checklistItemsOf(form), [form]);
  const items = useItemStore(table);
  const { busy, begin, end } = useBusyFlag();
  const touched = useRef(new Set<string>());
  // the defects the inspection began with, marked under their items; the answers stay the driver's
  const [marks, setMarks] = useState<Record<string, string>>({});

  useStoredRecord(
    (record) => {
      setMarks(sectionMarks(record.defeitos_do_veiculo, 'checklist'));
      items.set((current) =>
        keepTouched(restoreChecklist(current, record), current, touched.current),
      );
    },
    (error) => log.error('Erro ao carregar dados do armazenamento:', error),
  );

  // Every mark is saved at once, through the store's queue, so a reload or a step back keeps it.
  // One function for the screen's life: a tap redraws only the card it marks, and the screen
  // only when the count it shows changes.
  const updateStatus = useCallback(
    (id: string, status: ChecklistStatus) => {
      touched.current.add(id);
      items.set((current) => setStatus(current, id, status));
      void updateVistoriaSection('checklist', (current) =>
        checklistWithMark(current, id, status, table),
      );
    },
    [items, updateVistoriaSection, table],
  );

  const verified = useItems(items, countVerified);
  const ready = useItems(items, allVerified);

  const handleSubmit = useStableHandler(async () => {
    const marked = items.get();
    if (!allVerified(marked) || !begin()) return;
    try {
      await updateVistoriaData({ checklist: buildChecklist(marked) });
      setCurrentStep(STEP.ratings);
    } finally {
      end();
    }
  });

  return (
    <ScreenFrame
      backStep={STEP.identification}
      title="Checklist de Segurança"
      subtitle="Verifique cada item e marque o status correspondente"
      infoPill={{
        icon: 'check-circle',
        text: `${verified} de ${table.length} itens verificados`,
      }}
      button={{
        onConfirm: handleSubmit,
        canConfirm: ready,
        busy,
        readyLabel: 'Continuar',
        pendingLabel: `${verified} de ${table.length} itens`,
      }}
    >
      <ChecklistLegend />
      {table.map((item) => (
        <ChecklistCard
          key={item.id}
          item={item}
          items={items}
          onMark={updateStatus}
          pending={marks[item.apiKey]}
        />
      ))}
    </ScreenFrame>
  );
}
