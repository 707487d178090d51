import { type RawBuilder, sql } from 'kysely';

/** `%`, `_` and `\` typed by someone match themselves in a LIKE pattern (with `escape '\'`). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** A LIKE pattern, with its escape clause, matching texts that contain `text` (lower-cased). */
export function containsPattern(text: string): RawBuilder<string> {
  return sql<string>`${`%${escapeLike(text.toLowerCase())}%`} escape '\\'`;
}
