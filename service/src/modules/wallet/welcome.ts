import { DAY_MS } from '../../lib/dates';
import type { Queryable, Tx } from '../../db/database';
import { addLedgerEntry } from './ledger';
import { walletRule } from './rule';

/**
 * Gives a new account the store's welcome points. Booked under one reference, so calling it twice
 * for the same account gives the bonus once. Outside a transaction it opens its own.
 */
export async function grantWelcomeBonus(q: Queryable, userId: number, now = Date.now()): Promise<void> {
  const rule = await walletRule(q);
  if (rule.welcomeBonusPoints <= 0) return;
  const entry = {
    userId,
    kind: 'POINTS' as const,
    amount: rule.welcomeBonusPoints,
    note: 'Welcome bonus',
    ref: 'welcome',
    expiresAt: rule.welcomeBonusDays > 0 ? now + rule.welcomeBonusDays * DAY_MS : null,
  };
  // Kysely marks a transaction only at run time; `isTransaction` is the check.
  if (q.isTransaction) await addLedgerEntry(q as Tx, entry, now);
  else await q.transaction().execute((tx) => addLedgerEntry(tx, entry, now));
}
