/** What requests carry: form fields, multipart parts with their pictures, and row ids. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Ctx } from './context';
import { isPlainFileName, MAX_PICTURE_BYTES, MAX_PICTURES, type Upload } from './images';
import { refuse, Refusal } from './refusal';

export type Fields = Record<string, string>;

/** Form fields as single texts; a repeated or non-text field makes the form malformed. */
export function formFields(req: FastifyRequest): Fields {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw refuse(400, 'invalid_field');
  const out: Fields = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v !== 'string') throw refuse(400, 'invalid_field');
    out[k] = v;
  }
  return out;
}

/**
 * Outside the upload routes a multipart body is left unread: it is no form, so the route's check refuses
 * it (and the refusal closes the connection, see unread.ts), as any other body it cannot read.
 */
export function leaveMultipartUnread(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', (_req, _payload, done) => done(null));
}

/**
 * The routes that take pictures, in a scope of their own with the multipart reader: its hooks (two per
 * request) then run on these routes only, not on every read.
 */
export function uploadRoutes<T extends FastifyInstance>(app: T, routes: (scope: T) => void): void {
  app.register(async (scope) => {
    scope.removeContentTypeParser('multipart/form-data');
    await scope.register(multipart, {
      // Keep the sent name whole so that a path-like one can be refused rather than trimmed.
      preservePath: true,
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES + 1, fields: 60, fieldSize: 64 * 1024, parts: 100, headerPairs: 50 },
    });
    routes(scope as unknown as T);
  });
}

/**
 * Multipart fields plus the pictures of one file field. Pictures stream to temporary files (see
 * PictureStore.receive); on any refusal the ones received so far are removed.
 */
export async function multipartForm(
  ctx: Ctx,
  req: FastifyRequest,
  fileField: string,
  maxFiles: number,
): Promise<{ fields: Fields; pictures: Upload[] }> {
  if (!req.isMultipart()) return { fields: formFields(req), pictures: [] };
  const fields: Fields = {};
  const pictures: Upload[] = [];
  try {
    for await (const part of req.parts({ limits: { files: maxFiles + 1 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField) throw refuse(400, 'invalid_field');
        if (!isPlainFileName(part.filename)) throw refuse(400, 'bad_file_name');
        if (pictures.length >= maxFiles) throw refuse(413, 'too_many_pictures');
        if (ctx.pictures.freeBytes() < ctx.limits.minFreeDiskBytes) throw refuse(507, 'disk_full');
        pictures.push(await ctx.pictures.receive(part.file, MAX_PICTURE_BYTES));
      } else {
        if (part.fieldnameTruncated || part.valueTruncated || typeof part.value !== 'string' || part.fieldname in fields)
          throw refuse(400, 'invalid_field');
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    ctx.pictures.discard(pictures);
    // A body that ends early or breaks its boundaries is the sender's fault, not ours.
    const status = (err as { statusCode?: number }).statusCode;
    if (err instanceof Refusal || (status !== undefined && status < 500)) throw err;
    throw refuse(400, 'invalid_field');
  }
  return { fields, pictures };
}

/** The ids of rows in addresses and forms. */
export const ID_PATTERN = /^\d{1,15}$/;

/** A route's id segment as a number; anything but 1 to 15 digits names nothing. */
export function routeId(v: string | undefined): number {
  if (v === undefined || !ID_PATTERN.test(v)) throw refuse(404, 'not_found');
  return Number(v);
}
