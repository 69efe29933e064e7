// The report's fields beyond the eight, and their limits, apart from the schema: the app reads
// these at run time, and the schema library must stay out of the app's bundle (its export named
// `Object` breaks the browser build's module code).

/** The note limits the server enforces; it may lower or raise them by its settings. */
export type ReportLimits = { maxNotes: number; maxNoteChars: number };

/** The limits a backend keeps unless told otherwise; the app holds its notes within them. */
export const DEFAULT_REPORT_LIMITS: ReportLimits = { maxNotes: 100, maxNoteChars: 2000 };

/** The longest registration number the report takes. */
export const MAX_MATRICULA_CHARS = 50;

/**
 * The report's fields beyond the eight that a backend may take, named in its version answer
 * (`relatorio`): the phone sends them only to a backend that lists them. `formulario` is the form
 * version the report was filled in by, which the backend checks its keys against.
 */
export const EXTRA_REPORT_FIELDS = ['matricula', 'data_conclusao', 'formulario'] as const;
export type ExtraReportField = (typeof EXTRA_REPORT_FIELDS)[number];

/** A moment as the app's record keeps it: ISO 8601 in UTC with milliseconds, 24 characters. */
export const RECORD_TIME_PATTERN = '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z$';
