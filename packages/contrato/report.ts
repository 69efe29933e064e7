// The report of one inspection as it travels under "dados": written once, here. The server builds
// its route schema from it; the app's report type is derived from it. Beneath everything: it
// imports no module of ours.
import { Type, type Static, type TSchema } from '@sinclair/typebox';

import {
  DEFAULT_REPORT_LIMITS,
  MAX_MATRICULA_CHARS,
  RECORD_TIME_PATTERN,
  type ReportLimits,
} from './reportFields';

/** Far more items than the app has in any section. */
export const MAX_SECTION_ITEMS = 100;
export const MAX_KEY_CHARS = 100;
export const MAX_PHOTO_REF_CHARS = 500;
export const MAX_NAME_CHARS = 200;
export const MAX_FLEET_CHARS = 50;
export const MAX_ODOMETER_KM = 9_999_999;
export const MAX_RATING = 5;
/** Far more form versions than a company publishes. */
export const MAX_FORM_VERSION = 999_999_999;

export {
  DEFAULT_REPORT_LIMITS,
  EXTRA_REPORT_FIELDS,
  type ReportLimits,
  type ExtraReportField,
  MAX_MATRICULA_CHARS,
  RECORD_TIME_PATTERN,
} from './reportFields';

export const CHECK_VALUES = ['conforme', 'nao_conforme', 'nao_aplicavel'] as const;
export const TECHNICAL_VALUES = ['conforme', 'nao_conforme'] as const;

/**
 * One of a few words, as a JSON schema `enum` (so a refusal names the allowed words) rather than
 * the `anyOf` of literals TypeBox would write. Typed as a text: the app's record holds the marks
 * as texts, and the server checks the words.
 */
function oneOf(values: readonly string[]) {
  return Type.Unsafe<string>({ enum: [...values] });
}

/**
 * A section of items by key: at most `MAX_SECTION_ITEMS` keys of at most `MAX_KEY_CHARS`. Written
 * with `additionalProperties`, which checks every key, rather than TypeBox's record pattern
 * `^(.*)$`, which a key holding a line break escapes.
 */
function section<T extends TSchema>(values: T) {
  return Type.Unsafe<Record<string, Static<T>>>({
    type: 'object',
    propertyNames: { type: 'string', maxLength: MAX_KEY_CHARS },
    maxProperties: MAX_SECTION_ITEMS,
    additionalProperties: values,
  });
}

/**
 * A photo reference: empty, or (on the server) the address of a photo uploaded to it; that rule
 * depends on the server's address, so the server checks it after the schema.
 */
const photoRef = () => Type.String({ maxLength: MAX_PHOTO_REF_CHARS });

export function observationSchema(limits: ReportLimits = DEFAULT_REPORT_LIMITS) {
  return Type.Object({
    texto: Type.String({ maxLength: limits.maxNoteChars }),
    foto: photoRef(),
  });
}

/**
 * The employee's answer to the warning of a reading lower than the vehicle's last registered one:
 * "Está correto" for this reading, against that last one.
 */
export function odometerConfirmationSchema() {
  return Type.Object({
    quilometragem: Type.Integer({ minimum: 0, maximum: MAX_ODOMETER_KM }),
    ultima: Type.Integer({ minimum: 0, maximum: MAX_ODOMETER_KM }),
  });
}

export type OdometerConfirmation = Static<ReturnType<typeof odometerConfirmationSchema>>;

/**
 * The report's eight keys, with the values the app can send, the odometer confirmation when the
 * employee gave one, and the employee's registration number, the completion time and the form
 * version when the backend takes them. Other keys pass the schema; the server drops them before storing.
 */
export function reportSchema(limits: ReportLimits = DEFAULT_REPORT_LIMITS) {
  return Type.Object({
    nome: Type.String({ maxLength: MAX_NAME_CHARS }),
    frota: Type.String({ maxLength: MAX_FLEET_CHARS }),
    quilometragem: Type.Integer({ minimum: 0, maximum: MAX_ODOMETER_KM }),
    checklist: section(oneOf(CHECK_VALUES)),
    avaliacoes: section(Type.Integer({ minimum: 0, maximum: MAX_RATING })),
    estado_tecnico: section(oneOf(TECHNICAL_VALUES)),
    fotos: section(photoRef()),
    observacoes: Type.Array(observationSchema(limits), { maxItems: limits.maxNotes }),
    confirmacao_quilometragem: Type.Optional(odometerConfirmationSchema()),
    matricula: Type.Optional(Type.String({ maxLength: MAX_MATRICULA_CHARS })),
    data_conclusao: Type.Optional(Type.String({ pattern: RECORD_TIME_PATTERN })),
    formulario: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_FORM_VERSION })),
  });
}

/** A damage note as the record and the report hold it: its text and its photo ("" when none). */
export type ObservationEntry = Static<ReturnType<typeof observationSchema>>;

/** The report of one inspection, sent under "dados", keys in this order. */
export type InspectionReport = Static<ReturnType<typeof reportSchema>>;
