import React, { useState } from 'react';

import ScreenFrame from '../components/ScreenFrame';
import { useStep } from '../context/StepContext';
import { useVistoria } from '../context/VistoriaContext';
import { useBusyFlag } from './shared/useBusyFlag';
import { useStoredRecord } from './shared/useStoredRecord';
import RatingCard from './step4/RatingCard';
import { RATING_ITEMS, RatingItem } from './step4/ratingItems';
import {
  allRated,
  buildAvaliacoes,
  missingCount,
  restoreRatings,
  setRating,
} from './step4/ratingRules';

/** General condition: six aspects rated one to five stars, written as `avaliacoes` on confirm. */
export default function Step4() {
  const { updateVistoriaData } = useVistoria();
  const { setCurrentStep } = useStep();
  const [items, setItems] = useState<RatingItem[]>(() => [...RATING_ITEMS]);
  const { busy, begin, end } = useBusyFlag();

  useStoredRecord(
    (record) => setItems((current) => restoreRatings(current, record)),
    (error) => console.error('Erro ao carregar dados:', error),
  );

  const updateRating = (id: string, rating: number) =>
    setItems((current) => setRating(current, id, rating));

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
