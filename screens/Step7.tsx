/*
 * Keeps a list of finished notes and one draft, whose text and photo are edited in a sheet laid
 * over the screen. Saving turns the draft into a note and appends it to the list; the confirm
 * button hands that list to the submission hook, whose state drives the progress dialog. On
 * opening, stored notes are put back and the stored record is passed to the shared inspection
 * data. Photo capture and submission share one busy flag.
 */
import React, { useCallback, useEffect, useState } from 'react';

import ScreenFrame from '../components/ScreenFrame';
import { InspectionRecord } from '../context/inspectionRecord';
import { useVistoria } from '../context/VistoriaContext';
import { capturePhotoOrAlert } from '../services/capturePhotoOrAlert';
import { readStoredRecord } from './shared/storedRecord';
import NoteEntries from './step7/NoteEntries';
import NoteSheet from './step7/NoteSheet';
import {
  buildObservation,
  DraftObservation,
  Observation,
  restoreObservations,
  withCapturedPhoto,
} from './step7/observation';
import SectionHeader from './step7/SectionHeader';
import { useBusyFlag } from './shared/useBusyFlag';
import SubmissionDialog from './submission/SubmissionDialog';
import { useSubmission } from './submission/useSubmission';

/** Where a captured photo goes; the observations screen has one place for it. */
type PhotoTarget = 'observation';

/** The observations screen: optional damage notes, then the submission of the whole inspection. */
export default function Step7() {
  const { updateVistoriaData, flushVistoriaWrites } = useVistoria();
  const busyFlag = useBusyFlag();
  const { busy, begin, end } = busyFlag;
  const [observacoes, setObservacoes] = useState<Observation[]>([]);
  const [sheetVisible, setSheetVisible] = useState(false);
  // Stays null until a photo is taken, so a note with text alone is built from `observationText`
  // and a null draft.
  const [currentObservation, setCurrentObservation] = useState<DraftObservation | null>(null);
  const [observationText, setObservationText] = useState('');
  // Receives the whole flag object rather than a copy of `busy`, so a submission and a photo
  // capture compete for the same begin().
  const submission = useSubmission(observacoes, busyFlag);

  // The stored record holds notes only after a submission that did not complete.
  useEffect(() => {
    const loadSavedData = async () => {
      try {
        // The reader is given the flush function for pending writes. With no record, both the list
        // and the shared data stay as they are.
        const record = await readStoredRecord(flushVistoriaWrites);
        if (!record) return;
        const restored = restoreObservations(record);
        if (restored) setObservacoes(restored);
        await updateVistoriaData(record as Partial<InspectionRecord>);
      } catch (error) {
        console.error('Erro ao carregar dados do armazenamento:', error);
      }
    };
    loadSavedData();
    // once, when the screen opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Clearing happens on opening because closing the sheet only hides it; without these resets an
  // abandoned draft's text and photo would reappear in the next note.
  const handleAddObservation = useCallback(() => {
    setCurrentObservation(null);
    setObservationText('');
    setSheetVisible(true);
  }, []);

  // The screen's one capture target is the note being prepared.
  const handlePhotoCapture = useCallback((uri: string, _target: PhotoTarget) => {
    // The clock is read outside the updater, which React may run more than once; each run then
    // gets the same time.
    const now = Date.now();
    setCurrentObservation((draft) => withCapturedPhoto(draft, uri, now));
  }, []);

  // A refused begin() ends the call before the camera opens. An empty result leaves the draft as
  // it was, and `finally` frees the flag whether capture succeeds, gives nothing or throws.
  const takePicture = useCallback(async (target: PhotoTarget) => {
    if (!begin()) return;
    try {
      const uri = await capturePhotoOrAlert();
      if (uri) handlePhotoCapture(uri, target);
    } finally {
      end();
    }
  }, [begin, end, handlePhotoCapture]);

  const handleRemovePhoto = useCallback(() => {
    // Empties only the photo and keeps the draft's other fields; the save button later turns the
    // empty string into undefined.
    setCurrentObservation((draft) => (draft ? { ...draft, photo: '' } : draft));
  }, []);

  const handleSaveObservation = useCallback(
    (photo?: string) => {
      // When no note can be built, the sheet stays open with its text and draft intact. The resets
      // below run only after a note has been appended.
      const note = buildObservation(observationText, currentObservation, photo);
      if (!note) return;
      setObservacoes((notes) => [...notes, note]);
      setSheetVisible(false);
      setObservationText('');
      setCurrentObservation(null);
    },
    [observationText, currentObservation],
  );

  // Removes the note from the list in memory; this handler writes nothing to storage.
  const handleDeleteObservation = useCallback((id: string) => {
    setObservacoes((notes) => notes.filter((note) => note.id !== id));
  }, []);

  return (
    <ScreenFrame
      backStep={5}
      title="Observações e Avarias"
      subtitle="Registre avarias, danos ou observações importantes sobre o veículo"
      button={{
        onConfirm: submission.handleSubmit,
        canConfirm: true,
        busy,
        readyLabel: 'Finalizar Inspeção',
        pendingLabel: '',
      }}
      overlay={
        <>
          <NoteSheet
            visible={sheetVisible}
            text={observationText}
            draft={currentObservation}
            onChangeText={setObservationText}
            onClose={() => setSheetVisible(false)}
            onTakePhoto={() => takePicture('observation')}
            onRemovePhoto={handleRemovePhoto}
            onSave={() => handleSaveObservation(currentObservation?.photo || undefined)}
          />
          <SubmissionDialog
            visible={submission.dialogVisible}
            stages={submission.stages}
            stageIndex={submission.stageIndex}
            progress={submission.progress}
            tally={submission.tally}
            busy={busy}
            onRetry={submission.retryUpload}
            onCancel={submission.cancel}
          />
        </>
      }
    >
      <SectionHeader />
      <NoteEntries
        notes={observacoes}
        onAdd={handleAddObservation}
        onDelete={handleDeleteObservation}
      />
    </ScreenFrame>
  );
}
