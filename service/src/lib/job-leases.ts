import os from 'node:os';
import { randomBytes } from 'node:crypto';

import type { Queryable } from '../db/database';

/** A name for this process among every worker and instance that shares the database. */
export function leaseHolderName(): string {
  return `${os.hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
}

/**
 * Takes or renews the lease on `name` for `ttlMs`, in one statement: it succeeds when nobody holds
 * the lease, when `holder` already does, or when its holder let it expire. Two processes asking at
 * once cannot both succeed, on SQLite as on PostgreSQL.
 */
export async function takeLease(
  db: Queryable,
  name: string,
  holder: string,
  ttlMs: number,
  now = Date.now(),
): Promise<boolean> {
  const expiresAt = now + ttlMs;
  const row = await db
    .insertInto('job_leases')
    .values({ name, holder, expires_at: expiresAt })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: expiresAt })
        .where((eb) => eb.or([eb('job_leases.holder', '=', holder), eb('job_leases.expires_at', '<', now)])),
    )
    .returning('holder')
    .executeTakeFirst();
  return row?.holder === holder;
}

/** Gives up every lease `holder` has, so that another process takes its jobs over at once. */
export async function releaseLeases(db: Queryable, holder: string): Promise<void> {
  await db.updateTable('job_leases').set({ expires_at: 0 }).where('holder', '=', holder).execute();
}
