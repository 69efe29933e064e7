/*
 * Renders the fleet table from rows already put together by the caller: each vehicle links to its
 * own page, its last inspection and its open defects. Nothing is computed or sorted here; the
 * optional `ultima` and `atraso` decide between them what the inspection cell shows.
 */
import { dateTimeText } from '../format';
import { overdueText, type Atraso } from '../homeRules';
import { OutOfOperationTag } from './DefectTags';
import { Layout, type Viewer } from './Layout';
import type { Vehicle } from './VistoriaList';

export type FleetRow = Vehicle & {
  /**
   * Absent for a vehicle never inspected; its `id` is the inspection's, used in the link, not the
   * vehicle's.
   */
  ultima?: { id: number; realizadaEm: Date };
  /** Open defects of the vehicle. */
  defeitos: number;
  foraDeOperacao: boolean;
  /** Past its interval without an inspection done, or never inspected; never when deactivated. */
  atraso?: Atraso;
};

/** Every vehicle with its last inspection and its open defects. */
export function FleetPage({ viewer, rows }: { viewer: Viewer; rows: FleetRow[] }) {
  // The inspection cell has four outcomes. With `ultima` alone it is a dated link, and with
  // `atraso` as well the overdue tag follows the link. Without `ultima` it reads "Nunca
  // vistoriado", as a tag when `atraso` is set and as plain text otherwise. A defect count of 0
  // stays plain, since its filtered list would be empty.
  return (
    <Layout title="Frota" viewer={viewer} section="frota">
      <h1>Frota</h1>
      <table>
        <thead>
          <tr>
            <th scope="col">Frota</th>
            <th scope="col">Veículo</th>
            <th scope="col">Última vistoria</th>
            <th scope="col" className="num">
              Defeitos abertos
            </th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.id}>
              <td>
                <a href={`/painel/veiculos/${encodeURIComponent(row.id)}`}>{row.id}</a>
              </td>
              <td>
                {`${row.modelo} · ${row.placa}`}
                {row.foraDeOperacao ? <OutOfOperationTag /> : null}
              </td>
              <td>
                {row.ultima ? (
                  <a href={`/painel/vistorias/${row.ultima.id}`}>
                    {dateTimeText(row.ultima.realizadaEm)}
                  </a>
                ) : row.atraso ? (
                  // overdue as well, in one tag: a second one beside it would say it twice
                  <span className="situacao com_pendencias atraso">Nunca vistoriado</span>
                ) : (
                  'Nunca vistoriado'
                )}
                {row.ultima && row.atraso ? (
                  <span className="situacao com_pendencias atraso">{overdueText(row.atraso)}</span>
                ) : null}
              </td>
              <td className="num">
                {row.defeitos > 0 ? (
                  <a href={`/painel/defeitos?frota=${encodeURIComponent(row.id)}`}>
                    {row.defeitos}
                  </a>
                ) : (
                  0
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Layout>
  );
}
