/*
 * Runs the rating step of the inspection. The ratings live in local state, are filled from the
 * stored record once it has been read, and change with each tap, which also queues a write of that
 * one rating. Confirming writes the whole section again and only then moves to the technical step.
 */
import React, { useCallback, useRef, useState } from 'react';

import ScreenFrame from '../../components/ScreenFrame';
import { STEP, useStep } from '../../context/StepContext';
import { useVistoriaControls } from '../../context/VistoriaContext';
import { keepTouched } from '../shared/touched';
import { useBusyFlag } from '../shared/useBusyFlag';
import { useStableHandler } from '../shared/useStableHandler';
import { useStoredRecord } from '../shared/useStoredRecord';
import RatingCard from './RatingCard';
import { RATING_ITEMS, RatingItem } from './ratingItems';
import {
  allRated,
  avaliacoesWithRating,
  buildAvaliacoes,
  missingCount,
  restoreRatings,
  setRating,
} from './ratingRules';
import { log } from '../../platform/log';

/** General condition: six aspects rated one to five stars, written as `avaliacoes` on confirm. */
export default function Ratings() {
  const { updateVistoriaData, updateVistoriaSection } = useVistoriaControls();
  const { setCurrentStep } = useStep();
  const [items, setItems] = useState<RatingItem[]>(() => [...RATING_ITEMS]);
  const { busy, begin, end } = useBusyFlag();
  // Ids rated since the screen opened. A ref, because adding one needs no redraw.
  const touched = useRef(new Set<string>());

  useStoredRecord(
    (record) =>
      setItems((current) => keepTouched(restoreRatings(current, record), current, touched.current)),
    (error) => log.error('Erro ao carregar dados:', error),
  );

  // Every rating is saved at once, through the store's queue, so a reload or a step back keeps it.
  // One function for the screen's life: a tap redraws only the card it rates.
  const updateRating = useCallback(
    (id: string, rating: number) => {
      // Marked before the state changes, so a stored record arriving later already finds this id
      // among the touched ones.
      touched.current.add(id);
      setItems((current) => setRating(current, id, rating));
      void updateVistoriaSection('avaliacoes', (current) =>
        avaliacoesWithRating(current, id, rating),
      );
    },
    [updateVistoriaSection],
  );

  const handleSubmit = useStableHandler(async () => {
    // The order matters: `begin()` comes last, so a return for missing ratings does not leave the
    // busy flag taken with no `end()` to follow.
    if (!allRated(items) || !begin()) return;
    try {
      await updateVistoriaData({ avaliacoes: buildAvaliacoes(items) });
      setCurrentStep(STEP.technical);
    } finally {
      // Runs after a failed write too; the step then stays where it is and the button is freed.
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
        canConfirm: allRated(items),
        busy,
        readyLabel: 'Continuar',
        pendingLabel: `Faltam ${missingCount(items)} itens`,
      }}
    >
      {items.map((item) => (
        <RatingCard key={item.id} item={item} onRate={updateRating} />
      ))}
    </ScreenFrame>
  );
}
