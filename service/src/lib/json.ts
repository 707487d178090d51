/** Reads a JSON column; a damaged value reads as the fallback instead of failing the request. */
export function parseJson<T>(text: string | null | undefined, fallback: T): T {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function parseList<T = unknown>(text: string | null | undefined): T[] {
  const v = parseJson<unknown>(text, []);
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A JSON array column as the engine hands it over: text on SQLite, already parsed on PostgreSQL. */
export function jsonList(value: unknown): unknown[] {
  const v = typeof value === 'string' ? parseJson<unknown>(value, []) : value;
  return Array.isArray(v) ? v : [];
}
