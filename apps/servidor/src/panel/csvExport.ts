// The inspection list as a CSV file that a Brazilian spreadsheet opens as it is: UTF-8 with a
// byte-order mark, ";" between fields, CRLF line ends, decimal numbers without separators.
import { AVISO_TEXT } from '../intake/inspectionNotices';
import { dateTimeText } from './format';
import { STATUS_TEXT } from './pendencias';
import type { ListRow } from './views/VistoriaList';

const BOM = '\uFEFF';
const HEADER = [
  'Número',
  'Realizada em',
  'Recebida em',
  'Frota',
  'Modelo',
  'Placa',
  'Colaborador',
  'Quilometragem',
  'Não conformidades',
  'Situação',
  'Avisos',
];

/**
 * One field, quoted when it holds a separator, a quote or a line break. A text from the field that
 * starts like a formula ("=", "+", "-", "@") gets a leading apostrophe, so a spreadsheet shows it
 * instead of running it.
 */
export function csvField(value: string | number): string {
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[";\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(fields: (string | number)[]): string {
  return `${fields.map(csvField).join(';')}\r\n`;
}

export function csvHead(): string {
  return BOM + csvLine(HEADER);
}

export function csvRow(row: ListRow): string {
  return csvLine([
    row.id,
    dateTimeText(row.realizadaEm),
    dateTimeText(row.recebidaEm),
    row.frota,
    row.modelo ?? '',
    row.placa ?? '',
    row.colaborador,
    row.quilometragem,
    row.pendencias,
    STATUS_TEXT[row.situacao],
    row.avisos.map((aviso) => AVISO_TEXT[aviso]).join(', '),
  ]);
}
