/*
 * Draws the filter form, the table of defects and the paging links from data that is already
 * selected and ordered. The form submits by GET, so a filtered list has its own address, and the
 * CSV link is built from the same `filters`. Each table row is put together from three sources:
 * the defect, its vehicle's names and the later inspection that found the item fine, the last two
 * looked up by id.
 */
import { ESTADO_TEXT, ESTADOS } from '../../defects/defectRules';
import type { Conforme, Defeito } from '../../defects/defectStore';
import { SEVERIDADE_TEXT, SEVERIDADES } from '../../defects/severity';
import { defectsHref, type DefectListFilters } from '../defectFilters';
import { deadlineText, spanText, vehicleText, type VehicleNames } from '../defectView';
import { SeverityTag, StateTag } from './DefectTags';
import { Layout, type Viewer } from './Layout';

type Props = {
  viewer: Viewer;
  filters: DefectListFilters;
  defeitos: Defeito[];
  /**
   * Serves two purposes: the options of the vehicle filter, in this order, and the names shown in
   * the rows.
   */
  vehicles: VehicleNames[];
  /** The earliest later inspection that found each defect's item fine. */
  conformes: Map<number, Conforme>;
  /**
   * Leads to older defects, while `firstHref` goes straight back to the newest; there is no link
   * to the page just before. Each is left out when absent.
   */
  nextHref?: string;
  firstHref?: string;
};

/** The fleet's defects, newest first, filtered by what the address says. */
export function DefectsPage(props: Props) {
  const { viewer, filters, defeitos, vehicles, conformes, nextHref, firstHref } = props;
  // Indexed once so that each row finds its vehicle without searching the list again. If two
  // vehicles had the same id, the later one would win; for an id that is not in the list,
  // `vehicleText` receives undefined along with the id.
  const byId = new Map(vehicles.map((vehicle) => [vehicle.id, vehicle]));
  // The CSV link follows the filters this page was drawn with, so a change in the form counts for
  // the download only after "Filtrar" is pressed. The limits of 1 and 3650 on `dias` are checked
  // by the browser alone, and an address typed by hand does not pass through them.
  return (
    <Layout title="Defeitos" viewer={viewer} section="defeitos">
      <h1>Defeitos</h1>
      <form className="cartao filtros" method="get" action="/painel/defeitos" role="search">
        <div>
          <label htmlFor="estado">Estado</label>
          <select id="estado" name="estado" defaultValue={filters.estado}>
            <option value="abertos">Em aberto</option>
            {ESTADOS.map((estado) => (
              <option key={estado} value={estado}>
                {ESTADO_TEXT[estado]}
              </option>
            ))}
            <option value="todos">Todos</option>
          </select>
        </div>
        <div>
          <label htmlFor="severidade">Severidade</label>
          <select id="severidade" name="severidade" defaultValue={filters.severidade ?? ''}>
            <option value="">Todas</option>
            {SEVERIDADES.map((severidade) => (
              <option key={severidade} value={severidade}>
                {SEVERIDADE_TEXT[severidade]}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor="frota">Veículo</label>
          <select id="frota" name="frota" defaultValue={filters.frota ?? ''}>
            <option value="">Todos</option>
            {vehicles.map((vehicle) => (
              <option key={vehicle.id} value={vehicle.id}>
                {vehicleText(vehicle.id, vehicle)}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor="responsavel">Responsável</label>
          <input
            id="responsavel"
            name="responsavel"
            type="text"
            defaultValue={filters.responsavel ?? ''}
          />
        </div>
        <div>
          <label htmlFor="dias">Há mais de (dias)</label>
          <input
            id="dias"
            name="dias"
            type="number"
            min={1}
            max={3650}
            inputMode="numeric"
            defaultValue={filters.dias ?? ''}
          />
        </div>
        <div className="acoes campo-duplo">
          <button type="submit">Filtrar</button>
          <a className="botao secundario" href={defectsHref('/painel/defeitos.csv', filters)}>
            Baixar CSV
          </a>
        </div>
      </form>
      {defeitos.length === 0 ? (
        <p className="vazio cartao">Nenhum defeito encontrado.</p>
      ) : (
        <table className="defeitos">
          <thead>
            <tr>
              <th scope="col">Veículo</th>
              <th scope="col">Item</th>
              <th scope="col">Severidade</th>
              <th scope="col">Estado</th>
              <th scope="col" className="num">
                Ocorrências
              </th>
              <th scope="col">Primeira → última</th>
              <th scope="col">Responsável</th>
            </tr>
          </thead>
          <tbody>
            {defeitos.map((defeito) => {
              // Undefined when no later inspection cleared the item, and the note under the title
              // is then left out. The keys are the defects' numeric ids; a Map does not convert,
              // so a key '7' would never match the id 7.
              const conforme = conformes.get(defeito.id);
              return (
                <tr key={defeito.id}>
                  <td>
                    <a href={`/painel/veiculos/${encodeURIComponent(defeito.frota)}`}>
                      {vehicleText(defeito.frota, byId.get(defeito.frota))}
                    </a>
                  </td>
                  <td>
                    <a href={`/painel/defeitos/${defeito.id}`}>{defeito.titulo}</a>
                    {conforme ? (
                      <span className="conforme">{`Conforme desde a vistoria nº ${conforme.vistoria_id}`}</span>
                    ) : null}
                  </td>
                  <td>
                    <SeverityTag severidade={defeito.severidade} />
                  </td>
                  <td>
                    <StateTag estado={defeito.estado} />
                  </td>
                  <td className="num">{defeito.ocorrencias}</td>
                  <td className="quando">{spanText(defeito)}</td>
                  <td>
                    {defeito.responsavel ?? '—'}
                    {defeito.prazo ? (
                      <span className="recebida">{`prazo ${deadlineText(defeito.prazo)}`}</span>
                    ) : null}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      <nav className="paginas" aria-label="Páginas">
        {firstHref ? <a href={firstHref}>« Mais recentes</a> : null}
        {nextHref ? <a href={nextHref}>Mais antigos »</a> : null}
      </nav>
    </Layout>
  );
}
