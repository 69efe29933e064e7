import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config';
import { HttpError, errorResponses } from '../errors';
import { Inspections, type Report } from '../inspections';
import { isStoredName } from '../photoStore';
import { publicBase } from '../publicAddress';
import type { RouteDeps } from './deps';

const KEY = { type: 'string', maxLength: 100 } as const;
const PHOTO_REF = { type: 'string', maxLength: 500 } as const;
const CHECK = { enum: ['conforme', 'nao_conforme', 'nao_aplicavel'] } as const;
const TECHNICAL = { enum: ['conforme', 'nao_conforme'] } as const;
/** Far more items than the app has in any section. */
const MAX_ITEMS = 100;

const section = (values: object) =>
  ({
    type: 'object',
    propertyNames: KEY,
    maxProperties: MAX_ITEMS,
    additionalProperties: values,
  }) as const;

/**
 * The report's eight keys, with the values the app can send; other keys travel along untouched
 * (within the depth the JSON reader allows).
 */
export function reportSchema(config: ServerConfig) {
  return {
    type: 'object',
    required: [
      'nome',
      'frota',
      'quilometragem',
      'checklist',
      'avaliacoes',
      'estado_tecnico',
      'fotos',
      'observacoes',
    ],
    properties: {
      nome: { type: 'string', maxLength: 200 },
      frota: { type: 'string', maxLength: 50 },
      quilometragem: { type: 'integer', minimum: 0, maximum: 9_999_999 },
      checklist: section(CHECK),
      avaliacoes: section({ type: 'integer', minimum: 0, maximum: 5 }),
      estado_tecnico: section(TECHNICAL),
      fotos: section(PHOTO_REF),
      observacoes: {
        type: 'array',
        maxItems: config.maxNotes,
        items: {
          type: 'object',
          required: ['texto', 'foto'],
          properties: {
            texto: { type: 'string', maxLength: config.maxNoteChars },
            foto: PHOTO_REF,
          },
        },
      },
    },
  } as const;
}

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
export function referencedPhotos(dados: Report, base: string): string[] {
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

const receipt = {
  type: 'object',
  properties: { id: { type: 'integer' } },
  required: ['id'],
} as const;

export function vistoriaRoutes(app: FastifyInstance, { config, db }: RouteDeps): void {
  const inspections = new Inspections(db);

  app.post<{ Body: { dados: Report } }>(
    '/api/vistorias',
    {
      config: { rateLimit: { max: config.reportsPerMinute, timeWindow: 60_000 } },
      schema: {
        body: {
          type: 'object',
          required: ['dados'],
          properties: { dados: reportSchema(config) },
        },
        response: { 200: receipt, 201: receipt, ...errorResponses },
      },
    },
    async (request, reply) => {
      const { dados } = request.body;
      const photos = referencedPhotos(dados, publicBase(app, config));
      const outcome = inspections.receive(dados, photos, new Date().toISOString());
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
}
