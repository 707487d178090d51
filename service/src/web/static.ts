import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { LocalStorage, type Storage } from '../lib/storage';
import { BUNDLE_PATH, firstScreenPages } from './first-screen';
import { registerResize, registerStoredOriginals } from './resize';

/**
 * Uploaded and generated pictures: immutable names, so they may be cached for a year. `?w=N`
 * answers with a resized copy, so the app never downloads more pixels than it decodes. Kept in
 * the local folder (served as files) or in an object store (read through the storage).
 */
export async function registerUploads(app: FastifyInstance, storage: Storage): Promise<void> {
  registerResize(app, storage);
  if (!(storage instanceof LocalStorage)) {
    registerStoredOriginals(app, storage);
    return;
  }
  await app.register(fastifyStatic, {
    root: storage.root,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    immutable: true,
    maxAge: '365d',
  });
}

/**
 * The exported web app at `/`, each file in the compressed copy the export wrote for it when the
 * client accepts one. Unknown paths outside the API fall back to its index.html so that
 * deep links and reloads open the app; API paths keep their JSON 404.
 */
export async function registerWebApp(
  app: FastifyInstance,
  dir: string | undefined,
  { firstScreen: drawFirstScreen = true }: { firstScreen?: boolean } = {},
): Promise<void> {
  const index = dir ? path.join(dir, 'index.html') : undefined;
  if (dir && index && fs.existsSync(index)) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      decorateReply: true,
      index: ['index.html'],
      dotfiles: 'deny',
      // The server's own bundle (the first screen's drawing) is not for browsers.
      allowedPath: (pathname) => !pathname.startsWith(`/${path.dirname(BUNDLE_PATH)}/`),
      // The export writes .br and .gz copies beside its files; the one the client accepts is sent.
      preCompressed: true,
      setHeaders(res, filePath) {
        // Bundles carry a content hash in their names; index.html must always be fetched afresh.
        if (
          filePath.includes(`${path.sep}_expo${path.sep}`) ||
          filePath.includes(`${path.sep}assets${path.sep}`)
        ) {
          res.header('cache-control', 'public, max-age=31536000, immutable');
        } else {
          res.header('cache-control', 'no-cache');
        }
      },
    });
    if (drawFirstScreen) registerFirstScreen(app, dir, index);
  }
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const isPage = request.method === 'GET' && !url.startsWith('/api/') && !url.startsWith('/uploads/');
    const accepts = String(request.headers.accept ?? '');
    if (isPage && index && accepts.includes('text/html')) {
      // Read on each miss: the export may be written after the service started.
      const html = readIfExists(index);
      if (html) return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
    }
    return reply.status(404).send({ error: 'Not found', code: 'not_found' });
  });
}

/** `/` with the home feed drawn into it for a returning shopper, else the page as exported. */
function registerFirstScreen(app: FastifyInstance, dir: string, index: string): void {
  const firstScreen = firstScreenPages(app, dir, index);
  app.get('/', { schema: { hide: true } }, async (request, reply) => {
    const page = await firstScreen.page(request);
    if (page === undefined) return reply.sendFile('index.html');
    // Drawn for this shopper's cookies: a shared cache must not hand it to another.
    return reply
      .header('cache-control', 'no-cache')
      .header('vary', 'cookie')
      .type('text/html; charset=utf-8')
      .send(page);
  });
}

function readIfExists(file: string): Buffer | undefined {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}
