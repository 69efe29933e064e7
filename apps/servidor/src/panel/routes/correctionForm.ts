import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { CROSS_SITE_TEXT, DISK_FULL_TEXT, HttpError, isDiskFull } from '../../infra/errors';
import type { PhotoBatch } from '../../photos/photoBatch';

/** The file field of "Marcar como corrigida". */
export const REPAIR_PHOTO_FIELD = 'foto';
export const UNEXPECTED_FORM_TEXT = 'Formulário inesperado.';

/** The longest comment the form takes, as the other actions' forms. */
const MAX_COMMENT = 2000;

/** Why the photo was not taken, told on the page with the typed comment. */
export type PhotoRefusal = { status: number; text: string };

export type CorrectionForm = {
  comentario?: string;
  /** The photo sent, decoded and waiting to be stored; absent when none was chosen. */
  batch: PhotoBatch | null;
  refusal: PhotoRefusal | null;
};

/**
 * What a failure of the photo tells the manager: the texts the app's upload gives (not an image,
 * too large, the quota, a full disk, the bucket out of reach); null for any other failure, which
 * is the server's and goes to the error page.
 */
export function photoRefusalOf(error: unknown): PhotoRefusal | null {
  if (error instanceof HttpError) return { status: error.statusCode, text: error.message };
  if (isDiskFull(error)) return { status: 507, text: DISK_FULL_TEXT };
  return null;
}

/**
 * The body still arriving is read and dropped, so that the client finishes sending and reads the
 * answer; an answer before the body ended also closes the connection (see the photo upload).
 */
function leaveBody(request: FastifyRequest, reply: FastifyReply): void {
  if (!request.raw.complete) reply.header('connection', 'close');
  request.raw.unpipe();
  request.raw.resume();
}

/**
 * Checks the form's cross-site token; a refusal is answered by the check itself (the 403 page),
 * and false returned.
 */
export function passesCsrf(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): boolean {
  // Set before the check, which answers a refusal at once; taken back when the token holds.
  const incomplete = !request.raw.complete;
  if (incomplete) reply.header('connection', 'close');
  let passed = false;
  app.csrfProtection(request, reply, () => {
    passed = true;
  });
  if (passed) {
    if (incomplete) reply.removeHeader('connection');
    return true;
  }
  request.raw.unpipe();
  request.raw.resume();
  return false;
}

/**
 * Reads the multipart "Marcar como corrigida" form: its token first (a form's first field, as the
 * page puts it), checked before anything else is read, so that no photo is taken from a request
 * another site made; then the comment and the optional photo, streamed into a batch of the photo
 * store (decoded, re-encoded, its thumbnail made) but not stored yet. Null when the token was
 * refused (already answered). A photo refused keeps what was typed before it: the page puts the
 * comment before the file.
 */
export async function readCorrectionForm(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<CorrectionForm | null> {
  const form: CorrectionForm = { batch: null, refusal: null };
  let checked = false;
  try {
    const parts = request.parts({
      limits: {
        fileSize: app.config.maxPhotoBytes,
        files: 1,
        fields: 2,
        // A comment's characters may take up to 4 bytes each.
        fieldSize: MAX_COMMENT * 4,
        parts: 3,
      },
    });
    for await (const part of parts) {
      if (!checked) {
        if (part.type !== 'field' || part.fieldname !== '_csrf') {
          if (part.type === 'file') part.file.resume();
          throw new HttpError(403, CROSS_SITE_TEXT);
        }
        request.formToken = String(part.value);
        if (!passesCsrf(app, request, reply)) return null;
        checked = true;
        continue;
      }
      if (part.type === 'field') {
        const value = String(part.value);
        // An empty file field as some clients send it: a field with no value, no file.
        if (part.fieldname === REPAIR_PHOTO_FIELD && value === '') continue;
        if (part.fieldname !== 'comentario' || part.valueTruncated || value.length > MAX_COMMENT)
          throw new HttpError(400, UNEXPECTED_FORM_TEXT);
        form.comentario = value;
        continue;
      }
      if (part.fieldname !== REPAIR_PHOTO_FIELD) {
        part.file.resume();
        throw new HttpError(400, UNEXPECTED_FORM_TEXT);
      }
      // No file chosen: the browser sends the field empty, with no name.
      if (part.filename === '') {
        part.file.resume();
        continue;
      }
      // Only now, so that a correction without a photo looks up no quota.
      form.batch = app.photos.startBatch(app.quota.start(request.ip));
      try {
        await form.batch.add(part);
      } catch (error) {
        const refusal = photoRefusalOf(error);
        if (!refusal) throw error;
        form.refusal = refusal;
        leaveBody(request, reply);
        return form;
      }
    }
  } catch (error) {
    // A token refused answered already; whatever else failed is the page's to tell.
    if (reply.sent) return null;
    leaveBody(request, reply);
    await form.batch?.discard();
    throw error;
  }
  if (!checked) throw new HttpError(403, CROSS_SITE_TEXT);
  return form;
}
