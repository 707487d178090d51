import { sql } from 'kysely';

/** Ids per statement: well below both engines' limits on bound parameters. */
const CHUNK = 500;

/** `id in (...)` for these ids, or a condition true for every row when `ids` is null (all rows). */
export function idScope(ids: readonly number[] | null) {
  return ids === null ? sql`1 = 1` : sql`id in (${sql.join(ids.map((id) => sql`${id}`))})`;
}

/** Runs `run` once per chunk of the ids, or once with null when `ids` is null (all rows). */
export async function inChunks(
  ids: readonly number[] | null,
  run: (chunk: readonly number[] | null) => Promise<void>,
): Promise<void> {
  if (ids === null) return run(null);
  for (let i = 0; i < ids.length; i += CHUNK) await run(ids.slice(i, i + CHUNK));
}
