/** What requests carry: form fields, multipart parts with their pictures, and row ids. */
import type { FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { isPlainFileName, MAX_PICTURE_BYTES, type Upload } from './images';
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
