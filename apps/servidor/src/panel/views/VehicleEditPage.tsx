import type { Typed } from '../../fleet/registryRules';
import { Layout, type Viewer } from './Layout';
import { VehicleEditForm } from './VehicleEditForm';
import type { Vehicle } from './VistoriaList';

type Props = { viewer: Viewer; vehicle: Vehicle; typed: Typed; error: string };

/** A refused edit of a vehicle: the form again, with what was typed and why it was refused. */
export function VehicleEditPage({ viewer, vehicle, typed, error }: Props) {
  return (
    <Layout title={`Frota ${vehicle.id}`} viewer={viewer} section="frota">
      <h1>
        {`${vehicle.modelo} · ${vehicle.placa}`}{' '}
        <span className="tipo">{`frota ${vehicle.id}`}</span>
      </h1>
      <VehicleEditForm viewer={viewer} vehicle={vehicle} typed={typed} error={error} />
      <p>
        <a href={`/painel/veiculos/${vehicle.id}`}>Voltar ao veículo</a>
      </p>
    </Layout>
  );
}
