import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';

import { hashDeviceSecret } from '../../devices/deviceAuth';
import { HttpError, errorResponses, isDatabaseUnavailable, isDiskFull } from '../../infra/errors';
import { publicBase } from '../../infra/publicAddress';

const FILE_FIELD = 'fotos[]';
const ID_FIELD = 'id_vistoria';
/** The inspection's secret the phone already holds, when it sends photos for one it began. */
const KEY_HEADER = 'x-vistoria-chave';
/** A secret as the server makes them (32 bytes, base64url: 43 characters), or one alike. */
const WELL_FORMED_KEY = /^[A-Za-z0-9_-]{22,128}$/;

/**
 * The inspection's secret for this batch: the one sent, when well-formed, else a new one. Only
 * its hash is stored, and it is never logged.
 */
function inspectionKey(sent: string | string[] | undefined): string {
  if (typeof sent === 'string' && WELL_FORMED_KEY.test(sent)) return sent;
  return randomBytes(32).toString('base64url');
}

/** Who sent a batch, for the log: the client's address and the enrolled phone's name. */
function sender(request: FastifyRequest) {
  return { endereco: request.ip, aparelho: request.aparelho?.nome ?? null };
}

/** Errors of the multipart parser itself (a broken body) carry no status of their own. */
function asRefusal(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  // The storage failing while the batch arrives is no fault of the body: it answers as itself.
  if (isDatabaseUnavailable(error) || isDiskFull(error)) return error;
  const fastifyError = error as Partial<FastifyError>;
  if (fastifyError && (fastifyError.code || fastifyError.statusCode)) return error;
  return new HttpError(400, 'Formulário multipart inválido ou incompleto.');
}

const BatchAnswer = Type.Object({
  sucesso: Type.Boolean(),
  // Every key, whatever it holds (TypeBox's record pattern would skip one with a line break).
  urls: Type.Unsafe<Record<string, string>>({
    type: 'object',
    additionalProperties: Type.String(),
  }),
  chave: Type.String(),
});

/** POST /api/upload-batch: a batch of photos, stored whole or not at all. */
export const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config, photos, quota } = app;
  app.post(
    '/api/upload-batch',
    {
      config: { rateLimit: { max: config.uploadsPerMinute, timeWindow: 60_000 } },
      schema: { response: { 200: BatchAnswer, ...errorResponses } },
    },
    async (request, reply) => {
      const batch = photos.startBatch(quota.start(request.ip));
      const refused = (error: unknown) => {
        const status = error instanceof HttpError ? error.statusCode : 500;
        const erro = error instanceof Error ? error.message : String(error);
        request.log.info({ ...sender(request), status, erro }, 'envio de fotos recusado');
      };
      let idVistoria: string | null = null;
      try {
        const parts = request.parts({
          limits: {
            fileSize: config.maxPhotoBytes,
            files: config.maxBatchFiles,
            fields: 10,
            fieldSize: 256,
            parts: config.maxBatchFiles + 10,
          },
        });
        for await (const part of parts) {
          if (part.type === 'field') {
            if (part.fieldname === ID_FIELD) {
              if (part.valueTruncated)
                throw new HttpError(400, 'O campo id_vistoria é longo demais.');
              const value = String(part.value).trim();
              idVistoria = value === '' ? null : value;
            }
            continue;
          }
          if (part.fieldname !== FILE_FIELD) {
            part.file.resume();
            throw new HttpError(
              400,
              `Campo de arquivo inesperado: "${part.fieldname}"; envie as fotos em "${FILE_FIELD}".`,
            );
          }
          await batch.add(part);
        }
        if (batch.size === 0) throw new HttpError(400, 'Nenhuma foto enviada.');
      } catch (error) {
        // Already answered from outside (a deadline, a stop): the parser's error is the echo.
        if (reply.sent) {
          await batch.discard();
          return reply;
        }
        // The parser is left behind: whatever of the body is still arriving is read and dropped,
        // so the client finishes sending and reads the answer. An answer sent before the body
        // ended also closes the connection: a client that stops sending once it has the answer
        // (Node's fetch does) would otherwise send its next request where this server still
        // reads this body, and get the parser's bare 400 for it.
        if (!request.raw.complete) reply.header('connection', 'close');
        request.raw.unpipe();
        request.raw.resume();
        // Every file it wrote is gone before the answer says so.
        await batch.discard();
        const refusal = asRefusal(error);
        refused(refusal);
        throw refusal;
      }

      const chave = inspectionKey(request.headers[KEY_HEADER]);
      const stored = await batch
        .commit(idVistoria, hashDeviceSecret(chave))
        .catch((error: unknown) => {
          refused(error);
          throw error;
        });
      const base = publicBase(app, config);
      // Own properties even for a name such as "__proto__": the sent name is only a key.
      const urls = Object.fromEntries(
        stored.map((photo) => [photo.key, `${base}/fotos/${photo.name}`]),
      );
      request.log.info({ ...sender(request), fotos: stored.length, idVistoria }, 'fotos recebidas');
      return { sucesso: true, urls, chave };
    },
  );
};
