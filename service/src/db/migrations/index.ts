import { type Migration, type MigrationProvider, Migrator, sql } from 'kysely';

import type { Database } from '../database';
import * as m0001 from './0001-core';
import * as m0002 from './0002-catalogue';
import * as m0003 from './0003-account';
import * as m0004 from './0004-orders';
import * as m0005 from './0005-catalogue-indexes';
import * as m0006 from './0006-shared-cache';
import * as m0007 from './0007-seller-centre';
import * as m0008 from './0008-catalogue-changes';
import * as m0009 from './0009-first-order-coupons';
import * as m0010 from './0010-activity';
import * as m0011 from './0011-operators';
import * as m0012 from './0012-store-content';
import * as m0013 from './0013-refunds';
import * as m0017 from './0017-delivery-coupons';
import * as m0019 from './0019-payout-runs';
import * as m0014 from './0014-order-aftercare';
import * as m0016 from './0016-job-leases';

/** Registered explicitly and in order; a new migration is a new file and a new line here. */
const migrations: Record<string, Migration> = {
  '0001-core': m0001,
  '0002-catalogue': m0002,
  '0003-account': m0003,
  '0004-orders': m0004,
  '0005-catalogue-indexes': m0005,
  '0006-shared-cache': m0006,
  '0007-seller-centre': m0007,
  '0008-catalogue-changes': m0008,
  '0009-first-order-coupons': m0009,
  '0010-activity': m0010,
  '0011-operators': m0011,
  '0012-store-content': m0012,
  '0013-refunds': m0013,
  '0017-delivery-coupons': m0017,
  '0019-payout-runs': m0019,
  '0014-order-aftercare': m0014,
  '0016-job-leases': m0016,
};

const provider: MigrationProvider = {
  getMigrations: () => Promise.resolve(migrations),
};

/** The migrator of this database, with its bookkeeping tables in the connection's own schema. */
async function migratorFor(database: Database): Promise<Migrator> {
  // On PostgreSQL the bookkeeping tables must live in the connection's own schema: without naming
  // it, Kysely may find another schema's tables on the search path and skip creating its own.
  const migrationTableSchema =
    database.dialect === 'postgres'
      ? (await sql<{ s: string }>`select current_schema() as s`.execute(database.db)).rows[0]?.s
      : undefined;
  // Areas add migrations in parallel; one numbered below an already applied one still runs.
  return new Migrator({
    db: database.db,
    provider,
    migrationTableSchema,
    allowUnorderedMigrations: true,
  });
}

/** Brings the schema to the latest version or throws with the failing migration's error. */
export async function migrateToLatest(database: Database): Promise<void> {
  const migrator = await migratorFor(database);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const which = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`database migration failed${which}: ${String((error as Error).message ?? error)}`, {
      cause: error,
    });
  }
}

function isMissingTable(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  return code === '42P01' || (typeof message === 'string' && message.includes('no such table'));
}

/**
 * The names of the migrations this build knows that the database has not applied (all of them
 * when it has none): empty once the schema is current. Reads the bookkeeping table of the
 * connection's own schema directly, without listing the database's tables.
 */
export async function pendingMigrations(database: Database): Promise<string[]> {
  let applied = new Set<string>();
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(database.db);
    applied = new Set(rows.map((r) => r.name));
  } catch (err) {
    if (!isMissingTable(err)) throw err;
  }
  return Object.keys(migrations).filter((name) => !applied.has(name));
}
