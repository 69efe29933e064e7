/*
 * Keeps a list of optional damage notes, edits one new note at a time in a sheet, and starts the
 * submission from the bottom button. On opening, the stored notes are read back once; after that,
 * adding and deleting both go through changeNotes, which updates the ref, the state and the stored
 * section together. The draft lives apart from the list, as typed text plus a photo draft, and
 * joins it only on saving. The camera and the submission hook share one busy flag.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';

import ScreenFrame from '../../components/ScreenFrame';
import { STEP } from '../../context/StepContext';
import { useVistoriaControls } from '../../context/VistoriaContext';
import { showAlert } from '../../platform/alert';
import { useBackHandler } from '../../platform/backButton';
import { shieldTaps } from '../../platform/tapShield';
import { capturePhotoOrAlert } from '../shared/capturePhotoOrAlert';
import { vistoriaStorage } from '../../store/vistoriaStorage';
import NoteEntries from './NoteEntries';
import NoteSheet from './NoteSheet';
import {
  buildObservation,
  DraftObservation,
  Observation,
  hasDraft,
  restoreObservations,
  toEntries,
  withCapturedPhoto,
} from '../shared/observation';
import SectionHeader from './SectionHeader';
import { useBusyFlag } from '../shared/useBusyFlag';
import SubmissionDialog from '../submission/SubmissionDialog';
import { mayAddNote } from './noteLimits';
import { useSubmission } from '../submission/useSubmission';
import { log } from '../../platform/log';

/** The observations screen: optional damage notes, then the submission of the whole inspection. */
export default function Observations() {
  const { updateVistoriaSection } = useVistoriaControls();
  const busyFlag = useBusyFlag();
  const { busy, begin, end } = busyFlag;
  const [observacoes, setObservacoes] = useState<Observation[]>([]);
  const [sheetVisible, setSheetVisible] = useState(false);
  // Null until a photo is captured for the note; the typed text is held separately, and the two
  // meet in buildObservation.
  const [currentObservation, setCurrentObservation] = useState<DraftObservation | null>(null);
  const [observationText, setObservationText] = useState('');
  const submission = useSubmission(observacoes, busyFlag);

  // Set once the user adds or deletes a note, so that a late restore does not undo it.
  const changedRef = useRef(false);
  // The list as it stands now, so that two quick changes build on each other.
  const notesRef = useRef<Observation[]>([]);
  // Until the stored notes are back, a submission would send the inspection without them.
  const [restored, setRestored] = useState(false);

  // The notes are saved at every add and delete; they come back when the screen opens again.
  useEffect(() => {
    // Turned false by the cleanup, so a read that ends after the screen has closed touches no
    // state.
    let open = true;
    const loadSavedData = async () => {
      try {
        const record = await vistoriaStorage.readRecord();
        // Checked after the await, because the screen may have closed or the list changed while
        // the read ran.
        if (!record || !open || changedRef.current) return;
        const restored = restoreObservations(record);
        if (restored) {
          // Ref and state are set together, so the next add or delete builds on the restored notes
          // and not on an empty list.
          notesRef.current = restored;
          setObservacoes(restored);
        }
      } catch (error) {
        log.error('Erro ao carregar dados do armazenamento:', error);
      } finally {
        // Also reached after a failed read or the early return above, so a storage error does not
        // leave the submit button blocked.
        if (open) setRestored(true);
      }
    };
    loadSavedData();
    return () => {
      open = false;
    };
  }, []);

  // The next list is computed from the ref, since a handler sees the state only as of its last
  // render. With notes [a, b], deleting a and then b before a render gives [b] and then [];
  // computed from the state, the second delete would bring a back.
  const changeNotes = useCallback(
    (change: (notes: Observation[]) => Observation[]) => {
      changedRef.current = true;
      const next = change(notesRef.current);
      notesRef.current = next;
      setObservacoes(next);
      // Not awaited: the list changes on screen at once while the section is saved.
      void updateVistoriaSection('observacoes', () => toEntries(next));
    },
    [updateVistoriaSection],
  );

  const handleAddObservation = useCallback(() => {
    if (!mayAddNote(notesRef.current.length)) return;
    setCurrentObservation(null);
    setObservationText('');
    setSheetVisible(true);
  }, []);

  // A capture goes to the note being prepared.
  const handlePhotoCapture = useCallback((uri: string) => {
    // Read outside the updater, which React may run more than once and which must give the same
    // result each time.
    const now = Date.now();
    setCurrentObservation((draft) => withCapturedPhoto(draft, uri, now));
  }, []);

  const takePicture = useCallback(async () => {
    // Leaves before the try when the flag is not granted, so that end is not called for a flag
    // this call does not hold.
    if (!begin()) return;
    try {
      const uri = await capturePhotoOrAlert();
      if (uri) handlePhotoCapture(uri);
    } finally {
      end();
    }
  }, [begin, end, handlePhotoCapture]);

  const handleRemovePhoto = useCallback(() => {
    // Keeps the rest of the draft; the empty string is turned into undefined when the sheet saves.
    setCurrentObservation((draft) => (draft ? { ...draft, photo: '' } : draft));
  }, []);

  const handleSaveObservation = useCallback(
    (photo?: string) => {
      // Without a note to add, the sheet stays open and the draft is left as it is.
      const note = buildObservation(observationText, currentObservation, photo);
      if (!note) return;
      changeNotes((notes) => [...notes, note]);
      shieldTaps();
      setSheetVisible(false);
      setObservationText('');
      setCurrentObservation(null);
    },
    [observationText, currentObservation, changeNotes],
  );

  // An id that is not in the list removes nothing, but the section is still written.
  const handleDeleteObservation = useCallback(
    (id: string) => changeNotes((notes) => notes.filter((note) => note.id !== id)),
    [changeNotes],
  );

  // Hides the sheet without clearing the draft; the discard button does that itself, and
  // handleAddObservation clears it again before the next opening.
  const closeSheet = useCallback(() => {
    shieldTaps();
    setSheetVisible(false);
  }, []);

  // Typed text or a photo taken is not thrown away without asking.
  const handleCloseSheet = useCallback(() => {
    if (!hasDraft(observationText, currentObservation)) {
      closeSheet();
      return;
    }
    showAlert('Descartar este registro?', 'O texto e a foto deste registro serão perdidos.', [
      { text: 'Continuar editando', style: 'cancel' },
      {
        text: 'Descartar',
        style: 'destructive',
        // Only this button has a handler: the cancel button leaves both the sheet and the draft in
        // place.
        onPress: () => {
          setObservationText('');
          setCurrentObservation(null);
          closeSheet();
        },
      },
    ]);
  }, [observationText, currentObservation, closeSheet]);

  // The system's back closes the sheet as its close glyph does; under the dialog it does nothing.
  useBackHandler(() => {
    if (!submission.dialogVisible) handleCloseSheet();
    // As with React Native's BackHandler, true marks the press as handled, so it does not also
    // leave the screen.
    return true;
  }, sheetVisible || submission.dialogVisible);

  return (
    <ScreenFrame
      backStep={STEP.photos}
      title="Observações e Avarias"
      subtitle="Registre avarias, danos ou observações importantes sobre o veículo"
      button={{
        onConfirm: submission.handleSubmit,
        canConfirm: restored,
        busy,
        readyLabel: 'Finalizar Inspeção',
        pendingLabel: 'Finalizar Inspeção',
      }}
      overlay={
        <>
          <NoteSheet
            visible={sheetVisible}
            text={observationText}
            draft={currentObservation}
            onChangeText={setObservationText}
            onClose={handleCloseSheet}
            onTakePhoto={takePicture}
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
            onSendLater={submission.canSendLater ? submission.sendLater : undefined}
            onCorrect={submission.correction !== undefined ? submission.correct : undefined}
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
