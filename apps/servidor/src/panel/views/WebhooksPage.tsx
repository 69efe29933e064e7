import type { Delivery, StoredEvent } from '../../alerts/alertStore';
import { webhookIdOf } from '../../alerts/destinations';
import { WEBHOOK_REASONS } from '../../alerts/webhookSender';
import { deliveryStateText, EVENTO_TIPO_TEXT } from '../deliveryView';
import { dateTimeText } from '../format';
import { EventSubject } from './EventSubject';
import { CreateForm } from './CreateForm';
import { ListTable } from './ListTable';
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
  /** After a refusal: the address as typed, to correct rather than type again. */
  typedUrl?: string;
};

function destinationText(destino: string, webhooks: WebhookRow[]): string {
  if (destino === 'email') return 'E-mail';
  const hook = webhooks.find((candidate) => `webhook:${candidate.id}` === destino);
  return hook ? hook.url : `${destino} (removido)`;
}

/** The texts a webhook's attempt may be shown with beside its status: the sender's own. */
const WEBHOOK_TEXTS = new Set<string>([...Object.values(WEBHOOK_REASONS), 'webhook removido']);

/**
 * A delivery's last answer: a webhook's status or fixed reason only; anything else stored (an
 * earlier version's body or error) is not shown. The e-mail's are the company's own server's.
 */
export function lastAnswerText(delivery: Delivery): string {
  const resposta = delivery.ultimaResposta ?? '';
  const shown =
    webhookIdOf(delivery.destino) === null || WEBHOOK_TEXTS.has(resposta) ? resposta : '';
  return [delivery.ultimoStatus ?? '', shown].filter((part) => part !== '').join(' · ');
}

/** The admin's page of webhooks: adding and removing them, and every event's deliveries. */
export function WebhooksPage({
  viewer,
  pedido,
  webhooks,
  events,
  secret,
  error,
  notice,
  typedUrl,
}: Props) {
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
      <ListTable
        rows={webhooks}
        rowKey={(hook) => hook.id}
        columns={[
          { title: 'Endereço', cell: (hook) => hook.url },
          { title: 'Criado em', cell: (hook) => dateTimeText(hook.criadoEm) },
        ]}
        action={(hook) => (
          <RowAction
            action="/painel/webhooks/remover"
            csrf={viewer.csrf}
            field="id"
            value={String(hook.id)}
            label="Remover"
            ariaLabel={`Remover ${hook.url}`}
          />
        )}
      />
      <CreateForm
        action="/painel/webhooks"
        csrf={viewer.csrf}
        pedido={pedido}
        submitLabel="Adicionar webhook"
      >
        {/* the whole width: an address is long */}
        <div className="campo-largo">
          <label htmlFor="novo-url">Endereço (https://)</label>
          <input
            id="novo-url"
            name="url"
            type="url"
            required
            defaultValue={typedUrl ?? ''}
            {...(typedUrl !== undefined ? { 'aria-invalid': true } : {})}
          />
        </div>
      </CreateForm>
      <h2>Eventos e entregas</h2>
      <ListTable
        rows={events.flatMap(({ event, deliveries }) =>
          deliveries.map((delivery) => ({ event, delivery })),
        )}
        rowKey={({ delivery }) => delivery.id}
        rowData={({ delivery }) => ({ 'data-entrega': delivery.id })}
        columns={[
          {
            title: 'Evento',
            // the wire name too: it is what a receiver sees in the event's header
            cell: ({ event }) => (
              <>
                {`#${event.id} ${EVENTO_TIPO_TEXT[event.tipo]} `}
                <code>{event.tipo}</code>
                {` · ${dateTimeText(event.criadoEm)}`}
              </>
            ),
          },
          { title: 'Assunto', cell: ({ event }) => <EventSubject dados={event.dados} /> },
          { title: 'Destino', cell: ({ delivery }) => destinationText(delivery.destino, webhooks) },
          { title: 'Tentativas', cell: ({ delivery }) => delivery.tentativas },
          {
            title: 'Última resposta',
            cell: ({ delivery }) => lastAnswerText(delivery),
          },
          { title: 'Situação', cell: ({ delivery }) => deliveryStateText(delivery) },
        ]}
        action={({ delivery }) => (
          <RowAction
            action="/painel/webhooks/reenviar"
            csrf={viewer.csrf}
            field="entrega"
            value={String(delivery.id)}
            label="Reenviar"
          />
        )}
      />
    </Layout>
  );
}
