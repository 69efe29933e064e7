/*
 * Renders the adding form, a link to the bulk import and the table of employees, whose
 * registration numbers link to each one's own page. The form posts back to the list's address with
 * the viewer's CSRF token, and its inputs are drawn from the exported field list.
 */
import type { StoredEmployee } from '../../fleet/registry';
import type { Typed } from '../../fleet/registryRules';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';
import { RegistryFields } from './RegistryFields';

type Props = {
  viewer: Viewer;
  /**
   * Drawn in the order received, with no sorting here, so the caller must put the active ones
   * first. `matricula` is the row key and must be unique.
   */
  employees: StoredEmployee[];
  /** What the adding form sent, shown again with its error. */
  typed?: Typed;
  error?: string;
  notice?: string;
};

/**
 * `name` has to match the keys of `typed`, or a refused form would come back without what was
 * sent. `maxLength` limits typing in the browser only.
 */
export const EMPLOYEE_FIELDS = [
  { name: 'matricula', label: 'Matrícula', maxLength: 100 },
  { name: 'nome', label: 'Nome', maxLength: 200 },
];

/** The employees, active first, and the form that adds one. */
export function EmployeesPage({ viewer, employees, typed = {}, error, notice }: Props) {
  return (
    <Layout title="Colaboradores" viewer={viewer} section="colaboradores">
      <h1>Colaboradores</h1>
      <Messages error={error} notice={notice} />
      <form
        className="cartao"
        method="post"
        action="/painel/colaboradores"
        aria-label="Novo colaborador"
      >
        <h2>Novo colaborador</h2>
        <input type="hidden" name="_csrf" value={viewer.csrf} />
        <RegistryFields fields={EMPLOYEE_FIELDS} typed={typed} idPrefix="novo" />
        <p>
          <button type="submit">Adicionar colaborador</button>
        </p>
      </form>
      <p>
        A lista inteira de uma vez: <a href="/painel/importar">Importar colaboradores e frota</a>.
      </p>
      <table>
        <thead>
          <tr>
            <th scope="col">Matrícula</th>
            <th scope="col">Nome</th>
            <th scope="col">Situação</th>
          </tr>
        </thead>
        <tbody>
          {employees.map((employee) => (
            <tr key={employee.matricula}>
              <td>
                <a href={`/painel/colaboradores/${encodeURIComponent(employee.matricula)}`}>
                  {employee.matricula}
                </a>
              </td>
              <td>{employee.nome}</td>
              <td>{employee.ativo ? 'Ativo' : 'Desativado'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Layout>
  );
}
