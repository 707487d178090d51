/*
 * Puts a shopper's wallet together from the point rules, both balances, the ledger entries and the
 * expired points. Points are turned into money through the rule's value per point, so that they
 * can be added to cash. Amounts stay in minor units until the last step.
 */
import type { Queryable } from '../../db/database';
import { toMajor } from '../../lib/money';
import { cashBalance, expiredPoints, type LedgerEntry, listEntries, pointsBalance } from './queries';
import { walletRule, type WalletRule } from './rule';
import type { Wallet, WalletTxn } from './schemas';

const iso = (ms: number) => new Date(ms).toISOString();

function entryTxn(entry: LedgerEntry, rule: WalletRule): WalletTxn {
  // For points the entry's amount is a count: 250 points worth 100 minor units each become 25000
  // before conversion. For cash it is money already, and points is null.
  const points = entry.kind === 'POINTS';
  return {
    id: String(entry.id),
    kind: entry.kind,
    amount: toMajor(points ? entry.amount * rule.pointValue : entry.amount),
    points: points ? entry.amount : null,
    note: entry.note,
    createdAt: iso(entry.createdAt),
    // Only a credit that still holds something has an expiry worth showing.
    expiresAt: points && entry.amount > 0 && entry.expiresAt !== null ? iso(entry.expiresAt) : null,
  };
}

/**
 * The wallet document. Points that expired unspent appear as entries of their own at the moment
 * they expired, so that the history explains the balance.
 */
export async function walletDocument(db: Queryable, userId: number, now = Date.now()): Promise<Wallet> {
  // The balance and the expired points get the same "now", so both judge expiry at one moment.
  const [rule, points, cash, entries, expired] = await Promise.all([
    walletRule(db),
    pointsBalance(db, userId, now),
    cashBalance(db, userId),
    listEntries(db, userId),
    expiredPoints(db, userId, now),
  ]);
  // The prefix keeps these ids apart from those of ledger entries. Both figures are negative: 40
  // expired points at 25 minor units show as -40 points and -1000 minor units.
  const expiredTxns: WalletTxn[] = expired.map((e) => ({
    id: `expired-${e.id}`,
    kind: 'POINTS',
    amount: toMajor(-e.points * rule.pointValue),
    points: -e.points,
    note: `${rule.pointsName} expired`,
    createdAt: iso(e.expiredAt),
    expiresAt: null,
  }));
  // ISO strings of equal length sort as text in time order; b before a puts the newest first.
  const txns = [...entries.map((e) => entryTxn(e, rule)), ...expiredTxns].sort((a, b) =>
    b.createdAt.localeCompare(a.createdAt),
  );
  const pointsValue = points * rule.pointValue;
  // Here "points" is the money value and "pointsBalance" the count: 200 points at 50 with 3000 in
  // cash give 10000 for points and a total of 13000, in minor units.
  return {
    walletName: rule.walletName,
    pointsName: rule.pointsName,
    total: toMajor(pointsValue + cash),
    points: toMajor(pointsValue),
    cash: toMajor(cash),
    pointsBalance: points,
    pointValue: toMajor(rule.pointValue),
    pointsMaxUsePercent: rule.pointsMaxUsePercent,
    pointsPercent: rule.pointsPercent,
    txns,
  };
}
