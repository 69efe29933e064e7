/*
 * Puts three things on one page: a freshly made token, the table of existing ones and the form
 * that makes another. Creating and revoking are separate posts to separate addresses, both
 * carrying the viewer's csrf value. The outcome of either comes back through the props, as
 * `created`, `notice` or `error`, since the page holds no state of its own.
 */
import type { ApiToken } from '../../api/apiTokens';
import { dateTimeText } from '../format';
import { CreateForm } from './CreateForm';
import { ListTable } from './ListTable';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';
import { RowAction } from './RowAction';

type Props = {
  /**
   * Its csrf value goes into the creating form and into the revoking form of each active token.
   */
  viewer: Viewer;
  /** The creating form's one-time id. */
  pedido: string;
  /**
   * Revoked tokens may be in the list too: they keep their row, with the time of revoking and no
   * button.
   */
  tokens: ApiToken[];
  /** A new token, shown this once. */
  created?: { nome: string; token: string };
  /**
   * When a creation is refused, `typed` should come along with it, or the form returns empty and
   * the name is not marked invalid.
   */
  error?: string;
  notice?: string;
  /** After a refusal: the form as it was sent. */
  typed?: { nome: string; escopo: ApiToken['escopo'] };
};

/** The admin's page of the integration API's tokens: making them (shown once) and revoking. */
export function ApiTokensPage({ viewer, pedido, tokens, created, error, notice, typed }: Props) {
  // The secret is printed only inside the `created` block; the table shows name, scope and dates,
  // so a page drawn without `created` cannot show it again. The presence of `typed` alone marks
  // the name as invalid, whichever field caused the refusal, and without it the scope starts at
  // "leitura", the narrower one.
  return (
    <Layout title="Integração" viewer={viewer} section="integracao">
      <h1>Tokens da API de integração</h1>
      <p>
        Os sistemas da empresa leem as vistorias em <code>/api/v1</code> com um destes tokens
        (documentação em <a href="/api/v1/openapi.json">/api/v1/openapi.json</a>).
      </p>
      <Messages error={error} notice={notice} />
      {created ? (
        <div className="cartao" role="status">
          <p>{`Token "${created.nome}". Guarde-o agora: ele não será mostrado de novo.`}</p>
          <p>
            <code data-token>{created.token}</code>
          </p>
        </div>
      ) : null}
      <ListTable
        rows={tokens}
        rowKey={(token) => token.id}
        columns={[
          { title: 'Nome', cell: (token) => token.nome },
          {
            title: 'Escopo',
            // Any scope other than "escrita" reads as "Leitura", so a further scope would need its
            // own case here and its own option in the form.
            cell: (token) => (token.escopo === 'escrita' ? 'Leitura e escrita' : 'Leitura'),
          },
          { title: 'Criado em', cell: (token) => dateTimeText(token.criadoEm) },
          {
            title: 'Situação',
            // The same field decides the text here and the button in `action` below, which keeps a
            // revoked token from being offered for revoking again.
            cell: (token) =>
              token.revogadoEm ? `Revogado em ${dateTimeText(token.revogadoEm)}` : 'Ativo',
          },
        ]}
        action={(token) =>
          token.revogadoEm ? null : (
            <RowAction
              action="/painel/integracao/revogar"
              csrf={viewer.csrf}
              field="id"
              value={String(token.id)}
              label="Revogar"
              ariaLabel={`Revogar ${token.nome}`}
            />
          )
        }
      />
      <CreateForm
        action="/painel/integracao"
        csrf={viewer.csrf}
        pedido={pedido}
        submitLabel="Criar token"
      >
        <div>
          <label htmlFor="token-nome">Nome (o sistema que o usa)</label>
          <input
            id="token-nome"
            name="nome"
            type="text"
            required
            maxLength={100}
            defaultValue={typed?.nome ?? ''}
            {...(typed ? { 'aria-invalid': true } : {})}
          />
        </div>
        <div>
          <label htmlFor="token-escopo">Escopo</label>
          <select id="token-escopo" name="escopo" defaultValue={typed?.escopo ?? 'leitura'}>
            <option value="leitura">Leitura</option>
            <option value="escrita">Leitura e escrita</option>
          </select>
        </div>
      </CreateForm>
    </Layout>
  );
}
