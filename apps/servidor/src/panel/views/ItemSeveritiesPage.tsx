/*
 * Lists inspection items with their default and current severity and lets an admin change one at a
 * time. Each row holds its own small form, so pressing "Salvar" posts that row's item and severity
 * and ignores selections made in other rows.
 */
import { SEVERIDADE_TEXT, SEVERIDADES, type Severidade } from '../../defects/severity';
import { SeverityTag } from './DefectTags';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';

/**
 * The item string is the identity: it keys the row and is posted back to say which item to change.
 * The name and section are for display only.
 */
export type ItemSeverityRow = {
  /** The defect's item: "checklist:buzina". */
  item: string;
  secao: string;
  nome: string;
  /**
   * Shown as plain text for comparison; the form neither edits nor posts it.
   */
  padrao: Severidade;
  /**
   * Used for both the tag and the select's starting choice, so saving an untouched row posts the
   * severity it already has.
   */
  atual: Severidade;
};

type Props = { viewer: Viewer; rows: ItemSeverityRow[]; error?: string; notice?: string };

/** The admin's page of each item's severity, for the defects opened from now on. */
export function ItemSeveritiesPage({ viewer, rows, error, notice }: Props) {
  // The token is repeated in every row because a browser submits only the fields of the form whose
  // button was pressed. The select has no visible label, so its aria-label names the item and
  // tells otherwise identical controls apart. Options follow the order of SEVERIDADES, and their
  // posted values are the severity codes, not the displayed words.
  return (
    <Layout title="Severidade dos itens" viewer={viewer} section="itens">
      <h1>Severidade dos itens</h1>
      <p className="modo-cadastro">
        A severidade escolhida vale para os defeitos abertos a partir da mudança; os defeitos já
        abertos mantêm a sua. Observações livres têm severidade Média.
      </p>
      <Messages error={error} notice={notice} />
      <table>
        <thead>
          <tr>
            <th scope="col">Item</th>
            <th scope="col">Padrão</th>
            <th scope="col">Atual</th>
            <th scope="col">Alterar</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.item}>
              <td>
                {row.nome}
                <span className="tipo">{row.secao}</span>
              </td>
              <td>{SEVERIDADE_TEXT[row.padrao]}</td>
              <td>
                <SeverityTag severidade={row.atual} />
              </td>
              <td>
                <form className="linha-form" method="post" action="/painel/itens">
                  <input type="hidden" name="_csrf" value={viewer.csrf} />
                  <input type="hidden" name="item" value={row.item} />
                  <select
                    name="severidade"
                    defaultValue={row.atual}
                    aria-label={`Severidade de ${row.nome}`}
                  >
                    {SEVERIDADES.map((severidade) => (
                      <option key={severidade} value={severidade}>
                        {SEVERIDADE_TEXT[severidade]}
                      </option>
                    ))}
                  </select>
                  <button type="submit" className="secundario">
                    Salvar
                  </button>
                </form>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Layout>
  );
}
