import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** The placeholder the panels' build writes where each page's nonce goes. */
export const NONCE_PLACEHOLDER = 'VELTORA_CSP_NONCE';

/** Each panel: the path it is served at and its page in the build. */
export const PANELS = [
  { path: '/seller', page: 'seller.html' },
  { path: '/admin', page: 'admin.html' },
] as const;

/**
 * Only the panel's own hashed scripts run, and only this origin is called. Styles come from the
 * panel's own files, plus the style elements Mantine writes at run time for the store's colours,
 * which carry this page's nonce; inline styles at large stay refused.
 */
export function panelCsp(nonce: string): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

function sendPage(reply: FastifyReply, html: string): FastifyReply {
  const nonce = randomBytes(16).toString('base64');
  return reply
    .header('content-security-policy', panelCsp(nonce))
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .header('cache-control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(html.replaceAll(NONCE_PLACEHOLDER, nonce));
}

function readIfExists(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * The browser panels (seller centre, operator console), built into `dir`: each page at
 * its path and every path below it, so deep links and reloads open the panel, and the hashed
 * files under /panels/assets/ with a year's caching.
 */
export async function registerPanels(app: FastifyInstance, dir: string | undefined): Promise<void> {
  if (!dir) return;
  const assets = path.join(dir, 'assets');
  fs.mkdirSync(assets, { recursive: true });
  await app.register(fastifyStatic, {
    root: assets,
    prefix: '/panels/assets/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    immutable: true,
    maxAge: '365d',
  });
  for (const panel of PANELS) {
    const file = path.join(dir, panel.page);
    const handler = async (_request: unknown, reply: FastifyReply) => {
      // Read on each request: a rebuild while the service runs is picked up at once.
      const html = readIfExists(file);
      if (html === undefined) {
        return reply
          .status(503)
          .send({ error: 'This panel has not been built on this server yet', code: 'panel_not_built' });
      }
      return sendPage(reply, html);
    };
    app.get(panel.path, { schema: { hide: true } }, handler);
    app.get(`${panel.path}/*`, { schema: { hide: true } }, handler);
  }
}
