/*
 * Builds the page that lists inspections, with a filter form above and page links below. The form
 * sends its fields by GET, so the filters live in the address and come back through the filters
 * prop to fill the fields again. The same filters go into the CSV and PDF links through listHref.
 * The caller supplies the rows and the addresses of the neighbouring pages; nothing is filtered or
 * sorted here.
 */
import { listHref, type ListFilters } from '../filters';
import { STATUS_TEXT } from '../pendencias';
import { InspectionTable, type ListRow } from './InspectionTable';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';

/**
 * Lets other modules take the row type from here as well as from InspectionTable.
 */
export type { ListRow };

/** `ativo` false: deactivated, not offered to the app; unknown where a list does not read it. */
export type Vehicle = { id: string; modelo: string; placa: string; ativo?: boolean };

type Props = {
  viewer: Viewer;
  filters: ListFilters;
  /**
   * An empty list shows the 'Nenhuma vistoria encontrada.' line, but only when there is no error.
   */
  rows: ListRow[];
  /**
   * Fills the vehicle select with lines such as '12 · model · plate', where only the id is sent. A
   * filtered id missing from this list would have no option to select.
   */
  vehicles: Vehicle[];
  /** The next page's address, when there is one. */
  nextHref?: string;
  /** Set on every page but the first. */
  firstHref?: string;
  /** Why the filters list nothing (a reversed period): told instead of the list. */
  error?: string;
};

/** The home page: every inspection, newest first, filtered by what the address says. */
export function VistoriaList({
  viewer,
  filters,
  rows,
  vehicles,
  nextHref,
  firstHref,
  error,
}: Props) {
  // The export links are computed at render time, so edits to the fields count only after Filtrar
  // has been pressed. The form has no field for the page position, which means a new search starts
  // from the first page. An error takes precedence over the rows, so a reversed period shows its
  // message and not the line for an empty result. The two page links depend only on their own
  // props, so a middle page shows both and a single page neither.
  return (
    <Layout title="Vistorias" viewer={viewer} section="vistorias">
      <h1>Vistorias</h1>
      <form className="cartao filtros" method="get" action="/painel/vistorias" role="search">
        <div>
          <label htmlFor="busca">Placa ou nome</label>
          <input id="busca" name="busca" type="search" defaultValue={filters.busca ?? ''} />
        </div>
        <div>
          <label htmlFor="de">De</label>
          <input id="de" name="de" type="date" defaultValue={filters.de ?? ''} />
        </div>
        <div>
          <label htmlFor="ate">Até</label>
          <input id="ate" name="ate" type="date" defaultValue={filters.ate ?? ''} />
        </div>
        <div>
          <label htmlFor="frota">Veículo</label>
          <select id="frota" name="frota" defaultValue={filters.frota ?? ''}>
            <option value="">Todos</option>
            {vehicles.map((vehicle) => (
              <option key={vehicle.id} value={vehicle.id}>
                {`${vehicle.id} · ${vehicle.modelo} · ${vehicle.placa}`}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor="colaborador">Colaborador</label>
          <input
            id="colaborador"
            name="colaborador"
            type="text"
            defaultValue={filters.colaborador ?? ''}
          />
        </div>
        <div>
          <label htmlFor="situacao">Situação</label>
          <select id="situacao" name="situacao" defaultValue={filters.situacao ?? ''}>
            <option value="">Todas</option>
            <option value="com_pendencias">{STATUS_TEXT.com_pendencias}</option>
            <option value="sem_pendencias">{STATUS_TEXT.sem_pendencias}</option>
            <option value="corrigida">{STATUS_TEXT.corrigida}</option>
          </select>
        </div>
        <div className="acoes">
          <button type="submit">Filtrar</button>
          <a className="botao secundario" href={listHref('/painel/vistorias.csv', filters)}>
            Exportar CSV
          </a>
          <a className="botao secundario" href={listHref('/painel/vistorias.pdf', filters)}>
            Baixar PDF
          </a>
        </div>
      </form>
      {error ? (
        <Messages error={error} />
      ) : rows.length === 0 ? (
        <p className="vazio cartao">Nenhuma vistoria encontrada.</p>
      ) : (
        <InspectionTable rows={rows} />
      )}
      <nav className="paginas" aria-label="Páginas">
        {firstHref ? <a href={firstHref}>« Mais recentes</a> : null}
        {nextHref ? <a href={nextHref}>Mais antigas »</a> : null}
      </nav>
    </Layout>
  );
}
