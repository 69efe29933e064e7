/*
 * Builds a vehicle's page from data its caller has already loaded: overdue notice, release forms,
 * registration card, odometer chart, open defects and inspections. The open defects are used
 * twice, once in full for the table and once filtered by holdsVehicle for what keeps the vehicle
 * out of operation. The release forms need viewer.canChange, while the registration card checks
 * for an admin itself. OdometerChart draws the readings section only when there is at least one
 * reading.
 */
import type { Defeito } from '../../defects/defectStore';
import { holdsVehicle } from '../defectView';
import { dateText, dateTimeText, kmText } from '../format';
import { overdueText, type Atraso } from '../homeRules';
import { MARCA_TEXTO, markReadings, odometerCaption, type ChartPoint } from '../odometerChart';
import { OutOfOperationTag, SeverityTag, StateTag } from './DefectTags';
import { Layout, type Viewer } from './Layout';
import { InspectionTable, type ListRow } from './InspectionTable';
import { VehicleEditForm } from './VehicleEditForm';
import type { Vehicle } from './VistoriaList';

type Props = {
  viewer: Viewer;
  /**
   * Kept apart from vehicle because the page also works for a number with no registered vehicle,
   * when this is all there is to show.
   */
  frota: string;
  vehicle?: Vehicle;
  /**
   * Shown with the table's vehicle option set to false, as the whole page is about one vehicle.
   */
  vistorias: ListRow[];
  /**
   * An empty list gives the 'Nenhuma vistoria ainda.' line, so markReadings and odometerCaption
   * get at least one reading from this page.
   */
  readings: ChartPoint[];
  /** The odometer chart drawn as an inline `<svg>`, when there are readings. */
  chartSvg?: string;
  /** The vehicle's open defects, critical first. */
  abertas: Defeito[];
  /** Past its inspection interval, or never inspected. */
  atraso?: Atraso;
};

/** A vehicle: its odometer over time, its open defects, its inspections. */
export function VehiclePage({
  viewer,
  frota,
  vehicle,
  vistorias,
  readings,
  chartSvg,
  abertas,
  atraso,
}: Props) {
  // A registered vehicle gives model and plate. Without one the title is 'Frota 12' for frota
  // '12', and the heading still adds its own 'frota 12' label after it.
  const title = vehicle ? `${vehicle.modelo} · ${vehicle.placa}` : `Frota ${frota}`;
  // These defects stay in abertas too, so they also appear in the table below and in its count.
  // With three open defects of which one holds the vehicle, there is one release form and the
  // heading says 'Defeitos abertos (3)'.
  const holding = abertas.filter(holdsVehicle);
  // The out-of-operation tag is shown to every viewer, but the forms only to those who can change
  // data. Each holding defect has its own form and required reason, so releasing one sends nothing
  // about the others. The defect's id is part of the textarea's id, which keeps each label tied to
  // its own field when several forms are shown. The hidden voltar field tells the receiver that
  // the post came from the vehicle's page.
  return (
    <Layout title={title} viewer={viewer} section="frota">
      <h1>
        {title} <span className="tipo">{`frota ${frota}`}</span>
        {holding.length > 0 ? <OutOfOperationTag /> : null}
      </h1>
      {atraso ? (
        <p className="etiquetas">
          <span className="situacao com_pendencias atraso">{overdueText(atraso)}</span>
        </p>
      ) : null}
      {viewer.canChange && holding.length > 0 ? (
        <section className="cartao fora" aria-labelledby="liberar">
          <h2 id="liberar">Fora de operação</h2>
          {holding.map((defeito) => (
            <form
              key={defeito.id}
              className="acao-defeito"
              method="post"
              action={`/painel/defeitos/${defeito.id}/liberar`}
              aria-label={`Liberar veículo: ${defeito.titulo}`}
            >
              <input type="hidden" name="_csrf" value={viewer.csrf} />
              <input type="hidden" name="voltar" value="veiculo" />
              <p>
                {'Defeito crítico aberto: '}
                <a href={`/painel/defeitos/${defeito.id}`}>{defeito.titulo}</a>
              </p>
              <label htmlFor={`liberar-${defeito.id}`}>Por que o veículo pode operar</label>
              <textarea id={`liberar-${defeito.id}`} name="comentario" rows={2} required />
              <button type="submit">Liberar veículo</button>
            </form>
          ))}
        </section>
      ) : null}
      <VehicleEditForm viewer={viewer} vehicle={vehicle} />
      <section className="cartao" aria-labelledby="km">
        <h2 id="km">Quilometragem</h2>
        {readings.length === 0 ? (
          <p className="vazio">Nenhuma vistoria ainda.</p>
        ) : (
          <OdometerChart readings={readings} svg={chartSvg} />
        )}
      </section>
      <section className="cartao" aria-labelledby="abertas">
        <h2 id="abertas">{`Defeitos abertos (${abertas.length})`}</h2>
        {abertas.length === 0 ? (
          <p className="vazio">Nenhum defeito aberto.</p>
        ) : (
          <table className="defeitos">
            <thead>
              <tr>
                <th scope="col">Item</th>
                <th scope="col">Severidade</th>
                <th scope="col">Estado</th>
                <th scope="col">Desde</th>
                <th scope="col" className="num">
                  Ocorrências
                </th>
              </tr>
            </thead>
            <tbody>
              {abertas.map((defeito) => (
                <tr key={defeito.id}>
                  <td>
                    <a href={`/painel/defeitos/${defeito.id}`}>{defeito.titulo}</a>
                  </td>
                  <td>
                    <SeverityTag severidade={defeito.severidade} />
                  </td>
                  <td>
                    <StateTag estado={defeito.estado} />
                  </td>
                  <td className="quando">{dateText(new Date(defeito.primeira_em))}</td>
                  <td className="num">{defeito.ocorrencias}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
      <section aria-labelledby="historico">
        <h2 id="historico">Vistorias</h2>
        <InspectionTable rows={vistorias} vehicle={false} />
      </section>
    </Layout>
  );
}

/** The chart, its caption, and the same readings as a table for whoever cannot see the chart. */
function OdometerChart({ readings, svg }: { readings: ChartPoint[]; svg?: string }) {
  // Gives each reading a marca, which the table turns into its remark: 'leitura' leaves the cell
  // blank, and any other value is looked up in MARCA_TEXTO.
  const marked = markReadings(readings);
  // The svg string is inserted as raw markup without escaping, so it must only come from the
  // server's own drawing code. When it is missing, the caption and the table still show the
  // readings. Rows are keyed by index, which is enough for a list rendered once and not reordered.
  return (
    <figure className="grafico">
      {/* Drawn on the server from our own readings: the SVG holds no script and no input. */}
      {svg ? <div className="grafico-svg" dangerouslySetInnerHTML={{ __html: svg }} /> : null}
      <figcaption>{odometerCaption(readings)}</figcaption>
      <details>
        <summary>Ver leituras em tabela</summary>
        <table>
          <thead>
            <tr>
              <th scope="col">Data</th>
              <th scope="col" className="num">
                Quilometragem
              </th>
              <th scope="col">Observação</th>
            </tr>
          </thead>
          <tbody>
            {marked.map((reading, index) => (
              <tr key={index}>
                <td className="quando">{dateTimeText(reading.at)}</td>
                <td className="num">{kmText(reading.km)}</td>
                <td>{reading.marca === 'leitura' ? '' : MARCA_TEXTO[reading.marca]}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </figure>
  );
}
