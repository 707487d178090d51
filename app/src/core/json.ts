// Readers for decoded service JSON. None of them ever throws: a missing or
// mistyped field reads as an empty map, an empty list, empty text, 0 or false,
// so a screen never fails on an unexpected reply.
//
// They live apart from the service client so that low-level modules (theme,
// money) can use them without pulling in the client's views; '@/core/api'
// re-exports them and is where screens import them from.

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

const EMPTY_LIST: readonly unknown[] = Object.freeze([]);

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A shallow copy of `v` when it is a JSON object, else a new empty map. */
export function map(v: unknown): JsonMap {
  return isMap(v) ? { ...v } : {};
}

/** `v` itself when it is a list, else an empty unmodifiable list. */
export function list(v: unknown): readonly unknown[] {
  return Array.isArray(v) ? v : EMPTY_LIST;
}

/**
 * The text form of a value: numbers and booleans as written in JSON, lists as
 * their items' text forms joined by commas, maps as JSON text.
 */
export function str(v: unknown, fallback = ''): string {
  if (v === null || v === undefined) return fallback;
  return textOf(v);
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(textOf).join(',');
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      // A cyclic object cannot come from a JSON reply; give it no text.
      return '';
    }
  }
  return String(v);
}

const INT_TEXT = /^[+-]?\d+$/;
const NUM_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** An integer: numbers truncated towards zero, integer texts parsed, else `fallback`. */
export function toInt(v: unknown, fallback = 0): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : fallback;
  const text = str(v).trim();
  if (!INT_TEXT.test(text)) return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

/** A number: numbers unchanged, numeric texts (12, 12.50, 1e3) parsed, else 0. */
export function toNum(v: unknown): number {
  if (typeof v === 'number') return v;
  const text = str(v).trim();
  if (!NUM_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** True only for the boolean true, the number 1 and the texts "true" and "1". */
export function toBool(v: unknown): boolean {
  return v === true || v === 1 || v === 'true' || v === '1';
}

const ENVELOPE_KEYS = ['items', 'data', 'ads', 'results'] as const;

/** A bare list, or the list under the first envelope key of a map that holds one. */
export function itemsOf(v: unknown): readonly unknown[] {
  if (Array.isArray(v)) return v;
  if (!isMap(v)) return EMPTY_LIST;
  for (const key of ENVELOPE_KEYS) {
    const inner = v[key];
    if (Array.isArray(inner)) return inner;
  }
  return EMPTY_LIST;
}
