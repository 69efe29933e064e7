// The defect list as a CSV file, made as the inspection list's is (see csvExport.ts): UTF-8 with
// a byte-order mark, ";" between fields, texts from the field kept from running as formulas.
import { ESTADO_TEXT } from '../defects/defectRules';
import type { Conforme, Defeito } from '../defects/defectStore';
import { SEVERIDADE_TEXT } from '../defects/severity';
import { csvLine } from './csvExport';
import { deadlineText, type VehicleNames } from './defectView';
import { dateTimeText } from './format';

const BOM = '\uFEFF';
const HEADER = [
  'Número',
  'Frota',
  'Modelo',
  'Placa',
  'Item',
  'Severidade',
  'Estado',
  'Ocorrências',
  'Primeira ocorrência',
  'Última ocorrência',
  'Responsável',
  'Prazo',
  'Conforme desde a vistoria',
];

export function defectCsvHead(): string {
  return BOM + csvLine(HEADER);
}

export function defectCsvRow(
  defeito: Defeito,
  vehicle: VehicleNames | undefined,
  conforme: Conforme | undefined,
): string {
  return csvLine([
    defeito.id,
    defeito.frota,
    vehicle?.modelo ?? '',
    vehicle?.placa ?? '',
    defeito.titulo,
    SEVERIDADE_TEXT[defeito.severidade],
    ESTADO_TEXT[defeito.estado],
    defeito.ocorrencias,
    dateTimeText(new Date(defeito.primeira_em)),
    dateTimeText(new Date(defeito.ultima_em)),
    defeito.responsavel ?? '',
    defeito.prazo ? deadlineText(defeito.prazo) : '',
    conforme ? conforme.vistoria_id : '',
  ]);
}
