import React, { useCallback, useMemo, useRef, useState } from 'react';

import ScreenFrame from '../../components/ScreenFrame';
import { STEP, useStep } from '../../context/StepContext';
import type { Formulario } from '@zudiza2/contrato/formRules';
import { useInspectionForm, useVistoriaControls } from '../../context/VistoriaContext';
import type { ChecklistStatus } from '../checklist/checklistItems';
import { useItemStore, useItems } from '../shared/itemStore';
import { sectionMarks } from '../shared/openDefects';
import { keepTouched } from '../shared/touched';
import { useBusyFlag } from '../shared/useBusyFlag';
import { useStableHandler } from '../shared/useStableHandler';
import { useStoredRecord } from '../shared/useStoredRecord';
import CategoryCard from './CategoryCard';
import { TechnicalItem, firstCategoryOf, technicalItemsOf } from './technicalItems';
import {
  OpenCategories,
  buildEstadoTecnico,
  groupByCategory,
  missingCount,
  restoreTechnical,
  setRating,
  toggleCategory,
} from './technicalRules';
import { log } from '../../platform/log';

/**
 * Technical verification: the items of the inspection's form in an accordion of its categories.
 * Every mark is saved at once, so it outlives a closed app; the confirm writes the marked items
 * as `estado_tecnico`.
 */
export default function Technical() {
  // drawn anew for another form: the rows are the form's from the start
  const form = useInspectionForm();
  return <TechnicalOf key={form.versao} form={form} />;
}

function TechnicalOf({ form }: { form: Formulario }) {
  const { updateVistoriaData, updateVistoriaSection } = useVistoriaControls();
  const { setCurrentStep } = useStep();
  const table = useMemo(() => technicalItemsOf(form), [form]);
  // the categories and their rows, as the form lists them: the same at every drawing
  const groups = useMemo(() => groupByCategory(table), [table]);
  const items = useItemStore(table);
  const [openCategories, setOpenCategories] = useState<OpenCategories>(() => {
    const first = firstCategoryOf(form);
    return first === undefined ? {} : { [first]: true };
  });
  const { busy, begin, end } = useBusyFlag();
  const touched = useRef(new Set<string>());
  // the defects the inspection began with, marked under their items; the answers stay the driver's
  const [marks, setMarks] = useState<Record<string, string>>({});

  useStoredRecord(
    (record) => {
      setMarks(sectionMarks(record.defeitos_do_veiculo, 'tecnico'));
      items.set((current) =>
        keepTouched(restoreTechnical(current, record), current, touched.current),
      );
    },
    (error) => {
      log.error('Erro ao carregar dados do armazenamento:', error);
      log.error('Erro ao carregar dados:', error);
    },
  );

  // Through the store: its queue keeps quick taps from undoing each other, and the in-memory
  // record gets the mark too, so confirming an earlier screen afterwards does not drop it.
  const saveRatingToStorage = useCallback(
    async (id: string, rating: string) => {
      const item = table.find((candidate) => candidate.id === id);
      if (!item) return;
      await updateVistoriaSection('estado_tecnico', (current) => ({
        ...(current ?? {}),
        [item.apiKey]: rating,
      }));
    },
    [updateVistoriaSection, table],
  );

  // One function for the screen's life: a tap redraws only the row it marks, and the screen
  // only when the count it shows changes.
  const handleRatingPress = useCallback(
    (item: TechnicalItem, rating: ChecklistStatus) => {
      touched.current.add(item.id);
      items.set((current) => setRating(current, item.id, rating));
      // the store writes it once the app is idle, so the tap never waits for storage
      saveRatingToStorage(item.id, rating).catch((error: unknown) =>
        log.error('Erro ao salvar avaliação:', error),
      );
    },
    [items, saveRatingToStorage],
  );

  const toggle = useCallback(
    (category: string) => setOpenCategories((current) => toggleCategory(current, category)),
    [],
  );

  const handleSubmit = useStableHandler(async () => {
    if (!begin()) return;
    try {
      await updateVistoriaData({ estado_tecnico: buildEstadoTecnico(items.get()) });
      setCurrentStep(STEP.photos);
    } finally {
      end();
    }
  });

  const missing = useItems(items, missingCount);

  return (
    <ScreenFrame
      backStep={STEP.ratings}
      title="Verificação do Veículo"
      subtitle="Verifique cada item do veículo e marque seu estado"
      infoPill={{ icon: 'info', text: 'Selecione o estado de cada item' }}
      button={{
        onConfirm: handleSubmit,
        canConfirm: missing === 0,
        busy,
        readyLabel: 'Continuar',
        pendingLabel: `Faltam ${missing} itens`,
      }}
    >
      {groups.map((group) => (
        <CategoryCard
          key={group.category}
          group={group}
          items={items}
          open={!!openCategories[group.category]}
          onToggle={toggle}
          onMark={handleRatingPress}
          marks={marks}
        />
      ))}
    </ScreenFrame>
  );
}
