// A report as the panel reads it back from the database, checked once.
import Ajv from 'ajv';

import { reportSchema, type InspectionReport } from '@zudiza2/contrato/report';

/**
 * Reports as stored: they passed the route's schema under whatever limits the server had then.
 * Checked by the same validator the routes use (the schema's words are JSON Schema, not only
 * TypeBox's own).
 */
const isStoredReport = new Ajv({ allErrors: false }).compile<InspectionReport>(
  reportSchema({ maxNotes: 100_000, maxNoteChars: 1_000_000 }),
);

export function storedReport(dados: string, where: string): InspectionReport {
  let parsed: unknown;
  try {
    parsed = JSON.parse(dados);
  } catch {
    throw new Error(`${where}: conteúdo que não é JSON`);
  }
  if (!isStoredReport(parsed)) throw new Error(`${where}: conteúdo inesperado`);
  return parsed;
}
