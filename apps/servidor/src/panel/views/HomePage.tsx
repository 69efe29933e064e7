/*
 * Lays out the fleet's dashboard from one prepared HomeView; nothing is fetched here, and the only
 * totals worked out are the sum of open defects and the period label. Figures that have a matching
 * list link to it: inspection counts through periodHref, defect counts through defectsHref. The
 * charts arrive as finished SVG strings and each is paired with a table of the same data, so the
 * numbers remain readable when a chart is absent.
 */
import { SEVERIDADES, type Severidade } from '../../defects/severity';
import { listHref } from '../filters';
import { dateTimeText } from '../format';
import { dayMonthOf, overdueText, type Atraso } from '../homeRules';
import { SeverityTag } from './DefectTags';
import { Layout, type Viewer } from './Layout';

/**
 * One vehicle whose inspection is late. The atraso value is turned into words by overdueText while
 * drawing, so the row carries the fact and not the sentence.
 */
export type OverdueRow = {
  id: string;
  modelo: string;
  placa: string;
  atraso: Atraso;
  /**
   * Absent when there is no last inspection to show; the cell then has the overdue text alone.
   */
  ultimaEm?: Date;
};

/**
 * Everything the page shows, computed beforehand. Days travel as strings and not as Date objects,
 * so they go straight into links and labels without a time zone conversion in this view.
 */
export type HomeView = {
  empresa: string;
  /** The company's today and the Monday of its week, "AAAA-MM-DD". */
  hoje: string;
  /**
   * Start of the week's range. Together with hoje it forms the link of the weekly card, so
   * vistoriasSemana should count the same days for the number to agree with the list it opens.
   */
  semanaDe: string;
  vistoriasHoje: number;
  vistoriasSemana: number;
  /**
   * The card reads "vistoriados de ativos", for example "3 de 12", so both numbers must describe
   * the same fleet.
   */
  veiculosHoje: { vistoriados: number; ativos: number };
  atrasados: OverdueRow[];
  /**
   * Needs an entry for each severity, zero included, because the page sums and lists them by
   * walking SEVERIDADES without a fallback.
   */
  defeitos: Record<Severidade, number>;
  /** The last days, oldest first, each with its inspections done. */
  dias: { dia: string; vistorias: number }[];
  /**
   * Drawn in the order given, so any ranking has to be done before it gets here. The item value is
   * the row's React key and must not repeat.
   */
  itens: { item: string; titulo: string; vezes: number }[];
  /**
   * Either chart may be missing, in which case its figure keeps the caption and the table.
   */
  diasSvg?: string;
  itensSvg?: string;
};

/** The inspection list of the days from `de` to `ate`. */
export function periodHref(de: string, ate: string): string {
  // Both ends are day strings in the form used by HomeView. Passing the same day twice gives a
  // list for that single day, as today's cards and the rows of the daily table do.
  return listHref('/painel/vistorias', { de, ate });
}

/**
 * Without a severity it points to the unfiltered defects page, which suits the total card; with
 * one it adds the filter, which suits each row of the severity table.
 */
const defectsHref = (severidade?: Severidade) =>
  severidade ? `/painel/defeitos?severidade=${severidade}` : '/painel/defeitos';

/**
 * Only exactly 1 takes the singular, so zero reads "0 vistorias hoje". The caller prints the
 * number separately.
 */
const plural = (count: number, one: string, many: string) => (count === 1 ? one : many);

/** The fleet at a glance: today, this week, the overdue vehicles, the open defects, the trends. */
export function HomePage({ viewer, home }: { viewer: Viewer; home: HomeView }) {
  const todayHref = periodHref(home.hoje, home.hoje);
  // Adds the open defects over the known severities. If two of them hold 2 and 3 and the others 0,
  // the card shows 5 and the rows of the table below add up to the same number.
  const abertos = SEVERIDADES.reduce((sum, severidade) => sum + home.defeitos[severidade], 0);
  // The days come oldest first, so the first entry is the start of the period; the label would be
  // wrong if the list were reversed. An empty list gives undefined.
  const primeiro = home.dias[0];
  // One label heads both trend sections, so the daily counts and the item ranking must cover the
  // same days. With days from "2024-05-01" and hoje "2024-05-14", it joins the day and month of
  // each with " a "; with no days it names today alone.
  const periodo = primeiro
    ? `${dayMonthOf(primeiro.dia)} a ${dayMonthOf(home.hoje)}`
    : dayMonthOf(home.hoje);
  // The vehicle id is encoded because it becomes part of a path, where a slash or a space would
  // change the address. React inserts the two SVG strings without escaping, so any text inside
  // them must be escaped by whatever builds them. The daily chart's section is drawn even with no
  // days, while the item section replaces its whole figure with a sentence when the list is empty.
  return (
    <Layout title="Início" viewer={viewer} section="inicio">
      <h1>
        Início <span className="tipo">{home.empresa}</span>
      </h1>
      <div className="numeros">
        <a className="cartao numero" href={todayHref}>
          <strong>{home.vistoriasHoje}</strong>
          <span>{plural(home.vistoriasHoje, 'vistoria hoje', 'vistorias hoje')}</span>
        </a>
        <a className="cartao numero" href={periodHref(home.semanaDe, home.hoje)}>
          <strong>{home.vistoriasSemana}</strong>
          <span>
            {`${plural(home.vistoriasSemana, 'vistoria', 'vistorias')} nesta semana (desde ${dayMonthOf(home.semanaDe)})`}
          </span>
        </a>
        <a
          className="cartao numero"
          href={todayHref}
          aria-label={`Veículos vistoriados hoje: ${home.veiculosHoje.vistoriados} de ${home.veiculosHoje.ativos}`}
        >
          <strong>{`${home.veiculosHoje.vistoriados} de ${home.veiculosHoje.ativos}`}</strong>
          <span>veículos da frota vistoriados hoje</span>
        </a>
        <a className="cartao numero" href={defectsHref()}>
          <strong>{abertos}</strong>
          <span>{plural(abertos, 'defeito aberto', 'defeitos abertos')}</span>
        </a>
      </div>
      <div className="inicio-grade">
        <section className="cartao" aria-labelledby="atrasados">
          <h2 id="atrasados">{`Vistorias atrasadas (${home.atrasados.length})`}</h2>
          {home.atrasados.length === 0 ? (
            <p className="vazio">Nenhum veículo com vistoria atrasada.</p>
          ) : (
            <table>
              <thead>
                <tr>
                  <th scope="col">Veículo</th>
                  <th scope="col">Situação</th>
                </tr>
              </thead>
              <tbody>
                {home.atrasados.map((row) => (
                  <tr key={row.id}>
                    <td>
                      <a href={`/painel/veiculos/${encodeURIComponent(row.id)}`}>
                        {`${row.id} · ${row.modelo} · ${row.placa}`}
                      </a>
                    </td>
                    <td>
                      <span className="situacao com_pendencias atraso">
                        {overdueText(row.atraso)}
                      </span>
                      {row.ultimaEm ? (
                        <span className="recebida">{`última em ${dateTimeText(row.ultimaEm)}`}</span>
                      ) : null}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </section>
        <section className="cartao" aria-labelledby="defeitos-abertos">
          <h2 id="defeitos-abertos">Defeitos abertos por severidade</h2>
          <table>
            <thead>
              <tr>
                <th scope="col">Severidade</th>
                <th scope="col" className="num">
                  Abertos
                </th>
              </tr>
            </thead>
            <tbody>
              {SEVERIDADES.map((severidade) => (
                <tr key={severidade}>
                  <td>
                    <SeverityTag severidade={severidade} />
                  </td>
                  <td className="num">
                    <a href={defectsHref(severidade)}>{home.defeitos[severidade]}</a>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      </div>
      <section className="cartao" aria-labelledby="por-dia">
        <h2 id="por-dia">{`Vistorias por dia (${periodo})`}</h2>
        <figure className="grafico">
          {/* Drawn on the server from our own counts: the SVG holds no script and no input. */}
          {home.diasSvg ? (
            <div className="grafico-svg" dangerouslySetInnerHTML={{ __html: home.diasSvg }} />
          ) : null}
          <figcaption>{`Vistorias feitas em cada um dos últimos ${home.dias.length} dias.`}</figcaption>
          <details>
            <summary>Ver em tabela</summary>
            <table>
              <thead>
                <tr>
                  <th scope="col">Dia</th>
                  <th scope="col" className="num">
                    Vistorias
                  </th>
                </tr>
              </thead>
              <tbody>
                {home.dias.map((day) => (
                  <tr key={day.dia}>
                    <td>
                      <a href={periodHref(day.dia, day.dia)}>{dayMonthOf(day.dia)}</a>
                    </td>
                    <td className="num">{day.vistorias}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </details>
        </figure>
      </section>
      <section className="cartao" aria-labelledby="mais-nao-conformes">
        <h2 id="mais-nao-conformes">{`Itens mais vezes não conformes (${periodo})`}</h2>
        {home.itens.length === 0 ? (
          <p className="vazio">Nenhum item não conforme nos últimos dias.</p>
        ) : (
          <figure className="grafico">
            {home.itensSvg ? (
              <div className="grafico-svg" dangerouslySetInnerHTML={{ __html: home.itensSvg }} />
            ) : null}
            <figcaption>
              {`Os ${home.itens.length} itens do checklist e da verificação técnica mais vezes não conformes.`}
            </figcaption>
            <details>
              <summary>Ver em tabela</summary>
              <table>
                <thead>
                  <tr>
                    <th scope="col">Item</th>
                    <th scope="col" className="num">
                      Vezes
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {home.itens.map((item) => (
                    <tr key={item.item}>
                      <td>{item.titulo}</td>
                      <td className="num">{item.vezes}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </details>
          </figure>
        )}
      </section>
    </Layout>
  );
}
