import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import type { ExtraReportField } from '@zudiza2/contrato/report';
import { takeEnrollmentCode } from '../platform/enrollmentLink';
import { log } from '../platform/log';
import type { EnrollmentMode, VersionPolicy } from '../services/api';
import { deviceToken } from '../services/deviceToken';
import type { DeviceEnrollment } from '../store/device';
import { vistoriaStorage } from '../store/vistoriaStorage';

/** What the backend's last version answer said of phones and reports; null until one came. */
export type BackendTerms = { cadastro?: EnrollmentMode; relatorio: ExtraReportField[] };

/** What decides whether the enrollment screen shows. */
export type EnrollmentState = {
  /** Whether the stored enrollment has been read (until then nothing is asked nor sent). */
  loaded: boolean;
  enrolled: DeviceEnrollment | null;
  /** "Agora não" was chosen where enrollment is offered. */
  deferred: boolean;
  /** Null until the backend has answered in this run of the app. */
  terms: BackendTerms | null;
  /** The backend refused the phone since the screen last showed (a token revoked, say). */
  refused: boolean;
  /** The screen is asked for now, wherever the employee is (a submission refused, closed). */
  interrupt: boolean;
  /** The code of the address the app was opened at (the manager's QR code), until it is used. */
  linkCode: string | null;
};

export type DeviceHolder = EnrollmentState & {
  /** Keeps the last version answer of a backend the app may work with. */
  noteTerms: (policy: Pick<VersionPolicy, 'cadastro' | 'relatorio'>) => void;
  /** Keeps the phone's new enrollment; false when the device store could not keep it. */
  keepEnrollment: (enrollment: DeviceEnrollment) => Promise<boolean>;
  /** "Agora não": the screen is not offered again unless the backend refuses the phone. */
  defer: () => Promise<void>;
  /** Shows the screen now, over the step in view, when the phone needs a code. */
  askForCode: () => void;
  /** The report fields the backend takes beyond the eight, as it said last; none until it did. */
  reportFields: () => ExtraReportField[];
  /**
   * Whether the outbox may send now: the enrollment read, the phone not refused since, and a
   * token where the backend requires one.
   */
  maySend: () => boolean;
};

/**
 * Whether the phone must be asked for a code: it holds no token, and the backend asks for one (or
 * it refused the phone), unless the employee put it off where that is allowed.
 */
export function needsCode(state: EnrollmentState): boolean {
  if (!state.loaded || state.enrolled) return false;
  if (state.refused || state.linkCode !== null) return true;
  const mode = state.terms?.cadastro;
  return mode === 'obrigatorio' || (mode === 'opcional' && !state.deferred);
}

/** Whether the enrollment screen shows now: before the welcome screen, or where it was asked. */
export function enrollmentShown(state: EnrollmentState, atWelcome: boolean): boolean {
  return needsCode(state) && (atWelcome || state.interrupt);
}

/** Whether "Agora não" is offered: everywhere but where the backend requires enrollment. */
export function mayDefer(state: EnrollmentState): boolean {
  return state.terms?.cadastro !== 'obrigatorio';
}

export function maySendWith(state: EnrollmentState): boolean {
  if (!state.loaded || state.refused) return false;
  return !(state.terms?.cadastro === 'obrigatorio' && !state.enrolled);
}

const DeviceContext = createContext<DeviceHolder | null>(null);

const INITIAL: EnrollmentState = {
  loaded: false,
  enrolled: null,
  deferred: false,
  terms: null,
  refused: false,
  interrupt: false,
  linkCode: null,
};

/**
 * Holds the phone's enrollment with the backend: reads the token from the device store and puts
 * it where every request takes it from, drops it when the backend refuses it, and keeps what the
 * backend last said of enrollment and of the report's fields.
 */
export function DeviceProvider({ children }: { children: React.ReactNode }) {
  const [initial] = useState<EnrollmentState>(() => ({
    ...INITIAL,
    linkCode: takeEnrollmentCode(),
  }));
  const [state, setState] = useState<EnrollmentState>(initial);
  // the state as it stands now, for the sends that read it outside a render
  const stateRef = useRef<EnrollmentState>(initial);
  const change = useCallback((part: Partial<EnrollmentState>) => {
    stateRef.current = { ...stateRef.current, ...part };
    setState(stateRef.current);
  }, []);

  useEffect(() => {
    let open = true;
    void (async () => {
      let enrolled: DeviceEnrollment | null = null;
      let deferred = false;
      try {
        enrolled = await vistoriaStorage.readDevice();
      } catch (error) {
        // a token that cannot be read names no phone: the phone is asked for a code again
        log.error('Erro ao ler o cadastro do aparelho:', error);
      }
      try {
        deferred = await vistoriaStorage.readDeviceDeferred();
      } catch (error) {
        log.error('Erro ao ler o cadastro do aparelho:', error);
      }
      if (!open) return;
      // a token kept meanwhile (enrolled before this read ended) stays
      if (deviceToken.get() === null) deviceToken.set(enrolled?.token ?? null);
      change({ loaded: true, enrolled: stateRef.current.enrolled ?? enrolled, deferred });
    })();
    const stop = deviceToken.onRefused(() => {
      log.warn('Aparelho recusado pelo servidor: cadastro removido');
      change({ enrolled: null, refused: true });
      vistoriaStorage
        .removeDevice()
        .catch((error: unknown) => log.error('Erro ao remover o cadastro do aparelho:', error));
    });
    return () => {
      open = false;
      stop();
    };
  }, [change]);

  const noteTerms = useCallback(
    ({ cadastro, relatorio }: Pick<VersionPolicy, 'cadastro' | 'relatorio'>) =>
      change({ terms: cadastro ? { cadastro, relatorio } : { relatorio } }),
    [change],
  );

  const keepEnrollment = useCallback(
    async (enrollment: DeviceEnrollment) => {
      try {
        await vistoriaStorage.writeDevice(enrollment);
      } catch (error) {
        log.error('Erro ao salvar o cadastro do aparelho:', error);
        return false;
      }
      deviceToken.set(enrollment.token);
      change({
        enrolled: enrollment,
        refused: false,
        interrupt: false,
        deferred: false,
        linkCode: null,
      });
      vistoriaStorage
        .writeDeviceDeferred(false)
        .catch((error: unknown) => log.error('Erro ao salvar o cadastro do aparelho:', error));
      return true;
    },
    [change],
  );

  const defer = useCallback(async () => {
    change({ deferred: true, refused: false, interrupt: false, linkCode: null });
    try {
      await vistoriaStorage.writeDeviceDeferred(true);
    } catch (error) {
      // offered again at the next start: nothing is lost by it
      log.error('Erro ao salvar o adiamento do cadastro:', error);
    }
  }, [change]);

  const askForCode = useCallback(() => {
    if (needsCode(stateRef.current)) change({ interrupt: true });
  }, [change]);
  const reportFields = useCallback(() => stateRef.current.terms?.relatorio ?? [], []);
  const maySend = useCallback(() => maySendWith(stateRef.current), []);

  const value = useMemo<DeviceHolder>(
    () => ({
      ...state,
      noteTerms,
      keepEnrollment,
      defer,
      askForCode,
      reportFields,
      maySend,
    }),
    [state, noteTerms, keepEnrollment, defer, askForCode, reportFields, maySend],
  );
  return <DeviceContext.Provider value={value}>{children}</DeviceContext.Provider>;
}

export function useDevice(): DeviceHolder {
  const holder = useContext(DeviceContext);
  if (!holder) throw new Error('useDevice must be used within a DeviceProvider');
  return holder;
}
