import type { Delivery, StoredEvent } from '../../alerts/alertStore';
import { dateTimeText } from '../format';
import { CreateForm } from './CreateForm';
import { Layout, type Viewer } from './Layout';
import { Messages } from './Messages';
import { RowAction } from './RowAction';

export type WebhookRow = { id: number; url: string; criadoEm: Date };

type Props = {
  viewer: Viewer;
  /** The creating form's one-time id. */
  pedido: string;
  webhooks: WebhookRow[];
  events: { event: StoredEvent; deliveries: Delivery[] }[];
  /** A new hook's secret, shown this once. */
  secret?: { url: string; segredo: string };
  error?: string;
  notice?: string;
};

function destinationText(destino: string, webhooks: WebhookRow[]): string {
  if (destino === 'email') return 'E-mail';
  const hook = webhooks.find((candidate) => `webhook:${candidate.id}` === destino);
  return hook ? hook.url : `${destino} (removido)`;
}

function stateText(delivery: Delivery): string {
  if (delivery.entregueEm) return `Entregue em ${dateTimeText(delivery.entregueEm)}`;
  if (delivery.proximaEm) {
    return delivery.tentativas === 0
      ? 'Aguardando envio'
      : `Nova tentativa em ${dateTimeText(delivery.proximaEm)}`;
  }
  return 'Não entregue';
}

/** The admin's page of webhooks: adding and removing them, and every event's deliveries. */
export function WebhooksPage({ viewer, pedido, webhooks, events, secret, error, notice }: Props) {
  return (
    <Layout title="Webhooks" viewer={viewer} section="webhooks">
      <h1>Webhooks</h1>
      <Messages error={error} notice={notice} />
      {secret ? (
        <div className="cartao" role="status">
          <p>{`Segredo do webhook ${secret.url}. Guarde-o agora: ele não será mostrado de novo.`}</p>
          <p>
            <code data-segredo>{secret.segredo}</code>
          </p>
        </div>
      ) : null}
      <table>
        <thead>
          <tr>
            <th scope="col">Endereço</th>
            <th scope="col">Criado em</th>
            <th scope="col">
              <span className="tipo">Ações</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {webhooks.map((hook) => (
            <tr key={hook.id}>
              <td>{hook.url}</td>
              <td>{dateTimeText(hook.criadoEm)}</td>
              <td>
                <RowAction
                  action="/painel/webhooks/remover"
                  csrf={viewer.csrf}
                  field="id"
                  value={String(hook.id)}
                  label="Remover"
                  ariaLabel={`Remover ${hook.url}`}
                />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <CreateForm
        action="/painel/webhooks"
        csrf={viewer.csrf}
        pedido={pedido}
        submitLabel="Adicionar webhook"
      >
        {/* the whole width: an address is long */}
        <div className="campo-largo">
          <label htmlFor="novo-url">Endereço (https://)</label>
          <input id="novo-url" name="url" type="url" required />
        </div>
      </CreateForm>
      <h2>Eventos e entregas</h2>
      <table>
        <thead>
          <tr>
            <th scope="col">Evento</th>
            <th scope="col">Destino</th>
            <th scope="col">Tentativas</th>
            <th scope="col">Última resposta</th>
            <th scope="col">Situação</th>
            <th scope="col">
              <span className="tipo">Ações</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {events.flatMap(({ event, deliveries }) =>
            deliveries.map((delivery) => (
              <tr key={delivery.id} data-entrega={delivery.id}>
                <td>{`#${event.id} ${event.tipo} · ${dateTimeText(event.criadoEm)}`}</td>
                <td>{destinationText(delivery.destino, webhooks)}</td>
                <td>{delivery.tentativas}</td>
                <td>
                  {[delivery.ultimoStatus ?? '', delivery.ultimaResposta ?? '']
                    .filter((part) => part !== '')
                    .join(' · ')}
                </td>
                <td>{stateText(delivery)}</td>
                <td>
                  <RowAction
                    action="/painel/webhooks/reenviar"
                    csrf={viewer.csrf}
                    field="entrega"
                    value={String(delivery.id)}
                    label="Reenviar"
                  />
                </td>
              </tr>
            )),
          )}
        </tbody>
      </table>
    </Layout>
  );
}
