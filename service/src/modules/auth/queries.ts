/*
 * Reads and inserts rows of the users table for the sign-in code; each function takes its database
 * handle from the caller, so the same query can run inside a transaction.
 */
import type { Queryable } from '../../db/database';

/** A phone number or an e-mail address that names an account. */
export type Identity = { field: 'phone'; value: string } | { field: 'email'; value: string };

/**
 * The field doubles as the column name, so the union's two literals are the only columns this can
 * search.
 */
export async function findUserId(db: Queryable, who: Identity): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where(who.field, '=', who.value).executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function findUserByEmail(db: Queryable, email: string) {
  // No matching row gives undefined, and password_hash may be null; verifyPassword accepts both.
  return db.selectFrom('users').select(['id', 'password_hash']).where('email', '=', email).executeTakeFirst();
}

export interface NewUser {
  name: string;
  email?: string;
  phone?: string;
  passwordHash?: string;
}

export async function insertUserRow(db: Queryable, user: NewUser, now: number): Promise<number> {
  const row = await db
    .insertInto('users')
    .values({
      name: user.name,
      email: user.email ?? null,
      phone: user.phone ?? null,
      password_hash: user.passwordHash ?? null,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
