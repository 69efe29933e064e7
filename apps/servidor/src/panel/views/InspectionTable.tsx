/*
 * Draws inspections as table rows and exports the pieces of a row, the vehicle text, the notice
 * badges and the completion time, so they can also be used by themselves. InspectionTable combines
 * them for each row and leaves wording and formatting to the shared helpers and text tables.
 */
import { AVISO_TEXT, type Aviso } from '../../intake/inspectionNotices';
import { arrivedApart, dateTimeText, dayMonthTimeText, kmText } from '../format';
import { STATUS_TEXT, type VistoriaStatus } from '../pendencias';

/**
 * A flattened row with vehicle and employee already resolved to text. The fleet code is required
 * while modelo and placa may be missing, which is why vehicleText has a fallback.
 */
export type ListRow = {
  id: number;
  realizadaEm: Date;
  recebidaEm: Date;
  frota: string;
  modelo?: string;
  placa?: string;
  colaborador: string;
  quilometragem: number;
  pendencias: number;
  situacao: VistoriaStatus;
  avisos: Aviso[];
};

/**
 * Prefers model and plate, as in "Modelo A · ABC1D23". When modelo is missing or empty it names
 * the fleet code, so frota "12" gives "Frota 12" even if a plate is present.
 */
export function vehicleText(row: Pick<ListRow, 'frota' | 'modelo' | 'placa'>): string {
  return row.modelo ? `${row.modelo} · ${row.placa ?? ''}` : `Frota ${row.frota}`;
}

/** What the server could not vouch for, one badge each, in their fixed order. */
export function NoticeBadges({ avisos }: { avisos: Aviso[] }) {
  // An empty list element would still be announced by its label, so nothing is drawn. Each aviso
  // is at once key, CSS class and index into the texts, so a value may appear only once per row.
  if (avisos.length === 0) return null;
  return (
    <ul className="avisos" aria-label="Avisos">
      {avisos.map((aviso) => (
        <li key={aviso} className={`aviso ${aviso}`}>
          {AVISO_TEXT[aviso]}
        </li>
      ))}
    </ul>
  );
}

/** When it was done, and its arrival beneath when that came more than an hour apart. */
export function DoneAt({
  row,
  href,
}: {
  row: Pick<ListRow, 'realizadaEm' | 'recebidaEm'>;
  href?: string;
}) {
  // Formatted once because the same text is used with or without a link; leaving out href gives
  // plain text.
  const done = dateTimeText(row.realizadaEm);
  return (
    <>
      {href ? <a href={href}>{done}</a> : done}
      {arrivedApart(row.realizadaEm, row.recebidaEm) ? (
        <span className="recebida">{`recebida ${dayMonthTimeText(row.recebidaEm)}`}</span>
      ) : null}
    </>
  );
}

/** Inspections as rows: each opens its page; the vehicle's column only where it differs. */
export function InspectionTable({ rows, vehicle = true }: { rows: ListRow[]; vehicle?: boolean }) {
  // The vehicle flag governs both the header and the cell. They must be switched together, or the
  // later columns would slide under the wrong headings.
  return (
    <table>
      <thead>
        <tr>
          <th scope="col">Realizada em</th>
          {vehicle ? <th scope="col">Veículo</th> : null}
          <th scope="col">Colaborador</th>
          <th scope="col" className="num">
            Quilometragem
          </th>
          <th scope="col" className="num">
            Não conformidades
          </th>
          <th scope="col">Situação</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.id}>
            <td className="quando">
              <DoneAt row={row} href={`/painel/vistorias/${row.id}`} />
            </td>
            {vehicle ? <td>{vehicleText(row)}</td> : null}
            <td>{row.colaborador}</td>
            <td className="num">{kmText(row.quilometragem)}</td>
            <td className="num">{row.pendencias}</td>
            <td>
              <span className={`situacao ${row.situacao}`}>{STATUS_TEXT[row.situacao]}</span>
              <NoticeBadges avisos={row.avisos} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
