/*
 * Shows the recipients of each alert kind and, below them, a table of deliveries. Both parts read
 * the same `recipients`: the form or list prints it, and the table derives from it the addresses
 * for each event. A viewer who may change things gets one form that posts all the shown kinds
 * together, while others get the same data as plain text. After a refusal the page is drawn again
 * from `typed` and `invalid`, so nothing typed is lost.
 */
import { Fragment } from 'react';

import type { AlertKind, Delivery, StoredEvent } from '../../alerts/alertStore';
import { deliveryStateText, emailAddressesOf, EVENTO_TIPO_TEXT } from '../deliveryView';
import { dateTimeText } from '../format';
import { EventSubject } from './EventSubject';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';

/**
 * The Record type makes the compiler demand a label for each AlertKind. The order of the keys is
 * the order of the fields on the page, and each key also serves as the name of its input in the
 * posted form.
 */
export const ALERT_KIND_TEXT: Record<AlertKind, string> = {
  checklist: 'Checklist não conforme',
  tecnico: 'Estado técnico não conforme',
  avaliacao: 'Avaliações de 1 e 2 estrelas',
  observacao: 'Observações',
  odometro: 'Quilometragem fora do esperado',
  critico: 'Defeito crítico aberto ou reincidente',
};

type Props = {
  viewer: Viewer;
  /**
   * A kind with no key here is left off the page, whereas a kind with an empty list stays, as an
   * empty field or as "Ninguém".
   */
  recipients: Record<AlertKind, string[]>;
  error?: string;
  notice?: string;
  /** After a refusal: what was typed, shown again in place of what is saved. */
  typed?: Partial<Record<AlertKind, string>>;
  /** The kinds whose text holds a wrong address. */
  invalid?: readonly AlertKind[];
  /** The latest e-mail deliveries of the kinds this manager sets, newest first. */
  deliveries?: { event: StoredEvent; delivery: Delivery }[];
  /** The address of the next (older) page, when there is one. */
  olderHref?: string;
};

/** Who is e-mailed of each kind of pendência an inspection has, and of critical defects. */
export function AlertsPage({
  viewer,
  recipients,
  error,
  notice,
  typed,
  invalid = [],
  deliveries = [],
  olderHref,
}: Props) {
  // Object.keys returns plain strings, so the predicate gives the type back while it drops the
  // kinds this viewer has no entry for. With recipients { odometro: [], checklist: ['a'] } the
  // result is checklist, then odometro: the label order wins, and the empty list counts as
  // present.
  const kinds = Object.keys(ALERT_KIND_TEXT).filter(
    (kind): kind is AlertKind => kind in recipients,
  );
  // Once `typed` is given it replaces the saved values for the whole form: a kind missing from it
  // shows an empty field, not its saved addresses. The id "alertas-erro" must be the same in
  // Messages and in aria-describedby, or a wrong field loses the link to its explanation.
  return (
    <Layout title="Alertas por e-mail" viewer={viewer} section="alertas">
      <h1>Alertas por e-mail</h1>
      <p>
        Quem recebe um e-mail quando chega uma vistoria com cada tipo de pendência, e quando um
        defeito crítico é aberto ou volta a ocorrer. Separe os endereços por vírgula.
      </p>
      <Messages error={error} notice={notice} errorId="alertas-erro" />
      {viewer.canChange ? (
        <form className="cartao destinatarios" method="post" action="/painel/alertas">
          <input type="hidden" name="_csrf" value={viewer.csrf} />
          {kinds.map((kind) => (
            <Fragment key={kind}>
              <label htmlFor={`alerta-${kind}`}>{ALERT_KIND_TEXT[kind]}</label>
              <input
                id={`alerta-${kind}`}
                name={kind}
                type="text"
                defaultValue={typed ? (typed[kind] ?? '') : recipients[kind].join(', ')}
                {...(invalid.includes(kind)
                  ? { 'aria-invalid': true, 'aria-describedby': 'alertas-erro' }
                  : {})}
              />
            </Fragment>
          ))}
          <div className="acoes">
            <button type="submit">Salvar</button>
          </div>
        </form>
      ) : (
        <dl className="cartao">
          {kinds.map((kind) => (
            <Fragment key={kind}>
              <dt>{ALERT_KIND_TEXT[kind]}</dt>
              <dd>{recipients[kind].join(', ') || 'Ninguém'}</dd>
            </Fragment>
          ))}
        </dl>
      )}
      <h2 id="envios">Envios de e-mail</h2>
      {deliveries.length === 0 ? (
        <p>Nenhum e-mail enviado ainda.</p>
      ) : (
        <table>
          <thead>
            <tr>
              <th scope="col">Evento</th>
              <th scope="col">Assunto</th>
              <th scope="col">Destinatários atuais do tipo</th>
              <th scope="col">Tentativas</th>
              <th scope="col">Situação</th>
            </tr>
          </thead>
          <tbody>
            {deliveries.map(({ event, delivery }) => (
              <tr key={delivery.id} data-envio={delivery.id}>
                <td>{`${EVENTO_TIPO_TEXT[event.tipo]} · ${dateTimeText(event.criadoEm)}`}</td>
                <td>
                  <EventSubject dados={event.dados} />
                </td>
                <td>{emailAddressesOf(event, recipients).join(', ') || '—'}</td>
                <td>{delivery.tentativas}</td>
                <td>{deliveryStateText(delivery)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {olderHref ? (
        <p>
          <a href={olderHref}>Envios mais antigos</a>
        </p>
      ) : null}
    </Layout>
  );
}
