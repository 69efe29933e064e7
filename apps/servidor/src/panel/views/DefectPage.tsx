/*
 * Draws a defect from one `detail` object: a summary, later inspections that found the item fine,
 * the permitted actions, the occurrences and the history. `actionsFor` decides which actions
 * exist, and each one becomes its own small form, built from ActionForm and Field, that posts to
 * an address ending in the action's name. When an action is refused, `typed` names it and carries
 * its fields, so only that form is filled again. The page itself changes nothing and keeps no
 * state.
 */
import type { ReactNode } from 'react';

import type { DefectDetail } from '../../defects/defectStore';
import { SEVERIDADE_TEXT, SEVERIDADES } from '../../defects/severity';
import {
  actionsFor,
  dayMonthText,
  deadlineText,
  historyText,
  holdsVehicle,
  spanText,
  vehicleText,
  type Acao,
  type VehicleNames,
} from '../defectView';
import { dateTimeText } from '../format';
import { photoPath, thumbnailPath } from '../photoPath';
import { OutOfOperationTag, SeverityTag, StateTag } from './DefectTags';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';

/** What the manager typed in the form of a refused action, to show it again. */
export type Typed = { acao: Acao; campos: Record<string, string> };

type Props = {
  viewer: Viewer;
  /**
   * Holds the defect with its occurrences, its later conforming inspections and its history. The
   * lists are drawn in the order received, and the conforming ones also influence which actions
   * are offered.
   */
  detail: DefectDetail;
  /**
   * May be absent: `vehicleText` is then called with the fleet id and no names.
   */
  vehicle?: VehicleNames;
  error?: string;
  /**
   * Belongs to a single action. The other forms on the page compare its `acao` with their own and
   * ignore it when it differs.
   */
  typed?: Typed;
};

/**
 * Wraps the fields of one action in a form that posts to an address made of the defect's number
 * and the action, such as /painel/defeitos/12/liberar. The csrf input is written before the
 * children, so it comes first in the body whatever fields a caller adds. The title serves both as
 * the heading and as the form's accessible name, which tells the several forms on the page apart.
 */
function ActionForm({
  id,
  acao,
  csrf,
  titulo,
  botao,
  multipart = false,
  children,
}: {
  id: number;
  /**
   * Goes into the address unchanged, so the server must answer at a path with this exact spelling,
   * hyphen included for "nao-procede".
   */
  acao: Acao;
  csrf: string;
  titulo: string;
  botao: string;
  /** A form with a file: its token stays the first field, read before the file. */
  multipart?: boolean;
  /**
   * The action's own fields. They must sit inside this form to be sent with it, and without them
   * the post carries only the token.
   */
  children?: ReactNode;
}) {
  return (
    <form
      className="acao-defeito"
      method="post"
      action={`/painel/defeitos/${id}/${acao}`}
      aria-label={titulo}
      {...(multipart ? { encType: 'multipart/form-data' } : {})}
    >
      <input type="hidden" name="_csrf" value={csrf} />
      <h3>{titulo}</h3>
      {children}
      <button type="submit">{botao}</button>
    </form>
  );
}

/**
 * One labelled input or textarea of an action's form. It is uncontrolled: the value is only a
 * starting point, and the browser keeps what the manager types until the form is sent. A select or
 * a file input is not covered, which is why the severity and photo fields are written out by hand
 * in DefectPage.
 */
function Field({
  acao,
  name,
  label,
  typed,
  required,
  initial,
  type = 'text',
}: {
  /**
   * Has to equal the `acao` of the surrounding ActionForm: it is what matches the field to `typed`
   * and what keeps its id distinct.
   */
  acao: Acao;
  /**
   * Both the name sent in the post and the key looked up in `typed.campos`, so the two must agree
   * for a refused value to come back.
   */
  name: string;
  label: string;
  /**
   * Passed whole, even when it belongs to another action; the field does the comparison itself.
   */
  typed?: Typed;
  required?: boolean;
  /** What the field shows when nothing was typed: a defect in repair shows who has it. */
  initial?: string | null;
  type?: 'text' | 'date' | 'textarea';
}) {
  // The action is part of the id because several forms share field names: "liberar-comentario" and
  // "corrigir-comentario" can be on the page together, and with a bare "comentario" a label could
  // point to the wrong input.
  const id = `${acao}-${name}`;
  // A refused form shows what was sent, even if that was nothing. If "encaminhar" was refused with
  // { responsavel: '' }, the field stays empty although the defect has a responsavel saved,
  // because ?? does not replace an empty string; a prazo missing from campos also becomes ''. In
  // any other form `typed.acao` differs, so the field starts from `initial`, or empty without one.
  const value = typed?.acao === acao ? (typed.campos[name] ?? '') : (initial ?? '');
  return (
    <div>
      <label htmlFor={id}>{label}</label>
      {type === 'textarea' ? (
        <textarea id={id} name={name} rows={2} required={required} defaultValue={value} />
      ) : (
        <input id={id} name={name} type={type} required={required} defaultValue={value} />
      )}
    </div>
  );
}

/** One defect: what it is, where it was seen, the evidence, its history and what can be done. */
export function DefectPage({ viewer, detail, vehicle, error, typed }: Props) {
  // `ocorrencias` here is the list of rows for the table, while `defeito.ocorrencias` is the
  // number printed in the summary.
  const { defeito, ocorrencias, conformes, historico } = detail;
  const id = defeito.id;
  // The second argument tells whether at least one later inspection found the item fine. The set
  // is used for lookup only: the order of the forms is fixed by the markup below, not by the order
  // `actionsFor` returns.
  const actions = new Set(actionsFor(defeito, conformes.length > 0));
  const csrf = viewer.csrf;
  // `reparo_foto` is a name without a folder, so /fotos/ is put in front before `photoPath` sees
  // it. An occurrence's `foto` is handed over without a prefix further down.
  const repairPhoto = defeito.reparo_foto ? photoPath(`/fotos/${defeito.reparo_foto}`) : null;
  // Derived from the checked path, so no photo means null for both. The markup needs the two
  // together: the thumbnail is the image shown and the full photo is the link's target.
  const repairThumbnail = repairPhoto ? thumbnailPath(repairPhoto) : null;
  // The action section appears only if the viewer may change things and at least one action is
  // left, which avoids an empty card. The repair photo sits inside the `fechada_em` block, so the
  // summary shows it only while the defect has a closing date; the history links each row's own
  // photo regardless. `reincidencia_de` is compared with null because it is a number, and a plain
  // truth test would treat 0 as absent. The severity select repeats by hand the rule of Field:
  // typed value first, then the saved one.
  return (
    <Layout title={`Defeito nº ${id}`} viewer={viewer} section="defeitos">
      <h1>
        {defeito.titulo} <span className="tipo">{`defeito nº ${id}`}</span>
      </h1>
      <p className="etiquetas">
        <SeverityTag severidade={defeito.severidade} />
        <StateTag estado={defeito.estado} />
        {holdsVehicle(defeito) ? <OutOfOperationTag /> : null}
      </p>
      <Messages error={error} />
      <section className="cartao" aria-labelledby="resumo">
        <h2 id="resumo">Resumo</h2>
        <dl>
          <dt>Veículo</dt>
          <dd>
            <a href={`/painel/veiculos/${encodeURIComponent(defeito.frota)}`}>
              {vehicleText(defeito.frota, vehicle)}
            </a>
          </dd>
          <dt>Ocorrências</dt>
          <dd>{`${defeito.ocorrencias} (${spanText(defeito)})`}</dd>
          {defeito.responsavel ? (
            <>
              <dt>Responsável</dt>
              <dd>
                {defeito.responsavel}
                {defeito.prazo ? `, prazo ${deadlineText(defeito.prazo)}` : ''}
              </dd>
            </>
          ) : null}
          {defeito.fechada_em ? (
            <>
              <dt>{defeito.estado === 'corrigida' ? 'Corrigida' : 'Encerrada'}</dt>
              <dd>
                {`${dateTimeText(new Date(defeito.fechada_em))} por ${defeito.fechada_por ?? ''}: ${defeito.fechamento_comentario ?? ''}`}
              </dd>
              {repairPhoto && repairThumbnail ? (
                <>
                  <dt>Foto do reparo</dt>
                  <dd>
                    <a href={repairPhoto}>
                      <img
                        className="foto-ocorrencia"
                        src={repairThumbnail}
                        alt={`Foto do reparo: ${defeito.titulo}`}
                        loading="lazy"
                        width={240}
                        height={180}
                      />
                    </a>
                  </dd>
                </>
              ) : null}
            </>
          ) : null}
          {defeito.liberado_em ? (
            <>
              <dt>Veículo liberado</dt>
              <dd>
                {`${dateTimeText(new Date(defeito.liberado_em))} por ${defeito.liberado_por ?? ''}: ${defeito.liberacao_comentario ?? ''}`}
              </dd>
            </>
          ) : null}
          {defeito.reincidencia_de !== null ? (
            <>
              <dt>Reincidência de</dt>
              <dd>
                <a href={`/painel/defeitos/${defeito.reincidencia_de}`}>
                  {`defeito nº ${defeito.reincidencia_de}`}
                </a>
              </dd>
            </>
          ) : null}
        </dl>
      </section>
      {conformes.length > 0 ? (
        <section className="cartao" aria-labelledby="conformes">
          <h2 id="conformes">Vistorias posteriores sem o defeito</h2>
          <ul className="lista-conformes">
            {conformes.map((conforme) => (
              <li key={conforme.vistoria_id}>
                <a href={`/painel/vistorias/${conforme.vistoria_id}`}>
                  {`Conforme na vistoria nº ${conforme.vistoria_id} de ${dayMonthText(new Date(conforme.realizada_em))}`}
                </a>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {viewer.canChange && actions.size > 0 ? (
        <section className="cartao" aria-labelledby="acoes">
          <h2 id="acoes">Ações</h2>
          <div className="acoes-defeito">
            {actions.has('liberar') ? (
              <ActionForm
                id={id}
                acao="liberar"
                csrf={csrf}
                titulo="Liberar veículo"
                botao="Liberar veículo"
              >
                <Field
                  acao="liberar"
                  name="comentario"
                  label="Por que o veículo pode operar"
                  typed={typed}
                  required
                  type="textarea"
                />
              </ActionForm>
            ) : null}
            {actions.has('confirmar') ? (
              <ActionForm
                id={id}
                acao="confirmar"
                csrf={csrf}
                titulo="Confirmar correção"
                botao="Confirmar correção"
              >
                <Field
                  acao="confirmar"
                  name="comentario"
                  label="Comentário (opcional)"
                  typed={typed}
                  type="textarea"
                />
              </ActionForm>
            ) : null}
            {actions.has('encaminhar') ? (
              <ActionForm
                id={id}
                acao="encaminhar"
                csrf={csrf}
                titulo="Encaminhar para reparo"
                botao="Encaminhar para reparo"
              >
                <Field
                  acao="encaminhar"
                  name="responsavel"
                  label="Responsável"
                  typed={typed}
                  required
                  initial={defeito.responsavel}
                />
                <Field
                  acao="encaminhar"
                  name="prazo"
                  label="Prazo"
                  typed={typed}
                  type="date"
                  initial={defeito.prazo}
                />
              </ActionForm>
            ) : null}
            {actions.has('corrigir') ? (
              <ActionForm
                id={id}
                acao="corrigir"
                csrf={csrf}
                titulo="Marcar como corrigida"
                botao="Marcar como corrigida"
                multipart
              >
                <Field
                  acao="corrigir"
                  name="comentario"
                  label="Comentário sobre a correção"
                  typed={typed}
                  required
                  type="textarea"
                />
                {/* After the comment: a photo refused keeps the comment already read. */}
                <div>
                  <label htmlFor="corrigir-foto">Foto do reparo (opcional)</label>
                  <input id="corrigir-foto" name="foto" type="file" accept="image/jpeg,image/png" />
                </div>
              </ActionForm>
            ) : null}
            {actions.has('nao-procede') ? (
              <ActionForm
                id={id}
                acao="nao-procede"
                csrf={csrf}
                titulo="Não procede"
                botao="Não procede"
              >
                <Field
                  acao="nao-procede"
                  name="motivo"
                  label="Motivo"
                  typed={typed}
                  required
                  type="textarea"
                />
              </ActionForm>
            ) : null}
            {actions.has('reabrir') ? (
              <ActionForm id={id} acao="reabrir" csrf={csrf} titulo="Reabrir" botao="Reabrir">
                <Field
                  acao="reabrir"
                  name="motivo"
                  label="Motivo"
                  typed={typed}
                  required
                  type="textarea"
                />
              </ActionForm>
            ) : null}
            {actions.has('severidade') ? (
              <ActionForm
                id={id}
                acao="severidade"
                csrf={csrf}
                titulo="Alterar severidade"
                botao="Alterar severidade"
              >
                <div>
                  <label htmlFor="severidade-severidade">Severidade</label>
                  <select
                    id="severidade-severidade"
                    name="severidade"
                    defaultValue={
                      typed?.acao === 'severidade'
                        ? (typed.campos.severidade ?? defeito.severidade)
                        : defeito.severidade
                    }
                  >
                    {SEVERIDADES.map((severidade) => (
                      <option key={severidade} value={severidade}>
                        {SEVERIDADE_TEXT[severidade]}
                      </option>
                    ))}
                  </select>
                </div>
                <Field
                  acao="severidade"
                  name="comentario"
                  label="Comentário (opcional)"
                  typed={typed}
                />
              </ActionForm>
            ) : null}
          </div>
        </section>
      ) : null}
      <section className="cartao" aria-labelledby="ocorrencias">
        <h2 id="ocorrencias">{`Ocorrências (${ocorrencias.length})`}</h2>
        <table>
          <thead>
            <tr>
              <th scope="col">Vistoria</th>
              <th scope="col">Realizada em</th>
              <th scope="col">Colaborador</th>
              <th scope="col">Observação</th>
            </tr>
          </thead>
          <tbody>
            {ocorrencias.map((ocorrencia) => {
              // The photo is optional, and either helper's result may be null; the image is drawn
              // only when both paths exist. Otherwise the row keeps just its observation, or a
              // dash if there is none.
              const full = ocorrencia.foto ? photoPath(ocorrencia.foto) : null;
              // Made from the stored value rather than from `full`, so each path is worked out on
              // its own and both are tested below.
              const thumbnail = ocorrencia.foto ? thumbnailPath(ocorrencia.foto) : null;
              // The row's key is the inspection number, which relies on an inspection appearing at
              // most once among a defect's occurrences.
              return (
                <tr key={ocorrencia.vistoria_id}>
                  <td>
                    <a
                      href={`/painel/vistorias/${ocorrencia.vistoria_id}`}
                    >{`nº ${ocorrencia.vistoria_id}`}</a>
                  </td>
                  <td className="quando">{dateTimeText(new Date(ocorrencia.realizada_em))}</td>
                  <td>{ocorrencia.colaborador}</td>
                  <td>
                    {ocorrencia.observacao ?? '—'}
                    {full && thumbnail ? (
                      <a href={full}>
                        <img
                          className="foto-ocorrencia"
                          src={thumbnail}
                          alt={`Foto: ${ocorrencia.observacao ?? defeito.titulo}`}
                          loading="lazy"
                          width={240}
                          height={180}
                        />
                      </a>
                    ) : null}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </section>
      <section className="cartao" aria-labelledby="historico">
        <h2 id="historico">Histórico</h2>
        <table>
          <thead>
            <tr>
              <th scope="col">Quando</th>
              <th scope="col">Quem</th>
              <th scope="col">O quê</th>
              <th scope="col">Comentário</th>
            </tr>
          </thead>
          <tbody>
            {historico.map((row) => (
              <tr key={row.id}>
                <td className="quando">{dateTimeText(new Date(row.em))}</td>
                <td>{row.por}</td>
                <td>{historyText(row)}</td>
                <td>
                  {row.comentario ?? ''}
                  {row.foto ? (
                    <>
                      {row.comentario ? ' · ' : ''}
                      <a href={`/fotos/${encodeURIComponent(row.foto)}`}>foto do reparo</a>
                    </>
                  ) : null}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </Layout>
  );
}
