/*
 * Collects star ratings in component state and saves them in two ways: each tap writes its own
 * rating into the stored section, and confirming writes the full set before the wizard moves on.
 * Ratings read from the stored record are merged with the rows on screen, taking account of those
 * already tapped.
 */
import React, { useRef, useState } from 'react';

import ScreenFrame from '../components/ScreenFrame';
import { useStep } from '../context/StepContext';
import { useVistoria } from '../context/VistoriaContext';
import { keepTouched } from './shared/touched';
import { useBusyFlag } from './shared/useBusyFlag';
import { useStoredRecord } from './shared/useStoredRecord';
import RatingCard from './step4/RatingCard';
import { RATING_ITEMS, RatingItem } from './step4/ratingItems';
import {
  allRated,
  avaliacoesWithRating,
  buildAvaliacoes,
  missingCount,
  restoreRatings,
  setRating,
} from './step4/ratingRules';

/** General condition: six aspects rated one to five stars, written as `avaliacoes` on confirm. */
export default function Step4() {
  const { updateVistoriaData, updateVistoriaSection } = useVistoria();
  const { setCurrentStep } = useStep();
  const [items, setItems] = useState<RatingItem[]>(() => [...RATING_ITEMS]);
  const { busy, begin, end } = useBusyFlag();
  // Ids rated during this visit. The stored record can arrive after the first tap, and these ids
  // tell keepTouched which rows that concerns. A ref suffices because nothing drawn depends on the
  // set.
  const touched = useRef(new Set<string>());

  useStoredRecord(
    (record) =>
      setItems((current) => keepTouched(restoreRatings(current, record), current, touched.current)),
    (error) => console.error('Erro ao carregar dados:', error),
  );

  // Every rating is saved at once, through the store's queue, so a reload or a step back keeps it.
  const updateRating = (id: string, rating: number) => {
    touched.current.add(id);
    setItems((current) => setRating(current, id, rating));
    void updateVistoriaSection('avaliacoes', (current) =>
      avaliacoesWithRating(current, id, rating),
    );
  };

  // With five of six rated, this returns before begin() and writes nothing. Otherwise the step
  // waits for the write, and a rejected write leaves the user here with the busy flag released.
  const handleSubmit = async () => {
    if (!allRated(items) || !begin()) return;
    try {
      await updateVistoriaData({ avaliacoes: buildAvaliacoes(items) });
      setCurrentStep(4);
    } finally {
      end();
    }
  };

  return (
    <ScreenFrame
      backStep={2}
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
