import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { reportSchema, type InspectionReport } from '@zudiza2/contrato/report';
import { hashDeviceSecret } from '../../devices/deviceAuth';
import { HttpError, errorResponses } from '../../infra/errors';
import { Inspections } from '../inspections';
import { formVersion } from '../../forms/formStore';
import { MAX_REPORT_BYTES, formRefusal, reportBytes, storedReport } from '../reportContent';
import type { Sender } from '../resend';
import { isStoredName } from '../../photos/photoNames';
import { publicBase } from '../../infra/publicAddress';

/**
 * The stored photo a reference names: null for an empty reference; a refusal for anything but a
 * URL of this server's photos.
 */
function photoName(ref: string, base: string, field: string): string | null {
  if (ref === '') return null;
  const prefix = `${base}/fotos/`;
  const name = ref.startsWith(prefix) ? ref.slice(prefix.length) : '';
  if (!isStoredName(name)) {
    throw new HttpError(
      400,
      `Dados inválidos: o campo ${field} deve ser vazio ou o endereço de uma foto enviada a este servidor`,
    );
  }
  return name;
}

/** The distinct stored photos a report references, every reference checked. */
export function referencedPhotos(dados: InspectionReport, base: string): string[] {
  const names = new Set<string>();
  for (const [key, ref] of Object.entries(dados.fotos)) {
    const name = photoName(ref, base, `dados.fotos.${key}`);
    if (name) names.add(name);
  }
  dados.observacoes.forEach((note, index) => {
    const name = photoName(note.foto, base, `dados.observacoes.${index}.foto`);
    if (name) names.add(name);
  });
  return [...names].sort();
}

const Receipt = Type.Object({ id: Type.Integer() });

/** The answer to a report that references another inspection's photos without its secret. */
export const OTHER_INSPECTION_TEXT = 'Estas fotos pertencem a outra vistoria.';

export const REPORT_TOO_LARGE_TEXT = `O relatório é grande demais: no máximo ${
  MAX_REPORT_BYTES / 1024
} KB, sem contar o texto das observações.`;

/** An inspection's secret as the upload makes it, or takes it from the phone. */
const SECRET_PATTERN = /^[A-Za-z0-9_-]{22,128}$/;

/** The hash of the inspection's secret a report carries in `X-Vistoria-Chave`; null without one. */
function secretHashOf(header: string | string[] | undefined): string | null {
  if (header === undefined || header === '') return null;
  if (typeof header !== 'string' || !SECRET_PATTERN.test(header)) {
    throw new HttpError(
      400,
      'Dados inválidos: o cabeçalho X-Vistoria-Chave não está no formato esperado',
    );
  }
  return hashDeviceSecret(header);
}

/**
 * POST /api/vistorias: a report, checked by the contract's schema with the server's note limits,
 * then its photo references (which the schema cannot say: they depend on this server's address),
 * then, when it names its form version, its keys and required photos against that form, then stored as only what an inspection is, with who sent it: its address, its enrolled phone and
 * the inspection's secret (`X-Vistoria-Chave`), which alone let it revise an inspection.
 */
export const vistoriaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  const inspections = new Inspections(app.db);

  app.post(
    '/api/vistorias',
    {
      config: { rateLimit: { max: config.reportsPerMinute, timeWindow: 60_000 } },
      schema: {
        body: Type.Object({ dados: reportSchema(config) }),
        response: { 200: Receipt, 201: Receipt, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { aparelho } = request;
      // Every report is traced to where it came from: the address (behind a trusted proxy, the
      // one it names) and the phone.
      const who = { endereco: request.ip, aparelho: aparelho?.nome ?? null };
      const dados = storedReport(request.body.dados);
      const photos = referencedPhotos(dados, publicBase(app, config));
      if (reportBytes(dados) > MAX_REPORT_BYTES) {
        request.log.info({ ...who, bytes: reportBytes(dados) }, 'vistoria grande demais recusada');
        throw new HttpError(413, REPORT_TOO_LARGE_TEXT);
      }
      if (dados.formulario !== undefined) {
        const form = await formVersion(app.db, dados.formulario);
        const refusal = form
          ? formRefusal(dados, form)
          : `Formulário desconhecido: versão ${dados.formulario}`;
        if (refusal) {
          request.log.info(
            { ...who, formulario: dados.formulario, motivo: refusal },
            'vistoria recusada',
          );
          throw new HttpError(400, refusal);
        }
      }
      const sender: Sender = {
        endereco: request.ip,
        aparelho,
        chaveHash: secretHashOf(request.headers['x-vistoria-chave']),
      };
      const outcome = await inspections.receive(dados, photos, new Date().toISOString(), sender);
      if (outcome.status === 'recusada') {
        request.log.info(
          { ...who, id: outcome.id },
          'vistoria recusada: fotos de outra vistoria sem a sua chave',
        );
        throw new HttpError(409, OTHER_INSPECTION_TEXT);
      }
      request.log.info(
        { ...who, id: outcome.id, situacao: outcome.status, revisao: outcome.revisao },
        'vistoria recebida',
      );
      if (!outcome.frotaConhecida) {
        request.log.warn(
          { ...who, id: outcome.id, frota: dados.frota },
          'vistoria de veículo fora da frota',
        );
      }
      return reply.code(outcome.status === 'nova' ? 201 : 200).send({ id: outcome.id });
    },
  );
};
