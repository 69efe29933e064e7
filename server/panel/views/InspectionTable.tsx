/*
 * Renders inspections as a table, shared by the home page and the page of a vehicle. Both pass
 * ListRow, a flat summary of an inspection, and vehicleText turns its vehicle fields into one
 * cell. Rows keep the order given; sorting and paging are left to the caller, and an empty list
 * gives the headings alone.
 */
import { dateTimeText, kmText } from '../format';
import { STATUS_TEXT, type VistoriaStatus } from '../pendencias';

export type ListRow = {
  id: number;
  recebidaEm: Date;
  frota: string;
  /**
   * Optional together with `placa`; vehicleText falls back on `frota`, which is always there.
   */
  modelo?: string;
  placa?: string;
  colaborador: string;
  quilometragem: number;
  pendencias: number;
  /**
   * Used twice per row, as a CSS class and as the key into STATUS_TEXT, so a new status needs both
   * a text and a style.
   */
  situacao: VistoriaStatus;
};

export function vehicleText(row: Pick<ListRow, 'frota' | 'modelo' | 'placa'>): string {
  // The model decides: modelo "Van" with placa "ABC1D23" gives "Van · ABC1D23", while no modelo
  // and frota "12" gives "Frota 12", whether or not a plate is known.
  return row.modelo ? `${row.modelo} · ${row.placa ?? ''}` : `Frota ${row.frota}`;
}

/** Inspections as rows: each opens its page; the vehicle's column only where it differs. */
export function InspectionTable({ rows, vehicle = true }: { rows: ListRow[]; vehicle?: boolean }) {
  // `vehicle` has to guard the heading and the cell alike, or the columns would no longer line up:
  // six by default, five when it is false.
  return (
    <table>
      <thead>
        <tr>
          <th scope="col">Recebida</th>
          {vehicle ? <th scope="col">Veículo</th> : null}
          <th scope="col">Colaborador</th>
          <th scope="col">Quilometragem</th>
          <th scope="col">Não conformidades</th>
          <th scope="col">Situação</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.id}>
            <td>
              <a href={`/painel/vistorias/${row.id}`}>{dateTimeText(row.recebidaEm)}</a>
            </td>
            {vehicle ? <td>{vehicleText(row)}</td> : null}
            <td>{row.colaborador}</td>
            <td className="num">{kmText(row.quilometragem)}</td>
            <td className="num">{row.pendencias}</td>
            <td>
              <span className={`situacao ${row.situacao}`}>{STATUS_TEXT[row.situacao]}</span>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
