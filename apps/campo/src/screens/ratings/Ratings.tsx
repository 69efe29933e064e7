import React, { useCallback, useMemo, useRef, useState } from 'react';

import ScreenFrame from '../../components/ScreenFrame';
import { STEP, useStep } from '../../context/StepContext';
import type { Formulario } from '@zudiza2/contrato/formRules';
import { useInspectionForm, useVistoriaControls } from '../../context/VistoriaContext';
import { useItemStore, useItems } from '../shared/itemStore';
import { sectionMarks } from '../shared/openDefects';
import { keepTouched } from '../shared/touched';
import { useBusyFlag } from '../shared/useBusyFlag';
import { useStableHandler } from '../shared/useStableHandler';
import { useStoredRecord } from '../shared/useStoredRecord';
import RatingCard from './RatingCard';
import { ratingItemsOf } from './ratingItems';
import {
  allRated,
  avaliacoesWithRating,
  buildAvaliacoes,
  missingCount,
  restoreRatings,
  setRating,
} from './ratingRules';
import { log } from '../../platform/log';

/**
 * General condition: the aspects of the inspection's form rated one to five stars, written as
 * `avaliacoes` on confirm.
 */
export default function Ratings() {
  // drawn anew for another form: the rows are the form's from the start
  const form = useInspectionForm();
  return <RatingsOf key={form.versao} form={form} />;
}

function RatingsOf({ form }: { form: Formulario }) {
  const { updateVistoriaData, updateVistoriaSection } = useVistoriaControls();
  const { setCurrentStep } = useStep();
  const table = useMemo(() => ratingItemsOf(form), [form]);
  const items = useItemStore(table);
  const { busy, begin, end } = useBusyFlag();
  const touched = useRef(new Set<string>());
  // the defects the inspection began with, marked under their items; the answers stay the driver's
  const [marks, setMarks] = useState<Record<string, string>>({});

  useStoredRecord(
    (record) => {
      setMarks(sectionMarks(record.defeitos_do_veiculo, 'avaliacao'));
      items.set((current) =>
        keepTouched(restoreRatings(current, record), current, touched.current),
      );
    },
    (error) => log.error('Erro ao carregar dados:', error),
  );

  // Every rating is saved at once, through the store's queue, so a reload or a step back keeps it.
  // One function for the screen's life: a tap redraws only the card it rates, and the screen
  // only when the count it shows changes.
  const updateRating = useCallback(
    (id: string, rating: number) => {
      touched.current.add(id);
      items.set((current) => setRating(current, id, rating));
      void updateVistoriaSection('avaliacoes', (current) =>
        avaliacoesWithRating(current, id, rating, table),
      );
    },
    [items, updateVistoriaSection, table],
  );

  const rated = useItems(items, allRated);
  const missing = useItems(items, missingCount);

  const handleSubmit = useStableHandler(async () => {
    const current = items.get();
    if (!allRated(current) || !begin()) return;
    try {
      await updateVistoriaData({ avaliacoes: buildAvaliacoes(current) });
      setCurrentStep(STEP.technical);
    } finally {
      end();
    }
  });

  return (
    <ScreenFrame
      backStep={STEP.checklist}
      title="Condição Geral"
      subtitle="Avalie o estado geral do veículo"
      infoPill={{ icon: 'info', text: 'Toque nas estrelas para avaliar cada item' }}
      button={{
        onConfirm: handleSubmit,
        canConfirm: rated,
        busy,
        readyLabel: 'Continuar',
        pendingLabel: `Faltam ${missing} itens`,
      }}
    >
      {table.map((item) => (
        <RatingCard
          key={item.id}
          item={item}
          items={items}
          onRate={updateRating}
          pending={marks[item.apiKey]}
        />
      ))}
    </ScreenFrame>
  );
}
