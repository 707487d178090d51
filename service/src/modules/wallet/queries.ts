import { PostgresAdapter, sql } from 'kysely';

import type { Queryable, Tx } from '../../db/database';

/**
 * The wallet is a ledger of signed entries. POINTS amounts are whole points; CASH amounts are
 * minor units of the store's currency. A points credit keeps its unspent part in `remaining`, and
 * a balance counts only credits that have not expired, so expiry needs no background work.
 */
export type LedgerKind = 'POINTS' | 'CASH';

export interface LedgerEntry {
  id: number;
  kind: LedgerKind;
  amount: number;
  note: string;
  ref: string | null;
  expiresAt: number | null;
  createdAt: number;
}

/** An entry as it is stored. */
export interface NewEntry {
  userId: number;
  kind: LedgerKind;
  amount: number;
  remaining: number;
  note: string;
  ref: string | null;
  expiresAt: number | null;
}

function isPostgresTx(tx: Queryable): boolean {
  return tx.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Serialises changes to one shopper's wallet. On PostgreSQL the wallet row is locked until the
 * transaction ends; SQLite runs one write transaction at a time anyway.
 */
export async function lockWallet(tx: Tx, userId: number, now: number): Promise<void> {
  await tx
    .insertInto('wallets')
    .values({ user_id: userId, created_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  if (isPostgresTx(tx)) {
    await tx.selectFrom('wallets').select('user_id').where('user_id', '=', userId).forUpdate().execute();
  }
}

const liveCredit = (now: number) => sql<boolean>`(expires_at is null or expires_at > ${now})`;

/** Whole points the shopper can spend now. */
export async function pointsBalance(db: Queryable, userId: number, now = Date.now()): Promise<number> {
  const row = await db
    .selectFrom('wallet_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('remaining'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'POINTS')
    .where('remaining', '>', 0)
    .where(liveCredit(now))
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Cash balance in minor units. */
export async function cashBalance(db: Queryable, userId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'CASH')
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Takes `points` from the live credits that expire first; false when they do not cover it. */
export async function consumePoints(tx: Tx, userId: number, points: number, now: number): Promise<boolean> {
  const credits = await tx
    .selectFrom('wallet_entries')
    .select(['id', 'remaining'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'POINTS')
    .where('remaining', '>', 0)
    .where(liveCredit(now))
    .orderBy(sql`case when expires_at is null then 1 else 0 end`)
    .orderBy('expires_at')
    .orderBy('id')
    .execute();
  const available = credits.reduce((sum, c) => sum + Number(c.remaining), 0);
  if (available < points) return false;
  let left = points;
  for (const credit of credits) {
    if (left <= 0) break;
    const take = Math.min(left, Number(credit.remaining));
    await tx
      .updateTable('wallet_entries')
      .set({ remaining: Number(credit.remaining) - take })
      .where('id', '=', credit.id)
      .execute();
    left -= take;
  }
  return true;
}

function toEntry(row: {
  id: number;
  kind: string;
  amount: number;
  note: string;
  ref: string | null;
  expires_at: number | null;
  created_at: number;
}): LedgerEntry {
  return {
    id: Number(row.id),
    kind: row.kind as LedgerKind,
    amount: Number(row.amount),
    note: row.note,
    ref: row.ref,
    expiresAt: row.expires_at === null ? null : Number(row.expires_at),
    createdAt: Number(row.created_at),
  };
}

const ENTRY_COLUMNS = ['id', 'kind', 'amount', 'note', 'ref', 'expires_at', 'created_at'] as const;

/** The shopper's entry booked under `ref`, if any. */
export async function findEntryByRef(
  db: Queryable,
  userId: number,
  ref: string,
): Promise<LedgerEntry | undefined> {
  const row = await db
    .selectFrom('wallet_entries')
    .select(ENTRY_COLUMNS)
    .where('user_id', '=', userId)
    .where('ref', '=', ref)
    .executeTakeFirst();
  return row ? toEntry(row) : undefined;
}

export async function insertEntry(db: Queryable, entry: NewEntry, now: number): Promise<LedgerEntry> {
  const row = await db
    .insertInto('wallet_entries')
    .values({
      user_id: entry.userId,
      kind: entry.kind,
      amount: entry.amount,
      remaining: entry.remaining,
      note: entry.note,
      ref: entry.ref,
      expires_at: entry.expiresAt,
      created_at: now,
    })
    .returning(ENTRY_COLUMNS)
    .executeTakeFirstOrThrow();
  return toEntry(row);
}

/** The shopper's entries, newest first. */
export async function listEntries(db: Queryable, userId: number, limit = 100): Promise<LedgerEntry[]> {
  const rows = await db
    .selectFrom('wallet_entries')
    .select(ENTRY_COLUMNS)
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(toEntry);
}

/** Points credits that expired with points left in them: what the shopper lost, and when. */
export async function expiredPoints(
  db: Queryable,
  userId: number,
  now = Date.now(),
): Promise<{ id: number; points: number; expiredAt: number }[]> {
  const rows = await db
    .selectFrom('wallet_entries')
    .select(['id', 'remaining', 'expires_at'])
    .where('user_id', '=', userId)
    .where('kind', '=', 'POINTS')
    .where('remaining', '>', 0)
    .where('expires_at', '<=', now)
    .orderBy('expires_at', 'desc')
    .execute();
  return rows.map((r) => ({
    id: Number(r.id),
    points: Number(r.remaining),
    expiredAt: Number(r.expires_at),
  }));
}
