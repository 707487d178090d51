import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { escapeHtml } from '../lib/html';

/**
 * The store's first screen drawn into the web page. A returning shopper (one whose browser says
 * the onboarding is done) gets the page with the home feed already drawn, so the store shows while
 * the app's code is still downloading; the app then draws the same screen in its place. The drawing
 * comes from the web export's server bundle (`_server/first-screen.cjs`, built from the app's own
 * views) and from the same replies the app asks for, fetched from this service itself, so it holds
 * exactly what the app would show. Without the bundle, or when anything fails, the page is sent
 * as exported.
 */

/** What the export's server bundle draws from. */
interface FirstScreenInput {
  config: unknown;
  home: unknown;
  deals: unknown;
  brands: unknown;
  width: number;
  height: number;
}

interface FirstScreen {
  html: string;
  css: string;
}

interface Renderer {
  renderFirstScreen(input: FirstScreenInput): FirstScreen;
}

/** Cookies the app sets in the browser: onboarding done, and the language chosen. */
const SEEN_COOKIE = 'veltora_seen';
const LANG_COOKIE = 'veltora_lang';
const API = '/api/v1';
/** The windows the screen is laid out for before the browser has said its size. */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
/** Drawings kept, by what they were drawn from: a few languages and both window sizes. */
const KEPT_DRAWINGS = 8;

export const BUNDLE_PATH = path.join('_server', 'first-screen.cjs');

/** One cookie's value from a Cookie header; undefined when absent. */
export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key !== name) continue;
    try {
      return decodeURIComponent(rest.join('='));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** Phones get a phone's window, everything else a desktop's; the app lays out again once it runs. */
function windowFor(request: FastifyRequest): { width: number; height: number } {
  const mobileHint = request.headers['sec-ch-ua-mobile'];
  if (mobileHint === '?1') return PHONE;
  if (mobileHint === '?0') return DESKTOP;
  return /Mobi|Android|iPhone|iPad/i.test(String(request.headers['user-agent'] ?? '')) ? PHONE : DESKTOP;
}

/** Loads the export's server bundle again whenever a new export has replaced it. */
class RendererFile {
  private loaded: { mtimeMs: number; renderer: Renderer } | undefined;

  constructor(private readonly file: string) {}

  /** The loaded bundle's modification time: drawings by an earlier bundle are not reused. */
  get version(): number {
    return this.loaded?.mtimeMs ?? 0;
  }

  current(): Renderer | undefined {
    let mtimeMs: number;
    try {
      mtimeMs = fs.statSync(this.file).mtimeMs;
    } catch {
      this.loaded = undefined;
      return undefined;
    }
    if (this.loaded?.mtimeMs === mtimeMs) return this.loaded.renderer;
    const load = createRequire(import.meta.url);
    delete load.cache[this.file];
    const renderer = load(this.file) as Renderer;
    if (typeof renderer.renderFirstScreen !== 'function') throw new Error(`${this.file} draws nothing`);
    this.loaded = { mtimeMs, renderer };
    return renderer;
  }
}

/** A reply of this service's own API, or undefined when it is not a 200. */
async function ownReply(app: FastifyInstance, url: string): Promise<unknown> {
  const reply = await app.inject({ method: 'GET', url, headers: { accept: 'application/json' } });
  return reply.statusCode === 200 ? reply.json() : undefined;
}

function withLang(url: string, lang: string): string {
  return lang === '' ? url : `${url}?${new URLSearchParams({ lang }).toString()}`;
}

/** The replies the home feed is drawn from, in the shopper's language; undefined if one failed. */
async function feedReplies(
  app: FastifyInstance,
  lang: string,
): Promise<Omit<FirstScreenInput, 'width' | 'height'> | undefined> {
  const [config, home, deals, brands] = await Promise.all([
    ownReply(app, withLang(`${API}/config`, lang)),
    ownReply(app, withLang(`${API}/home`, lang)),
    ownReply(app, withLang(`${API}/deals`, lang)),
    ownReply(app, `${API}/brands`),
  ]);
  if (config === undefined || home === undefined || deals === undefined || brands === undefined)
    return undefined;
  return { config, home, deals, brands };
}

/** The language a configuration reply is in, and whether it reads right to left. */
function languageOf(config: unknown): { code: string; rtl: boolean } {
  const language = (config as { language?: { code?: unknown; rtl?: unknown } } | null)?.language;
  return { code: typeof language?.code === 'string' ? language.code : '', rtl: language?.rtl === true };
}

/**
 * The exported page with the drawing in its root element and its styles in its head. The first
 * screen's preloads ask for the replies in the shopper's language, as the app will, and the page
 * carries the language and direction the drawing is in.
 */
function pageWithFirstScreen(index: string, screen: FirstScreen, lang: string, config: unknown): string {
  const { code, rtl } = languageOf(config);
  let page = index.replace('<div id="root"></div>', () => `<div id="root">${screen.html}</div>`);
  page = page.replace('</head>', () => `${screen.css}</head>`);
  if (code !== '') {
    page = page.replace(/<html[^>]*>/, `<html lang="${escapeHtml(code)}" dir="${rtl ? 'rtl' : 'ltr'}">`);
  }
  if (lang !== '') {
    page = page.replace(
      /(data-first-screen href=")(\/api\/v1\/(?:config|home|deals))(")/g,
      (_match, before: string, href: string, after: string) =>
        `${before}${escapeHtml(withLang(href, lang))}${after}`,
    );
  }
  return page;
}

export interface FirstScreenPages {
  /** The page for `/` drawn for this request, or undefined to send the exported page as it is. */
  page(request: FastifyRequest): Promise<string | undefined>;
}

/** Draws the first screen with the export's server bundle under `dir`, when there is one. */
export function firstScreenPages(app: FastifyInstance, dir: string, index: string): FirstScreenPages {
  const bundle = new RendererFile(path.join(dir, BUNDLE_PATH));
  const drawings = new Map<string, string>();
  let reported = false;

  const draw = async (request: FastifyRequest): Promise<string | undefined> => {
    const cookies = request.headers.cookie;
    if (cookieValue(cookies, SEEN_COOKIE) !== '1') return undefined;
    const renderer = bundle.current();
    if (!renderer) return undefined;
    const lang = cookieValue(cookies, LANG_COOKIE) ?? '';
    const replies = await feedReplies(app, lang);
    if (!replies) return undefined;
    const input = { ...replies, ...windowFor(request) };
    const html = fs.readFileSync(index, 'utf8');
    // The same replies draw the same screen, except for the deals' countdown: a drawing is kept
    // for the second it was drawn in, so a burst of visits draws it once.
    const second = Math.floor(Date.now() / 1000);
    const key = createHash('sha256')
      .update(`${second}|${bundle.version}|${JSON.stringify(input)}`)
      .update(html)
      .digest('base64url');
    const kept = drawings.get(key);
    if (kept !== undefined) return kept;
    const page = pageWithFirstScreen(html, renderer.renderFirstScreen(input), lang, replies.config);
    drawings.set(key, page);
    if (drawings.size > KEPT_DRAWINGS) drawings.delete(drawings.keys().next().value as string);
    return page;
  };

  return {
    async page(request) {
      try {
        return await draw(request);
      } catch (err) {
        // The page without the drawing still works; the fault is reported once, not per visit.
        if (!reported)
          request.log.warn({ err }, 'the first screen could not be drawn; sending the page as exported');
        reported = true;
        return undefined;
      }
    },
  };
}
