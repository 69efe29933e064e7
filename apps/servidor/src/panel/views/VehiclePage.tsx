import { dateText, dateTimeText, kmText } from '../format';
import { odometerChart, type ChartPoint } from '../odometerChart';
import type { Pendencia } from '../pendencias';
import { Layout, type Viewer } from './Layout';
import { InspectionTable, type ListRow } from './InspectionTable';
import type { Vehicle } from './VistoriaList';

type Props = {
  viewer: Viewer;
  frota: string;
  vehicle?: Vehicle;
  vistorias: ListRow[];
  readings: ChartPoint[];
  /** The pendências still open, each with the inspection it belongs to. */
  abertas: (Pendencia & { vistoriaId: number; realizadaEm: Date })[];
};

/** A vehicle: its odometer over time, its open pendências, its inspections. */
export function VehiclePage({ viewer, frota, vehicle, vistorias, readings, abertas }: Props) {
  const chart = odometerChart(readings);
  const title = vehicle ? `${vehicle.modelo} · ${vehicle.placa}` : `Frota ${frota}`;
  return (
    <Layout title={title} viewer={viewer} section="frota">
      <h1>
        {title} <span className="tipo">{`frota ${frota}`}</span>
      </h1>
      <section className="cartao" aria-labelledby="km">
        <h2 id="km">Quilometragem</h2>
        {readings.length === 0 ? (
          <p className="vazio">Nenhuma vistoria ainda.</p>
        ) : (
          <figure className="grafico">
            <svg
              viewBox={`0 0 ${chart.width} ${chart.height}`}
              role="img"
              aria-label={`Quilometragem de ${kmText(chart.minKm)} a ${kmText(chart.maxKm)}`}
            >
              <polyline points={chart.points} />
            </svg>
            <figcaption>
              {`${kmText(chart.minKm)} em ${chart.first ? dateText(chart.first) : ''} → ${kmText(chart.maxKm)} em ${chart.last ? dateText(chart.last) : ''}`}
            </figcaption>
          </figure>
        )}
      </section>
      <section className="cartao" aria-labelledby="abertas">
        <h2 id="abertas">{`Pendências abertas (${abertas.length})`}</h2>
        {abertas.length === 0 ? (
          <p className="vazio">Nenhuma pendência aberta.</p>
        ) : (
          <ul>
            {abertas.map((pendencia) => (
              <li key={`${pendencia.vistoriaId}-${pendencia.chave}`}>
                <a href={`/painel/vistorias/${pendencia.vistoriaId}`}>{pendencia.titulo}</a>
                <span className="tipo">{dateTimeText(pendencia.realizadaEm)}</span>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section aria-labelledby="historico">
        <h2 id="historico">Vistorias</h2>
        <InspectionTable rows={vistorias} vehicle={false} />
      </section>
    </Layout>
  );
}
