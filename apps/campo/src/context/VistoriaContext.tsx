import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { watchPageHidden } from '../platform/pageHidden';
import { removePhotoFiles } from '../platform/photoFiles';
import {
  DEFAULT_RECORD,
  InspectionRecord,
  localPhotoRefs,
  mergeRecord,
  withoutLaterSections,
} from '../store/inspectionRecord';
import { type KeptForms, NO_KEPT_FORMS } from '../store/keptForms';
import { vistoriaStorage } from '../store/vistoriaStorage';
import type { Formulario } from '@zudiza2/contrato/formRules';
import { BackendApi, type FrotaEntry } from '../services/api';
import { type DrawnRecord, createDrawnRecord } from './drawnRecord';
import { formOfDraft, versionsToFetch, withFleetForms } from './inspectionForms';
import { STEP } from './steps';
import { log } from '../platform/log';

type SectionKey = keyof InspectionRecord;

/**
 * The store's operations and its small state, without the record as drawn: a component that uses
 * only these is not drawn again when the record changes.
 */
export type VistoriaControls = {
  loadVistoriaData: () => Promise<void>;
  hasVistoria: () => Promise<boolean>;
  updateVistoriaData: (part: Partial<InspectionRecord>) => Promise<void>;
  /**
   * For a field typed into key by key: the change is in the record at once, and written to
   * storage as a tap's is, once the app is idle (never lost nor overtaken: any later access, a
   * step change or the page's leaving puts it first); the screens are drawn with it only once
   * the typing pauses (or at the next change of any kind), so that a keystroke redraws the field
   * alone.
   */
  stageVistoriaData: (part: Partial<InspectionRecord>) => Promise<void>;
  /** The record as it stands now, staged changes included (the rendered one may lag them). */
  currentVistoria: () => InspectionRecord;
  /**
   * Changes one section from its current value, for the screens that save while the user
   * works (a mark, a rating, the photo list). The change applies to the record the store holds
   * when it runs, so two quick changes never undo each other; its write waits for the app to be
   * idle, off the frame that shows the change, and lands before any later access to storage,
   * any step change and the app being hidden or left.
   */
  updateVistoriaSection: <K extends SectionKey>(
    key: K,
    change: (current: InspectionRecord[K]) => InspectionRecord[K],
  ) => Promise<void>;
  saveVistoriaId: (id: number) => Promise<void>;
  clearVistoriaData: () => Promise<void>;
  /** Resolves once every write asked for so far has landed. */
  flushVistoriaWrites: () => Promise<void>;
  /** Whether the load on open has run, so that what the record says about storage is known. */
  loaded: boolean;
  /** The furthest wizard step the inspection in progress has reached (0 when none). */
  stepReached: number;
  /** Keeps `step` as the furthest reached, when it is further than the one kept. */
  noteStepReached: (step: number) => Promise<void>;
  /** Clears the inspection in progress and deletes the photo files it references. */
  discardVistoria: () => Promise<void>;
  /**
   * Resets every section after the identification (marks, ratings, photos, notes), deletes
   * their photo files and brings the furthest step back to the identification.
   */
  discardLaterSections: (options?: { vehicleChanged?: boolean }) => Promise<void>;
  /** The forms the device keeps, as they stand now. */
  keptForms: () => KeptForms;
  /**
   * Fetches and keeps each form a fleet list names that the device lacks; a form that does not
   * check is not kept (its vehicles are inspected by "Padrão"). A list naming none asks nothing.
   */
  keepFleetForms: (fleet: readonly FrotaEntry[]) => Promise<void>;
};

export type VistoriaStore = VistoriaControls & { vistoriaData: InspectionRecord };

/** The kept forms, held outside React state as the drawn record is. */
type FormsHolder = {
  get: () => KeptForms;
  set: (forms: KeptForms) => void;
  subscribe: (listener: () => void) => () => void;
};

function createFormsHolder(): FormsHolder {
  let forms = NO_KEPT_FORMS;
  const listeners = new Set<() => void>();
  return {
    get: () => forms,
    set: (next) => {
      if (next === forms) return;
      forms = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

type VistoriaHolder = { controls: VistoriaControls; drawn: DrawnRecord; forms: FormsHolder };

const VistoriaContext = createContext<VistoriaHolder | null>(null);

/** How long typing pauses before the screens are drawn with what was typed. */
export const STAGED_DRAW_MS = 400;

export function VistoriaProvider({ children }: { children: React.ReactNode }) {
  const [drawn] = useState(() => createDrawnRecord(DEFAULT_RECORD));
  const [forms] = useState(createFormsHolder);
  const [loaded, setLoaded] = useState(false);
  const [stepReached, setStepReached] = useState(0);
  const stepRef = useRef(0);
  // The record as it stands now; every operation merges into this, never into a rendered copy.
  const recordRef = useRef<InspectionRecord>(DEFAULT_RECORD);

  // A staged change waiting to be drawn.
  const drawTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const setRecord = useCallback(
    (record: InspectionRecord) => {
      recordRef.current = record;
      if (drawTimer.current) clearTimeout(drawTimer.current);
      drawTimer.current = null;
      drawn.set(record);
    },
    [drawn],
  );

  useEffect(
    () => () => {
      if (drawTimer.current) clearTimeout(drawTimer.current);
    },
    [],
  );

  const setStep = useCallback((step: number) => {
    stepRef.current = step;
    setStepReached(step);
  }, []);

  /** Writes the record as it stands when the write runs; once the queue drains, storage equals memory. */
  const writeCurrent = useCallback(async (errorPrefix: string, successLine?: string) => {
    try {
      await vistoriaStorage.writeRecord(() => recordRef.current);
      if (successLine) log.info(successLine);
    } catch (error) {
      log.error(errorPrefix, error);
    }
  }, []);

  const load = useCallback(
    async (logLoaded: boolean) => {
      try {
        const step = await vistoriaStorage.readStepReached();
        if (step > 0) setStep(step);
      } catch (error) {
        log.error('Erro ao carregar dados da vistoria:', error);
      }
      try {
        const record = await vistoriaStorage.readRecord();
        if (record) {
          setRecord(record);
          if (logLoaded) log.info('Dados da vistoria carregados:', record);
        }
      } catch (error) {
        log.error('Erro ao carregar dados da vistoria:', error);
      }
    },
    [setRecord, setStep],
  );

  const loadVistoriaData = useCallback(() => load(false), [load]);

  const hasVistoria = useCallback(async () => {
    try {
      return !!(await vistoriaStorage.readId());
    } catch {
      return false;
    }
  }, []);

  const updateVistoriaData = useCallback(
    (part: Partial<InspectionRecord>) => {
      log.info('Atualizando dados da vistoria:', part);
      const next = mergeRecord(recordRef.current, part);
      log.info('Novos dados da vistoria:', next);
      setRecord(next);
      return writeCurrent(
        'Erro ao atualizar dados da vistoria:',
        'Dados da vistoria salvos com sucesso',
      );
    },
    [setRecord, writeCurrent],
  );

  const writeCurrentSoon = useCallback(async () => {
    try {
      await vistoriaStorage.writeRecordSoon(() => recordRef.current);
    } catch (error) {
      log.error('Erro ao atualizar dados da vistoria:', error);
    }
  }, []);

  const stageVistoriaData = useCallback(
    (part: Partial<InspectionRecord>) => {
      recordRef.current = mergeRecord(recordRef.current, part);
      if (drawTimer.current) clearTimeout(drawTimer.current);
      drawTimer.current = setTimeout(() => {
        drawTimer.current = null;
        drawn.set(recordRef.current);
      }, STAGED_DRAW_MS);
      return writeCurrentSoon();
    },
    [drawn, writeCurrentSoon],
  );

  const currentVistoria = useCallback(() => recordRef.current, []);

  // The last moments the app is sure to run, and the store's end: a write still waiting goes at
  // once.
  useEffect(() => {
    const stop = watchPageHidden(vistoriaStorage.writeSoonNow);
    return () => {
      stop();
      vistoriaStorage.writeSoonNow();
    };
  }, []);

  const updateVistoriaSection = useCallback(
    <K extends SectionKey>(
      key: K,
      change: (current: InspectionRecord[K]) => InspectionRecord[K],
    ) => {
      const current = recordRef.current;
      const part = { [key]: change(current[key]) } as Partial<InspectionRecord>;
      setRecord(mergeRecord(current, part));
      return writeCurrentSoon();
    },
    [setRecord, writeCurrentSoon],
  );

  const saveVistoriaId = useCallback(
    async (id: number) => {
      try {
        await vistoriaStorage.writeId(id);
      } catch (error) {
        log.error('Erro ao salvar ID da vistoria:', error);
        return;
      }
      // merged once the id is stored, into the record as it stands then
      setRecord(mergeRecord(recordRef.current, { id }));
      await writeCurrent('Erro ao salvar ID da vistoria:');
    },
    [setRecord, writeCurrent],
  );

  const clearVistoriaData = useCallback(async () => {
    setRecord(DEFAULT_RECORD);
    setStep(0);
    try {
      await vistoriaStorage.removeInspection();
    } catch (error) {
      log.error('Erro ao limpar dados da vistoria:', error);
    }
  }, [setRecord, setStep]);

  const writeStep = useCallback(
    async (step: number) => {
      setStep(step);
      try {
        await vistoriaStorage.writeStepReached(() => stepRef.current);
      } catch (error) {
        log.error('Erro ao salvar etapa da vistoria:', error);
      }
    },
    [setStep],
  );

  const noteStepReached = useCallback(
    (step: number) => (step > stepRef.current ? writeStep(step) : Promise.resolve()),
    [writeStep],
  );

  const removeFiles = useCallback(async (refs: string[]) => {
    try {
      await removePhotoFiles(refs);
    } catch (error) {
      log.error('Erro ao remover fotos da vistoria descartada:', error);
    }
  }, []);

  const discardVistoria = useCallback(async () => {
    const refs = localPhotoRefs(recordRef.current);
    await clearVistoriaData();
    await removeFiles(refs);
  }, [clearVistoriaData, removeFiles]);

  const discardLaterSections = useCallback(
    async (options?: { vehicleChanged?: boolean }) => {
      const current = recordRef.current;
      const kept = withoutLaterSections(current, options);
      const refs = localPhotoRefs(current).filter((ref) => !localPhotoRefs(kept).includes(ref));
      setRecord(kept);
      const written = writeCurrent('Erro ao atualizar dados da vistoria:');
      const idRemoved = vistoriaStorage
        .removeId()
        .catch((error: unknown) => log.error('Erro ao limpar dados da vistoria:', error));
      const step = Math.min(stepRef.current, STEP.identification);
      await Promise.all([written, idRemoved, stepRef.current > step ? writeStep(step) : undefined]);
      await removeFiles(refs);
    },
    [setRecord, writeCurrent, writeStep, removeFiles],
  );

  const flushVistoriaWrites = vistoriaStorage.flush;

  const keptForms = forms.get;

  // The forms kept are read once, before anything is added to them: a fleet list may arrive
  // before the load on open has read them, and must not overwrite them.
  const formsRead = useRef<Promise<void> | null>(null);
  const readFormsOnce = useCallback(() => {
    formsRead.current ??= vistoriaStorage.readForms().then(
      (kept) => {
        if (kept) forms.set(kept);
      },
      (error: unknown) => log.error('Erro ao carregar os formulários guardados:', error),
    );
    return formsRead.current;
  }, [forms]);

  const keepFleetForms = useCallback(
    async (fleet: readonly FrotaEntry[]) => {
      await readFormsOnce();
      const received: Formulario[] = [];
      for (const versao of versionsToFetch(forms.get(), fleet)) {
        const answer = await BackendApi.getFormulario(versao);
        if (answer.ok) received.push(answer.value);
        else
          log.warn(
            `Formulário ${versao} não guardado; seus veículos usam o Padrão:`,
            answer.problem,
          );
      }
      const next = withFleetForms(forms.get(), fleet, received);
      if (next === forms.get()) return;
      forms.set(next);
      try {
        await vistoriaStorage.writeForms(() => forms.get());
      } catch (error) {
        log.error('Erro ao guardar os formulários:', error);
      }
    },
    [forms, readFormsOnce],
  );

  // The load on open: its results arrive through the storage queue, never within the effect.
  useEffect(() => {
    void vistoriaStorage
      .flush()
      .then(readFormsOnce)
      .then(() => load(true))
      .then(() => setLoaded(true));
  }, [load, readFormsOnce]);

  const controls = useMemo<VistoriaControls>(
    () => ({
      loadVistoriaData,
      hasVistoria,
      updateVistoriaData,
      updateVistoriaSection,
      stageVistoriaData,
      currentVistoria,
      saveVistoriaId,
      clearVistoriaData,
      flushVistoriaWrites,
      loaded,
      stepReached,
      noteStepReached,
      discardVistoria,
      discardLaterSections,
      keptForms,
      keepFleetForms,
    }),
    [
      keptForms,
      keepFleetForms,
      loaded,
      stepReached,
      noteStepReached,
      discardVistoria,
      discardLaterSections,
      loadVistoriaData,
      hasVistoria,
      updateVistoriaData,
      updateVistoriaSection,
      stageVistoriaData,
      currentVistoria,
      saveVistoriaId,
      clearVistoriaData,
      flushVistoriaWrites,
    ],
  );

  const holder = useMemo(() => ({ controls, drawn, forms }), [controls, drawn, forms]);

  return <VistoriaContext.Provider value={holder}>{children}</VistoriaContext.Provider>;
}

function useHolder(hook: string): VistoriaHolder {
  const holder = useContext(VistoriaContext);
  if (!holder) throw new Error(`${hook} must be used within a VistoriaProvider`);
  return holder;
}

/** The store with the record as drawn: the component is drawn again at each change of it. */
export function useVistoria(): VistoriaStore {
  const { controls, drawn } = useHolder('useVistoria');
  const vistoriaData = useSyncExternalStore(drawn.subscribe, drawn.get);
  return useMemo(() => ({ ...controls, vistoriaData }), [controls, vistoriaData]);
}

/** The store without the record as drawn, for the screens that only write to it. */
export function useVistoriaControls(): VistoriaControls {
  return useHolder('useVistoriaControls').controls;
}

/** The forms the device keeps: the component is drawn again when one is added. */
export function useKeptForms(): KeptForms {
  const { forms } = useHolder('useKeptForms');
  return useSyncExternalStore(forms.subscribe, forms.get);
}

/**
 * The form the inspection in progress is drawn from: its own version's, so that a version
 * published meanwhile changes nothing for it; "Padrão" for a record without one.
 */
export function useInspectionForm(): Formulario {
  const { drawn, forms } = useHolder('useInspectionForm');
  const kept = useSyncExternalStore(forms.subscribe, forms.get);
  const versao = useSyncExternalStore(drawn.subscribe, () => drawn.get().formulario);
  return useMemo(() => formOfDraft(kept, versao), [kept, versao]);
}
