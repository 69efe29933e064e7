/*
 * Builds the page that lists the managers, with one form to remove each and another to add a new
 * one. The rows go through ListTable, whose action callback returns a RowAction form posting that
 * manager's e-mail, while the form below posts a new manager to its own address. Both carry the
 * viewer's csrf token. The outcome of a post comes back as error or notice, and after a refused
 * addition typed fills the form again.
 */
import { dateTimeText } from '../format';
import { MAX_NAME_LENGTH } from '../managerName';
import type { Papel } from '../managerQueries';
import { MIN_PASSWORD_CHARS } from '../passwords';
import { ListTable } from './ListTable';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';
import { RowAction } from './RowAction';

/**
 * The e-mail is both the row's key and the value posted to remove it, so it must be unique in the
 * list.
 */
export type ManagerRow = { email: string; nomeExibido: string; papel: Papel; criadoEm: Date };

/**
 * The Record type makes a role without a text a compile error. The same map gives the table its
 * role texts and the form its options, in the order written here, so a role added here also
 * becomes selectable.
 */
const PAPEL_TEXT: Record<Papel, string> = {
  gestor: 'Gestor',
  admin: 'Administrador',
  consulta: 'Consulta',
};

type Props = {
  /**
   * The row whose e-mail equals the viewer's gets null in place of the remove form, so managers
   * can't remove themselves from this page. ListTable still renders the cell, which keeps the
   * columns aligned.
   */
  viewer: Viewer;
  managers: ManagerRow[];
  /**
   * Independent of notice: if both are given, Messages shows the error first as an alert and the
   * notice after it as a status. An empty string shows nothing.
   */
  error?: string;
  notice?: string;
  /** After a refusal: the new manager's e-mail, name and role as sent (never the password). */
  typed?: { email: string; nome: string; papel: Papel };
};

/** The admin's page of managers: who can sign in, adding and removing them. */
export function ManagersPage({ viewer, managers, error, notice, typed }: Props) {
  // Each field starts from typed when there is one: a refused post with papel 'consulta' comes
  // back with Consulta selected, while a fresh page selects 'gestor'. The values are defaults, so
  // the fields stay editable. The password has no default and must be entered again after each
  // refusal.
  return (
    <Layout title="Gestores" viewer={viewer} section="gestores">
      <h1>Gestores</h1>
      <p>
        <a href="/painel/importar">Importar colaboradores e frota</a>
      </p>
      <Messages error={error} notice={notice} />
      <ListTable
        rows={managers}
        rowKey={(manager) => manager.email}
        columns={[
          { title: 'Nome', cell: (manager) => manager.nomeExibido },
          { title: 'E-mail', cell: (manager) => manager.email },
          { title: 'Papel', cell: (manager) => PAPEL_TEXT[manager.papel] },
          { title: 'Criado em', cell: (manager) => dateTimeText(manager.criadoEm) },
        ]}
        action={(manager) =>
          manager.email === viewer.email ? null : (
            <RowAction
              action="/painel/gestores/remover"
              csrf={viewer.csrf}
              field="email"
              value={manager.email}
              label="Remover"
              ariaLabel={`Remover ${manager.email}`}
            />
          )
        }
      />
      <form className="cartao filtros" method="post" action="/painel/gestores">
        <input type="hidden" name="_csrf" value={viewer.csrf} />
        <div>
          <label htmlFor="novo-email">E-mail</label>
          <input
            id="novo-email"
            name="email"
            type="email"
            required
            defaultValue={typed?.email ?? ''}
          />
        </div>
        <div>
          <label htmlFor="novo-nome">Nome</label>
          <input
            id="novo-nome"
            name="nome"
            type="text"
            maxLength={MAX_NAME_LENGTH}
            autoComplete="off"
            defaultValue={typed?.nome ?? ''}
          />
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
          <label htmlFor="novo-papel">Papel</label>
          <select id="novo-papel" name="papel" defaultValue={typed?.papel ?? 'gestor'}>
            {Object.entries(PAPEL_TEXT).map(([papel, text]) => (
              <option key={papel} value={papel}>
                {text}
              </option>
            ))}
          </select>
        </div>
        <div className="acoes">
          <button type="submit">Adicionar gestor</button>
        </div>
      </form>
    </Layout>
  );
}
