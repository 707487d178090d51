import fs from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { pagePolicy } from '../../lib/security-headers';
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
const PANEL_POLICY = pagePolicy({
  'default-src': ["'none'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'connect-src': ["'self'"],
  'img-src': ["'self'", 'data:'],
  'base-uri': ["'none'"],
  'form-action': ["'none'"],
  'frame-ancestors': ["'none'"],
});

/** The seller panel at /seller: sign in with the shopper account and follow the application. */
export const sellerPanel: FastifyPluginAsync = async (app) => {
  const template = readAsset('index.html');
  const script = readAsset('panel.js');
  const style = readAsset('panel.css');

  app.get('/seller', { helmet: PANEL_POLICY }, async (_request, reply) => {
    const appName = String(await readSetting(app.database.db, 'settings', 'appName', 'Veltora'));
    const html = template.replaceAll('{{appName}}', escapeHtml(appName));
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
  });

  app.get('/seller/panel.js', { helmet: PANEL_POLICY }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(script),
  );

  app.get('/seller/panel.css', { helmet: PANEL_POLICY }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(style),
  );
};
