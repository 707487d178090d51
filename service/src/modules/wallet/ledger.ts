import type { Queryable, Tx } from '../../db/database';
import { conflict } from '../../lib/errors';
import {
  cashBalance,
  consumePoints,
  findEntryByRef,
  insertEntry,
  type LedgerEntry,
  type LedgerKind,
  lockWallet,
  pointsBalance,
} from './queries';
import { spendablePointsFor, type WalletRule } from './rule';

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
    const existing = await findEntryByRef(tx, input.userId, input.ref);
    if (existing) return { entry: existing, created: false };
  }
  if (input.amount < 0) await assertCovered(tx, input, now);
  const credit = input.kind === 'POINTS' && input.amount > 0;
  const entry = await insertEntry(
    tx,
    {
      userId: input.userId,
      kind: input.kind,
      amount: input.amount,
      remaining: credit ? input.amount : 0,
      note: input.note,
      ref: input.ref ?? null,
      expiresAt: credit ? (input.expiresAt ?? null) : null,
    },
    now,
  );
  return { entry, created: true };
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
