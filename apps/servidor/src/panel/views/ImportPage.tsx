import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';

type Props = { viewer: Viewer; error?: string; notice?: string };

/** The admin's upload of the company's employees and fleet, with the rules of `npm run import`. */
export function ImportPage({ viewer, error, notice }: Props) {
  return (
    <Layout title="Colaboradores e frota" viewer={viewer} section="gestores">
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
          Cada arquivo enviado substitui a lista inteira. <code>colaboradores.csv</code>: colunas
          matricula,nome. <code>frota.csv</code>: colunas id,modelo,placa. Separados por vírgula ou
          ponto e vírgula, com uma linha de cabeçalho. Qualquer linha com erro e nada é importado.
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
          <button type="submit">Importar</button>
        </p>
      </form>
    </Layout>
  );
}
