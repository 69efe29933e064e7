/*
 * Builds the page for adding a vehicle, with its number, model and plate as registry fields inside
 * one posted form. On a refusal the same page is rendered with error above the form and typed
 * filling the fields again.
 */
import type { Typed } from '../../fleet/registryRules';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';
import { RegistryFields } from './RegistryFields';

type Props = { viewer: Viewer; typed?: Typed; error?: string };

/** The form that adds one vehicle to the fleet. */
export function NewVehiclePage({ viewer, typed = {}, error }: Props) {
  // The prefix affects only the element ids: the field 'placa' gets the id 'novo-placa' but is
  // posted as 'placa'. RegistryFields marks all three as required and shows an empty text for a
  // name that typed lacks, as with the default empty object.
  return (
    <Layout title="Novo veículo" viewer={viewer} section="frota">
      <h1>Novo veículo</h1>
      <Messages error={error} />
      <form
        className="cartao"
        method="post"
        action="/painel/veiculos/novo"
        aria-label="Novo veículo"
      >
        <input type="hidden" name="_csrf" value={viewer.csrf} />
        <RegistryFields
          fields={[
            { name: 'id', label: 'Número da frota', maxLength: 15 },
            { name: 'modelo', label: 'Modelo', maxLength: 200 },
            { name: 'placa', label: 'Placa', maxLength: 20 },
          ]}
          typed={typed}
          idPrefix="novo"
        />
        <p>
          <button type="submit">Adicionar veículo</button>{' '}
          <a href="/painel/frota">Voltar à frota</a>
        </p>
      </form>
    </Layout>
  );
}
