import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { watchConnectionBack } from '../platform/connectivity';
import { log } from '../platform/log';
import { removePhotoFiles } from '../platform/photoFiles';
import {
  isDefinitiveRefusal,
  OFFLINE_SEND_TEXT,
  OUTBOX_LIMIT,
  refusalText,
  retryPauseMs,
  roundGoesOn,
} from '../services/outboxRules';
import { isDeviceRefusal } from '../services/deviceToken';
import { sendQueued } from '../services/outboxSend';
import { isConnectionProblem } from '../services/result';
import { EMPTY_OUTBOX, type Outbox, type OutboxItem, type SentEntry } from '../store/outbox';
import { vistoriaStorage } from '../store/vistoriaStorage';
import { useDevice } from './DeviceContext';
import { useVistoriaControls } from './VistoriaContext';

/** How many sent inspections the welcome screen goes on naming. */
export const SENT_SHOWN = 3;

/** What became of a request to keep an inspection in the outbox. */
export type EnqueueResult = 'saved' | 'full' | 'failed';

export type OutboxHolder = {
  /** Waiting first, oldest first; a refused one keeps its place and its reason. */
  items: OutboxItem[];
  /** The last ones sent, newest first. */
  sent: SentEntry[];
  /** Whether a round of sending is under way. */
  sending: boolean;
  /** Which of the round's items is on its way, counted from 1, while a round sends. */
  progress: { current: number; total: number } | undefined;
  /** What the employee's last "Enviar agora" met, when it needs telling (no connection). */
  notice: string | undefined;
  /** Whether the outbox has been read from storage (and could be). */
  ready: boolean;
  enqueue: (item: OutboxItem) => Promise<EnqueueResult>;
  /** Starts a round now, unless one is under way; refused ones are tried again too. */
  sendNow: () => void;
  /** Deletes a refused inspection and its photo files; one that still waits is never deleted. */
  discardRefused: (idLocal: string) => Promise<void>;
  /**
   * Takes a refused inspection out once it was opened in the steps and submitted from there; its
   * photo files are the submission's to remove.
   */
  forget: (idLocal: string) => Promise<void>;
};

const OutboxContext = createContext<OutboxHolder | null>(null);

type Props = {
  children: React.ReactNode;
  /** The clock the sends are dated by; tests may give their own. */
  now?: () => number;
};

/**
 * Holds the outbox and sends it: at start, when the connection comes back, on "Enviar agora",
 * and every two minutes while anything waits, with longer pauses after failed rounds.
 */
export function OutboxProvider({ children, now = Date.now }: Props) {
  const [outbox, setOutbox] = useState<Outbox>(EMPTY_OUTBOX);
  const [ready, setReady] = useState(false);
  const [sending, setSending] = useState(false);
  const [progress, setProgress] = useState<{ current: number; total: number } | undefined>();
  const [notice, setNotice] = useState<string | undefined>();
  // The outbox as it stands now; every change applies to this and is then written whole.
  const outboxRef = useRef<Outbox>(EMPTY_OUTBOX);
  // A stored outbox that could not be read is never overwritten: it may be mended by hand.
  const readableRef = useRef(false);
  const runningRef = useRef(false);
  const failuresRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mountedRef = useRef(true);
  const nowRef = useRef(now);
  useEffect(() => {
    nowRef.current = now;
  }, [now]);
  const { maySend, reportFields, loaded: deviceLoaded, enrolled, refused } = useDevice();
  const { currentVistoria } = useVistoriaControls();

  const change = useCallback((next: (current: Outbox) => Outbox): Promise<void> => {
    outboxRef.current = next(outboxRef.current);
    setOutbox(outboxRef.current);
    return vistoriaStorage.writeOutbox(() => outboxRef.current);
  }, []);

  const updateItem = useCallback(
    (idLocal: string, part: Partial<OutboxItem>) =>
      change((current) => ({
        ...current,
        itens: current.itens.map((item) =>
          item.idLocal === idLocal ? { ...item, ...part } : item,
        ),
      })),
    [change],
  );

  // A round answers whether it stopped for want of a connection.
  const roundRef = useRef<() => Promise<boolean>>(async () => false);

  const schedule = useCallback(() => {
    if (timerRef.current) clearTimeout(timerRef.current);
    timerRef.current = null;
    if (!mountedRef.current) return;
    if (!outboxRef.current.itens.some((item) => item.recusa === undefined)) return;
    timerRef.current = setTimeout(() => void roundRef.current(), retryPauseMs(failuresRef.current));
  }, []);

  const round = useCallback(async (): Promise<boolean> => {
    if (runningRef.current || !readableRef.current) return false;
    // a phone that may send nothing now (not known yet, refused, or required to enroll first)
    // tries again once its enrollment changes
    if (!maySend()) return false;
    runningRef.current = true;
    setSending(true);
    let failed = false;
    let offline = false;
    const sentFiles: string[] = [];
    try {
      const waiting = outboxRef.current.itens.filter((item) => item.recusa === undefined);
      for (const [index, queued] of waiting.entries()) {
        if (mountedRef.current) setProgress({ current: index + 1, total: waiting.length });
        const item = outboxRef.current.itens.find((entry) => entry.idLocal === queued.idLocal);
        if (!item || item.recusa !== undefined) continue;
        const sent = await sendQueued(
          item,
          nowRef.current(),
          (kept) => updateItem(item.idLocal, kept),
          reportFields(),
        );
        if (!sent.ok) {
          const { problem } = sent;
          if (isDeviceRefusal(problem)) {
            // the phone's refusal, not the item's: every item stays as it is until it is enrolled
            log.warn('Envio da fila parado: aparelho não cadastrado', problem);
            break;
          }
          if (isDefinitiveRefusal(problem)) {
            log.error('Vistoria da fila recusada:', problem);
            await updateItem(item.idLocal, { recusa: refusalText(problem) });
            continue;
          }
          log.warn('Envio da fila falhou:', problem);
          failed = true;
          offline = isConnectionProblem(problem);
          if (!roundGoesOn(problem)) break;
          continue;
        }
        const id = sent.value;
        const entry: SentEntry = {
          id: id ?? '',
          frota: item.relatorio.frota,
          enviadaEm: new Date(nowRef.current()).toISOString(),
        };
        try {
          await change((current) => ({
            itens: current.itens.filter((other) => other.idLocal !== item.idLocal),
            enviadas: [entry, ...current.enviadas].slice(0, SENT_SHOWN),
          }));
        } catch (error) {
          // still queued: the next round sends it again, and the backend knows it as the same one
          log.warn('Envio da fila falhou:', error);
          failed = true;
          continue;
        }
        sentFiles.push(...item.arquivos.map((file) => file.uri));
        log.info('Vistoria da fila enviada:', id);
      }
      // Only the files of the ones sent, and only those nothing stored still names: a round may run
      // while the employee photographs the next vehicle, whose newest photo nothing names yet.
      if (sentFiles.length > 0) {
        try {
          const still = new Set(await vistoriaStorage.referencedPhotos());
          await removePhotoFiles(sentFiles.filter((uri) => !still.has(uri)));
        } catch (error) {
          log.error('Erro ao remover fotos já enviadas:', error);
        }
      }
    } catch (error) {
      // a write of the outbox failed: what is stored stays as it was, and the next round tries again
      log.error('Erro ao gravar a fila de envio:', error);
      failed = true;
    } finally {
      failuresRef.current = failed ? failuresRef.current + 1 : 0;
      runningRef.current = false;
      if (mountedRef.current) {
        setSending(false);
        setProgress(undefined);
      }
      schedule();
    }
    return offline;
  }, [change, updateItem, schedule, maySend, reportFields]);
  useEffect(() => {
    roundRef.current = round;
  }, [round]);

  // The phone's enrollment known, kept or put off: what waits may go now.
  useEffect(() => {
    if (deviceLoaded && !refused) void roundRef.current();
  }, [deviceLoaded, enrolled, refused]);

  // The employee's own tap also tries again the ones the backend refused: it may have been mended.
  // Not the one open in the steps for correction: its old content would be sent over the new one.
  const sendNow = useCallback(() => {
    if (runningRef.current) return;
    const open = currentVistoria().id;
    const retried = (item: OutboxItem) =>
      item.recusa !== undefined && (open === undefined || item.idLocal !== String(open));
    const cleared = outboxRef.current.itens.some(retried)
      ? change((current) => ({
          ...current,
          itens: current.itens.map((item) => {
            if (!retried(item)) return item;
            const { recusa: _recusa, ...rest } = item;
            return rest;
          }),
        }))
      : Promise.resolve();
    setNotice(undefined);
    void cleared
      .catch((error: unknown) => log.error('Erro ao gravar a fila de envio:', error))
      .then(() => roundRef.current())
      .then((offline) => {
        if (mountedRef.current) setNotice(offline ? OFFLINE_SEND_TEXT : undefined);
      });
  }, [change, currentVistoria]);

  const forget = useCallback(
    async (idLocal: string) => {
      if (!outboxRef.current.itens.some((entry) => entry.idLocal === idLocal)) return;
      try {
        await change((current) => ({
          ...current,
          itens: current.itens.filter((entry) => entry.idLocal !== idLocal),
        }));
      } catch (error) {
        log.error('Erro ao gravar a fila de envio:', error);
      }
    },
    [change],
  );

  const enqueue = useCallback(
    async (item: OutboxItem): Promise<EnqueueResult> => {
      if (!readableRef.current) return 'failed';
      if (outboxRef.current.itens.length >= OUTBOX_LIMIT) return 'full';
      try {
        await change((current) => ({
          ...current,
          itens: [...current.itens.filter((other) => other.idLocal !== item.idLocal), item],
        }));
      } catch (error) {
        log.error('Erro ao salvar a vistoria na fila:', error);
        outboxRef.current = {
          ...outboxRef.current,
          itens: outboxRef.current.itens.filter((other) => other !== item),
        };
        setOutbox(outboxRef.current);
        return 'failed';
      }
      if (!runningRef.current) schedule();
      return 'saved';
    },
    [change, schedule],
  );

  const discardRefused = useCallback(
    async (idLocal: string) => {
      const item = outboxRef.current.itens.find((entry) => entry.idLocal === idLocal);
      if (!item || item.recusa === undefined || runningRef.current) return;
      try {
        await change((current) => ({
          ...current,
          itens: current.itens.filter((entry) => entry.idLocal !== idLocal),
        }));
        const still = new Set(await vistoriaStorage.referencedPhotos());
        await removePhotoFiles(
          item.arquivos.map((file) => file.uri).filter((uri) => !still.has(uri)),
        );
      } catch (error) {
        log.error('Erro ao descartar a vistoria recusada:', error);
      }
    },
    [change],
  );

  // The start: read what is stored, then a first round at once.
  useEffect(() => {
    mountedRef.current = true;
    void vistoriaStorage
      .readOutbox()
      .then((stored) => {
        readableRef.current = true;
        if (stored) {
          outboxRef.current = stored;
          setOutbox(stored);
        }
        setReady(true);
        void roundRef.current();
      })
      .catch((error: unknown) => log.error('Erro ao ler a fila de envio:', error));
    const stopWatching = watchConnectionBack(() => void roundRef.current());
    return () => {
      mountedRef.current = false;
      stopWatching();
      if (timerRef.current) clearTimeout(timerRef.current);
    };
  }, []);

  const value = useMemo<OutboxHolder>(
    () => ({
      items: outbox.itens,
      sent: outbox.enviadas,
      sending,
      progress,
      notice,
      ready,
      enqueue,
      sendNow,
      discardRefused,
      forget,
    }),
    [outbox, sending, progress, notice, ready, enqueue, sendNow, discardRefused, forget],
  );
  return <OutboxContext.Provider value={value}>{children}</OutboxContext.Provider>;
}

export function useOutbox(): OutboxHolder {
  const holder = useContext(OutboxContext);
  if (!holder) throw new Error('useOutbox must be used within an OutboxProvider');
  return holder;
}
