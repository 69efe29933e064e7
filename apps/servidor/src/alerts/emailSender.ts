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

export type AlertMessage = { subject: string; text: string; html?: string };

/** The message: the vehicle, the employee, every pendência, and the inspection's page. */
export function alertMessage(event: ReceivedEvent, publicUrl: string): AlertMessage {
  const { vistoria } = event;
  const vehicle = [vistoria.frota, vistoria.placa, vistoria.modelo]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
  const employee = vistoria.colaborador.matricula
    ? `${vistoria.colaborador.nome} (${vistoria.colaborador.matricula})`
    : vistoria.colaborador.nome;
  const lines = event.pendencias.map((pendencia) => {
    const stars = pendencia.nota === undefined ? '' : ` (${pendencia.nota} de 5)`;
    return `- ${KIND_TEXT[pendencia.tipo]}: ${pendencia.titulo}${stars}`;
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
  return {
    subject: `Vistoria ${vistoria.id}, veículo ${vistoria.placa ?? vistoria.frota}: ${count} ${
      count === 1 ? 'pendência' : 'pendências'
    }`,
    text: [
      `Veículo: ${vehicle}`,
      `Colaborador: ${employee}`,
      `Quilometragem: ${vistoria.quilometragem} km`,
      '',
      'Pendências:',
      ...lines,
      '',
      `Ver a vistoria: ${publicUrl}/painel/vistorias/${vistoria.id}`,
      '',
    ].join('\n'),
  };
}

/**
 * The message of a critical defect opened or repeated: the vehicle, the item, the inspection and
 * who did it, whether the vehicle is out of operation, and the vehicle's page.
 */
export function criticalDefectMessage(event: OpenedDefectEvent, publicUrl: string): AlertMessage {
  const { defeito, veiculo, vistoria } = event;
  const vehicle = [veiculo.frota, veiculo.placa, veiculo.modelo]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' · ');
  const employee = vistoria.colaborador.matricula
    ? `${vistoria.colaborador.nome} (${vistoria.colaborador.matricula})`
    : vistoria.colaborador.nome;
  const repeat = defeito.reincidencia_de === null ? '' : ' reincidente';
  return {
    subject: `Defeito crítico${repeat}: ${defeito.titulo}, veículo ${veiculo.placa ?? veiculo.frota}`,
    text: [
      `Veículo: ${vehicle}`,
      `Defeito nº ${defeito.id}: ${defeito.titulo}`,
      `Severidade: ${SEVERIDADE_TEXT[defeito.severidade]}`,
      ...(defeito.reincidencia_de === null
        ? []
        : [`Reincidência do defeito nº ${defeito.reincidencia_de}, já corrigido.`]),
      `Vistoria nº ${vistoria.id} de ${dateText(new Date(vistoria.realizada_em))}, por ${employee}`,
      event.fora_de_operacao
        ? 'O veículo está fora de operação até o defeito ser fechado ou o veículo liberado.'
        : 'O veículo foi liberado para operar.',
      '',
      `Ver o veículo: ${publicUrl}/painel/veiculos/${encodeURIComponent(veiculo.frota)}`,
      '',
    ].join('\n'),
  };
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
