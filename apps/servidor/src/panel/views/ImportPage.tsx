/*
 * Shows the upload form that starts an import of employees, fleet or both. Submitting it leads to
 * a check before anything is saved: it posts to the same address as the confirmation form in
 * ImportPreview, where the choice to apply the lists is made.
 */
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';

/**
 * Both messages are optional, so the same page serves a first visit and a return after a refusal.
 */
type Props = { viewer: Viewer; error?: string; notice?: string };

/** The admin's upload of the company's employees and fleet, with the rules of `npm run import`. */
export function ImportPage({ viewer, error, notice }: Props) {
  // The multipart encoding is what makes the browser send the files' contents; with the default
  // encoding only their names would be posted. Neither file input is required, so an admin can
  // send just one list. The accept attribute merely narrows the file picker and does not check
  // what is sent, so the contents still have to be validated when they arrive.
  return (
    <Layout title="Colaboradores e frota" viewer={viewer} section="colaboradores">
      <h1>Colaboradores e frota</h1>
      <Messages error={error} notice={notice} />
      <form
        className="cartao"
        method="post"
        action="/painel/importar"
        encType="multipart/form-data"
      >
        {/* first, so the token is read before the files */}
        <input type="hidden" name="_csrf" value={viewer.csrf} />
        <p>
          Cada arquivo enviado passa a ser a lista inteira: quem não estiver nele fica desativado
          (não some do histórico). <code>colaboradores.csv</code>: colunas matricula,nome.{' '}
          <code>frota.csv</code>: colunas id,modelo,placa. Separados por vírgula ou ponto e vírgula,
          com uma linha de cabeçalho, em UTF-8 ou como o Excel salva no Windows. Antes de gravar, a
          importação é mostrada para conferir; qualquer linha com erro e nada é importado.
        </p>
        <div>
          <label htmlFor="colaboradores">Colaboradores (CSV)</label>
          <input id="colaboradores" name="colaboradores" type="file" accept=".csv,text/csv" />
        </div>
        <div>
          <label htmlFor="frota">Frota (CSV)</label>
          <input id="frota" name="frota" type="file" accept=".csv,text/csv" />
        </div>
        <p>
          <button type="submit">Conferir importação</button>
        </p>
      </form>
      <p>
        Um colaborador de cada vez: <a href="/painel/colaboradores">Colaboradores</a>. Um veículo:
        na página dele, em <a href="/painel/frota">Frota</a>, ou{' '}
        <a href="/painel/veiculos/novo">Novo veículo</a>.
      </p>
    </Layout>
  );
}
