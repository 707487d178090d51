import type { Queryable } from '../../db/database';

/** The stored fields a profile change may set. */
export interface UserChange {
  name?: string;
  email?: string | null;
  gender?: string | null;
}

export async function findUser(db: Queryable, userId: number) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'email', 'phone', 'gender', 'avatar'])
    .where('id', '=', userId)
    .executeTakeFirst();
}

/** The account that holds an e-mail address, if any. */
export async function emailHolder(db: Queryable, email: string): Promise<number | undefined> {
  const row = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** Saves a change; false when the account no longer exists. */
export async function updateUser(
  db: Queryable,
  userId: number,
  change: UserChange,
  now = Date.now(),
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ ...change, updated_at: now })
    .where('id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
