import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { badRequest, HttpError } from '../../lib/errors';

export const MB = 1024 * 1024;

export interface Upload {
  buffer: Buffer;
  filename: string;
  /** The form fields sent before the file. */
  fields: Record<string, string>;
}

const tooLarge = (maxBytes: number) =>
  new HttpError(413, 'file_too_large', `The file is too large: at most ${Math.round(maxBytes / MB)} MB`);

/**
 * The one file of a multipart upload, read into memory up to `maxBytes` (a larger one is a 413
 * before more of it is read). Anything but a multipart form is a 415.
 */
export async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'unsupported_media_type', 'Send the file as a multipart form upload');
  }
  let part;
  try {
    part = await request.file({ limits: { fileSize: maxBytes, files: 1, fields: 10, fieldSize: 1000 } });
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    throw badRequest('The upload could not be read', 'invalid_upload');
  }
  if (!part) throw badRequest('Choose a file to upload', 'no_file');
  let buffer: Buffer;
  try {
    buffer = await part.toBuffer();
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge(maxBytes);
    throw badRequest('The upload could not be read', 'invalid_upload');
  }
  if (part.file.truncated) throw tooLarge(maxBytes);
  if (buffer.length === 0) throw badRequest('The file is empty', 'no_file');
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(part.fields)) {
    const one = Array.isArray(field) ? field[0] : field;
    if (one && one.type === 'field' && typeof one.value === 'string') fields[name] = one.value;
  }
  return { buffer, filename: part.filename ?? '', fields };
}

/** Picture formats taken for products and store pages, as decoded from the bytes. */
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp']);

/**
 * A picture, whatever its name says, re-encoded as WebP no larger than `maxSide` on either side
 * (metadata such as location is dropped in the process). A 415 for anything that is not a JPEG,
 * PNG or WebP picture.
 */
export async function normalisePicture(buffer: Buffer, maxSide: number): Promise<Buffer> {
  let format: string | undefined;
  try {
    format = (await sharp(buffer).metadata()).format;
  } catch {
    format = undefined;
  }
  if (!format || !PICTURE_FORMATS.has(format)) {
    throw new HttpError(415, 'unsupported_picture', 'Upload a JPEG, PNG or WebP picture');
  }
  try {
    return await sharp(buffer, { limitInputPixels: 40_000_000 })
      .rotate()
      .resize({ width: maxSide, height: maxSide, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
  } catch {
    throw new HttpError(415, 'unsupported_picture', 'This picture could not be read');
  }
}
