import AsyncStorage from '@react-native-async-storage/async-storage';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { removePhotoFiles } from '../platform/photoFiles';
import {
  DEFAULT_RECORD,
  ID_KEY,
  InspectionRecord,
  STEP_KEY,
  STORAGE_KEY,
  localPhotoRefs,
  mergeRecord,
  withoutLaterSections,
} from './inspectionRecord';

type SectionKey = keyof InspectionRecord;

export type VistoriaStore = {
  vistoriaData: InspectionRecord;
  loadVistoriaData: () => Promise<void>;
  hasVistoria: () => Promise<boolean>;
  updateVistoriaData: (part: Partial<InspectionRecord>) => Promise<void>;
  /**
   * Changes one section from its current value, for the screens that save while the user
   * works (a technical mark, the photo list). The change applies to the record the store holds
   * when it runs, so two quick changes never undo each other.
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
  discardLaterSections: () => Promise<void>;
};

const VistoriaContext = createContext<VistoriaStore | null>(null);

export function VistoriaProvider({ children }: { children: React.ReactNode }) {
  const [vistoriaData, setVistoriaData] = useState<InspectionRecord>(DEFAULT_RECORD);
  const [loaded, setLoaded] = useState(false);
  const [stepReached, setStepReached] = useState(0);
  const stepRef = useRef(0);
  // The record as it stands now; every operation merges into this, never into a rendered copy.
  const recordRef = useRef<InspectionRecord>(DEFAULT_RECORD);
  // One chain for every storage access of the record, so writes land in the order asked for.
  const queueRef = useRef<Promise<unknown>>(Promise.resolve());

  const setRecord = useCallback((record: InspectionRecord) => {
    recordRef.current = record;
    setVistoriaData(record);
  }, []);

  const enqueue = useCallback(<T,>(task: () => Promise<T>): Promise<T> => {
    const run = queueRef.current.then(task, task);
    queueRef.current = run.catch(() => undefined);
    return run;
  }, []);

  /** Writes the record as it stands when the write runs; once the queue drains, storage equals memory. */
  const writeCurrent = useCallback(
    (errorPrefix: string, successLine?: string) =>
      enqueue(async () => {
        try {
          await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(recordRef.current));
          if (successLine) console.log(successLine);
        } catch (error) {
          console.error(errorPrefix, error);
        }
      }),
    [enqueue],
  );

  const setStep = useCallback((step: number) => {
    stepRef.current = step;
    setStepReached(step);
  }, []);

  const load = useCallback(
    (logLoaded: boolean) =>
      enqueue(async () => {
        try {
          const stepText = await AsyncStorage.getItem(STEP_KEY);
          const step = Number(stepText);
          if (stepText && Number.isInteger(step) && step > 0) setStep(step);
        } catch (error) {
          console.error('Erro ao carregar dados da vistoria:', error);
        }
        try {
          const text = await AsyncStorage.getItem(STORAGE_KEY);
          if (text) {
            const parsed: unknown = JSON.parse(text);
            if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
              throw new Error('registro armazenado não é um objeto');
            }
            setRecord(parsed as InspectionRecord);
            if (logLoaded) console.log('Dados da vistoria carregados:', parsed);
          }
        } catch (error) {
          console.error('Erro ao carregar dados da vistoria:', error);
        }
      }),
    [enqueue, setRecord, setStep],
  );

  const loadVistoriaData = useCallback(() => load(false), [load]);

  const hasVistoria = useCallback(
    () =>
      enqueue(async () => {
        try {
          const id = await AsyncStorage.getItem(ID_KEY);
          return !!id;
        } catch {
          return false;
        }
      }),
    [enqueue],
  );

  const updateVistoriaData = useCallback(
    (part: Partial<InspectionRecord>) => {
      console.log('Atualizando dados da vistoria:', part);
      const next = mergeRecord(recordRef.current, part);
      console.log('Novos dados da vistoria:', next);
      setRecord(next);
      return writeCurrent(
        'Erro ao atualizar dados da vistoria:',
        'Dados da vistoria salvos com sucesso',
      );
    },
    [setRecord, writeCurrent],
  );

  const updateVistoriaSection = useCallback(
    <K extends SectionKey>(
      key: K,
      change: (current: InspectionRecord[K]) => InspectionRecord[K],
    ) => {
      const current = recordRef.current;
      const part = { [key]: change(current[key]) } as Partial<InspectionRecord>;
      setRecord(mergeRecord(current, part));
      return writeCurrent('Erro ao atualizar dados da vistoria:');
    },
    [setRecord, writeCurrent],
  );

  const saveVistoriaId = useCallback(
    (id: number) =>
      enqueue(async () => {
        try {
          await AsyncStorage.setItem(ID_KEY, String(id));
        } catch (error) {
          console.error('Erro ao salvar ID da vistoria:', error);
          return;
        }
        setRecord(mergeRecord(recordRef.current, { id }));
        try {
          await AsyncStorage.setItem(STORAGE_KEY, JSON.stringify(recordRef.current));
        } catch (error) {
          console.error('Erro ao salvar ID da vistoria:', error);
        }
      }),
    [enqueue, setRecord],
  );

  const clearVistoriaData = useCallback(() => {
    setRecord(DEFAULT_RECORD);
    setStep(0);
    return enqueue(async () => {
      try {
        await AsyncStorage.removeItem(STORAGE_KEY);
        await AsyncStorage.removeItem(ID_KEY);
        await AsyncStorage.removeItem(STEP_KEY);
      } catch (error) {
        console.error('Erro ao limpar dados da vistoria:', error);
      }
    });
  }, [enqueue, setRecord, setStep]);

  const writeStep = useCallback(
    (step: number) => {
      setStep(step);
      return enqueue(async () => {
        try {
          await AsyncStorage.setItem(STEP_KEY, String(stepRef.current));
        } catch (error) {
          console.error('Erro ao salvar etapa da vistoria:', error);
        }
      });
    },
    [enqueue, setStep],
  );

  const noteStepReached = useCallback(
    (step: number) => (step > stepRef.current ? writeStep(step) : Promise.resolve()),
    [writeStep],
  );

  const removeFiles = useCallback(async (refs: string[]) => {
    try {
      await removePhotoFiles(refs);
    } catch (error) {
      console.error('Erro ao remover fotos da vistoria descartada:', error);
    }
  }, []);

  const discardVistoria = useCallback(async () => {
    const refs = localPhotoRefs(recordRef.current);
    await clearVistoriaData();
    await removeFiles(refs);
  }, [clearVistoriaData, removeFiles]);

  const discardLaterSections = useCallback(async () => {
    const current = recordRef.current;
    const kept = withoutLaterSections(current);
    const refs = localPhotoRefs(current).filter((ref) => !localPhotoRefs(kept).includes(ref));
    setRecord(kept);
    const written = writeCurrent('Erro ao atualizar dados da vistoria:');
    const step = Math.min(stepRef.current, 1);
    await Promise.all([written, stepRef.current > step ? writeStep(step) : undefined]);
    await removeFiles(refs);
  }, [setRecord, writeCurrent, writeStep, removeFiles]);

  const flushVistoriaWrites = useCallback(() => enqueue(async () => undefined), [enqueue]);

  useEffect(() => {
    load(true).then(() => setLoaded(true));
  }, [load]);

  const value = useMemo<VistoriaStore>(
    () => ({
      vistoriaData,
      loadVistoriaData,
      hasVistoria,
      updateVistoriaData,
      updateVistoriaSection,
      saveVistoriaId,
      clearVistoriaData,
      flushVistoriaWrites,
      loaded,
      stepReached,
      noteStepReached,
      discardVistoria,
      discardLaterSections,
    }),
    [
      loaded,
      stepReached,
      noteStepReached,
      discardVistoria,
      discardLaterSections,
      vistoriaData,
      loadVistoriaData,
      hasVistoria,
      updateVistoriaData,
      updateVistoriaSection,
      saveVistoriaId,
      clearVistoriaData,
      flushVistoriaWrites,
    ],
  );

  return <VistoriaContext.Provider value={value}>{children}</VistoriaContext.Provider>;
}

export function useVistoria(): VistoriaStore {
  const store = useContext(VistoriaContext);
  if (!store) throw new Error('useVistoria must be used within a VistoriaProvider');
  return store;
}
