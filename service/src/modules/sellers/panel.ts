import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { readSetting } from '../config';

const ASSETS = path.join(import.meta.dirname, 'panel');

function readAsset(name: string): string {
  return fs.readFileSync(path.join(ASSETS, name), 'utf8');
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/**
 * Only the panel's own script and style run; the page talks to nothing but this origin's API and
 * cannot be framed. The shopper's token lives in the tab's session storage, so it is gone when
 * the tab closes.
 */
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

function secure(reply: FastifyReply): FastifyReply {
  return reply
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY');
}

/** The seller panel at /seller: sign in with the shopper account and follow the application. */
export const sellerPanel: FastifyPluginAsync = async (app) => {
  const template = readAsset('index.html');
  const script = readAsset('panel.js');
  const style = readAsset('panel.css');

  app.get('/seller', async (_request, reply) => {
    const appName = String(await readSetting(app.database.db, 'settings', 'appName', 'Veltora'));
    const html = template.replaceAll('{{appName}}', escapeHtml(appName));
    return secure(reply).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
  });

  app.get('/seller/panel.js', async (_request, reply) =>
    secure(reply).header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(script),
  );

  app.get('/seller/panel.css', async (_request, reply) =>
    secure(reply).header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(style),
  );
};
