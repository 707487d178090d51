import type { FastifyInstance } from 'fastify';

import { badRequest } from './errors';

// Control characters other than tab and line breaks have no place in anything a shopper types.
// eslint-disable-next-line no-control-regex -- the point of the pattern is to find them
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export interface TextRule {
  /** What the text is, as a shopper would name it in a sentence: "the subject". */
  label: string;
  /** Longest accepted text, in characters, after trimming. */
  max: number;
  /** Shortest accepted text after trimming; 0 (the default) allows empty text. */
  min?: number;
  /** Shown when the text is missing or too short; "Please enter <label>" by default. */
  missing?: string;
  /** Whether line breaks are allowed (messages, descriptions). */
  multiline?: boolean;
  /** The stable error code. */
  code?: string;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A shopper's text, trimmed and checked against the rule, or a 400 with a message naming the
 * field. Anything that is not text counts as empty.
 */
export function textField(value: unknown, rule: TextRule): string {
  const text = typeof value === 'string' ? value.trim() : '';
  const code = rule.code ?? 'invalid_request';
  const length = [...text].length;
  if (length < (rule.min ?? 0)) throw badRequest(rule.missing ?? `Please enter ${rule.label}`, code);
  if (length > rule.max) {
    throw badRequest(`${capitalise(rule.label)} can be at most ${rule.max} characters`, code);
  }
  if (CONTROL.test(text) || (!rule.multiline && /[\r\n]/.test(text))) {
    throw badRequest(`${capitalise(rule.label)} contains characters that are not allowed`, code);
  }
  return text;
}

/** Whether a value holds a zero byte in any of its texts or keys. */
function holdsZeroByte(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (!value || typeof value !== 'object' || depth > 64 || Buffer.isBuffer(value)) return false;
  if (Array.isArray(value)) return value.some((item) => holdsZeroByte(item, depth + 1));
  return Object.entries(value).some(
    ([key, item]) => key.includes('\u0000') || holdsZeroByte(item, depth + 1),
  );
}

/**
 * A zero byte has no place in any text a request to the API carries: PostgreSQL refuses to store
 * one, and elsewhere it cuts texts short. Refused with a 400 for the path, the query and the body
 * alike, before any route sees them. The pages the service renders answer malformed addresses
 * with their own not-found page.
 */
export function installZeroByteGuard(app: FastifyInstance, apiPrefix: string): void {
  app.addHook('preValidation', async (request) => {
    if (!request.routeOptions.url?.startsWith(apiPrefix)) return;
    if (holdsZeroByte(request.params) || holdsZeroByte(request.query) || holdsZeroByte(request.body)) {
      throw badRequest('The request contains a character that is not allowed', 'invalid_request');
    }
  });
}
