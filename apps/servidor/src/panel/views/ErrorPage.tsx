import { Layout, type Viewer } from './Layout';

/** A refusal or a failure inside the panel, said in Portuguese, with the way back. */
export function ErrorPage({
  viewer,
  status,
  text,
}: {
  viewer?: Viewer;
  status: number;
  text: string;
}) {
  return (
    <Layout title={status === 404 ? 'Não encontrado' : 'Erro'} viewer={viewer}>
      <div className="cartao">
        <h1>
          {status === 404
            ? 'Não encontrado'
            : status === 403
              ? 'Acesso negado'
              : 'Não foi possível continuar'}
        </h1>
        <p role="alert">{text}</p>
        <p>
          <a href="/painel/vistorias">Voltar às vistorias</a>
        </p>
      </div>
    </Layout>
  );
}
