import type { InspectionReport } from '@zudiza2/contrato/report';
import {
  type ExtraReportField,
  MAX_MATRICULA_CHARS,
  RECORD_TIME_PATTERN,
} from '@zudiza2/contrato/reportFields';

/**
 * What the phone knows of an inspection beyond its report: who did it, when it was finished and
 * the version of the form it was filled in by.
 */
export type ReportFacts = {
  matricula?: string | number;
  concluidaEm?: string;
  formulario?: number;
};

const RECORD_TIME = new RegExp(RECORD_TIME_PATTERN);

/**
 * The report with the fields the backend takes beyond the eight (`fields`, from its last version
 * answer) after its own keys: the registration number as text and the completion time. A fact the
 * backend would refuse (an empty or too long number, a time of another form) is left out rather
 * than have the whole inspection refused for it; without `fields` the report is as it was.
 */
export function withReportFacts(
  report: InspectionReport,
  facts: ReportFacts,
  fields: readonly ExtraReportField[],
): InspectionReport {
  const { matricula: _matricula, data_conclusao: _concluded, formulario: _form, ...own } = report;
  const extra: Partial<Pick<InspectionReport, ExtraReportField>> = {};
  const matricula = facts.matricula === undefined ? '' : String(facts.matricula);
  if (fields.includes('matricula') && matricula !== '' && matricula.length <= MAX_MATRICULA_CHARS) {
    extra.matricula = matricula;
  }
  const concluded = facts.concluidaEm;
  if (fields.includes('data_conclusao') && concluded !== undefined && RECORD_TIME.test(concluded)) {
    extra.data_conclusao = concluded;
  }
  const form = facts.formulario;
  if (
    fields.includes('formulario') &&
    form !== undefined &&
    Number.isSafeInteger(form) &&
    form >= 1
  ) {
    extra.formulario = form;
  }
  return { ...own, ...extra };
}
