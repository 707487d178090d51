import { createHash } from 'node:crypto';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { isSafeKey, type Storage } from '../lib/storage';

/**
 * Widths a picture is resized to. A requested width is rounded up to the next of these, so a few
 * copies per picture serve every screen and the disk cache stays small.
 */
export const WIDTHS = [64, 128, 256, 384, 512, 768, 1024, 1400] as const;

const TYPES: Record<string, string> = {
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
};

/** Resized copies live beside the originals in a dot-folder, which the static server never serves. */
export const RESIZED_DIR = '.resized';

export function snapWidth(requested: number): number {
  return WIDTHS.find((w) => w >= requested) ?? WIDTHS[WIDTHS.length - 1];
}

/**
 * The file a request path names inside `root`, or undefined when the path could leave it, names a
 * hidden file or is not valid. Only ever a path under `root`.
 */
export function safeFile(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const parts = decoded.split('/').filter(Boolean);
  if (parts.length === 0 || parts.some((p) => p.startsWith('.'))) return undefined;
  const full = path.resolve(root, ...parts);
  return full.startsWith(root + path.sep) ? full : undefined;
}

/** The storage key a request path names below `/uploads/`, or undefined when it names none of ours. */
export function uploadKey(requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  return isSafeKey(decoded) ? decoded : undefined;
}

/** The picture type a key's extension names, or undefined for anything that is not a picture. */
export function pictureType(key: string): string | undefined {
  return TYPES[path.extname(key).toLowerCase()];
}

const inFlight = new Map<string, Promise<Buffer | undefined>>();

/**
 * The resized copy of `source` at `width`, made once and kept in the storage beside the
 * originals (under a dot-folder no request can name), so every instance finds it there.
 * Undefined when the original does not exist.
 */
async function resized(
  storage: Storage,
  source: string,
  width: number,
  type: string,
): Promise<Buffer | undefined> {
  const target = `${RESIZED_DIR}/${width}/${source}`;
  const kept = await storage.get(target);
  if (kept) return kept.body;
  let job = inFlight.get(target);
  if (!job) {
    job = (async () => {
      const original = await storage.get(source);
      if (!original) return undefined;
      const copy = await sharp(original.body).resize({ width, withoutEnlargement: true }).toBuffer();
      await storage.put(target, copy, type);
      return copy;
    })().finally(() => inFlight.delete(target));
    inFlight.set(target, job);
  }
  return job;
}

function fail(reply: FastifyReply, status: number, error: string, code: string) {
  return reply.status(status).send({ error, code });
}

/** Sends a stored picture with a year's caching and an etag of its content. */
function sendPicture(request: FastifyRequest, reply: FastifyReply, body: Buffer, type: string, tag: string) {
  const etag = `"${tag}-${body.length}-${createHash('sha1').update(body).digest('hex').slice(0, 16)}"`;
  reply
    .header('content-type', type)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', etag)
    .header('vary', 'accept-encoding');
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  reply.header('content-length', body.length);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(body);
}

async function serveResized(storage: Storage, request: FastifyRequest, reply: FastifyReply, raw: string) {
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < 1) {
    return fail(reply, 400, 'w must be a width in pixels', 'invalid_request');
  }
  const url = new URL(request.url, 'http://local');
  const key = uploadKey(url.pathname.slice('/uploads/'.length));
  const type = key && pictureType(key);
  if (!key || !type) return fail(reply, 404, 'Not found', 'not_found');
  const width = snapWidth(Number(raw));
  let body: Buffer | undefined;
  try {
    body = await resized(storage, key, width, type);
  } catch {
    return fail(reply, 415, 'This picture cannot be resized', 'unsupported_media_type');
  }
  if (!body) return fail(reply, 404, 'Not found', 'not_found');
  return sendPicture(request, reply, body, type, String(width));
}

/**
 * Answers `/uploads/...?w=N` with a copy of the picture no wider than the next standard width,
 * made once and kept in the storage; requests without `w` go on to the originals.
 */
export function registerResize(app: FastifyInstance, storage: Storage): void {
  app.addHook('onRequest', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !request.url.startsWith('/uploads/'))
      return;
    const q = request.url.indexOf('?');
    if (q < 0) return;
    const raw = new URLSearchParams(request.url.slice(q + 1)).get('w');
    if (raw === null) return;
    return serveResized(storage, request, reply, raw);
  });
}

/** Answers `/uploads/<key>` from an object store: the original picture, as stored. */
export function registerStoredOriginals(app: FastifyInstance, storage: Storage): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const key = uploadKey(new URL(request.url, 'http://local').pathname.slice('/uploads/'.length));
    const type = key && pictureType(key);
    if (!key || !type) return fail(reply, 404, 'Not found', 'not_found');
    const stored = await storage.get(key);
    if (!stored) return fail(reply, 404, 'Not found', 'not_found');
    return sendPicture(request, reply, stored.body, type, 'o');
  };
  app.get('/uploads/*', { schema: { hide: true } }, handler);
}
