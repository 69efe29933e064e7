/*
 * Renders the card where an admin edits a vehicle's registration or switches it between active and
 * inactive. These are two separate forms with their own addresses, so toggling the state doesn't
 * send unsaved edits. VehiclePage shows the card with the stored values, and VehicleEditPage shows
 * it after a refusal with typed and error.
 */
import type { Typed } from '../../fleet/registryRules';
import { KNOWN_KINDS, MAX_KIND_CHARS } from '../../forms/kinds';
import type { Viewer } from './Layout';
import { ActiveToggle, RegistryFields } from './RegistryFields';
import type { Vehicle } from './VistoriaList';

type Props = {
  viewer: Viewer;
  /**
   * The two added fields are optional, so a plain Vehicle is accepted too. Without them the form
   * shows an interval of 7 days and an empty category.
   */
  vehicle?: Vehicle & { intervalo?: number; categoria?: string | null };
  /** What the form sent, shown again with its error. */
  typed?: Typed;
  error?: string;
};

/** An admin's card on a vehicle's page: its model and plate edited, deactivated or brought back. */
export function VehicleEditForm({ viewer, vehicle, typed, error }: Props) {
  // Callers may render the card unconditionally: it disappears for anyone who isn't an admin and
  // for a number with no vehicle behind it.
  if (!viewer.admin || !vehicle) return null;
  const address = `/painel/veiculos/${vehicle.id}`;
  // Only an explicit false counts as deactivated; an unknown state is shown as active.
  // ActiveToggle then posts the state to change to, so an active vehicle sends 'nao'.
  const ativo = vehicle.ativo !== false;
  // When typed is given it replaces the stored values as a whole and isn't merged with them. With
  // a stored interval of 30, a refused '400' is shown again as '400', and a typed without
  // intervalo gives an empty field, neither 30 nor 7. Without typed the field shows '30'.
  return (
    <section className="cartao" aria-labelledby="cadastro">
      <h2 id="cadastro">Cadastro</h2>
      {error ? (
        <p className="erro" role="alert">
          {error}
        </p>
      ) : null}
      <p>
        {ativo
          ? 'Ativo: oferecido no aplicativo.'
          : 'Desativado: o aplicativo não o oferece; as vistorias dele continuam no histórico.'}
      </p>
      <ActiveToggle
        action={`${address}/situacao`}
        csrf={viewer.csrf}
        ativo={ativo}
        noun="veículo"
      />
      <form method="post" action={`${address}/cadastro`} aria-label="Editar veículo">
        <input type="hidden" name="_csrf" value={viewer.csrf} />
        <RegistryFields
          fields={[
            { name: 'modelo', label: 'Modelo', maxLength: 200 },
            { name: 'placa', label: 'Placa', maxLength: 20 },
          ]}
          typed={typed ?? { modelo: vehicle.modelo, placa: vehicle.placa }}
          idPrefix="veiculo"
        />
        <div>
          <label htmlFor="veiculo-intervalo">Intervalo entre vistorias (dias)</label>
          <input
            id="veiculo-intervalo"
            name="intervalo"
            type="text"
            inputMode="numeric"
            required
            maxLength={3}
            aria-describedby="veiculo-intervalo-ajuda"
            defaultValue={typed ? (typed.intervalo ?? '') : String(vehicle.intervalo ?? 7)}
          />
          <p id="veiculo-intervalo-ajuda" className="confirmacao">
            De 1 a 365. Passado esse prazo sem vistoria, o veículo aparece como atrasado.
          </p>
        </div>
        <div>
          <label htmlFor="veiculo-categoria">Categoria</label>
          <input
            id="veiculo-categoria"
            name="categoria"
            type="text"
            list="veiculo-categorias"
            maxLength={MAX_KIND_CHARS}
            aria-describedby="veiculo-categoria-ajuda"
            defaultValue={typed ? (typed.categoria ?? '') : (vehicle.categoria ?? '')}
          />
          <datalist id="veiculo-categorias">
            {KNOWN_KINDS.map((kind) => (
              <option key={kind} value={kind} />
            ))}
          </datalist>
          <p id="veiculo-categoria-ajuda" className="confirmacao">
            Uma das sugeridas ou a da empresa. A categoria escolhe o formulário da vistoria; sem
            formulário próprio, vale o Padrão.
          </p>
        </div>
        <p>
          <button type="submit">Salvar veículo</button>
        </p>
      </form>
    </section>
  );
}
