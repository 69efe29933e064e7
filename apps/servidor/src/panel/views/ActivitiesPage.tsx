/*
 * Draws the whole page from its props: it keeps no state and loads nothing, so filtering, ordering
 * and cutting into pages must be done before the props arrive. The filter form submits by GET, so
 * the choices travel in the query string as tipo, gestor, de and ate, and come back through
 * `filters` as the fields' starting values. The result is either a table or a notice that nothing
 * was found, and the paging links follow in both cases.
 */
import {
  ATIVIDADE_TEXT,
  ATIVIDADE_TIPOS,
  isAtividadeTipo,
  type Activity,
  type ActivityFilters,
} from '../activityLog';
import { dateTimeText } from '../format';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';

type Props = {
  viewer: Viewer;
  /**
   * A filter that is absent becomes an empty field; for tipo the empty value is also that of the
   * "Todas" option, so no filter shows as "Todas".
   */
  filters: ActivityFilters;
  /**
   * Drawn in the order received. The list is needed even when `error` is set, because the table or
   * the empty notice is drawn beside the message.
   */
  activities: Activity[];
  error?: string;
  /**
   * Used as it stands, so the address must already carry the filters in force; leaving it out
   * drops the link.
   */
  previousHref?: string;
  nextHref?: string;
};

/** The admin's record of who did what, newest first, filtered by what the address says. */
export function ActivitiesPage(props: Props) {
  const { viewer, filters, activities, error, previousHref, nextHref } = props;
  // An activity whose tipo has no known label still gets its row: the check fails and the raw tipo
  // is shown instead of a text looked up in ATIVIDADE_TEXT.
  return (
    <Layout title="Atividades" viewer={viewer} section="atividades">
      <h1>Atividades</h1>
      <Messages error={error} />
      <form className="cartao filtros" method="get" action="/painel/atividades" role="search">
        <div>
          <label htmlFor="tipo">O quê</label>
          <select id="tipo" name="tipo" defaultValue={filters.tipo ?? ''}>
            <option value="">Todas</option>
            {ATIVIDADE_TIPOS.map((tipo) => (
              <option key={tipo} value={tipo}>
                {ATIVIDADE_TEXT[tipo]}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor="gestor">Gestor (e-mail)</label>
          <input id="gestor" name="gestor" type="text" defaultValue={filters.gestor ?? ''} />
        </div>
        <div>
          <label htmlFor="de">De</label>
          <input id="de" name="de" type="date" defaultValue={filters.de ?? ''} />
        </div>
        <div>
          <label htmlFor="ate">Até</label>
          <input id="ate" name="ate" type="date" defaultValue={filters.ate ?? ''} />
        </div>
        <div className="acoes">
          <button type="submit">Filtrar</button>
          <a className="botao secundario" href="/painel/atividades">
            Limpar
          </a>
        </div>
      </form>
      {activities.length === 0 ? (
        <p className="vazio cartao">Nenhuma atividade encontrada.</p>
      ) : (
        <table className="atividades">
          <thead>
            <tr>
              <th scope="col">Quando</th>
              <th scope="col">Quem</th>
              <th scope="col">Endereço</th>
              <th scope="col">O quê</th>
              <th scope="col">Detalhe</th>
            </tr>
          </thead>
          <tbody>
            {activities.map((activity) => (
              <tr key={activity.id} data-atividade={activity.tipo}>
                <td className="quando">{dateTimeText(activity.em)}</td>
                <td>{activity.gestorEmail ?? '—'}</td>
                <td>{activity.endereco}</td>
                <td>
                  {isAtividadeTipo(activity.tipo) ? ATIVIDADE_TEXT[activity.tipo] : activity.tipo}
                </td>
                <td>{activity.detalhe}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <nav className="paginas" aria-label="Páginas">
        {previousHref ? <a href={previousHref}>« Anteriores</a> : null}
        {nextHref ? <a href={nextHref}>Próximas »</a> : null}
      </nav>
    </Layout>
  );
}
