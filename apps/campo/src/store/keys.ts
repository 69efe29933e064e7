// The device storage keys, in the words devices already hold: changing one loses what is stored.

/** The inspection in progress, as JSON text. */
export const STORAGE_KEY = '@vistoria_data';
/** The local id of the inspection in progress, as decimal text. */
export const ID_KEY = '@vistoria_id';
/** A copy of the inspection taken when its submission starts; nothing in the app reads it. */
export const BACKUP_KEY = `${STORAGE_KEY}_backup`;
/** The furthest wizard step the inspection in progress has reached, as decimal text. */
export const STEP_KEY = '@vistoria_etapa';
/** The finished inspections waiting to be sent, and the last ones sent, as JSON text. */
export const OUTBOX_KEY = '@vistoria_fila';
/** The phone's enrollment with the company's backend: its token and its name, as JSON text. */
export const DEVICE_KEY = '@aparelho';
/** "1" once the employee chose "Agora não" where enrollment is offered, so it is offered once. */
export const DEVICE_DEFERRED_KEY = '@aparelho_adiado';
/** The inspection forms the device has seen and which vehicle named which, as JSON text. */
export const FORMS_KEY = '@formularios';

/** Every key of the app, for the move of what an earlier browser build kept in localStorage. */
export const APP_KEYS: readonly string[] = [
  STORAGE_KEY,
  ID_KEY,
  BACKUP_KEY,
  STEP_KEY,
  OUTBOX_KEY,
  DEVICE_KEY,
  DEVICE_DEFERRED_KEY,
  FORMS_KEY,
];
