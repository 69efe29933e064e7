/*
 * Turns one inspection, already gathered into an `InspectionView`, into the JSX of its panel page.
 * The view carries both the report as sent, whose answers are stored under item keys, and what was
 * derived from it, such as the pendências, their corrections and the odometer alert.
 * `VistoriaPage` joins the report's keys to the titles of a form and lays the sections out,
 * leaving each pendência to `PendenciaItem`, pictures to `Photo` and ratings to `Stars`. No state
 * is kept and nothing is loaded here. Changes leave the page as plain HTML form posts carrying the
 * viewer's CSRF token.
 */
import { PADRAO, titleOf, type Formulario } from '@zudiza2/contrato/formRules';
import type { InspectionReport } from '@zudiza2/contrato/report';
import { ESTADO_TEXT, type Estado } from '../../defects/defectRules';
import type { Aviso } from '../../intake/inspectionNotices';
import { dateTimeText, kmText } from '../format';
import { ODOMETER_FLAG_TEXT, confirmationText, type OdometerFlag } from '../odometer';
import { STATUS_TEXT, type Pendencia, type VistoriaStatus } from '../pendencias';
import { photoPath, thumbnailPath } from '../photoPath';
import { NoticeBadges } from './InspectionTable';
import { Layout, type Viewer } from './Layout';

/**
 * Shown as one sentence, "por … em …: …", both under a current pendência and in the list of
 * earlier corrections.
 */
export type Correction = { por: string; em: Date; comentario: string };

/** The defect a pendência is an occurrence of. */
export type DefectRef = { id: number; estado: Estado };

/** A correction kept from before the revision that no longer reported its pendência. */
export type EarlierCorrection = Correction & {
  /**
   * Serves as the React key of the earlier corrections list, so two entries of one inspection must
   * not share it.
   */
  pendencia: string;
  /** The pendência's name as the content that had it read. */
  titulo: string;
  /**
   * Printed as "anterior à revisão 2" for the value 2: the correction predates that revision.
   */
  revisao: number;
};

/** One content as it arrived: who sent it from where. */
export type RevisionRow = {
  /**
   * Also the React key of the table row, so it must be unique within one inspection.
   */
  numero: number;
  recebidaEm: Date;
  /**
   * Null prints a dash.
   */
  endereco: string | null;
  /**
   * Null alone does not say why there is no name; `conhecido` tells an unenrolled phone from a
   * sender that was not kept.
   */
  aparelho: string | null;
  /** False for a content kept before its sender was. */
  conhecido: boolean;
};

/**
 * The page formats these values and does not recompute them: `situacao`, `alertaKm` and
 * `pendencias` must already agree with `relatorio` when they arrive.
 */
export type InspectionView = {
  id: number;
  realizadaEm: Date;
  recebidaEm: Date;
  avisos: Aviso[];
  /** The enrolled phone's name, when one sent it. */
  aparelho: string | null;
  /**
   * Its checklist, ratings, technical answers and photos are maps from item key to value; the
   * titles come from `formulario`.
   */
  relatorio: InspectionReport;
  /**
   * Decides how the vehicle is named: with it the link reads model, plate and fleet number;
   * without it only "Frota" and the number, even if `placa` is set.
   */
  modelo?: string;
  placa?: string;
  situacao: VistoriaStatus;
  /** The current content's pendências, each with its correction when marked. */
  pendencias: (Pendencia & { correcao?: Correction; defeito?: DefectRef })[];
  /**
   * When empty, the whole section is left out, heading included.
   */
  correcoesAnteriores: EarlierCorrection[];
  /** Every content it received, oldest first. */
  envios: RevisionRow[];
  /**
   * The reading the current one is set beside; when absent, the mileage stands alone.
   */
  anterior?: { km: number; em: Date; id: number };
  /**
   * Independent of `anterior`: the alert shows whenever this is set, and null shows none.
   */
  alertaKm: OdometerFlag | null;
  /** Earlier contents, when a corrected resend replaced them; oldest first. */
  revisoes: { recebidaEm: Date; relatorio: InspectionReport }[];
  /** The form its items are named by; "Padrão" when not given. */
  formulario?: Formulario;
};

/**
 * Typed by plain string and not by the known answers, so a lookup can miss; the tables then print
 * the raw value instead of an empty cell.
 */
const CHECK_TEXT: Record<string, string> = {
  conforme: 'Conforme',
  nao_conforme: 'Não conforme',
  nao_aplicavel: 'Não se aplica',
};

/**
 * Expects a whole number from 0 to 5. Zero means not rated and not a rating of no stars; above 5
 * or below 0, `repeat` would get a negative count and throw, failing the whole render.
 */
function Stars({ nota }: { nota: number }) {
  // A `nota` of 4 gives four filled stars and 5 - 4 = 1 empty one, so the width stays at five
  // characters.
  const text = nota === 0 ? 'Não avaliado' : `${'★'.repeat(nota)}${'☆'.repeat(5 - nota)}`;
  // The label gives assistive technology "4 de 5" in place of a run of star characters.
  return <span aria-label={nota === 0 ? 'Não avaliado' : `${nota} de 5`}>{text}</span>;
}

/**
 * The photo's thumbnail: one of the eight opens in the photo viewer (`viewerHref`), a note's
 * photo opens the photo itself.
 */
function Photo({ url, alt, viewerHref }: { url: string; alt: string; viewerHref?: string }) {
  // Both addresses are derived from the stored `url`, which is never put into the markup itself.
  const path = photoPath(url);
  const thumbnail = thumbnailPath(url);
  // Comes before the `viewerHref` check, so an item without a usable photo gets no link to the
  // viewer either.
  if (!path || !thumbnail) return <span className="vazio">Sem foto</span>;
  // The fixed size lets the browser reserve the space before a lazily loaded image arrives, so the
  // page does not jump while scrolling.
  const image = <img src={thumbnail} alt={alt} loading="lazy" width={320} height={240} />;
  // The viewer is a panel page and opens in the same tab; the bare photo below opens in a new one,
  // which keeps the inspection open behind it.
  if (viewerHref) return <a href={viewerHref}>{image}</a>;
  return (
    <a href={path} target="_blank" rel="noopener">
      {image}
    </a>
  );
}

/**
 * Three outcomes: the enrolled phone's name, "Aparelho não cadastrado" when the sender was kept
 * but has no name, and a dash when the content predates keeping senders.
 */
function senderText(envio: RevisionRow): string {
  if (envio.aparelho !== null) return envio.aparelho;
  return envio.conhecido ? 'Aparelho não cadastrado' : '—';
}

/**
 * Ends in one of three ways: a correction shows its text, an uncorrected pendência shows the form
 * if the viewer may change things, and otherwise nothing follows the details.
 */
function PendenciaItem({
  pendencia,
  vistoriaId,
  csrf,
  canChange,
}: {
  /**
   * Taken from the view's own element type, so `correcao` and `defeito` stay in step with
   * `InspectionView`.
   */
  pendencia: InspectionView['pendencias'][number];
  vistoriaId: number;
  csrf: string;
  canChange: boolean;
}) {
  // The rating is compared with undefined and not tested for truth, so a 0 would still print as
  // "Avaliação: 0 de 5". A technical item adds its category after a dot only when it has one.
  const detail =
    pendencia.tipo === 'avaliacao' && pendencia.nota !== undefined
      ? `Avaliação: ${pendencia.nota} de 5`
      : pendencia.tipo === 'tecnico'
        ? `Verificação técnica${pendencia.categoria ? ` · ${pendencia.categoria}` : ''}`
        : pendencia.tipo === 'checklist'
          ? 'Checklist'
          : 'Observação';
  // The form sends `chave` and the comment, and the inspection's id travels in the address. The
  // textarea's id includes `chave` because many of these forms share one page and each label must
  // reach its own field. A correction whose defect is in state `nao_procede` is labelled "Não
  // procede" instead of "Corrigida", since nothing was repaired.
  return (
    <li className="cartao">
      <strong>{pendencia.titulo}</strong>
      <span className="tipo">{detail}</span>
      {pendencia.foto ? <Photo url={pendencia.foto} alt={`Foto: ${pendencia.titulo}`} /> : null}
      {pendencia.defeito ? (
        <p className="defeito">
          <a href={`/painel/defeitos/${pendencia.defeito.id}`}>
            {`Defeito nº ${pendencia.defeito.id}`}
          </a>
          {`: ${ESTADO_TEXT[pendencia.defeito.estado]}`}
        </p>
      ) : null}
      {pendencia.correcao ? (
        <p>
          <span className="situacao corrigida">
            {pendencia.defeito?.estado === 'nao_procede' ? 'Não procede' : 'Corrigida'}
          </span>{' '}
          {`por ${pendencia.correcao.por} em ${dateTimeText(pendencia.correcao.em)}: `}
          {pendencia.correcao.comentario}
        </p>
      ) : canChange ? (
        <form method="post" action={`/painel/vistorias/${vistoriaId}/pendencias`}>
          <input type="hidden" name="_csrf" value={csrf} />
          <input type="hidden" name="chave" value={pendencia.chave} />
          <label htmlFor={`comentario-${pendencia.chave}`}>Comentário da correção</label>
          <textarea
            id={`comentario-${pendencia.chave}`}
            name="comentario"
            required
            maxLength={1000}
            rows={2}
          />
          <button type="submit">Marcar como corrigida</button>
        </form>
      ) : null}
    </li>
  );
}

/** One inspection: what needs action first, then everything it holds. Nothing here edits it. */
export function VistoriaPage({ viewer, vistoria }: { viewer: Viewer; vistoria: InspectionView }) {
  const { relatorio } = vistoria;
  // Item titles, technical categories and the list of photos all come from this form, so an
  // inspection made with another form must bring its own or its items would be looked up in the
  // wrong one.
  const form = vistoria.formulario ?? PADRAO;
  // Flattens the groups into one list, copying the group's title onto each item, so that the same
  // list serves for grouping by category and for finding titles by key.
  const technical = form.tecnicos.flatMap((group) =>
    group.itens.map((item) => ({ ...item, categoria: group.categoria.titulo })),
  );
  // A Set keeps the order of first insertion, so the headings follow the form's order and groups
  // with equal titles share one heading.
  const categories = [...new Set(technical.map((item) => item.categoria))];
  const knownTechnical = new Set(technical.map((item) => item.chave));
  // Answers whose key the form does not have. They are gathered under "Outros" so that what the
  // phone sent is still shown when the form and the report differ.
  const otherTechnical = Object.keys(relatorio.estado_tecnico).filter(
    (key) => !knownTechnical.has(key),
  );
  // The non-conformities stand before the full checklist so that what needs action is read first.
  // Corrections, revisions and earlier contents disappear when their lists are empty, while the
  // core sections stay and, for pendências and notes, say that there is nothing. Photos are walked
  // by the form's items and not by the report's, so a missing one passes an empty address to
  // `Photo` and still takes its place in the grid.
  return (
    <Layout title={`Vistoria nº ${vistoria.id}`} viewer={viewer} section="vistorias">
      <h1>
        {`Vistoria nº ${vistoria.id} `}
        <span className={`situacao ${vistoria.situacao}`}>{STATUS_TEXT[vistoria.situacao]}</span>
      </h1>
      <NoticeBadges avisos={vistoria.avisos} />
      <p className="acoes">
        <a className="botao secundario" href={`/painel/vistorias/${vistoria.id}/pdf`}>
          Baixar PDF
        </a>
      </p>
      <section className="cartao" aria-labelledby="identificacao">
        <h2 id="identificacao">Identificação</h2>
        <dl>
          <dt>Realizada em</dt>
          <dd>{dateTimeText(vistoria.realizadaEm)}</dd>
          <dt>Recebida em</dt>
          <dd>{dateTimeText(vistoria.recebidaEm)}</dd>
          {vistoria.aparelho !== null ? (
            <>
              <dt>Aparelho</dt>
              <dd>{vistoria.aparelho}</dd>
            </>
          ) : null}
          <dt>Veículo</dt>
          <dd>
            <a href={`/painel/veiculos/${encodeURIComponent(relatorio.frota)}`}>
              {vistoria.modelo
                ? `${vistoria.modelo} · ${vistoria.placa ?? ''} (frota ${relatorio.frota})`
                : `Frota ${relatorio.frota}`}
            </a>
          </dd>
          <dt>Colaborador</dt>
          <dd>
            {relatorio.nome}
            {relatorio.matricula ? (
              <span className="tipo">{`matrícula ${relatorio.matricula}`}</span>
            ) : null}
          </dd>
          <dt>Quilometragem</dt>
          <dd>
            {kmText(relatorio.quilometragem)}
            {vistoria.anterior ? (
              <span>
                {` (anterior: ${kmText(vistoria.anterior.km)} em ${dateTimeText(vistoria.anterior.em)})`}
              </span>
            ) : null}
            {vistoria.alertaKm ? (
              <p className="alerta" role="note">
                {ODOMETER_FLAG_TEXT[vistoria.alertaKm]}
              </p>
            ) : null}
            {confirmationText(relatorio) ? (
              <p className="confirmacao" role="note">
                {confirmationText(relatorio)}
              </p>
            ) : null}
          </dd>
          <dt>Formulário</dt>
          <dd>{`${form.nome} (versão ${form.versao})`}</dd>
        </dl>
      </section>

      <section aria-labelledby="pendencias">
        <h2 id="pendencias">{`Não conformidades (${vistoria.pendencias.length})`}</h2>
        {vistoria.pendencias.length === 0 ? (
          <p className="vazio cartao">Nenhuma não conformidade.</p>
        ) : (
          <ul className="lista-pendencias">
            {vistoria.pendencias.map((pendencia) => (
              <PendenciaItem
                key={pendencia.chave}
                pendencia={pendencia}
                vistoriaId={vistoria.id}
                csrf={viewer.csrf}
                canChange={viewer.canChange}
              />
            ))}
          </ul>
        )}
      </section>

      {vistoria.correcoesAnteriores.length > 0 ? (
        <section className="cartao" aria-labelledby="correcoes-anteriores">
          <h2 id="correcoes-anteriores">Correções anteriores</h2>
          <p>Correções de pendências que um reenvio desta vistoria não informa mais:</p>
          <ul>
            {vistoria.correcoesAnteriores.map((correcao) => (
              <li key={correcao.pendencia}>
                <strong>{correcao.titulo}</strong>{' '}
                <span className="anterior">{`anterior à revisão ${correcao.revisao}`}</span>
                <p>
                  {`por ${correcao.por} em ${dateTimeText(correcao.em)}: `}
                  {correcao.comentario}
                </p>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      <section className="cartao" aria-labelledby="checklist">
        <h2 id="checklist">Checklist</h2>
        <table>
          <tbody>
            {Object.entries(relatorio.checklist).map(([key, value]) => (
              <tr key={key}>
                <th scope="row">{titleOf(form.checklist, key)}</th>
                <td className={value}>{CHECK_TEXT[value] ?? value}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>

      <section className="cartao" aria-labelledby="avaliacoes">
        <h2 id="avaliacoes">Avaliações</h2>
        <table>
          <tbody>
            {Object.entries(relatorio.avaliacoes).map(([key, nota]) => (
              <tr key={key}>
                <th scope="row">{titleOf(form.avaliacoes, key)}</th>
                <td>
                  <Stars nota={nota} />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>

      <section className="cartao" aria-labelledby="tecnico">
        <h2 id="tecnico">Verificação técnica</h2>
        {[...categories, ...(otherTechnical.length > 0 ? ['Outros'] : [])].map((category) => {
          // Within a category the form's order is kept, and items the report has no answer for are
          // dropped, so the lookups below find a value for each key. "Outros" takes the unmatched
          // keys in the report's order.
          const keys =
            category === 'Outros'
              ? otherTechnical
              : technical
                  .filter((item) => item.categoria === category)
                  .map((item) => item.chave)
                  .filter((key) => key in relatorio.estado_tecnico);
          // A category with no answers gets no heading, which would otherwise stand over an empty
          // table.
          if (keys.length === 0) return null;
          return (
            <div key={category}>
              <h3>{category}</h3>
              <table>
                <tbody>
                  {keys.map((key) => (
                    <tr key={key}>
                      <th scope="row">{titleOf(technical, key)}</th>
                      <td className={relatorio.estado_tecnico[key]}>
                        {CHECK_TEXT[relatorio.estado_tecnico[key]] ?? relatorio.estado_tecnico[key]}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          );
        })}
      </section>

      <section className="cartao" aria-labelledby="fotos">
        <h2 id="fotos">Fotos</h2>
        <div className="grade-fotos">
          {form.fotos.map((item) => (
            <figure key={item.chave}>
              <Photo
                url={relatorio.fotos[item.chave] ?? ''}
                alt={item.titulo}
                viewerHref={`/painel/vistorias/${vistoria.id}/fotos/${item.chave}`}
              />
              <figcaption>{item.titulo}</figcaption>
            </figure>
          ))}
        </div>
      </section>

      <section className="cartao" aria-labelledby="observacoes">
        <h2 id="observacoes">Observações</h2>
        {relatorio.observacoes.length === 0 ? (
          <p className="vazio">Nenhuma observação.</p>
        ) : (
          <ul>
            {relatorio.observacoes.map((note, index) => (
              <li key={index}>
                <p>{note.texto}</p>
                {note.foto ? (
                  <Photo url={note.foto} alt={`Foto da observação ${index + 1}`} />
                ) : null}
              </li>
            ))}
          </ul>
        )}
      </section>

      {vistoria.envios.length > 0 ? (
        <section className="cartao" aria-labelledby="envios">
          <h2 id="envios">Revisões</h2>
          <table>
            <thead>
              <tr>
                <th scope="col">Nº</th>
                <th scope="col">Recebida em</th>
                <th scope="col">Endereço</th>
                <th scope="col">Aparelho</th>
              </tr>
            </thead>
            <tbody>
              {vistoria.envios.map((envio) => (
                <tr key={envio.numero}>
                  <td>{envio.numero}</td>
                  <td>{dateTimeText(envio.recebidaEm)}</td>
                  <td>{envio.endereco ?? '—'}</td>
                  <td>{senderText(envio)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ) : null}

      {vistoria.revisoes.length > 0 ? (
        <section className="cartao" aria-labelledby="revisoes">
          <h2 id="revisoes">Conteúdos anteriores</h2>
          <p>Esta vistoria foi reenviada com correções. O que ela dizia antes:</p>
          {vistoria.revisoes.map((revisao, index) => (
            <details key={index}>
              <summary>{`Recebido em ${dateTimeText(revisao.recebidaEm)}`}</summary>
              <dl>
                <dt>Quilometragem</dt>
                <dd>{kmText(revisao.relatorio.quilometragem)}</dd>
                <dt>Observações</dt>
                <dd>
                  {revisao.relatorio.observacoes.length === 0
                    ? 'Nenhuma'
                    : revisao.relatorio.observacoes.map((note) => note.texto).join(' · ')}
                </dd>
              </dl>
            </details>
          ))}
        </section>
      ) : null}
    </Layout>
  );
}
