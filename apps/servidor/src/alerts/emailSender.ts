// The e-mail of a received inspection's pendências, to the addresses set for their kinds.
import type { Transporter } from 'nodemailer';

import { ODOMETER_FLAG_TEXT } from '../panel/odometer';
import type { Answer, AlertKind } from './alertStore';
import type { OpenedDefectEvent, ReceivedEvent } from './events';
import { SEVERIDADE_TEXT } from '../defects/severity';
import { dateText } from '../panel/format';

const KIND_TEXT: Record<AlertKind, string> = {
  checklist: 'Checklist',
  tecnico: 'Estado técnico',
  avaliacao: 'Avaliação baixa',
  observacao: 'Observação',
  odometro: 'Quilometragem',
  critico: 'Defeito crítico',
};

/** A message in plain text and in HTML, the same lines in both. */
export type AlertMessage = { subject: string; text: string; html: string };

/** The most of what was sent from the field an e-mail carries. */
export const QUOTED_CHARS = 300;

/**
 * Text sent from the field, made harmless to show: on one line (no line of its own can pass for
 * the message's), and with nothing a mail client would turn into a link. Addresses are broken
 * visibly (`https[:]//`, `exemplo[.]com`, `nome[@]exemplo`) rather than with an invisible
 * joiner: a reader sees it is not a link, some clients drop joiners and link anyway, and a copy
 * of it opens nothing either.
 */
export function fieldText(text: string): string {
  return text
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/:\/\//g, '[:]//')
    .replace(/@/g, '[@]')
    .replace(/(?<=[\p{L}\p{N}_-])\.(?=\p{L}{2,})/gu, '[.]');
}

/** What the field wrote, quoted as such and cut at QUOTED_CHARS (with "…"). */
export function quoted(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  const cut =
    chars.length > QUOTED_CHARS
      ? `${chars.slice(0, QUOTED_CHARS).join('').trimEnd()}…`
      : chars.join('');
  return `«${fieldText(cut)}»`;
}

/** A pendência's line: an item's name, or the employee's note quoted as theirs. */
function pendenciaText(tipo: AlertKind, titulo: string): string {
  // A checklist or technical key no table knows is shown as sent: harmless too.
  return tipo === 'observacao'
    ? `Observação do colaborador: ${quoted(titulo)}`
    : `${KIND_TEXT[tipo]}: ${fieldText(titulo)}`;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escaped = (text: string) => text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);

/**
 * The message's two parts from its lines: in HTML every line escaped, and the one link the
 * system itself makes (`link`, the panel's page) the only <a>.
 */
export function messageOf(
  subject: string,
  lines: string[],
  link: { label: string; url: string },
): AlertMessage {
  const text = [...lines, '', `${link.label}: ${link.url}`, ''].join('\n');
  const body = lines.map((line) => (line === '' ? '<br>' : `${escaped(line)}<br>`)).join('\n');
  const html =
    `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"></head><body>\n${body}\n` +
    `<p><a href="${escaped(link.url)}">${escaped(link.label)}</a></p>\n</body></html>\n`;
  return { subject, text, html };
}

/** The message: the vehicle, the employee, every pendência, and the inspection's page. */
export function alertMessage(event: ReceivedEvent, publicUrl: string): AlertMessage {
  const { vistoria } = event;
  const vehicle = [vistoria.frota, vistoria.placa, vistoria.modelo]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .map(fieldText)
    .join(' · ');
  // The name and the fleet number are as the phone sent them.
  const employee = fieldText(
    vistoria.colaborador.matricula
      ? `${vistoria.colaborador.nome} (${vistoria.colaborador.matricula})`
      : vistoria.colaborador.nome,
  );
  const lines = event.pendencias.map((pendencia) => {
    const stars = pendencia.nota === undefined ? '' : ` (${pendencia.nota} de 5)`;
    return `- ${pendenciaText(pendencia.tipo, pendencia.titulo)}${stars}`;
  });
  if (event.odometro) {
    const before =
      event.odometro.anterior === null ? '' : `; anterior: ${event.odometro.anterior} km`;
    lines.push(
      `- ${KIND_TEXT.odometro}: ${ODOMETER_FLAG_TEXT[event.odometro.alerta]} ` +
        `(${vistoria.quilometragem} km${before})` +
        (event.odometro.confirmada_pelo_colaborador ? ', confirmada pelo colaborador' : ''),
    );
  }
  const count = lines.length;
  return messageOf(
    `Vistoria ${vistoria.id}, veículo ${fieldText(vistoria.placa ?? vistoria.frota)}: ${count} ${
      count === 1 ? 'pendência' : 'pendências'
    }`,
    [
      `Veículo: ${vehicle}`,
      `Colaborador: ${employee}`,
      `Quilometragem: ${vistoria.quilometragem} km`,
      '',
      'Pendências:',
      ...lines,
    ],
    { label: 'Ver a vistoria', url: `${publicUrl}/painel/vistorias/${vistoria.id}` },
  );
}

/**
 * The message of a critical defect opened or repeated: the vehicle, the item, the inspection and
 * who did it, whether the vehicle is out of operation, and the vehicle's page.
 */
export function criticalDefectMessage(event: OpenedDefectEvent, publicUrl: string): AlertMessage {
  const { defeito, veiculo, vistoria } = event;
  const vehicle = [veiculo.frota, veiculo.placa, veiculo.modelo]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .map(fieldText)
    .join(' · ');
  // The name and the fleet number are as the phone sent them.
  const employee = fieldText(
    vistoria.colaborador.matricula
      ? `${vistoria.colaborador.nome} (${vistoria.colaborador.matricula})`
      : vistoria.colaborador.nome,
  );
  const repeat = defeito.reincidencia_de === null ? '' : ' reincidente';
  // A defect of a note is titled with what the employee wrote.
  const titulo =
    defeito.tipo === 'observacao'
      ? `observação do colaborador ${quoted(defeito.titulo)}`
      : fieldText(defeito.titulo);
  return messageOf(
    `Defeito crítico${repeat}: ${titulo}, veículo ${veiculo.placa ?? veiculo.frota}`,
    [
      `Veículo: ${vehicle}`,
      `Defeito nº ${defeito.id}: ${titulo}`,
      `Severidade: ${SEVERIDADE_TEXT[defeito.severidade]}`,
      ...(defeito.reincidencia_de === null
        ? []
        : [`Reincidência do defeito nº ${defeito.reincidencia_de}, já corrigido.`]),
      `Vistoria nº ${vistoria.id} de ${dateText(new Date(vistoria.realizada_em))}, por ${employee}`,
      event.fora_de_operacao
        ? 'O veículo está fora de operação até o defeito ser fechado ou o veículo liberado.'
        : 'O veículo foi liberado para operar.',
    ],
    {
      label: 'Ver o veículo',
      url: `${publicUrl}/painel/veiculos/${encodeURIComponent(veiculo.frota)}`,
    },
  );
}

export type EmailSender = (to: string[], message: AlertMessage) => Promise<Answer>;

/** Sends through the SMTP server the URL names (smtp:// or smtps://, with its login if any). */
export function makeEmailSender(smtpUrl: string, from: string): EmailSender & { close(): void } {
  // nodemailer is loaded at the first alert sent, not at every start of a server set to send them.
  let transport: Transporter | null = null;
  const send: EmailSender = async (to, message) => {
    try {
      if (!transport) {
        const { createTransport } = await import('nodemailer');
        transport = createTransport(smtpUrl);
      }
      const info = await transport.sendMail({ from, to, ...message });
      return { ok: true, status: null, resposta: String(info.response) };
    } catch (error) {
      return { ok: false, status: null, resposta: error instanceof Error ? error.message : '' };
    }
  };
  return Object.assign(send, {
    close: () => transport?.close(),
  });
}
