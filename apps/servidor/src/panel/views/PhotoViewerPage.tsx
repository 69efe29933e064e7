/*
 * Shows a single inspection photo with links to the photos before and after it, to the inspection
 * and to the image itself. The step supplies the photo, its neighbours and its place in the
 * sequence, so the page does no ordering of its own.
 */
import type { ViewerStep } from '../photoSequence';
import { Layout, type Viewer } from './Layout';

type Props = { viewer: Viewer; vistoriaId: number; step: ViewerStep };

/** One photo of an inspection, as wide as the screen allows, with the way to its neighbours. */
export function PhotoViewerPage({ viewer, vistoriaId, step }: Props) {
  // Neighbour links extend this address: for inspection 12 they are '/painel/vistorias/12/fotos/'
  // followed by the neighbour's chave.
  const base = `/painel/vistorias/${vistoriaId}`;
  // A missing neighbour drops its link, so the sequence doesn't wrap around. The position is
  // printed as given, so numero must already count from 1.
  const { foto, anterior, proxima } = step;
  return (
    <Layout title={`${foto.nome} · Vistoria nº ${vistoriaId}`} viewer={viewer} section="vistorias">
      <h1>{foto.nome}</h1>
      <p>
        {`Foto ${step.numero} de ${step.total} da `}
        <a href={base}>{`vistoria nº ${vistoriaId}`}</a>
      </p>
      <nav className="visor-navegacao" aria-label="Fotos da vistoria">
        {anterior ? (
          <a className="botao secundario" href={`${base}/fotos/${anterior.chave}`} rel="prev">
            Anterior
          </a>
        ) : null}
        {proxima ? (
          <a className="botao secundario" href={`${base}/fotos/${proxima.chave}`} rel="next">
            Próxima
          </a>
        ) : null}
        <a className="botao secundario" href={base}>
          Voltar para a vistoria
        </a>
        <a className="botao secundario" href={foto.path}>
          Abrir a foto original
        </a>
      </nav>
      <figure className="visor-foto">
        <img src={foto.path} alt={foto.nome} />
      </figure>
    </Layout>
  );
}
