import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { reportSchema, type InspectionReport } from '../../contract/report';
import { HttpError, errorResponses } from '../errors';
import { Inspections } from '../inspections';
import { isStoredName } from '../photoStore';
import { publicBase } from '../publicAddress';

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

/**
 * POST /api/vistorias: a report, checked by the contract's schema with the server's note limits,
 * then its photo references (which the schema cannot say: they depend on this server's address).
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
      const { dados } = request.body;
      const photos = referencedPhotos(dados, publicBase(app, config));
      const outcome = await inspections.receive(dados, photos, new Date().toISOString());
      request.log.info(
        { id: outcome.id, situacao: outcome.status, revisao: outcome.revisao },
        'vistoria recebida',
      );
      if (!outcome.frotaConhecida) {
        request.log.warn(
          { id: outcome.id, frota: dados.frota },
          'vistoria de veículo fora da frota',
        );
      }
      return reply.code(outcome.status === 'nova' ? 201 : 200).send({ id: outcome.id });
    },
  );
};
