/*
 * Renders one employee's page with two separate forms, both posting to addresses built from the
 * registration number and both carrying the viewer's CSRF token. The toggle posts to `/situacao`
 * below that address, and the name form posts to the address itself.
 */
import type { StoredEmployee } from '../../fleet/registry';
import type { Typed } from '../../fleet/registryRules';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';
import { ActiveToggle, RegistryFields } from './RegistryFields';

type Props = {
  viewer: Viewer;
  employee: StoredEmployee;
  /**
   * Replaces the stored values as a whole, not field by field: when given, `employee.nome` no
   * longer fills the input, though the heading still shows it.
   */
  typed?: Typed;
  error?: string;
  notice?: string;
};

/** One employee: the name edited, deactivated or brought back. The registration number stays. */
export function EmployeePage({ viewer, employee, typed, error, notice }: Props) {
  // Encoding keeps the number in one path segment: "12/A" becomes "12%2FA" instead of adding a
  // level to the address.
  const address = `/painel/colaboradores/${encodeURIComponent(employee.matricula)}`;
  return (
    <Layout title={`Colaborador ${employee.matricula}`} viewer={viewer} section="colaboradores">
      <h1>
        {employee.nome} <span className="tipo">{`matrícula ${employee.matricula}`}</span>
      </h1>
      <Messages error={error} notice={notice} />
      <section className="cartao" aria-label="Situação">
        <p>
          {employee.ativo
            ? 'Ativo: encontrado pela matrícula no aplicativo.'
            : 'Desativado: o aplicativo não o encontra; as vistorias dele continuam no histórico.'}
        </p>
        <ActiveToggle
          action={`${address}/situacao`}
          csrf={viewer.csrf}
          ativo={employee.ativo}
          noun="colaborador"
        />
      </section>
      <form className="cartao" method="post" action={address} aria-label="Editar colaborador">
        <h2>Editar</h2>
        <input type="hidden" name="_csrf" value={viewer.csrf} />
        <RegistryFields
          fields={[{ name: 'nome', label: 'Nome', maxLength: 200 }]}
          typed={typed ?? { nome: employee.nome }}
          idPrefix="editar"
        />
        <p>
          <button type="submit">Salvar</button> <a href="/painel/colaboradores">Voltar à lista</a>
        </p>
      </form>
    </Layout>
  );
}
