import { sql } from 'kysely';

import type { Database } from '../../db/database';

/**
 * Takes the named task for `forMs` unless another instance holds it: one conditional update, so
 * of several instances asking at once exactly one gets it. Answers whether this one did.
 */
export async function takeLease(database: Database, name: string, forMs: number, now = Date.now()) {
  const lease = `${name}:lease`;
  await database.db
    .insertInto('activity_marks')
    .values({ name: lease, value: 0 })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const res = await database.db
    .updateTable('activity_marks')
    .set({ value: now + forMs })
    .where('name', '=', lease)
    .where('value', '<=', now)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Lets the task go before its lease runs out. */
export async function releaseLease(database: Database, name: string): Promise<void> {
  await database.db
    .updateTable('activity_marks')
    .set({ value: 0 })
    .where('name', '=', `${name}:lease`)
    .execute();
}

export async function readMark(database: Database, name: string): Promise<number | null> {
  const row = await database.db
    .selectFrom('activity_marks')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirst();
  return row ? Number(row.value) : null;
}

export async function writeMark(database: Database, name: string, value: number): Promise<void> {
  await database.db
    .insertInto('activity_marks')
    .values({ name, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: sql`excluded.value` }))
    .execute();
}
