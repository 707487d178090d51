import { PostgresAdapter, sql } from 'kysely';

import type { Queryable, Tx } from '../../db/database';
import { conflict } from '../../lib/errors';
import { spendablePointsFor, type WalletRule } from './rule';

/**
 * The wallet is a ledger of signed entries. POINTS amounts are whole points; CASH amounts are
 * minor units of the store's currency. A points credit keeps its unspent part in `remaining`, and
 * a balance counts only credits that have not expired, so expiry needs no background work.
 */
export type LedgerKind = 'POINTS' | 'CASH';

export interface LedgerEntryInput {
  userId: number;
  kind: LedgerKind;
  /** Positive adds, negative spends. */
  amount: number;
  note: string;
  /** Names the business event (such as `order:42:earn`); a second entry with it is not booked. */
  ref?: string;
  /** When a points credit expires (epoch ms); null or missing: never. */
  expiresAt?: number | null;
}

export interface LedgerEntry {
  id: number;
  kind: LedgerKind;
  amount: number;
  note: string;
  ref: string | null;
  expiresAt: number | null;
  createdAt: number;
}

function isPostgresTx(tx: Queryable): boolean {
  return tx.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Serialises changes to one shopper's wallet. On PostgreSQL the wallet row is locked until the
 * transaction ends; SQLite runs one write transaction at a time anyway.
 */
async function lockWallet(tx: Tx, userId: number, now: number): Promise<void> {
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

/** Whole points that may pay for an order of `amount` minor units under the store's rule. */
export async function spendablePoints(
  db: Queryable,
  userId: number,
  amount: number,
  rule: WalletRule,
  now = Date.now(),
): Promise<number> {
  return spendablePointsFor(await pointsBalance(db, userId, now), amount, rule);
}

/** Takes `points` from the live credits that expire first; false when they do not cover it. */
async function consumePoints(tx: Tx, userId: number, points: number, now: number): Promise<boolean> {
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

/**
 * Books one entry inside the caller's transaction. A spend larger than the balance is refused
 * with a 409 and books nothing. An entry whose `ref` is already booked is not booked again; the
 * existing one is returned with `created` false, so retried work never pays twice.
 */
export async function addLedgerEntry(
  tx: Tx,
  input: LedgerEntryInput,
  now = Date.now(),
): Promise<{ entry: LedgerEntry; created: boolean }> {
  if (!Number.isSafeInteger(input.amount) || input.amount === 0) {
    throw new Error(`a ledger amount must be a non-zero integer, got ${input.amount}`);
  }
  await lockWallet(tx, input.userId, now);
  if (input.ref) {
    const existing = await tx
      .selectFrom('wallet_entries')
      .select(ENTRY_COLUMNS)
      .where('user_id', '=', input.userId)
      .where('ref', '=', input.ref)
      .executeTakeFirst();
    if (existing) return { entry: toEntry(existing), created: false };
  }
  if (input.amount < 0) await assertCovered(tx, input, now);
  const row = await tx
    .insertInto('wallet_entries')
    .values({
      user_id: input.userId,
      kind: input.kind,
      amount: input.amount,
      remaining: input.kind === 'POINTS' && input.amount > 0 ? input.amount : 0,
      note: input.note,
      ref: input.ref ?? null,
      expires_at: input.kind === 'POINTS' && input.amount > 0 ? (input.expiresAt ?? null) : null,
      created_at: now,
    })
    .returning(ENTRY_COLUMNS)
    .executeTakeFirstOrThrow();
  return { entry: toEntry(row), created: true };
}

async function assertCovered(tx: Tx, input: LedgerEntryInput, now: number): Promise<void> {
  const needed = -input.amount;
  if (input.kind === 'POINTS') {
    if (!(await consumePoints(tx, input.userId, needed, now))) {
      throw conflict('You do not have enough points for this', 'insufficient_points');
    }
  } else if ((await cashBalance(tx, input.userId)) < needed) {
    throw conflict('Your wallet balance is not enough for this', 'insufficient_balance');
  }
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
