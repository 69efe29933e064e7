import { useCallback, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { useDevice } from '../../context/DeviceContext';
import { useOutbox } from '../../context/OutboxContext';
import { useReceipt } from '../../context/ReceiptContext';
import { STEP, useStep } from '../../context/StepContext';
import { useVistoria } from '../../context/VistoriaContext';
import { photoFileBytes, removeUnreferencedPhotos } from '../../platform/photoFiles';
import { showAlert } from '../../platform/alert';
import { noteSubmissionRunning } from '../../platform/buildCache';
import { BackendApi, type FrotaEntry } from '../../services/api';
import { OUTBOX_FULL_TEXT, offersSendLater } from '../../services/outboxRules';
import { REQUEST_DEADLINE_MS } from '../../services/requestErrors';
import { problemOf, type Problem } from '../../services/result';
import { isDeviceRefusal, NOT_ENROLLED_TEXT } from '../../services/deviceToken';
import { INVALID_ANSWER_TEXT, uploadBatch } from '../../services/upload';
import { vistoriaStorage } from '../../store/vistoriaStorage';
import type { Observation } from '../shared/observation';
import type { BusyFlag } from '../shared/useBusyFlag';
import { buildBatch } from './buildBatch';
import { backupCopy, buildReport, receiptId } from './buildReport';
import { correctionStep, isCorrectableRefusal } from '../shared/correction';
import { failureText } from './errorText';
import { lookupUrl, reportNotes, reportPhotos, UrlMap } from './mapUploadedUrls';
import { outboxItemOf } from './outboxItem';
import {
  failLoadingStages,
  INITIAL_STAGES,
  NO_PROGRESS,
  resetStages,
  setStage,
  SubmissionStage,
  UploadProgress,
} from './stages';
import { log } from '../../platform/log';

export const STAGE_PAUSE_MS = 1000;
export const BACKUP_FAILED_TEXT =
  'Não foi possível salvar a cópia da vistoria neste aparelho. Libere espaço e tente novamente.';

type AttemptKind = 'submit' | 'retry';

const TEXTS: Record<AttemptKind, { uploadLog: string; failureLog: string; failureAlert: string }> =
  {
    submit: {
      uploadLog: 'Erro no upload das imagens:',
      failureLog: 'Erro ao salvar dados:',
      failureAlert: 'Não foi possível salvar os dados. Tente novamente.',
    },
    retry: {
      uploadLog: 'Erro no retry do upload das imagens:',
      failureLog: 'Erro ao tentar novamente:',
      failureAlert: 'Não foi possível tentar novamente. Verifique sua conexão e tente novamente.',
    },
  };

export type Submission = {
  stages: SubmissionStage[];
  stageIndex: number;
  dialogVisible: boolean;
  /** The overall progress, 0 to 1, driven by a spring. */
  progress: Animated.Value;
  tally: UploadProgress;
  handleSubmit: () => Promise<void>;
  retryUpload: () => Promise<void>;
  cancel: () => void;
  /** Whether the last failure was for want of a connection, so the outbox may take it. */
  canSendLater: boolean;
  /** Keeps the finished inspection in the outbox and clears the store for the next one. */
  sendLater: () => Promise<void>;
  /** The step where the report the backend refused can be changed, when it refused it for good. */
  correction: number | undefined;
  /** Closes the dialog and goes to that step. */
  correct: () => void;
};

export const SAVE_FAILED_TEXT = 'Não foi possível salvar a vistoria no aparelho. Tente novamente.';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The vehicle's entry in the fleet list, for the receipt; a failed lookup only leaves it out. */
async function findVehicle(frota: string): Promise<FrotaEntry | undefined> {
  const fleet = await BackendApi.getFrotas({ deadlineMs: REQUEST_DEADLINE_MS });
  if (fleet.ok) return fleet.value.find((entry) => String(entry.id) === frota);
  log.warn('Veículo do recibo não encontrado:', fleet.problem);
  return undefined;
}

/**
 * Photo files of finished inspections would fill the phone; the ones still referenced by
 * something stored (the backup copy of the inspection just sent keeps its notes' photos) stay.
 */
async function removeFinishedPhotos(): Promise<void> {
  try {
    await removeUnreferencedPhotos(await vistoriaStorage.referencedPhotos());
  } catch (error) {
    log.error('Erro ao remover fotos já enviadas:', error);
  }
}

/** The submission of the inspection from the observations screen, with the state its dialog shows. */
export function useSubmission(notes: Observation[], busyFlag: BusyFlag): Submission {
  const { vistoriaData, updateVistoriaData, clearVistoriaData } = useVistoria();
  const { setCurrentStep } = useStep();
  const { setReceipt } = useReceipt();
  const { enqueue, forget } = useOutbox();
  const { maySend, reportFields, askForCode } = useDevice();
  // The backend refused the phone in the last attempt: closing the dialog asks for its code.
  const refusedRef = useRef(false);
  const [canSendLater, setCanSendLater] = useState(false);
  const [correction, setCorrection] = useState<number | undefined>(undefined);
  const [stages, setStages] = useState<SubmissionStage[]>(INITIAL_STAGES);
  const [stageIndex, setStageIndex] = useState(0);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [tally, setTally] = useState<UploadProgress>(NO_PROGRESS);
  const [progress] = useState(() => new Animated.Value(0));
  const { begin, end } = busyFlag;
  // Photos an earlier attempt already uploaded, by their local reference. The notes live in the
  // screen with their local photos, so without this a retry would upload them again under new
  // URLs, and the backend could no longer recognise a report it stored before the answer was lost.
  const uploadedRef = useRef<Record<string, string>>({});
  const uploadedAtRef = useRef<string | undefined>(undefined);

  const springTo = useCallback(
    (toValue: number) => Animated.spring(progress, { toValue, useNativeDriver: false }).start(),
    [progress],
  );

  const attempt = useCallback(
    async (kind: AttemptKind) => {
      if (!begin()) return;
      noteSubmissionRunning(true);
      const texts = TEXTS[kind];
      // The list and the record as they are at the tap.
      const record = vistoriaData;
      const screenNotes = notes.map((note) => {
        const url = uploadedRef.current[note.photo];
        return url ? { ...note, photo: url } : note;
      });
      // Any stage after the upload failing: the panel, the alert, and whether the outbox may take it.
      const fail = (problem: Problem, logged: unknown) => {
        log.error(texts.failureLog, logged);
        refusedRef.current = isDeviceRefusal(problem);
        setCanSendLater(offersSendLater(problem));
        setStages((s) => failLoadingStages(s, failureText(problem, 'report')));
        if (isCorrectableRefusal(problem)) {
          // sent again unchanged it would be refused again: the panel offers the step to change
          setCorrection(correctionStep(problem.kind === 'status' ? problem.erro : undefined));
          return;
        }
        showAlert('Erro', texts.failureAlert);
      };
      try {
        if (kind === 'submit') setDialogVisible(true);
        refusedRef.current = false;
        setCanSendLater(false);
        setCorrection(undefined);
        setStageIndex(0);
        setStages(resetStages);
        // the tally of an earlier batch must not show if this attempt fails before its own batch
        setTally(NO_PROGRESS);
        progress.stopAnimation();
        progress.setValue(0);

        if (kind === 'submit') {
          // the notes exactly as the screen holds them, local photos included
          try {
            await vistoriaStorage.writeBackup(backupCopy(record, notes));
          } catch (error) {
            log.error('Erro ao salvar cópia da vistoria:', error);
            fail({ kind: 'told', text: BACKUP_FAILED_TEXT }, error);
            return;
          }
        }

        if (!maySend()) {
          // required to enroll and not enrolled: nothing is sent before the code is given
          refusedRef.current = true;
          setStages((s) => setStage(s, 0, 'error', NOT_ENROLLED_TEXT));
          return;
        }

        setStages((s) => setStage(s, 0, 'loading'));
        const batch = buildBatch(screenNotes, record.fotos);
        log.info(
          'Fotos a enviar:',
          batch.map((file) => file.name),
        );
        const total = batch.length;
        setTally({ total, completed: 0, failed: 0 });

        let urls: UrlMap = {};
        // the inspection's secret, once a batch of it was given one: it goes with all that follows
        let { chave } = record;
        if (total > 0) {
          const uploaded = await uploadBatch(batch, record.id, chave);
          if (!uploaded.ok) {
            log.error(texts.uploadLog, uploaded.problem);
            refusedRef.current = isDeviceRefusal(uploaded.problem);
            const shown = failureText(uploaded.problem, 'upload');
            setCanSendLater(offersSendLater(uploaded.problem));
            setStages((s) => setStage(s, 0, 'error', shown));
            setTally({ total, completed: 0, failed: total });
            return;
          }
          urls = uploaded.value.urls;
          if (uploaded.value.chave !== undefined && uploaded.value.chave !== chave) {
            chave = uploaded.value.chave;
            await updateVistoriaData({ chave });
          }
          const unanswered = batch.filter(
            (file) => !lookupUrl(urls, file.name.replace(/\.jpg$/, '')),
          );
          if (unanswered.length > 0) {
            // a photo without its URL would be reported by its local path, then deleted here
            log.error(
              texts.uploadLog,
              unanswered.map((file) => file.name),
            );
            setStages((s) => setStage(s, 0, 'error', INVALID_ANSWER_TEXT));
            setTally({ total, completed: total - unanswered.length, failed: unanswered.length });
            return;
          }
          batch.forEach((file) => {
            const url = lookupUrl(urls, file.name.replace(/\.jpg$/, ''));
            if (url) uploadedRef.current[file.uri] = url;
          });
          uploadedAtRef.current ??= new Date().toISOString();
          springTo(0.5);
          setTally({ total, completed: total, failed: 0 });
        }
        await pause(STAGE_PAUSE_MS);

        setStages((s) => setStage(setStage(s, 0, 'completed'), 1, 'loading'));
        setStageIndex(1);
        // read alongside the report, so the receipt can name the vehicle the store no longer holds
        let vehicle: FrotaEntry | undefined;
        void findVehicle(record.frota).then((found) => {
          vehicle = found;
        });

        const concluded = {
          observacoes: reportNotes(screenNotes, urls),
          fotos: reportPhotos(record.fotos, urls),
          status: 'concluida',
          // the time the inspection was done: a retry later does not move it
          data_conclusao: record.data_conclusao ?? new Date().toISOString(),
        };
        log.info('Fotos com os endereços enviados:', concluded.fotos);
        await updateVistoriaData(concluded);

        const receipt = await BackendApi.postVistoria(
          buildReport({ ...record, ...concluded }, reportFields()),
          chave ? { chave } : {},
        );
        if (!receipt.ok) {
          fail(receipt.problem, receipt.problem);
          return;
        }
        const sentAt = Date.now();
        // an inspection the outbox held, opened there to be corrected, is stored now
        if (record.id !== undefined && record.id !== '') await forget(String(record.id));
        const id = receiptId(receipt.value);
        if (id !== undefined) await updateVistoriaData({ ...concluded, id });
        log.info('Vistoria enviada:', id);

        springTo(1);
        await pause(STAGE_PAUSE_MS);
        setStages((s) => setStage(s, 1, 'completed'));
        await pause(STAGE_PAUSE_MS);

        setReceipt({
          id,
          frota: record.frota,
          ...(vehicle ? { modelo: vehicle.modelo, placa: vehicle.placa } : {}),
          sentAt,
        });
        setDialogVisible(false);
        void clearVistoriaData().then(removeFinishedPhotos);
        setCurrentStep(STEP.completion);
      } catch (error) {
        // a write of the store failed
        fail(problemOf(error), error);
      } finally {
        noteSubmissionRunning(false);
        end();
      }
    },
    [
      begin,
      end,
      notes,
      vistoriaData,
      progress,
      springTo,
      updateVistoriaData,
      clearVistoriaData,
      setCurrentStep,
      setReceipt,
      maySend,
      reportFields,
      forget,
    ],
  );

  const handleSubmit = useCallback(() => attempt('submit'), [attempt]);
  const retryUpload = useCallback(() => attempt('retry'), [attempt]);
  const cancel = useCallback(() => {
    setDialogVisible(false);
    // the inspection stays as it is, on this screen, beneath the code's screen
    if (refusedRef.current) askForCode();
    refusedRef.current = false;
  }, [askForCode]);

  const correct = useCallback(() => {
    if (correction === undefined) return;
    setDialogVisible(false);
    setCorrection(undefined);
    // the record keeps its id and secret: the next submission is the same inspection, corrected
    setCurrentStep(correction);
  }, [correction, setCurrentStep]);

  const sendLater = useCallback(async () => {
    if (!begin()) return;
    try {
      const item = outboxItemOf(
        vistoriaData,
        notes,
        uploadedRef.current,
        uploadedAtRef.current,
        Date.now(),
      );
      let photoBytes = 0;
      try {
        photoBytes = await photoFileBytes(item.arquivos.map((file) => file.uri));
      } catch (error) {
        log.warn('Tamanho das fotos desconhecido:', error);
      }
      item.tamanho = photoBytes + JSON.stringify(item).length;
      const result = await enqueue(item);
      if (result === 'full') {
        showAlert('Limite de vistorias salvas', OUTBOX_FULL_TEXT);
        return;
      }
      if (result === 'failed') {
        showAlert('Erro', SAVE_FAILED_TEXT);
        return;
      }
      log.info('Vistoria salva na fila de envio:', item.idLocal);
      setDialogVisible(false);
      // the photo files stay: the outbox references them until the backend has stored them
      await clearVistoriaData();
      setCurrentStep(STEP.savedOnDevice);
    } finally {
      end();
    }
  }, [begin, end, vistoriaData, notes, enqueue, clearVistoriaData, setCurrentStep]);

  return {
    stages,
    stageIndex,
    dialogVisible,
    progress,
    tally,
    handleSubmit,
    retryUpload,
    cancel,
    canSendLater,
    sendLater,
    correction,
    correct,
  };
}
