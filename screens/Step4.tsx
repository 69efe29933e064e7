import React, { useEffect, useRef, useState } from 'react';

import ScreenFrame from '../components/ScreenFrame';
import { useStep } from '../context/StepContext';
import { useVistoria } from '../context/VistoriaContext';
import { readStoredRecord } from './step3/readStoredRecord';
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
  const { updateVistoriaData, flushVistoriaWrites } = useVistoria();
  const { setCurrentStep } = useStep();
  const [items, setItems] = useState<RatingItem[]>(() => [...RATING_ITEMS]);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  useEffect(() => {
    let open = true;
    const loadSavedData = async () => {
      try {
        const record = await readStoredRecord(flushVistoriaWrites);
        if (open && record) setItems((current) => restoreRatings(current, record));
      } catch (error) {
        console.error('Erro ao carregar dados:', error);
      }
    };
    loadSavedData();
    return () => {
      open = false;
    };
  }, [flushVistoriaWrites]);

  const updateRating = (id: string, rating: number) =>
    setItems((current) => setRating(current, id, rating));

  const handleSubmit = async () => {
    if (!allRated(items) || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await updateVistoriaData({ avaliacoes: buildAvaliacoes(items) });
      setCurrentStep(4);
    } finally {
      busyRef.current = false;
      setBusy(false);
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
