import type { FastifyInstance } from 'fastify';

import type { Db } from '../db';
import { errorResponses } from '../errors';
import { isStoredName } from '../photoStore';
import type { RouteDeps } from './deps';

const textMap = { type: 'object', additionalProperties: { type: 'string' } } as const;

/** The report's eight keys with their types; other keys travel along untouched. */
export const reportSchema = {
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
    nome: { type: 'string' },
    frota: { type: 'string' },
    quilometragem: { type: 'integer' },
    checklist: textMap,
    avaliacoes: { type: 'object', additionalProperties: { type: 'integer' } },
    estado_tecnico: textMap,
    fotos: textMap,
    observacoes: {
      type: 'array',
      items: {
        type: 'object',
        required: ['texto', 'foto'],
        properties: { texto: { type: 'string' }, foto: { type: 'string' } },
      },
    },
  },
} as const;

export type ReportBody = {
  dados: { fotos: Record<string, string>; observacoes: { texto: string; foto: string }[] } & Record<
    string,
    unknown
  >;
};

/** The name of a photo this server stored, when `ref` is one of its photo URLs. */
function storedPhotoName(ref: string): string | null {
  let url: URL;
  try {
    url = new URL(ref);
  } catch {
    return null;
  }
  const match = /^\/fotos\/([^/]+)$/.exec(url.pathname);
  return match && isStoredName(match[1]) ? match[1] : null;
}

/** The sorted, distinct stored photos a report references. */
export function referencedPhotos(db: Db, dados: ReportBody['dados']): string[] {
  const refs = [...Object.values(dados.fotos), ...dados.observacoes.map((note) => note.foto)];
  const known = db.prepare('SELECT 1 FROM fotos WHERE nome = ?');
  const names = new Set<string>();
  for (const ref of refs) {
    const name = storedPhotoName(ref);
    if (name && known.get(name)) names.add(name);
  }
  return [...names].sort();
}

export function vistoriaRoutes(app: FastifyInstance, { db }: RouteDeps): void {
  const findByPhotos = db.prepare('SELECT id FROM vistorias WHERE fotos_chave = ?');
  const insert = db.prepare(
    'INSERT INTO vistorias (dados, recebida_em, fotos_chave) VALUES (?, ?, ?)',
  );
  const link = db.prepare('INSERT INTO vistoria_fotos (vistoria_id, foto_nome) VALUES (?, ?)');

  // A resend after a lost answer references the very photos of the first send: it gets the
  // first send's id, and the inspection is stored once.
  const receive = db.transaction((dados: ReportBody['dados']): { id: number; novo: boolean } => {
    const photos = referencedPhotos(db, dados);
    const key = photos.length > 0 ? photos.join(',') : null;
    if (key) {
      const existing = findByPhotos.get(key) as { id: number } | undefined;
      if (existing) return { id: existing.id, novo: false };
    }
    const id = Number(
      insert.run(JSON.stringify(dados), new Date().toISOString(), key).lastInsertRowid,
    );
    for (const name of photos) link.run(id, name);
    return { id, novo: true };
  });

  app.post<{ Body: ReportBody }>(
    '/api/vistorias',
    {
      schema: {
        body: { type: 'object', required: ['dados'], properties: { dados: reportSchema } },
        response: {
          200: { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] },
          201: { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] },
          ...errorResponses,
        },
      },
    },
    async (request, reply) => {
      const { id, novo } = receive(request.body.dados);
      request.log.info({ id, novo }, 'vistoria recebida');
      return reply.code(novo ? 201 : 200).send({ id });
    },
  );
}
