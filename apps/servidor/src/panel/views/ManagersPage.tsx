import { dateTimeText } from '../format';
import { MIN_PASSWORD_CHARS } from '../passwords';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';
import { RowAction } from './RowAction';

export type ManagerRow = { email: string; admin: boolean; criadoEm: Date };

type Props = { viewer: Viewer; managers: ManagerRow[]; error?: string; notice?: string };

/** The admin's page of managers: who can sign in, adding and removing them. */
export function ManagersPage({ viewer, managers, error, notice }: Props) {
  return (
    <Layout title="Gestores" viewer={viewer} section="gestores">
      <h1>Gestores</h1>
      <p>
        <a href="/painel/importar">Importar colaboradores e frota</a>
      </p>
      <Messages error={error} notice={notice} />
      <table>
        <thead>
          <tr>
            <th scope="col">E-mail</th>
            <th scope="col">Perfil</th>
            <th scope="col">Criado em</th>
            <th scope="col">
              <span className="tipo">Ações</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {managers.map((manager) => (
            <tr key={manager.email}>
              <td>{manager.email}</td>
              <td>{manager.admin ? 'Administrador' : 'Gestor'}</td>
              <td>{dateTimeText(manager.criadoEm)}</td>
              <td>
                {manager.email === viewer.email ? null : (
                  <RowAction
                    action="/painel/gestores/remover"
                    csrf={viewer.csrf}
                    field="email"
                    value={manager.email}
                    label="Remover"
                    ariaLabel={`Remover ${manager.email}`}
                  />
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <form className="cartao filtros" method="post" action="/painel/gestores">
        <input type="hidden" name="_csrf" value={viewer.csrf} />
        <div>
          <label htmlFor="novo-email">E-mail</label>
          <input id="novo-email" name="email" type="email" required />
        </div>
        <div>
          <label htmlFor="novo-senha">{`Senha inicial (mínimo ${MIN_PASSWORD_CHARS} caracteres)`}</label>
          <input
            id="novo-senha"
            name="senha"
            type="password"
            minLength={MIN_PASSWORD_CHARS}
            required
            autoComplete="new-password"
          />
        </div>
        <div>
          <label htmlFor="novo-admin">
            <input id="novo-admin" name="admin" type="checkbox" value="sim" /> Administrador
          </label>
        </div>
        <div className="acoes">
          <button type="submit">Adicionar gestor</button>
        </div>
      </form>
    </Layout>
  );
}
