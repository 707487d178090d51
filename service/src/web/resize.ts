import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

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

const inFlight = new Map<string, Promise<void>>();

async function ensureResized(source: string, target: string, width: number): Promise<void> {
  const [src, dst] = [fs.statSync(source), fs.statSync(target, { throwIfNoEntry: false })];
  if (dst && dst.mtimeMs >= src.mtimeMs) return;
  let job = inFlight.get(target);
  if (!job) {
    job = (async () => {
      fs.mkdirSync(path.dirname(target), { recursive: true });
      const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await sharp(source).resize({ width, withoutEnlargement: true }).toFile(tmp);
      fs.renameSync(tmp, target);
    })().finally(() => inFlight.delete(target));
    inFlight.set(target, job);
  }
  await job;
}

function fail(reply: FastifyReply, status: number, error: string, code: string) {
  return reply.status(status).send({ error, code });
}

async function serveResized(root: string, request: FastifyRequest, reply: FastifyReply, raw: string) {
  const url = new URL(request.url, 'http://local');
  if (!/^\d{1,5}$/.test(raw) || Number(raw) < 1) {
    return fail(reply, 400, 'w must be a width in pixels', 'invalid_request');
  }
  const relative = url.pathname.slice('/uploads/'.length);
  const source = safeFile(root, relative);
  if (!source) return fail(reply, 404, 'Not found', 'not_found');
  const type = TYPES[path.extname(source).toLowerCase()];
  if (!type || !fs.statSync(source, { throwIfNoEntry: false })?.isFile()) {
    return fail(reply, 404, 'Not found', 'not_found');
  }
  const width = snapWidth(Number(raw));
  const target = path.join(root, RESIZED_DIR, String(width), path.relative(root, source));
  try {
    await ensureResized(source, target, width);
  } catch {
    return fail(reply, 415, 'This picture cannot be resized', 'unsupported_media_type');
  }
  const stat = fs.statSync(target);
  const etag = `"${width}-${stat.size}-${Math.floor(stat.mtimeMs)}"`;
  reply
    .header('content-type', type)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('etag', etag)
    .header('vary', 'accept-encoding');
  if (request.headers['if-none-match'] === etag) return reply.status(304).send();
  reply.header('content-length', stat.size);
  if (request.method === 'HEAD') return reply.send();
  return reply.send(fs.createReadStream(target));
}

/**
 * Answers `/uploads/...?w=N` with a copy of the picture no wider than the next standard width,
 * made once and kept on disk; requests without `w` go on to the static files.
 */
export function registerResize(app: FastifyInstance, dir: string): void {
  const root = path.resolve(dir);
  app.addHook('onRequest', async (request, reply) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !request.url.startsWith('/uploads/'))
      return;
    const q = request.url.indexOf('?');
    if (q < 0) return;
    const raw = new URLSearchParams(request.url.slice(q + 1)).get('w');
    if (raw === null) return;
    return serveResized(root, request, reply, raw);
  });
}
