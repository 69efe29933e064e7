import { type InspectionRecord, localPhotoRefs, recordFromText } from './inspectionRecord';
import { type DeviceEnrollment, deviceFromText } from './device';
import {
  APP_KEYS,
  BACKUP_KEY,
  DEVICE_DEFERRED_KEY,
  DEVICE_KEY,
  FORMS_KEY,
  ID_KEY,
  OUTBOX_KEY,
  STEP_KEY,
  STORAGE_KEY,
} from './keys';
import { type KeptForms, keptFormsFromText } from './keptForms';
import { type Outbox, outboxFromText } from './outbox';
import { createWriteQueue } from './writeQueue';
import { deviceStore } from '../platform/deviceStore';
import { log } from '../platform/log';
import { whenIdle } from '../platform/whenIdle';

// The one owner of the device storage keys. Every write goes through one queue, so writes land
// in the order they were asked for; a read waits for the writes asked for before it, without
// holding back the writes asked for after it.
const queue = createWriteQueue();

// First of all, before any read: what an earlier build kept elsewhere is taken over. When it
// fails the earlier copies stay where they are, for the next start.
void queue
  .run(() => deviceStore.takeOver(APP_KEYS))
  .catch((error: unknown) => log.warn('Não foi possível mover os dados guardados:', error));

/** The longest a record write asked for `soon` waits for the app to be idle. */
export const SOON_WRITE_LATEST_MS = 500;

type SoonWrite = {
  current: () => InspectionRecord;
  landed: Promise<void>;
  settle: { resolve: () => void; reject: (error: unknown) => void };
  cancel: () => void;
};

/** The record write asked for `soon`, not yet in the queue. */
let soon: SoonWrite | null = null;

/** Puts the waiting record write in the queue now, in its place before anything asked after it. */
function queueSoonWrite(): void {
  const write = soon;
  if (!write) return;
  soon = null;
  write.cancel();
  // Kept at once, not when its turn in the queue comes: a page left meanwhile would lose it. Any
  // change after this one asks for a write of its own.
  const text = JSON.stringify(write.current());
  deviceStore.stage(STORAGE_KEY, text);
  queue
    .run(() => deviceStore.setItem(STORAGE_KEY, text))
    .then(write.settle.resolve, write.settle.reject);
}

/** Every access goes through here: after the waiting record write, so the order holds. */
function run<T>(task: () => Promise<T>): Promise<T> {
  queueSoonWrite();
  return queue.run(task);
}

const flush = (): Promise<void> => run(async () => undefined);

async function afterWrites<T>(read: () => Promise<T>): Promise<T> {
  await flush();
  return read();
}

function stepFromText(text: string | null): number {
  const step = Number(text);
  return text && Number.isInteger(step) && step > 0 ? step : 0;
}

export const vistoriaStorage = {
  /** Resolves once every access asked for so far has ended, a write asked for `soon` included. */
  flush,

  /** The stored record, checked; null when none is stored. Fails on one of the wrong shape. */
  readRecord: (): Promise<InspectionRecord | null> =>
    afterWrites(async () => {
      const text = await deviceStore.getItem(STORAGE_KEY);
      return text ? recordFromText(text) : null;
    }),

  /** Writes the record `current()` gives when the write runs, not when it was asked for. */
  writeRecord: (current: () => InspectionRecord): Promise<void> =>
    run(() => deviceStore.setItem(STORAGE_KEY, JSON.stringify(current()))),

  /**
   * Like `writeRecord`, but the write waits for the app to be idle (at most
   * SOON_WRITE_LATEST_MS), off the frame that shows the change: taps meanwhile make one write,
   * of the record as it stands then. It is never lost nor overtaken: any access asked for after
   * it, a read or a flush, puts it in the queue first, and `writeSoonNow` does at once.
   */
  writeRecordSoon: (current: () => InspectionRecord): Promise<void> => {
    if (soon) {
      soon.current = current;
      return soon.landed;
    }
    let settle: SoonWrite['settle'] = { resolve: () => undefined, reject: () => undefined };
    const landed = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    soon = { current, landed, settle, cancel: whenIdle(queueSoonWrite, SOON_WRITE_LATEST_MS) };
    return landed;
  },

  /**
   * Puts the record write still waiting for the app to be idle in the queue at once: before a
   * step changes, and when the app is hidden or left. In the browser the write then lands before
   * the event that asked for it has ended.
   */
  writeSoonNow: queueSoonWrite,

  /** The stored local id as its text; null when none. Fails when storage cannot be read. */
  readId: (): Promise<string | null> => afterWrites(() => deviceStore.getItem(ID_KEY)),

  writeId: (id: number): Promise<void> => run(() => deviceStore.setItem(ID_KEY, String(id))),

  removeId: (): Promise<void> => run(() => deviceStore.removeItem(ID_KEY)),

  /** The furthest step kept; 0 when none, or when what is kept is not a step. */
  readStepReached: (): Promise<number> =>
    afterWrites(async () => stepFromText(await deviceStore.getItem(STEP_KEY))),

  writeStepReached: (current: () => number): Promise<void> =>
    run(() => deviceStore.setItem(STEP_KEY, String(current()))),

  /** Removes the inspection in progress: its record, then its id, then its step. Not the backup. */
  removeInspection: (): Promise<void> =>
    run(async () => {
      await deviceStore.removeItem(STORAGE_KEY);
      await deviceStore.removeItem(ID_KEY);
      await deviceStore.removeItem(STEP_KEY);
    }),

  writeBackup: (text: string): Promise<void> => run(() => deviceStore.setItem(BACKUP_KEY, text)),

  /** The stored outbox, checked; null when none is stored. Fails on one of the wrong shape. */
  readOutbox: (): Promise<Outbox | null> =>
    afterWrites(async () => {
      const text = await deviceStore.getItem(OUTBOX_KEY);
      return text ? outboxFromText(text) : null;
    }),

  /** Writes the outbox `current()` gives when the write runs, not when it was asked for. */
  writeOutbox: (current: () => Outbox): Promise<void> =>
    run(() => deviceStore.setItem(OUTBOX_KEY, JSON.stringify(current()))),

  /** Every local photo the stored record, the backup copy and the outbox still reference. */
  referencedPhotos: (): Promise<string[]> =>
    afterWrites(async () => {
      const texts = await Promise.all([
        deviceStore.getItem(BACKUP_KEY),
        deviceStore.getItem(STORAGE_KEY),
        deviceStore.getItem(OUTBOX_KEY),
      ]);
      const refs = new Set<string>();
      for (const text of texts) {
        if (!text) continue;
        try {
          localPhotoRefs(JSON.parse(text)).forEach((ref) => refs.add(ref));
        } catch {
          // a stored text that is not JSON references nothing we can read
        }
      }
      return [...refs];
    }),

  /** The phone's enrollment, checked; null when none is stored. Fails on one of the wrong shape. */
  readDevice: (): Promise<DeviceEnrollment | null> =>
    afterWrites(async () => {
      const text = await deviceStore.getItem(DEVICE_KEY);
      return text ? deviceFromText(text) : null;
    }),

  writeDevice: (device: DeviceEnrollment): Promise<void> =>
    run(() => deviceStore.setItem(DEVICE_KEY, JSON.stringify(device))),

  removeDevice: (): Promise<void> => run(() => deviceStore.removeItem(DEVICE_KEY)),

  /** Whether the employee has put the enrollment off ("Agora não"). */
  readDeviceDeferred: (): Promise<boolean> =>
    afterWrites(async () => (await deviceStore.getItem(DEVICE_DEFERRED_KEY)) === '1'),

  writeDeviceDeferred: (deferred: boolean): Promise<void> =>
    run(() =>
      deferred
        ? deviceStore.setItem(DEVICE_DEFERRED_KEY, '1')
        : deviceStore.removeItem(DEVICE_DEFERRED_KEY),
    ),

  /** The forms the device has seen, checked; null when none is kept. Fails on the wrong shape. */
  readForms: (): Promise<KeptForms | null> =>
    afterWrites(async () => {
      const text = await deviceStore.getItem(FORMS_KEY);
      return text ? keptFormsFromText(text) : null;
    }),

  /** Writes the forms `current()` gives when the write runs, not when it was asked for. */
  writeForms: (current: () => KeptForms): Promise<void> =>
    run(() => deviceStore.setItem(FORMS_KEY, JSON.stringify(current()))),

  /**
   * Removes every key of the app (a required update starts the app anew) but the outbox, whose
   * inspections are finished and not yet stored anywhere else, and the phone's enrollment, which
   * only the company's manager could give again.
   */
  removeEverything: (): Promise<void> =>
    run(async () => {
      const keys = await deviceStore.getAllKeys();
      await deviceStore.multiRemove(keys.filter((key) => key !== OUTBOX_KEY && key !== DEVICE_KEY));
    }),
};
